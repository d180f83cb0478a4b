import type { DatabaseScope } from '@/core/storage/database/app-database';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { creationSentSql, type NamedTable } from './sent-creations';
import { noteServerWrite, serverWriteGeneration } from './server-write-generation';

/*
 * The one merge of a server list into a synchronised table. A store gives its table, how a row is written from
 * a server record, its owner path, the column of the record a list belongs to, and what hangs on its rows; the
 * rules are kept here, the same for every store:
 * - a pending row (an unsent creation, edit or soft deletion) keeps its unsent change and is never removed;
 * - rows are looked up by server id among the signed-in owner's rows only: nothing of one user is moved,
 *   written or adopted under another;
 * - a server record the device does not hold, listed while a creation under the same list is on its way or went
 *   unconfirmed, is taken for that creation: no second row is added (the sync sends the creation again under its
 *   temporary id, and the server's answer gives the row this server id);
 * - rows of one server id are folded into one, what hangs on the others moved to it;
 * - only a complete list (every page read) removes rows it lacks, and never one with unsent work below it;
 * - a list merge runs under `dbWriteLock`, and a page read before a sync settled the table is dropped.
 * One read of the rows concerned, the writes decided here, then one batch, whatever the list's size.
 */

/** The bookkeeping columns every synchronised row has, as mapped. */
export interface ListRow {
  readonly id: number;
  readonly serverId: number | null;
  readonly syncStatus: string | null;
  readonly deletedAt: Date | null;
}

/** One server record on its way into the table, with the local id of the record its list belongs to. */
export interface ListItem<Rec> {
  readonly record: Rec;
  /** Local id of the parent row (null for a table without parent). */
  readonly parentLocalId: number | null;
}

export interface ServerListStore<Rec, Row extends ListRow> {
  readonly table: NamedTable & { map(raw: SqlRow): Row };
  /** SQL true for the owner's rows of the table aliased `x`; its one parameter is the owner's id. */
  readonly ownedSql: string;
  /** The column that holds the parent's local id, or null for a table without parent. */
  readonly parentColumn: string | null;
  /** SQL true while the row aliased `x` must stay although its list lacks it (unsent work below it). */
  readonly keepSql?: string;
  serverIdOf(record: Rec): number;
  /** The write of `item` as a new row of the owner `ownerId`. */
  insert(item: ListItem<Rec>, now: Date, ownerId: SqlParam): SqlStatement;
  /** The write of `item` over `row` (a pending row only for an own write); null when nothing changes. */
  update(item: ListItem<Rec>, row: Row, now: Date): SqlStatement | null;
  /** What hangs on `extraIds` moves to `keptId`, then those rows go. */
  fold(keptId: number, extraIds: readonly number[]): SqlStatement[];
  /** The rows go with everything hanging on them. */
  remove?(localIds: readonly number[]): SqlStatement[];
  /** Rows the server's records of these parents stand for (a store's placeholders), removed with them. */
  supersede?(parentLocalIds: readonly number[], listRead: boolean): SqlStatement[];
}

export interface ServerListInput<Rec> {
  /** The signed-in owner (bound to `ownedSql`). */
  readonly ownerId: SqlParam;
  readonly items: readonly ListItem<Rec>[];
  /** The records answer this device's own write: they supersede a pending change of the same record. */
  readonly ownWrite?: boolean;
  /** Parents whose complete list `items` holds: their rows with a server id the list lacks go. */
  readonly complete?: readonly number[];
  /** Server ids the complete list holds beyond those of `items`. */
  readonly listed?: Iterable<number>;
  /**
   * `items` is a list read: a record the device lacks, listed where a creation is on its way or unconfirmed,
   * is left for that creation (the list cannot name which record a creation made).
   */
  readonly listRead?: boolean;
}

/** What a list merge needs beyond the records: where the list was read and how the rows stood before. */
export interface ListReadGuard {
  readonly mark: ListReadMark;
  /** Parents the mark was taken over (null for a table without parent). */
  readonly parents: readonly number[] | null;
  /** A store's own word that the pages are still fresh, asked under the lock (its settle signals). */
  readonly fresh?: () => boolean;
}

/** How the owner's rows of a list stood before its pages were read (`listReadMark`). */
export interface ListReadMark {
  readonly fingerprint: string;
}

