import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { executorCases, runExecutorCase } from './executor-cases';
import { NodeSqliteExecutor } from './node-sqlite-executor';
import { OPEN_FAILED_MESSAGE, sqlErrorOf } from './sql-executor';

describe('NodeSqliteExecutor', () => {
  it.each(executorCases.map((c) => [c.name, c] as const))('%s', (_name, testCase) =>
    runExecutorCase(testCase, (options) => new NodeSqliteExecutor(':memory:', options)),
  );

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
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const error = await db.get('SELECT 1').catch((e: unknown) => e);
      expect(sqlErrorOf(error)).toMatchObject({ message: OPEN_FAILED_MESSAGE, code: 'SQLITE_CANTOPEN' });
      expect(sqlErrorOf(error)?.detail).toMatch(/directory does not exist/);
    }
    await db.close();
  });
});
