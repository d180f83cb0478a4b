/*
 * Runs one shared list of cases against the better-sqlite3 executor twice, directly and behind a
 * deferred loader, each executor on its own in-memory database. Further tests cover what those
 * runs leave open: retry after a failed load, lazy opening, persistence across a reopen, a path
 * that cannot be opened, and how statements are grouped into engine messages. The file-based tests
 * share one temporary folder, removed after the last of them.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { executorCases, runExecutorCase } from './executor-cases';
import { deferredSqlExecutor } from './deferred-sql-executor';
import { NodeSqliteExecutor, openNodeSqliteConnection } from './node-sqlite-executor';
import { SerialSqlExecutor } from './serial-sql-executor';
import { OPEN_FAILED_MESSAGE, sqlErrorOf, type SqlConnection } from './sql-executor';

describe('NodeSqliteExecutor', () => {
  it.each(executorCases.map((c) => [c.name, c] as const))('%s', (_name, testCase) =>
    runExecutorCase(testCase, (options) => new NodeSqliteExecutor(':memory:', options)),
  );

  // The browser's engine is reached through a deferred executor (its code loads with the first statement):
  // every case holds through it too.
  it.each(executorCases.map((c) => [c.name, c] as const))('deferred: %s', (_name, testCase) =>
    runExecutorCase(testCase, (options) =>
      deferredSqlExecutor(async () => new NodeSqliteExecutor(':memory:', options)),
    ),
  );

  it('deferred: a load that fails fails that statement with the Spanish message, and the next one loads again', async () => {
    let fail = true;
    // Counts loader calls, so the test can tell a retry from a reuse of the executor already
    // loaded.
    let loads = 0;
    const db = deferredSqlExecutor(async () => {
      loads++;
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return new NodeSqliteExecutor(':memory:');
    });
    const error = await db.get('SELECT 1').catch((e: unknown) => e);
    expect(sqlErrorOf(error)).toMatchObject({ message: OPEN_FAILED_MESSAGE, code: 'SQLITE_CANTOPEN' });
    expect(sqlErrorOf(error)?.detail).toMatch(/dynamically imported/);
    fail = false;
    expect(await db.get('SELECT 2 AS n')).toEqual({ n: 2 });
    expect(await db.get('SELECT 3 AS n')).toEqual({ n: 3 });
    // One failed load plus one good one: SELECT 3 reuses the executor that SELECT 2 loaded.
    expect(loads).toBe(2);
    await db.close();
    await expect(db.get('SELECT 4')).rejects.toThrow();
  });

  // Runs while the suite is being collected, so the folder exists before any test starts.
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-sql-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the file only on the first statement and keeps rows across close and reopen', async () => {
    const path = join(dir, 'local.sqlite');
    const first = new NodeSqliteExecutor(path);
    expect(existsSync(path)).toBe(false);
    await first.exec('CREATE TABLE t (x BLOB)');
    await first.run('INSERT INTO t (x) VALUES (?)', [new Uint8Array([1, 2, 3])]);
    await first.close();

    const again = new NodeSqliteExecutor(path);
    expect(await again.all('SELECT x FROM t')).toEqual([{ x: new Uint8Array([1, 2, 3]) }]);
    await again.close();
  });

  it('constructs on a path that cannot be opened and fails each statement with the Spanish message', async () => {
    const db = new NodeSqliteExecutor(join(dir, 'missing-folder', 'local.sqlite'));
    // The second pass shows that a failed open is not remembered: no connection was kept, so the
    // statement tries to open again and gets the same error.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await db.get('SELECT 1').catch((e: unknown) => e);
      expect(sqlErrorOf(error)).toMatchObject({ message: OPEN_FAILED_MESSAGE, code: 'SQLITE_CANTOPEN' });
      expect(sqlErrorOf(error)?.detail).toMatch(/directory does not exist/);
    }
    await db.close();
  });

  it('sends what a transaction body issues together in one message, a batch in one, other statements alone', async () => {
    const messages: { steps: string[]; stopOnError: boolean }[] = [];
    const db = new SerialSqlExecutor(async () => {
      const engine = openNodeSqliteConnection(':memory:');
      // Leaves out the optional stepNow, so single statements also go through batch and are
      // recorded.
      const counted: SqlConnection = {
        batch: (steps, stopOnError) => {
          messages.push({ steps: steps.map((s) => s.sql.split(' ')[0]), stopOnError });
          return engine.batch(steps, stopOnError);
        },
        close: () => engine.close(),
        isAlive: () => engine.isAlive(),
      };
      return counted;
    });
    await db.exec('CREATE TABLE t (x INTEGER)');
    const rows = Array.from({ length: 100 }, (_, i) => i);
    // The map issues all 100 inserts synchronously, before the first message gets the lock, so
    // they join it.
    await db.transaction((tx) => Promise.all(rows.map((x) => tx.run('INSERT INTO t (x) VALUES (?)', [x]))));
    await db.batch(rows.map((x) => ({ sql: 'UPDATE t SET x = ? WHERE x = ?', params: [x + 1, x] })));
    await Promise.all(rows.slice(0, 10).map((x) => db.get('SELECT x FROM t WHERE x = ?', [x])));
    // BEGIN travels with the 100 inserts (101 steps), while COMMIT waits for the body to finish
    // and goes alone. The batch knows its end beforehand, so both fit in one message: 1 + 100 + 1
    // = 102. Only messages inside a transaction stop at the first error.
    expect(messages.map((m) => [m.steps.length, m.steps[0], m.steps.at(-1), m.stopOnError])).toEqual([
      [1, 'CREATE', 'CREATE', false],
      [101, 'BEGIN', 'INSERT', true],
      [1, 'COMMIT', 'COMMIT', true],
      [102, 'BEGIN', 'COMMIT', true],
      ...rows.slice(0, 10).map(() => [1, 'SELECT', 'SELECT', false]),
    ]);
    await db.close();
  });
});