function scopeOf<Rec, Row extends ListRow>(
  store: ServerListStore<Rec, Row>,
  ownerId: SqlParam,
  parents: readonly number[] | null,
): { sql: string; params: SqlParam[] } {
  if (parents === null || store.parentColumn === null) return { sql: store.ownedSql, params: [ownerId] };
  return {
    sql: `${store.ownedSql} AND x."${store.parentColumn}" ${IN_ID_LIST}`,
    params: [ownerId, idListParam(parents)],
  };
}

async function fingerprint<Rec, Row extends ListRow>(
  scope: DatabaseScope,
  store: ServerListStore<Rec, Row>,
  ownerId: SqlParam,
  parents: readonly number[] | null,
): Promise<string> {
  const where = scopeOf(store, ownerId, parents);
  // A settle turns pending rows synced and gives creations their server ids; a list merge touches neither
  // (its own writes must not make a list read beside it stale), so these figures change only by a settle or a
  // local change.
  const row = await scope.executor.get(
    `SELECT TOTAL(CASE WHEN x."sync_status" = '${PENDING}' THEN 1 ELSE 0 END) AS n,
       TOTAL(CASE WHEN x."sync_status" = '${PENDING}' THEN x."id" ELSE 0 END) AS p,
       TOTAL(CASE WHEN x."server_id" IS NULL THEN 1 ELSE 0 END) AS c,
       TOTAL(CASE WHEN x."server_id" IS NULL THEN x."id" ELSE 0 END) AS l
     FROM ${quoteIdentifier(store.table.actualTableName)} x WHERE ${where.sql};`,
    where.params,
  );
  const writes = serverWriteGeneration(store.table.actualTableName);
  return JSON.stringify({ row: row ?? null, writes }, (_k, v: unknown) =>
    typeof v === 'bigint' ? v.toString() : v,
  );
}

/**
 * Taken before a list's first page is requested; `mergeServerList` drops the pages if a sync settled any of
 * the list's rows meanwhile (a page read before it would undo what it settled). `parents` as in `complete`.
 */
export async function listReadMark<Rec, Row extends ListRow>(
  scope: DatabaseScope,
  store: ServerListStore<Rec, Row>,
  ownerId: SqlParam,
  parents: readonly number[] | null,
): Promise<ListReadMark> {
  return { fingerprint: await fingerprint(scope, store, ownerId, parents) };
}

/**
 * A list read from the server, merged under `dbWriteLock` in one transaction; false when `mark` shows the
 * pages stale (nothing is written: the next read brings a fresh list). Never call it while holding the lock.
 */
export async function mergeServerList<Rec, Row extends ListRow>(
  db: { transaction<T>(fn: (tx: DatabaseScope) => Promise<T>): Promise<T> },
  store: ServerListStore<Rec, Row>,
  input: ServerListInput<Rec> & ListReadGuard,
): Promise<boolean> {
  return dbWriteLock.runExclusive(() =>
    db.transaction(async (tx) => {
      const fresh = input.fresh?.() ?? true;
      if (!fresh || (await fingerprint(tx, store, input.ownerId, input.parents)) !== input.mark.fingerprint) {
        console.info(
          `[ServerListMerge] ${store.table.actualTableName}: la lista leída antes de una sincronización se descarta`,
        );
        return false;
      }
      await writeServerRecords(tx, store, { ...input, listRead: true });
      return true;
    }),
  );
}

/**
 * Server records (a list, or the answer to one request) merged into the table in `scope`, without the lock:
 * for callers that hold it (a sync step) or that merge their own write's answer.
 */
