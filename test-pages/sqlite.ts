// Probe page for the browser SQLite engine: Playwright runs the shared executor cases and the reload check here.
import { executorCases, runExecutorCase } from '@/core/storage/database/driver/executor-cases';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';

export interface SqliteProbe {
  caseNames(): string[];
  /**
   * `readThroughApi`: the worker reads every value through SQLite's API (the direct reading's reference);
   * `sharedLane` false: every statement goes by message, as on a page that is not cross-origin isolated.
   */
  runCase(name: string, readThroughApi?: boolean, sharedLane?: boolean): Promise<void>;
  /** Whether the page may share memory with the worker (the lane is used only then). */
  isolated(): boolean;
  /** Commits `title`, then fails a transaction while another caller writes `concurrent`. Leaves the db open. */
  writeForReload(title: string, concurrent: string): Promise<void>;
  readAfterReload(): Promise<string[]>;
}

declare global {
  interface Window {
    sqliteProbe: SqliteProbe;
  }
}

let persistent: SqlExecutor | undefined;
const openPersistent = () =>
  (persistent ??= new WorkerSqliteExecutor({ filename: 'reload.sqlite', directory: '.veldmark-e2e-reload' }));

window.sqliteProbe = {
  caseNames: () => executorCases.map((c) => c.name),

  isolated: () => crossOriginIsolated,

  async runCase(name, readThroughApi = false, sharedLane = true) {
    const testCase = executorCases.find((c) => c.name === name);
    if (!testCase) throw new Error(`unknown case: ${name}`);
    await runExecutorCase(
      testCase,
      (options) =>
        new WorkerSqliteExecutor({
          filename: 'cases.sqlite',
          directory: '.veldmark-e2e-cases',
          clearOnInit: true,
          ...(readThroughApi ? { readThroughApi } : {}),
          sharedLane,
          ...options,
        }),
    );
  },

  async writeForReload(title, concurrent) {
    const db = openPersistent();
    await db.exec('CREATE TABLE IF NOT EXISTS notes (title TEXT NOT NULL UNIQUE)');
    await db.run('INSERT INTO notes (title) VALUES (?)', [title]);
    let other: Promise<unknown> | undefined;
    const failed = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (title) VALUES (?)', ['from the failed transaction']);
      other = db.run('INSERT INTO notes (title) VALUES (?)', [concurrent]);
      await tx.run('INSERT INTO notes (title) VALUES (?)', [title]);
    });
    await failed.then(
      () => Promise.reject(new Error('the transaction should have failed')),
      () => undefined,
    );
    await other;
  },

  async readAfterReload() {
    const rows = await openPersistent().values('SELECT title FROM notes ORDER BY rowid');
    return rows.map((r) => String(r[0]));
  },
};

document.getElementById('estado')!.textContent = 'Listo';
