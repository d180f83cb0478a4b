// Benchmark page: the worker executor (OPFS) and IndexedDB through Dexie, on the same notebook rows.
import Dexie, { type EntityTable } from 'dexie';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { encodeDateTime } from '@/core/storage/database/schema/column-codecs';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { LibretaDriftMapper } from '@/features/libreta/data/libreta-drift-mapper';
import { WorkerSqliteExecutor } from '@/platform/sqlite/worker-sqlite-executor';
import {
  benchExecutor,
  notebookRows,
  perSecond,
  type NotebookRow,
  type StepRates,
} from '../bench/notebook-rows';
import {
  benchStore,
  PAGE_SIZE,
  PAGES,
  SETTLED,
  serverPage,
  STORE_USER,
  type StoreRates,
  type StoreSnapshots,
} from '../bench/sqlite-store';

/**
 * Runs the same notebook work on two storages, SQLite in a worker and IndexedDB through Dexie, and
 * answers comparable rates for each. One part measures plain inserts and reads; the other repeats
 * the store's page merge, listing and settling. The SQLite store run comes first, because it
 * yields the snapshots of rows from which the IndexedDB store run starts. Wrong counts or a wrong
 * value read back throw, so a rate is answered only for work that was really done.
 */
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

/**
 * A row with the database's own column names, keyed by a numeric id. The casts to this type check
 * nothing at run time, so the rows loaded must already carry their id.
 */
type StoredRow = SqlRow & { id: number };
type StoreDb = Dexie & { libretas: EntityTable<StoredRow, 'id'> };

/** The store's rows in IndexedDB, replaced by `rows`. */
async function loadStoreDb(db: StoreDb, rows: SqlRow[]): Promise<void> {
  await db.libretas.clear();
  await db.libretas.bulkAdd(rows as StoredRow[]);
}

/** The store's merge and list read, done the IndexedDB way: one read of the page's rows, one transaction. */
async function mergeAndListIndexedDb(db: StoreDb, k: number): Promise<number> {
  const page = serverPage(k);
  // Reading and writing share one read-write transaction, so no other writer can take the ids
  // computed below or change a row between the lookup and the bulkPut.
  await db.transaction('rw', db.libretas, async () => {
    const found = await db.libretas
      .where('server_id')
      .anyOf(page.map((r) => r.id))
      .toArray();
    const byServerId = new Map<number, StoredRow[]>();
    for (const row of found) {
      // The index covers server_id alone, so rows of other users have to be dropped by hand.
      if (row.user_id !== STORE_USER) continue;
      const group = byServerId.get(row.server_id as number);
      if (group) group.push(row);
      else byServerId.set(row.server_id as number, [row]);
    }
    // New ids continue from the highest one in the table, whoever owns it: after 40 comes 41, and
    // an empty table starts at 1.
    const last = await db.libretas.orderBy('id').last();
    let nextId = (last?.id ?? 0) + 1;
    const now = encodeDateTime(new Date());
    const writes: StoredRow[] = [];
    for (const record of page) {
      const columns = Object.fromEntries(
        LibretaDriftMapper.toCompanionFromRemote(record, STORE_USER).toColumns(),
      ) as SqlRow;
      const matching = byServerId.get(record.id) ?? [];
      if (matching.length === 0) {
        writes.push({ ...columns, id: nextId, deleted_at: null });
        nextId += 1;
        continue;
      }
      // Several local rows can share a server id. A pending one is preferred, and the next line
      // then skips the record, so an unsent local change is not overwritten by the server's page.
      const kept = matching.find((r) => r.sync_status === 'pending') ?? matching[0];
      if (kept.sync_status === 'pending') continue;
      // The spread order matters: server columns replace the local ones, then the local id and
      // creation time are put back. Without the id, bulkPut could not replace the existing row.
      writes.push({ ...kept, ...columns, id: kept.id, created_at: kept.created_at, updated_at: now });
    }
    await db.libretas.bulkPut(writes);
  });
  // The page's rows as the device now holds them: the user's, a live row before a soft-deleted one unless that
  // one carries a pending deletion.
  const held = new Map<number, StoredRow>();
  for (const row of await db.libretas
    .where('server_id')
    .anyOf(page.map((r) => r.id))
    .toArray()) {
    if (row.user_id !== STORE_USER) continue;
    const seen = held.get(row.server_id as number);
    // A live row replaces a deleted one already seen, except when that deleted row is pending. In
    // that case the deletion stays in force and the notebook drops out of the list below.
    if (
      seen === undefined ||
      (seen.deleted_at !== null && row.deleted_at === null && seen.sync_status !== 'pending')
    )
      held.set(row.server_id as number, row);
  }
  // Follows the page's order and builds the entities although only their number is answered, so
  // the mapping cost is part of the measured time.
  return page.flatMap((r) => {
    const row = held.get(r.id);
    return row !== undefined && row.deleted_at === null
      ? [LibretaDriftMapper.toEntity(LibretasTable.map(row))]
      : [];
  }).length;
}

