// Benchmark page: the worker executor (OPFS) and IndexedDB through Dexie, on the same notebook rows.
import Dexie, { type EntityTable } from 'dexie';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';
import {
  benchExecutor,
  notebookRows,
  perSecond,
  type NotebookRow,
  type StepRates,
} from '../bench/notebook-rows';

async function benchIndexedDb(rows: NotebookRow[]): Promise<StepRates> {
  await Dexie.delete('veldmark-bench');
  const db = new Dexie('veldmark-bench') as Dexie & { libretas: EntityTable<NotebookRow, 'id'> };
  db.version(1).stores({ libretas: 'id, serverId, userId' });
  try {
    let t = performance.now();
    await db.transaction('rw', db.libretas, () => db.libretas.bulkAdd(rows));
    const insert = perSecond(rows.length, performance.now() - t);

    t = performance.now();
    const all = await db.libretas.toArray();
    const readAll = perSecond(all.length, performance.now() - t);
    if (all.length !== rows.length) throw new Error(`read ${all.length} rows, wrote ${rows.length}`);

    t = performance.now();
    for (const row of rows) {
      const got = await db.libretas.get(row.id);
      if (got?.parcelaIds !== row.parcelaIds) throw new Error(`row ${row.id} read back wrong`);
    }
    const readById = perSecond(rows.length, performance.now() - t);
    // One bulkAdd is IndexedDB's own bulk path, so it stands for both insert figures.
    return { insert, insertMultiRow: insert, readAll, readById };
  } finally {
    db.close();
  }
}

async function runSqliteBench(count: number): Promise<{ worker: StepRates; indexedDb: StepRates }> {
  const rows = notebookRows(count);
  const executor = new WorkerSqliteExecutor({
    filename: 'bench.sqlite',
    directory: '.veldmark-bench',
    clearOnInit: true,
  });
  let worker: StepRates;
  try {
    worker = await benchExecutor(executor, rows);
  } finally {
    await executor.close();
  }
  return { worker, indexedDb: await benchIndexedDb(rows) };
}

Object.assign(window, { runSqliteBench });
