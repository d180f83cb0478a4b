import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { parentsFirst, USER_NOTEBOOKS_TABLE, type UserDataTable } from '@/core/users-auth/user-data-tables';

interface TreeRow {
  readonly id: number;
  readonly serverId: number | null;
  readonly unsent: boolean;
  /** The parent rows it hangs on, as (table, local id). */
  readonly parents: ReadonlyArray<readonly [string, number]>;
}

interface Found {
  readonly rows: TreeRow[];
  readonly byLocalId: Map<number, TreeRow>;
  readonly byServerId: Map<number, TreeRow>;
}

function unsentSql(table: UserDataTable): string {
  switch (table.unsent) {
    case 'syncStatus':
      return `("sync_status" = '${PENDING}')`;
    case 'always':
      return '1';
    case 'uploadPending':
      return '("sync_pending" <> 0)';
  }
}

function index(rows: TreeRow[]): Found {
  const found: Found = { rows, byLocalId: new Map(), byServerId: new Map() };
  for (const row of rows) {
    found.byLocalId.set(row.id, row);
    if (row.serverId !== null) found.byServerId.set(row.serverId, row);
  }
  return found;
}

/** The rows of `table` that hang on rows already found. */
async function collect(db: SqlExecutor, table: UserDataTable, found: Map<string, Found>): Promise<Found> {
  const links = table.links.filter((l) => (found.get(l.parent)?.rows.length ?? 0) > 0);
  if (links.length === 0) return index([]);
  const params: string[] = [];
  const where = links.map((link) => {
    const parent = found.get(link.parent) as Found;
    const refs = [...parent.byLocalId.keys()];
    if (!link.localOnly) refs.push(...parent.byServerId.keys());
    params.push(idListParam(refs));
    return `${quoteIdentifier(link.column)} ${IN_ID_LIST}`;
  });
  const columns = [
    '"id" AS id',
    table.hasServerId ? '"server_id" AS server_id' : 'NULL AS server_id',
    `${unsentSql(table)} AS unsent`,
    ...table.links.map((l, i) => `${quoteIdentifier(l.column)} AS link${i}`),
  ];
  const rows = await db.all<Record<string, unknown>>(
    `SELECT ${columns.join(', ')} FROM ${quoteIdentifier(table.name)} WHERE ${where.join(' OR ')};`,
    params,
  );
  return index(
    rows.map((r) => {
      const parents: Array<readonly [string, number]> = [];
      table.links.forEach((link, i) => {
        const value = r[`link${i}`];
        const parent = found.get(link.parent);
        if (typeof value !== 'number' || !parent) return;
        const hit =
          parent.byLocalId.get(value) ?? (link.localOnly ? undefined : parent.byServerId.get(value));
        if (hit) parents.push([link.parent, hit.id]);
      });
      return {
        id: Number(r['id']),
        serverId: r['server_id'] === null ? null : Number(r['server_id']),
        unsent: Number(r['unsent']) === 1,
        parents,
      };
    }),
  );
}

/** Per table, the local ids to delete: every row of the user's tree that is not unsent and holds nothing unsent. */
async function planClearing(
  db: SqlExecutor,
  userId: number,
  tables: readonly UserDataTable[],
): Promise<Map<string, number[]>> {
  const notebooks = await db.all<{ id: number; server_id: number | null; unsent: number }>(
    `SELECT "id" AS id, "server_id" AS server_id, ("sync_status" = '${PENDING}') AS unsent ` +
      `FROM "libretas" WHERE "user_id" = ?;`,
    [userId],
  );
  const found = new Map<string, Found>();
  found.set(
    USER_NOTEBOOKS_TABLE,
    index(
      notebooks.map((n) => ({
        id: Number(n.id),
        serverId: n.server_id === null ? null : Number(n.server_id),
        unsent: Number(n.unsent) === 1,
        parents: [],
      })),
    ),
  );
  for (const table of parentsFirst(tables)) found.set(table.name, await collect(db, table, found));

  // What stays: the unsent rows, and everything above them, so they can still be pushed once their owner
  // signs in again (a record needs its parents' server ids).
  const kept = new Set<string>();
  const work: Array<readonly [string, TreeRow]> = [];
  for (const [name, f] of found) for (const row of f.rows) if (row.unsent) work.push([name, row]);
  while (work.length > 0) {
    const [name, row] = work.pop() as readonly [string, TreeRow];
    const key = `${name}:${row.id}`;
    if (kept.has(key)) continue;
    kept.add(key);
    for (const [parentName, parentId] of row.parents) {
      const parent = found.get(parentName)?.byLocalId.get(parentId);
      if (parent) work.push([parentName, parent]);
    }
  }

  const plan = new Map<string, number[]>();
  for (const [name, f] of found) {
    const ids = f.rows.filter((row) => !kept.has(`${name}:${row.id}`)).map((row) => row.id);
    if (ids.length > 0) plan.set(name, ids);
  }
  return plan;
}

/**
 * Clears the local data of `userId`, a user who is no longer the one signed in on this device. Their synced
 * notebooks go, with every record of `tables` (the features' registrations) that hangs on them, today: parcels with their annotations, queued map photos, crop
 * maps, operations, visits, flight settings and plans, harvests, prescriptions, analyses with their queued
 * documents, field tasks, satellite records and diagnoses; contractors with their employees and machinery;
 * devices. What has not reached the server yet stays for its owner, with the rows it hangs on. Other users'
 * notebooks, notebooks without a user and the caches are untouched. One transaction, under `dbWriteLock`
 * (never call it from inside the full sync); failures reach the caller.
 */
export async function clearUserData(
  client: DriftClient,
  userId: number,
  tables: readonly UserDataTable[],
): Promise<void> {
  console.info(
    `[ClearUserData] borrando datos del usuario ${userId}\n${new Error('clearUserData').stack ?? ''}`,
  );
  const database = client.database;
  const deleted = await dbWriteLock.runExclusive(() =>
    database.transaction(async (tx) => {
      const plan = await planClearing(tx.executor, userId, tables);
      let count = 0;
      for (const name of [...plan.keys()].reverse()) {
        const ids = plan.get(name) as number[];
        await tx.executor.run(`DELETE FROM ${quoteIdentifier(name)} WHERE "id" ${IN_ID_LIST};`, [
          idListParam(ids),
        ]);
        count += ids.length;
      }
      return count;
    }),
  );
  console.info(`[ClearUserData] usuario ${userId}: ${deleted} filas borradas`);
}
