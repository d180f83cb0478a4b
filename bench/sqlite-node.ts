/*
 * Runs two benchmarks in turn on separate database files in one temporary directory and merges
 * their rates into one result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeSqliteExecutor } from '../src/core/storage/database/driver/node-sqlite-executor';
import { benchExecutor, notebookRows, type StepRates } from './notebook-rows';
import { benchStore, type StoreRates } from './sqlite-store';

/** The executor and the notebook store on better-sqlite3, over files on disk. */
export async function runNodeBench(count: number): Promise<StepRates & StoreRates> {
  const dir = mkdtempSync(join(tmpdir(), 'veldmark-bench-'));
  const db = new NodeSqliteExecutor(join(dir, 'bench.sqlite'));
  try {
    const steps = await benchExecutor(db, notebookRows(count));
    // Ignores the file name it is handed and opens its own; benchStore closes this executor
    // itself, so only db is left to close below.
    const store = await benchStore(
      (_file, options) => new NodeSqliteExecutor(join(dir, 'store.sqlite'), options),
    );
    return { ...steps, ...store.rates };
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
