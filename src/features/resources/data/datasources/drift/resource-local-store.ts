import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { AppDatabase } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  PENDING,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { localIdOfEffectiveId } from '@/core/storage/database/effective-id';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { Companion, CompanionValues, TableFamily } from '@/core/storage/database/schema/table-family';
import type { CollectedBatch, PendingBatchChanges } from '@/core/sync/batch-push';
import {
  BatchCollection,
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type BatchAnswerFor,
  type CollectedOp,
  type CollectJoin,
  type RowScope,
} from '@/core/sync/batch-settling';
import { creationSentSql } from '@/core/sync/sent-creations';
import {
  listReadMark,
  mergeServerList,
  writeServerRecords,
  type ListItem,
  type ServerListStore,
} from '@/core/sync/server-list-merge';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';

/** The bookkeeping fields a resources store reads of its rows. */
export interface ResourceRow {
  readonly id: number;
  readonly serverId: number | null;
  readonly tempId: string | null;
  readonly syncStatus: string | null;
  readonly updatedAt: Date | null;
  readonly deletedAt: Date | null;
}

/** A parent row (notebook or contractor) by its local and server ids. */
export interface ParentRef {
  readonly id: number;
  readonly serverId: number | null;
}

/** What one resources table gives the shared store. */
export interface ResourceKind<Rec, Row extends ResourceRow> {
  readonly table: TableFamily<SQLiteTable, unknown>;
  /** SQL true for the owner's rows of the table aliased `alias`; its one parameter is the owner's id. */
  ownedBy(alias: string): string;
  /** The column holding the parent's local id, and the parent's table. */
  readonly parentColumn: string;
  readonly parentTable: string;
  /** SELECT of the owner's parents as `id`, `server_id` (aliased `p`); its one parameter is the owner's id. */
  readonly parentsSql: string;
  /** Tables whose `contratista_id` holds a row's local id: they go with it. */
  readonly children: readonly string[];
  /**
   * SQL true for a row of the table aliased `alias` that hangs on a record deleted on the device (its parent,
   * or the parent's notebook): the server takes it with that record, so it is never sent.
   */
  underDeleted(alias: string): string;
  toEntity(row: Row): Rec;
  serverIdOf(record: Rec): number;
  /** The server's id of the record's parent. */
  serverParentOf(record: Rec): number;
  /** A server record as a new synced row under its parent's local id. */
  fromRemote(record: Rec, parentLocalId: number, now: Date): Companion<Row>;
  /** What a server record writes over a synced row. */
  remoteValues(record: Rec, parentLocalId: number, now: Date): CompanionValues<Row>;
  /** A pending row's batch item keys after "temp_id" or "id", given its parent's server id. */
  item(row: Row, parentServerId: number): SyncBatchItem;
}

/**
 * The local store of one resources table (contractors, employees, machinery). Everything it lists, writes back
 * and sends is the owner's (the signed-in user, read at each call): a contractor belongs to its notebook's user,
 * an employee or a machine to its contractor's. Server lists go through the shared list merge: a pending row keeps its unsent
 * change, and only a complete list (every page read) removes the synced rows it lacks.
 */
export class ResourceLocalStore<Rec, Row extends ResourceRow> {
  protected readonly t: string;
  readonly #merge: ServerListStore<Rec, Row>;

