/*
 * Proves that an upgrade is all or nothing by killing a real process in the middle of it. A forked
 * child opens a version 4 file through AppDatabase and stalls inside the upgrade transaction; the
 * parent waits for its message, kills it and reads the file twice. The first reading uses a bare
 * executor and expects the old state, the second goes through AppDatabase and expects the finished
 * upgrade with both rows kept.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { SCHEMA_VERSION } from './schema-setup';
import { writeLegacyFile } from './upgrade-cases';

/**
 * Gives absolute paths, because the child script is written to a temporary directory where imports
 * relative to this folder would not resolve.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/**
 * A process that opens the file and stops dead in the middle of the upgrade transaction (after the first rebuild
 * dropped its table), as a crash or a closed tab would: it tells the parent, which kills it.
 */
const CHILD = `
import { AppDatabase } from ${JSON.stringify(here('../app-database.ts'))};
import { NodeSqliteExecutor } from ${JSON.stringify(here('../driver/node-sqlite-executor.ts'))};

const stallAfter = 'DROP TABLE "intervenciones";';
function stalling(db) {
  return {
    all: (s, p) => db.all(s, p), get: (s, p) => db.get(s, p), values: (s, p) => db.values(s, p),
    getValues: (s, p) => db.getValues(s, p), run: (s, p) => db.run(s, p), close: () => db.close(),
    exec: async (s) => {
      await db.exec(s);
      if (s === stallAfter) { process.send('inside the upgrade'); await new Promise(() => {}); }
    },
    transaction: (fn) => db.transaction((tx) => fn(stalling(tx))),
  };
}
const database = new AppDatabase((options) =>
  new NodeSqliteExecutor(process.argv[2], { onOpen: (db) => options.onOpen(stalling(db)) }));
database.executor.get('SELECT 1;');
`;

describe('an upgrade cut off by the end of the process', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'veldmark-crash-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves the file at its old version and readable; the next opening upgrades it', async () => {
    const file = join(dir, 'tessaran_db.sqlite');
    const raw = new NodeSqliteExecutor(file);
    await writeLegacyFile(raw, 4);
    await raw.close();

    const script = join(dir, 'crash.ts');
    writeFileSync(script, CHILD);
    // The file path reaches the child as `process.argv[2]`, and the `ipc` channel is what gives it
    // `process.send`.
    const child = fork(script, [file], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Whichever event comes first settles the promise. Without the exit listener, a child that
    // fails early would leave the test waiting until its timeout.
    const reached = await new Promise<boolean>((resolve) => {
      child.once('message', () => resolve(true));
      child.once('exit', () => resolve(false));
    });
    expect(reached, stderr).toBe(true);
    // Listens before the kill so that the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // SIGKILL cannot be caught, so the child runs no rollback or close; SQLite itself must discard
    // the unfinished transaction at the next opening.
    child.kill('SIGKILL');
    await exited;

    // Opened without `onOpen`, so no schema set-up changes the file before it is checked.
    const after = new NodeSqliteExecutor(file);
    try {
      expect(await after.getValues('PRAGMA user_version;')).toEqual([4]);
      const columns = (await after.values('PRAGMA table_info("intervenciones");')).map((r) => r[1]);
      expect(columns).toContain('notas_antiguas');
      expect(columns).not.toContain('anotacion_id');
      expect(await after.get('SELECT count(*) AS n FROM intervenciones')).toEqual({ n: 2 });
      expect(await after.values("SELECT name FROM sqlite_master WHERE name LIKE 'tmp_for_copy_%'")).toEqual(
        [],
      );
    } finally {
      await after.close();
    }

    const database = new AppDatabase((options) => new NodeSqliteExecutor(file, options));
    try {
      // This first statement opens the connection, and set-up runs before it, so it already reads
      // the new version.
      expect(await database.executor.getValues('PRAGMA user_version;')).toEqual([SCHEMA_VERSION]);
      expect(
        await database.executor.get('SELECT count(*) AS n FROM intervenciones WHERE anotacion_id IS NULL'),
      ).toEqual({ n: 2 });
    } finally {
      await database.executor.close();
    }
  });
});
