// The notebook store's own work, as the list and the sync do it, shared by the Node and the browser benchmark:
// a list page after a server page (merge 20 records, then read the page's rows back), and settling the answer
// to a batch of 1,000 creations. The IndexedDB side of the browser bench does the same work on a copy of the same rows.
import { DriftClient, type SqlExecutorFactory } from '../src/core/storage/database/drift-client';
import type { SqlRow } from '../src/core/storage/database/driver/sql-executor';
import type { BatchCollection } from '../src/core/sync/batch-settling';
import type { LibretaCreatedResult } from '../src/features/libreta/data/libreta-batch-store';
import { LibretaDriftMapper } from '../src/features/libreta/data/libreta-drift-mapper';
import { LibretaLocalDatasourceDrift } from '../src/features/libreta/data/libreta-local-datasource-drift';
import { LibretaEntity } from '../src/features/libreta/domain/libreta-entity';
import { perSecond } from './notebook-rows';

export const STORE_USER = 41;
/** The user's notebooks on the device before the pages arrive. */
export const LISTED = 1_000;
export const PAGE_SIZE = 20;
/** Server pages merged, each followed by a read of the list. */
export const PAGES = 25;
export const SETTLED = 1_000;

const place = { country: 'Colombia', department: 'Huila', municipality: 'Pitalito', latitude: 1.85 };
const people = {
  longitude: -76.05,
  typeClimate: 1,
  typeProperty: 2,
  clientId: 3,
  adminIds: [2],
  responsableIds: [4],
};

/** A notebook as the server lists it; `round` changes its fields, as an edit made elsewhere would. */
export function serverNotebook(id: number, round = 0): LibretaEntity {
  const projectName = `Finca La Esperanza ${id}${round > 0 ? ` (rev. ${round})` : ''}`;
  const address = `Vereda El Retiro, kilómetro ${(id + round) % 40}`;
  const createdAt = new Date(Date.UTC(2025, 0, 1) + id * 60_000);
  return new LibretaEntity({ ...place, ...people, id, projectName, address, createdAt });
}

/** Server id of the i-th notebook already on the device. */
const listedId = (i: number) => 5_000 + i;

/** Page k: 15 notebooks the device has (edited on the server), 5 it has not seen yet. */
export function serverPage(k: number): LibretaEntity[] {
  const known = Array.from({ length: 15 }, (_, i) =>
    serverNotebook(listedId((k * 37 + i * 61) % LISTED), k + 1),
  );
  const fresh = Array.from({ length: 5 }, (_, i) => serverNotebook(100_000 + k * 5 + i));
  return [...known, ...fresh];
}

export interface StoreRates {
  /** List pages per second (merge of 20 + read of the list). */
  listPage: number;
  /** Settled rows per second. */
  settle: number;
}

/** The database before a timed step, for the IndexedDB side to start from the same rows. */
export interface StoreSnapshots {
  beforePages: SqlRow[];
  beforeSettle: SqlRow[];
  collected: BatchCollection;
  created: LibretaCreatedResult[];
}

/** Seeds the store, then times the list pages and the settling. */
export async function benchStore(
  open: SqlExecutorFactory,
): Promise<{ rates: StoreRates; snapshots: StoreSnapshots }> {
  const client = new DriftClient(open);
  const store = new LibretaLocalDatasourceDrift(client);
  const db = client.database.executor;
  try {
    const listed = Array.from({ length: LISTED }, (_, i) => serverNotebook(listedId(i)));
    for (let at = 0; at < listed.length; at += 100) {
      await store.upsertLibretasFromRemote(listed.slice(at, at + 100), STORE_USER);
    }
    // Some rows carry an unsent edit: the merge must leave them alone.
    await db.run(`UPDATE libretas SET sync_status = 'pending' WHERE server_id % 10 = 0`);
    const beforePages = await db.all<SqlRow>('SELECT * FROM libretas ORDER BY id');

    let t = performance.now();
    for (let k = 0; k < PAGES; k += 1) {
      // As the list does after a server page: the merge, then the page's rows as the device now holds them.
      const records = serverPage(k);
      await store.upsertLibretasFromRemote(records, STORE_USER);
      const held = await store.getLibretaRowsByServerIds(
        STORE_USER,
        records.map((r) => r.id),
      );
      const page = records.flatMap((r) => {
        const row = held.get(r.id);
        return row !== undefined && row.deletedAt === null ? [LibretaDriftMapper.toEntity(row)] : [];
      });
      if (page.length !== PAGE_SIZE) throw new Error(`list page of ${page.length} notebooks`);
    }
    const listPage = perSecond(PAGES, performance.now() - t);

    for (let i = 0; i < SETTLED; i += 1) {
      await store.saveLibreta(serverNotebook(900_000 + i).copyWith({ id: 0 }), STORE_USER);
    }
    const { collected } = await store.collectLibretasPendingChanges(STORE_USER);
    const created = collected.rows
      .filter((c) => c.op === 'create')
      .map((c, i) => ({ temp_id: c.tempId, id: 900_000 + i }) satisfies LibretaCreatedResult);
    if (created.length !== SETTLED) throw new Error(`${created.length} creations collected`);
    const beforeSettle = await db.all<SqlRow>('SELECT * FROM libretas ORDER BY id');

    t = performance.now();
    await store.applyLibretasBatchResults(created, [], [], STORE_USER, collected);
    const settle = perSecond(SETTLED, performance.now() - t);
    const [settled] = (await db.getValues(
      `SELECT count(*) FROM libretas WHERE temp_id IS NULL AND sync_status = 'synced' AND server_id >= 900000`,
    )) ?? [0];
    if (settled !== SETTLED) throw new Error(`${String(settled)} of ${SETTLED} creations settled`);
    return { rates: { listPage, settle }, snapshots: { beforePages, beforeSettle, collected, created } };
  } finally {
    await db.close();
  }
}