  constructor(
    readonly kind: ResourceKind<Rec, Row>,
    protected readonly client: DriftClient,
    protected readonly ownerId: () => number | null,
    protected readonly newTempId: () => string = () => crypto.randomUUID(),
  ) {
    this.t = quoteIdentifier(kind.table.actualTableName);
    const childPending = kind.children.map(
      (c) =>
        `EXISTS (SELECT 1 FROM ${c} ch WHERE ch."contratista_id" = x."id" AND ch."sync_status" = '${PENDING}')`,
    );
    this.#merge = {
      table: kind.table as unknown as ServerListStore<Rec, Row>['table'],
      ownedSql: kind.ownedBy('x'),
      parentColumn: kind.parentColumn,
      ...(childPending.length > 0 && { keepSql: childPending.join(' OR ') }),
      serverIdOf: (record) => kind.serverIdOf(record),
      insert: ({ record, parentLocalId }, now) =>
        kind.table.insertStatement(
          kind.fromRemote(record, parentLocalId as number, now) as never,
        ) as SqlStatement,
      update: ({ record, parentLocalId }, row, now) =>
        this.updateStatement(kind.remoteValues(record, parentLocalId as number, now), row.id),
      fold: (keptId, extraIds) => this.foldStatements(keptId, extraIds),
      remove: (localIds) => this.removeStatements(localIds),
    };
  }

  protected get db(): AppDatabase {
    return this.client.database;
  }

  protected updateStatement(values: CompanionValues<Row>, localId: number): SqlStatement | null {
    return this.kind.table.updateStatement(this.kind.table.companion.of(values as never) as never, {
      sql: '"id" = ?',
      params: [localId],
    }) as SqlStatement | null;
  }

  /** The rows `extraIds` leave, what hangs on them moving to the row `keptId`. */
  protected foldStatements(keptId: number, extraIds: readonly number[]): SqlStatement[] {
    return [
      ...this.kind.children.map((c) => ({
        sql: `UPDATE ${c} SET "contratista_id" = ? WHERE "contratista_id" ${IN_ID_LIST};`,
        params: [keptId, idListParam(extraIds)],
      })),
      { sql: `DELETE FROM ${this.t} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
    ];
  }

  /** The rows go with everything hanging on them. */
  protected removeStatements(localIds: readonly number[]): SqlStatement[] {
    const ids = idListParam(localIds);
    return [
      ...this.kind.children.map((c) => ({
        sql: `DELETE FROM ${c} WHERE "contratista_id" ${IN_ID_LIST};`,
        params: [ids],
      })),
      { sql: `DELETE FROM ${this.t} WHERE "id" ${IN_ID_LIST};`, params: [ids] },
    ];
  }

  /** The owner's rows matching `where`, in local-id order; none without an owner. */
  protected async rows(where: string, params: readonly SqlParam[] = []): Promise<Row[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${this.t} WHERE ${this.kind.ownedBy(this.t)} AND (${where}) ORDER BY "id";`,
      [owner, ...params],
    );
    return found.map((r) => this.kind.table.map(r) as unknown as Row);
  }

  /** The owner's rows matching `where` (columns named by the table), each with its parent's server id. */
  protected async rowsWithParent(
    where: string,
    params: readonly SqlParam[] = [],
  ): Promise<Array<{ row: Row; parentServerId: number | null }>> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT ${this.t}.*, jp."server_id" AS "__parent_server_id" FROM ${this.t}
         LEFT JOIN ${this.kind.parentTable} jp ON jp."id" = ${this.t}."${this.kind.parentColumn}"
        WHERE ${this.kind.ownedBy(this.t)} AND (${where}) ORDER BY ${this.t}."id";`,
      [owner, ...params],
    );
    return found.map((raw) => {
      const server = raw.__parent_server_id;
      return {
        row: this.kind.table.map(raw) as unknown as Row,
        parentServerId: server === null || server === undefined ? null : Number(server),
      };
    });
  }

  /** The owner's parents matching `where` (over `p`), in local-id order. */
  protected async parents(where = '1', params: readonly SqlParam[] = []): Promise<ParentRef[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<{ id: number; server_id: number | null }>(
      `${this.kind.parentsSql} AND (${where}) ORDER BY p."id";`,
      [owner, ...params],
    );
    return found.map((r) => ({
      id: Number(r.id),
      serverId: r.server_id === null ? null : Number(r.server_id),
    }));
  }

  /** The owner's parent an id names: its local id first, then its server id; null when none. */
  async resolveParent(id: number): Promise<ParentRef | null> {
    if (!Number.isSafeInteger(id)) return null;
    const byLocal = id >= LOCAL_ID_START ? await this.parents('p."id" = ?', [id]) : [];
    return byLocal[0] ?? (await this.parents('p."server_id" = ?', [id]))[0] ?? null;
  }

  // --- single rows ---------------------------------------------------------------------------------------

  /** The owner's row of an effective id: its server id first, then its local id; deleted rows too. */
  getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return localIdOfEffectiveId(id, (where, params) => this.rows(where, params));
  }

  async getServerIdByLocalId(localId: number): Promise<number | null> {
    return (await this.rowByLocalId(localId))?.serverId ?? null;
  }

  /** The owner's row with that local id, as stored. */
  async rowByLocalId(localId: number): Promise<Row | undefined> {
    return (await this.rows('"id" = ?', [localId]))[0];
  }

  /** Writes `row` back as it was read (an edit the server refused is undone). */
  async restoreRow(row: Row): Promise<void> {
    const { id: _id, ...values } = row as Row & Record<string, unknown>;
    const s = this.updateStatement(values as unknown as CompanionValues<Row>, row.id);
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  /** A soft delete, pending; `updated_at` stays. */
  protected async softDelete(localId: number): Promise<void> {
    await new OfflineRecordBookkeeping(this.db, this.kind.table).softDelete(localId, new Date());
  }

  /** The row and what hangs on it leave the device (a deletion the server confirmed). */
  async removeRow(localId: number): Promise<void> {
    await this.db.executor.batch(this.removeStatements([localId]));
  }

  // --- mirror of the server ------------------------------------------------------------------------------

  /** Server records as list items under their parents' local ids; records of parents not held are left out. */
  private async itemsOf(records: readonly Rec[], parents: readonly ParentRef[]): Promise<ListItem<Rec>[]> {
    const localOf = new Map<number, number>();
    for (const p of parents)
      if (p.serverId !== null && !localOf.has(p.serverId)) localOf.set(p.serverId, p.id);
    const items: ListItem<Rec>[] = [];
    for (const record of records) {
      const parentLocalId = localOf.get(this.kind.serverParentOf(record));
      if (parentLocalId !== undefined) items.push({ record, parentLocalId });
    }
    return items;
  }

  /**
   * Reads a complete server list with `read` (every page) and merges it into the rows of `parents` (local ids;
   * all the owner's parents when null): each record takes the owner's row of its server id, else a new synced
   * row; the synced rows of those parents the list lacks go (with what hangs on them), pending ones stay.
   * Answers the server's records as read. Nothing is written without an owner, or when a sync settled rows of
   * the list while its pages were read (the next read brings a fresh list).
   */
  async readServerList<R extends Rec>(
    read: () => Promise<R[]>,
    parents: readonly number[] | null,
  ): Promise<R[]> {
    const owner = this.ownerId();
    if (owner === null) return read();
    const held = await this.parents();
    const scope = parents ?? held.map((p) => p.id);
    const mark = await listReadMark(this.db, this.#merge, owner, scope);
    const records = await read();
    const inScope = new Set(scope);
    const items = (await this.itemsOf(records, held)).filter((i) => inScope.has(i.parentLocalId as number));
    await mergeServerList(this.db, this.#merge, {
      ownerId: owner,
      items,
      complete: scope,
      parents: scope,
      mark,
    });
    return records;
  }

  /**
   * The server's answer to this device's own write: it supersedes a pending change of the same record. A
   * record whose parent the device does not hold is not stored.
   */
  async upsertFromRemote(records: readonly Rec[]): Promise<void> {
    const owner = this.ownerId();
    if (owner === null || records.length === 0) return;
    const items = await this.itemsOf(records, await this.parents());
    if (items.length === 0) return;
    await this.db.transaction((tx) =>
      writeServerRecords(tx, this.#merge, { ownerId: owner, items, ownWrite: true }),
    );
  }

  // --- batch sync ----------------------------------------------------------------------------------------

  private get ownedHere(): string {
    return this.kind.ownedBy(this.t);
  }

  /** Deleted before the server ever had it, and no creation of it on its way. */
  private get unsentSql(): string {
    return `${this.t}."deleted_at" IS NOT NULL AND ${this.t}."server_id" IS NULL AND NOT ${creationSentSql(this.kind.table)}`;
  }

  /** Pending rows that can never go: deleted before the server had them, or under a record deleted here. */
  private get discardedSql(): string {
    return `(${this.unsentSql}) OR (${this.kind.underDeleted(this.t)})`;
  }

  private scopeAndJoin(
    owner: number | null,
    exclude: readonly number[],
  ): { scope: RowScope; join: CollectJoin } {
    const excluded = exclude.length > 0 ? ` AND ${this.t}."id" NOT ${IN_ID_LIST}` : '';
    return {
      scope:
        owner === null
          ? { sql: '0', params: [] }
          : {
              sql: `${this.ownedHere}${excluded}`,
              params: exclude.length > 0 ? [owner, idListParam(exclude)] : [owner],
            },
      join: {
        sql: `LEFT JOIN ${this.kind.parentTable} jp ON jp."id" = ${this.t}."${this.kind.parentColumn}"`,
        columns: {
          parent: 'jp."server_id"',
          sent: creationSentSql(this.kind.table),
          discarded: this.discardedSql,
        },
      },
    };
  }

  /** Whether the owner has a row to send or to drop; reads a page at a time, writes nothing. */
  async hasPending(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const { scope, join } = this.scopeAndJoin(owner, []);
    return hasPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (row, joined) =>
        Number(joined.discarded) === 1 ? 'delete' : classify(row as unknown as ResourceRow, joined),
      join,
    );
  }

  /**
   * The owner's pending rows as batch items, in table order, with the parent's server id. Rows that can never
   * go leave the device first: deleted before the server had them (unless their creation went out
   * unconfirmed: then they go as that creation again, to be deleted next), or under a record deleted on the
   * device. A row whose parent has no server id yet is held back (and sent by a later gathering), as are the
   * rows `exclude` names (local ids); `only` keeps the items of those operations.
   */
  async collect(
    options: { exclude?: readonly number[]; only?: readonly CollectedOp[] } = {},
  ): Promise<CollectedBatch> {
    const owner = this.ownerId();
    const changes: PendingBatchChanges = { create: [], update: [], delete: [] };
    if (owner !== null) await this.removeWhere(`"sync_status" = '${PENDING}' AND (${this.discardedSql})`, []);
    const { scope, join } = this.scopeAndJoin(owner, options.exclude ?? []);
    const only = options.only;
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (row, joined) => {
        const op = classify(row as unknown as ResourceRow, joined);
        return op !== null && only !== undefined && !only.includes(op) ? null : op;
      },
      join,
    );
    for (const { row: raw, op, joined } of taken) {
      const row = raw as unknown as Row;
      if (op === 'delete') {
        changes.delete.push(row.serverId as number);
        continue;
      }
      const body = this.kind.item(row, Number(joined.parent));
      if (op === 'create') changes.create.push({ temp_id: row.tempId, ...body });
      else changes.update.push({ id: row.serverId, ...body });
    }
    return { changes, collection };
  }

  /** One collected deletion alone (its server id), as a batch of its own. */
  static deletionAlone(batch: CollectedBatch, serverId: number): CollectedBatch {
    return {
      changes: { create: [], update: [], delete: [serverId] },
      collection: new BatchCollection(
        batch.collection.rows.filter((r) => r.op === 'delete' && r.serverId === serverId),
      ),
    };
  }

  /**
   * Settles an accepted batch on the owner's rows as collected: a confirmed creation takes its server id and
   * turns synced, a confirmed edit turns synced (a row changed meanwhile stays pending), a confirmed deletion
   * leaves the device with what hangs on it.
   */
  async apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    const deleted = [...new Set(answer.deletedIds)].flatMap((id) =>
      collection.deletionsOf(id).map((r) => r.localId),
    );
    const orphans = this.kind.children.map((c) => ({
      sql: `DELETE FROM ${c} WHERE "contratista_id" ${IN_ID_LIST} AND "contratista_id" NOT IN (SELECT "id" FROM ${this.t});`,
      params: [idListParam(deleted)],
    }));
    await settleBatch(this.db.executor, this.kind.table, collection, answer, {
      now: new Date(),
      scope: { sql: this.ownedHere, params: [owner] },
      deletion: 'remove',
      removedCreation: 'restoreAsDeletion',
      then: deleted.length > 0 ? orphans : [],
    });
  }

  /** The owner's pending deletions leave the device (the server refused a batch for a stale one). */
  async hardDeleteStalePendingDeletes(): Promise<void> {
    await this.removeWhere(`"deleted_at" IS NOT NULL AND "sync_status" = '${PENDING}'`, []);
  }

  protected async removeWhere(where: string, params: readonly SqlParam[]): Promise<void> {
    const ids = (await this.rows(where, params)).map((r) => r.id);
    if (ids.length > 0) await this.db.executor.batch(this.removeStatements(ids));
  }
}

/** What a pending row goes as, its parent's server id read beside it. */
function classify(row: ResourceRow, joined: Readonly<SqlRow>): CollectedOp | null {
  if (joined.parent === null || joined.parent === undefined) return null;
  if (row.deletedAt !== null) {
    if (row.serverId !== null) return 'delete';
    return Number(joined.sent) === 1 && row.tempId !== null ? 'create' : null;
  }
  if (row.serverId !== null) return 'update';
  return row.tempId !== null ? 'create' : null;
}
