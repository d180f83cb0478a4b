import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteExecutor } from '../src/core/storage/database/driver/node-sqlite-executor';
import { benchExecutor, notebookRows, type StepRates } from './notebook-rows';

/** The executor on better-sqlite3 over a file on disk. */
export async function runNodeBench(count: number): Promise<StepRates> {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-bench-'));
  const db = new NodeSqliteExecutor(join(dir, 'bench.sqlite'));
  try {
    return await benchExecutor(db, notebookRows(count));
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