/** The store's settling, done the IndexedDB way: rows by temporary id in one read, unchanged ones written back. */
async function settleIndexedDb(db: StoreDb, snapshots: StoreSnapshots): Promise<number> {
  // What was read when the creations were collected, by temporary id, to tell whether a row has
  // changed since.
  const sent = new Map(snapshots.collected.rows.filter((c) => c.op === 'create').map((c) => [c.tempId, c]));
  const now = encodeDateTime(new Date());
  let settled = 0;
  await db.transaction('rw', db.libretas, async () => {
    const tempIds = snapshots.created.map((c) => c.temp_id as string);
    const byTempId = new Map(
      (await db.libretas.where('temp_id').anyOf(tempIds).toArray()).map((r) => [r.temp_id, r]),
    );
    const writes: StoredRow[] = [];
    for (const entry of snapshots.created) {
      const row = byTempId.get(entry.temp_id as string);
      if (!row || row.user_id !== STORE_USER) continue;
      const read = sent.get(row.temp_id as string);
      // Every column stored at collection time must still be identical. A row with no snapshot
      // counts as changed.
      const unchanged =
        read !== undefined && Object.keys(read.stored).every((c) => Object.is(read.stored[c], row[c]));
      // Both cases take the server id and lose the temporary one. Only an unchanged row is marked
      // synced; an edited one keeps its status, so the edit is not taken for sent. Of three
      // answers with one row edited meanwhile, three rows are written and two count as settled.
      writes.push(
        unchanged
          ? { ...row, server_id: entry.id as number, temp_id: null, sync_status: 'synced', updated_at: now }
          : { ...row, server_id: entry.id as number, temp_id: null },
      );
      if (unchanged) settled += 1;
    }
    await db.libretas.bulkPut(writes);
  });
  return settled;
}

async function benchStoreIndexedDb(snapshots: StoreSnapshots): Promise<StoreRates> {
  await Dexie.delete('veldmark-bench-store');
  const db = new Dexie('veldmark-bench-store') as StoreDb;
  // The server_id and temp_id indexes are required, not just quick: Dexie refuses a where() on a
  // property without an index.
  db.version(1).stores({ libretas: 'id, server_id, temp_id, user_id' });
  try {
    await loadStoreDb(db, snapshots.beforePages);
    let t = performance.now();
    for (let k = 0; k < PAGES; k += 1) {
      const listed = await mergeAndListIndexedDb(db, k);
      if (listed !== PAGE_SIZE) throw new Error(`list page of ${listed} notebooks`);
    }
    const listPage = perSecond(PAGES, performance.now() - t);

    // The page merges have changed the table, so settling starts again from its own snapshot. Both
    // loads stay outside the timers.
    await loadStoreDb(db, snapshots.beforeSettle);
    t = performance.now();
    const settled = await settleIndexedDb(db, snapshots);
    const settle = perSecond(SETTLED, performance.now() - t);
    if (settled !== SETTLED) throw new Error(`${settled} of ${SETTLED} creations settled`);
    return { listPage, settle };
  } finally {
    db.close();
  }
}

async function runSqliteBench(
  count: number,
): Promise<{ worker: StepRates & StoreRates; indexedDb: StepRates & StoreRates }> {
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
  // Here the options are spread last, so a value given by the store bench wins over the page's
  // own.
  const store = await benchStore(
    (_file, options) =>
      new WorkerSqliteExecutor({
        filename: 'bench-store.sqlite',
        directory: '.veldmark-bench-store',
        clearOnInit: true,
        ...options,
      }),
  );
  // The two IndexedDB runs are awaited one after the other, so they do not compete for the disk.
  return {
    worker: { ...worker, ...store.rates },
    indexedDb: { ...(await benchIndexedDb(rows)), ...(await benchStoreIndexedDb(store.snapshots)) },
  };
}

Object.assign(window, { runSqliteBench });