export async function writeServerRecords<Rec, Row extends ListRow>(
  scope: DatabaseScope,
  store: ServerListStore<Rec, Row>,
  input: ServerListInput<Rec>,
): Promise<void> {
  const { items, ownerId } = input;
  const complete = input.complete ?? [];
  if (items.length === 0 && complete.length === 0) return;
  const table = quoteIdentifier(store.table.actualTableName);
  const owned = scopeOf(store, ownerId, null);

  const found =
    items.length === 0
      ? []
      : await scope.executor.all<SqlRow>(
          `SELECT x.* FROM ${table} x WHERE ${owned.sql} AND x."server_id" ${IN_ID_LIST} ORDER BY x."id";`,
          [...owned.params, idListParam(items.map((i) => store.serverIdOf(i.record)))],
        );
  const byServerId = new Map<number, Row[]>();
  for (const raw of found) {
    const row = store.table.map(raw);
    const group = byServerId.get(row.serverId as number);
    if (group) group.push(row);
    else byServerId.set(row.serverId as number, [row]);
  }

  // Lists with a creation on its way or unconfirmed: a record the device lacks there may be that creation.
  const parentColumn = store.parentColumn === null ? 'NULL' : `x."${store.parentColumn}"`;
  const listParents = [...new Set(items.map((i) => i.parentLocalId))].filter((p) => p !== null);
  const awaitingScope = scopeOf(store, ownerId, store.parentColumn === null ? null : listParents);
  const awaiting = new Set(
    input.listRead !== true || items.length === 0
      ? []
      : (
          await scope.executor.values(
            `SELECT DISTINCT ${parentColumn} FROM ${table} x WHERE ${awaitingScope.sql}
               AND x."server_id" IS NULL AND ${creationSentSql(store.table, 'x')};`,
            awaitingScope.params,
          )
        ).map((r) => (r[0] === null ? null : Number(r[0]))),
  );

  const now = new Date();
  const writes: SqlStatement[] = [];
  const listed = new Set<number>(input.listed ?? []);
  // A record listed twice is written once, with the later values.
  const latest = new Map<number, ListItem<Rec>>();
  for (const item of items) latest.set(store.serverIdOf(item.record), item);
  for (const [serverId, item] of latest) {
    if (serverId <= 0) continue;
    listed.add(serverId);
    const group = byServerId.get(serverId);
    if (group === undefined) {
      if (!awaiting.has(item.parentLocalId)) writes.push(store.insert(item, now, ownerId));
      continue;
    }
    const pending = group.filter((r) => r.syncStatus === PENDING);
    const kept = pending.find((r) => r.deletedAt === null) ?? pending[0] ?? group[0];
    const extras = group.filter((r) => r !== kept && r.syncStatus !== PENDING).map((r) => r.id);
    if (extras.length > 0) writes.push(...store.fold(kept.id, extras));
    if (kept.syncStatus === PENDING && input.ownWrite !== true) continue;
    const statement = store.update(item, kept, now);
    if (statement !== null) writes.push(statement);
  }

  if (complete.length > 0 && store.parentColumn !== null && store.remove) {
    const where = scopeOf(store, ownerId, complete);
    const absent = await scope.executor.values(
      `SELECT x."id" FROM ${table} x WHERE ${where.sql} AND x."server_id" IS NOT NULL
         AND x."server_id" NOT ${IN_ID_LIST} AND x."sync_status" IS NOT '${PENDING}'
         ${store.keepSql ? `AND NOT (${store.keepSql})` : ''};`,
      [...where.params, idListParam([...listed])],
    );
    if (absent.length > 0) writes.push(...store.remove(absent.map((r) => Number(r[0]))));
  }
  if (store.supersede && listParents.length > 0) {
    writes.push(...store.supersede(listParents, input.listRead === true));
  }
  if (writes.length > 0) await scope.executor.batch(writes);
  if (input.listRead !== true) noteServerWrite(store.table.actualTableName);
}

type MergeDatabase = DatabaseScope & {
  transaction<T>(fn: (tx: DatabaseScope) => Promise<T>): Promise<T>;
};

/**
 * A store's list merge for the signed-in owner (`ownerId`, read at each call): nothing is read or written
 * without one. What each store's list reads and server answers call.
 */
export class OwnedServerList<Rec, Row extends ListRow> {
  constructor(
    private readonly db: () => MergeDatabase,
    private readonly store: ServerListStore<Rec, Row>,
    private readonly ownerId: () => number | null,
  ) {}

  /** Taken before the list of the parent `parentLocalId` is requested (see `mergeList`). */
  async mark(parentLocalId: number): Promise<ListReadMark | null> {
    const owner = this.ownerId();
    return owner === null ? null : listReadMark(this.db(), this.store, owner, [parentLocalId]);
  }

  /**
   * The server's list of the parent `parentLocalId`, merged under the write lock (`mergeServerList`); with
   * `complete`, the parent's rows the list lacks go. Items of other parents are left out. False when nothing
   * was written (no owner, or the pages went stale since `mark`).
   */
  async mergeList(
    items: readonly ListItem<Rec>[],
    parentLocalId: number,
    mark: ListReadMark,
    complete: boolean,
  ): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    return mergeServerList(this.db(), this.store, {
      ownerId: owner,
      items: items.filter((i) => i.parentLocalId === parentLocalId),
      complete: complete ? [parentLocalId] : [],
      parents: [parentLocalId],
      mark,
    });
  }

  /** Server records written in one transaction without the lock (`writeServerRecords`). */
  async write(input: Omit<ServerListInput<Rec>, 'ownerId'>): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await this.db().transaction((tx) => writeServerRecords(tx, this.store, { ...input, ownerId: owner }));
  }
}
