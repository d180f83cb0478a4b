import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { AppDatabase } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import { OfflineRecordBookkeeping } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { localIdOfEffectiveId } from '@/core/storage/database/effective-id';
import { LOCAL_ID_START, quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { Companion, CompanionValues, TableFamily } from '@/core/storage/database/schema/table-family';
import {
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type BatchAnswerFor,
  type BatchCollection,
  type CollectedOp,
  type CollectJoin,
  type RowScope,
} from '@/core/sync/batch-settling';
import type { CollectedBatch, PendingBatchChanges } from '@/core/sync/batch-push';
import { creationSentSql, markCreationsSent } from '@/core/sync/sent-creations';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { OwnedServerList, type ListReadMark, type ServerListStore } from '@/core/sync/server-list-merge';
import type {
  OperationDriftMapper,
  OperationRecordBase,
  OperationRowBase,
} from '../../mappers/operation-drift-mapper';
import {
  resolveParcelaMapaForRequest,
  resolveParcelaMapaLocalIds,
  resolveParcelaMapaToLocalIds,
  type ParcelaMapaForRequest,
} from './_sync_helpers';

/** A row of an effective id: its local id, its server id (none while the server does not know it). */
export interface OperationRowRef {
  readonly localId: number;
  readonly serverId: number | null;
  readonly deleted: boolean;
}

/** The bookkeeping fields a store reads of its rows. */
export interface OperationRow extends OperationRowBase {
  readonly tempId: string | null;
  readonly syncStatus: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly deletedAt: Date | null;
}

/** One operations table: its rows, its mapper, its batch artifact and how a pending row goes on the wire. */
export interface OperationKind<Rec extends OperationRecordBase, Row extends OperationRow & object> {
  readonly artifact: string;
  readonly table: TableFamily<SQLiteTable, unknown>;
  readonly mapper: OperationDriftMapper<Rec, Row>;
  /** The item's keys after "temp_id" or "id", the parents' server ids given. */
  item(row: Row, parcelaServerId: number, mapaServerId: number): SyncBatchItem;
}

/** A server record with the local id of its crop map (its parcel's is the list's parent). */
interface Mirrored<Rec> {
  readonly record: Rec;
  readonly mapaLocalId: number;
}

const T = { parcelas: '"agronomy_parcelas"', mapas: '"agronomy_mapas"', libretas: '"libretas"' };

/**
 * The local store of one operations table. Everything it lists, collects and settles is the owner's (the
 * signed-in user, read at each call): a record belongs to its parcel's notebook. A server record never
 * overwrites a pending edit or deletion (the shared list merge keeps them); a list read removes nothing.
 */
export class OperationLocalStore<Rec extends OperationRecordBase, Row extends OperationRow & object> {
  readonly #table: string;
  /** The row aliased by the table's name lies on a parcel of the owner's notebooks. */
  readonly #owned: string;
  readonly #merge: OwnedServerList<Mirrored<Rec>, Row>;

  constructor(
    readonly kind: OperationKind<Rec, Row>,
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly newTempId: () => string = () => crypto.randomUUID(),
  ) {
    const table = quoteIdentifier(kind.table.actualTableName);
    this.#table = table;
    const ownedBy = (alias: string) => `EXISTS (SELECT 1 FROM ${T.parcelas} op
      JOIN ${T.libretas} ol ON ol."id" = op."libreta_id" WHERE op."id" = ${alias}."parcela_id" AND ol."user_id" = ?)`;
    this.#owned = ownedBy(table);
    const list: ServerListStore<Mirrored<Rec>, Row> = {
      table: kind.table as unknown as ServerListStore<Mirrored<Rec>, Row>['table'],
      ownedSql: ownedBy('x'),
      parentColumn: 'parcela_id',
      serverIdOf: ({ record }) => record.id,
      insert: ({ record: { record, mapaLocalId }, parentLocalId }, now) =>
        this.insertStatement(
          kind.mapper.toCompanionFromRemote(record, parentLocalId as number, mapaLocalId, now, now),
        ),
      update: ({ record: { record, mapaLocalId }, parentLocalId }, row, now) =>
        this.updateStatement(
          {
            ...kind.mapper.columns.content(record),
            parcelaId: parentLocalId as number,
            mapaId: mapaLocalId,
            syncStatus: SYNCED,
            updatedAt: now,
          } as CompanionValues<Row>,
          row.id,
        ),
      fold: (_keptId, extraIds) => [
        { sql: `DELETE FROM ${table} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
      ],
    };
    this.#merge = new OwnedServerList(() => this.db, list, ownerId);
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private insertStatement(companion: Companion<Row>): SqlStatement {
    return this.kind.table.insertStatement(companion as never) as SqlStatement;
  }

  private updateStatement(values: CompanionValues<Row>, localId: number): SqlStatement | null {
    return this.kind.table.updateStatement(this.kind.mapper.columns.of(values) as never, {
      sql: '"id" = ?',
      params: [localId],
    }) as SqlStatement | null;
  }

  private async rows(where: string, params: readonly SqlParam[]): Promise<Row[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT * FROM ${this.#table} WHERE ${this.#owned} AND (${where}) ORDER BY "id";`,
      [owner, ...params],
    );
    return found.map((r) => this.kind.table.map(r) as unknown as Row);
  }

  // --- lists ---------------------------------------------------------------------------------------------

  /** The owner's live parcels an id names: the local id first, else every one with that server id. */
  async resolveParcelaIdsForQuery(parcelaId: number): Promise<number[]> {
    const owner = this.ownerId();
    if (owner === null || !Number.isSafeInteger(parcelaId)) return [];
    const ids = async (column: string) =>
      (
        await this.db.executor.values(
          `SELECT p."id" FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
            WHERE p."${column}" = ? AND p."deleted_at" IS NULL AND l."user_id" = ? ORDER BY p."id";`,
          [parcelaId, owner],
        )
      ).map((r) => Number(r[0]));
    const local = parcelaId >= LOCAL_ID_START ? await ids('id') : [];
    return local.length > 0 ? local : ids('server_id');
  }

  /** The live records of a parcel (by local or server id), with their parents' local ids. */
  async byParcela(parcelaId: number): Promise<Rec[]> {
    // An unknown parcel still reads the table (an empty id list): a broken table fails the list.
    const parcelas = await this.resolveParcelaIdsForQuery(parcelaId);
    const found = await this.rows(`"deleted_at" IS NULL AND "parcela_id" ${IN_ID_LIST}`, [
      idListParam(parcelas),
    ]);
    return found.map((r) => this.kind.mapper.toEntity(r));
  }

  /** Every live record of the owner. */
  async all(): Promise<Rec[]> {
    return (await this.rows('"deleted_at" IS NULL', [])).map((r) => this.kind.mapper.toEntity(r));
  }

  /** The owner's row of an effective id: its server id first, then its local id; deleted rows too. */
  getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return localIdOfEffectiveId(id, (where, params) => this.rows(where, params));
  }

  /** The owner's row of an effective id, as `getLocalIdByEffectiveId` finds it, with its server id. */
  async rowRef(id: number): Promise<OperationRowRef | null> {
    const localId = await this.getLocalIdByEffectiveId(id);
    if (localId === null) return null;
    const [row] = await this.rows('"id" = ?', [localId]);
    return row === undefined
      ? null
      : { localId: row.id, serverId: row.serverId, deleted: row.deletedAt !== null };
  }

  /** The owner's live record whose effective id is `id` (the server id once known, else the local id). */
  async byEffectiveId(id: number): Promise<Rec | null> {
    if (!Number.isSafeInteger(id)) return null;
    const [row] = await this.rows(
      '"deleted_at" IS NULL AND ("server_id" = ? OR ("server_id" IS NULL AND "id" = ? AND ? >= ?))',
      [id, id, id, LOCAL_ID_START],
    );
    return row === undefined ? null : this.kind.mapper.toEntity(row);
  }

  /** The server's ids of a record's parcel and map, or null while the server does not know either. */
  serverParents(parcelaId: number, mapaId: number): Promise<ParcelaMapaForRequest | null> {
    return resolveParcelaMapaForRequest(this.db.executor, parcelaId, mapaId);
  }

  /**
   * A parcel's list as the device holds it beside a server list: its live records and the server ids of
   * those deleted on the device and not pushed yet.
   */
  async parcelaView(parcelaId: number): Promise<{ live: Rec[]; deletedServerIds: Set<number> }> {
    const parcelas = await this.resolveParcelaIdsForQuery(parcelaId);
    const found = await this.rows(`"parcela_id" ${IN_ID_LIST}`, [idListParam(parcelas)]);
    return {
      live: found.filter((r) => r.deletedAt === null).map((r) => this.kind.mapper.toEntity(r)),
      deletedServerIds: new Set(
        found.filter((r) => r.deletedAt !== null && r.serverId !== null).map((r) => r.serverId as number),
      ),
    };
  }

  // --- mirror of the server ------------------------------------------------------------------------------

  /** Taken before a parcel's list is requested: `mergeParcelaList` drops a list read before a sync settled. */
  async listReadMark(parcelaId: number): Promise<{ parcelaLocalId: number; mark: ListReadMark } | null> {
    const [parcelaLocalId] = await this.resolveParcelaIdsForQuery(parcelaId);
    if (parcelaLocalId === undefined) return null;
    const mark = await this.#merge.mark(parcelaLocalId);
    return mark === null ? null : { parcelaLocalId, mark };
  }

  /**
   * A parcel's server list through the shared list merge (under the write lock): a record the device lacks,
   * listed while a creation of that parcel is unconfirmed, is left for that creation; nothing is removed.
   */
  async mergeParcelaList(
    records: readonly Rec[],
    at: { parcelaLocalId: number; mark: ListReadMark },
  ): Promise<void> {
    const items = await this.mirrored(records);
    await this.#merge.mergeList(items, at.parcelaLocalId, at.mark, false);
  }

  private async mirrored(records: readonly Rec[]) {
    const items: { record: Mirrored<Rec>; parentLocalId: number }[] = [];
    for (const record of records) {
      const local = await resolveParcelaMapaLocalIds(this.db.executor, record.parcelaId, record.mapaId);
      if (local === null) continue;
      items.push({ record: { record, mapaLocalId: local.mapaLocalId }, parentLocalId: local.parcelaLocalId });
    }
    return items;
  }

  /**
   * Server records (server ids throughout) through the shared list merge: each takes the owner's row of its
   * server id, else a new synced row; a pending row keeps its unsent change. A record whose parcel or map
   * the device does not hold is skipped.
   */
  async upsertFromRemote(records: readonly Rec[], options: { ownWrite?: boolean } = {}): Promise<void> {
    const items = await this.mirrored(records);
    if (items.length > 0) await this.#merge.write({ items, ownWrite: options.ownWrite });
  }

  // --- writes on the device ------------------------------------------------------------------------------

  /** A fresh client id for a new record. */
  nextTempId(): string {
    return this.newTempId();
  }

  /**
   * A new pending row under `tempId` (a fresh client id unless given), its parents by local id; answers the
   * local id.
   */
  async save(record: Rec, tempId: string = this.newTempId()): Promise<number> {
    const now = new Date();
    const local = await resolveParcelaMapaToLocalIds(this.db.executor, record.parcelaId, record.mapaId);
    const placed = { ...record, parcelaId: local.parcelaLocalId, mapaId: local.mapaLocalId } as Rec;
    const s = this.insertStatement(this.kind.mapper.toCompanionInsert(placed, now, tempId, now));
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /**
   * Notes the creation under `tempId` as possibly on the server already (a request that got no answer): a
   * deletion before the next sync then sends the creation again, and its deletion, instead of dropping it.
   */
  async markCreationSent(tempId: string): Promise<void> {
    await markCreationsSent(this.db.executor, this.kind.table, [tempId]);
  }

  /** Removes the row (the server confirmed its deletion). */
  async remove(localId: number): Promise<void> {
    await this.db.executor.run(`DELETE FROM ${this.#table} WHERE "id" = ?;`, [localId]);
  }

  /** The data columns and pending; the parents, ids, annotation and deletion stay. */
  async update(localId: number, record: Rec): Promise<void> {
    const s = this.updateStatement(
      {
        ...this.kind.mapper.columns.content(record),
        syncStatus: PENDING,
        updatedAt: new Date(),
      } as CompanionValues<Row>,
      localId,
    );
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  /** A soft delete, pending; `updated_at` stays. */
  async delete(localId: number): Promise<void> {
    await new OfflineRecordBookkeeping(this.db, this.kind.table).softDelete(localId, new Date());
  }

  // --- batch sync ----------------------------------------------------------------------------------------

  private scopeAndJoin(owner: number): { scope: RowScope; join: CollectJoin } {
    const t = this.#table;
    return {
      scope: { sql: this.#owned, params: [owner] },
      join: {
        sql: `LEFT JOIN ${T.parcelas} jp ON jp."id" = ${t}."parcela_id"
          LEFT JOIN ${T.mapas} jm ON jm."id" = ${t}."mapa_id"`,
        columns: {
          parcela: 'jp."server_id"',
          mapa: 'jm."server_id"',
          discarded: `(${this.#unsent}) OR (${this.#underDeleted})`,
        },
      },
    };
  }

  /** Deleted before the server ever had it, and no creation of it on its way. */
  get #unsent(): string {
    return `${this.#table}."deleted_at" IS NOT NULL AND ${this.#table}."server_id" IS NULL AND NOT ${creationSentSql(this.kind.table)}`;
  }

  /**
   * On a parcel, crop map or notebook deleted on the device: the server takes what hangs on them. A crop map
   * gone from the device altogether (deleted before the server had it, or its deletion confirmed) counts too:
   * nothing could ever send the row.
   */
  get #underDeleted(): string {
    const t = this.#table;
    return `EXISTS (SELECT 1 FROM ${T.parcelas} dp JOIN ${T.libretas} dl ON dl."id" = dp."libreta_id"
        WHERE dp."id" = ${t}."parcela_id" AND (dp."deleted_at" IS NOT NULL OR dl."deleted_at" IS NOT NULL))
      OR EXISTS (SELECT 1 FROM ${T.mapas} dm WHERE dm."id" = ${t}."mapa_id" AND dm."deleted_at" IS NOT NULL)
      OR (${t}."mapa_id" IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ${T.mapas} gm WHERE gm."id" = ${t}."mapa_id"))`;
  }

  /** Whether the owner has a row to send or to drop; reads a page at a time, writes nothing. */
  async hasPending(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    const { scope, join } = this.scopeAndJoin(owner);
    return hasPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (row, joined) =>
        Number(joined.discarded) === 1 ? 'delete' : classify(row as unknown as OperationRow, joined),
      join,
    );
  }

  /**
   * The owner's pending rows as this artifact's items, in table order, with the parents' server ids. Rows that
   * can never go are removed first: deleted before the server had them (unless their creation went out
   * unconfirmed: then they go as a creation again, and next as a deletion), or under a parcel, map or notebook
   * deleted on the device. A row whose parents have no server id yet waits.
   */
  async collect(): Promise<CollectedBatch> {
    const owner = this.ownerId();
    const changes: PendingBatchChanges = { create: [], update: [], delete: [] };
    if (owner === null) return { changes, collection: await this.emptyCollection() };
    await this.db.executor.run(
      `DELETE FROM ${this.#table} WHERE "sync_status" = ? AND ${this.#owned} AND ((${this.#unsent}) OR (${this.#underDeleted}));`,
      [PENDING, owner],
    );
    const { scope, join } = this.scopeAndJoin(owner);
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      this.kind.table,
      scope,
      (row, joined) => classify(row as unknown as OperationRow, joined),
      join,
    );
    for (const { row: raw, op, joined } of taken) {
      const row = raw as unknown as Row;
      if (op === 'delete') {
        changes.delete.push(row.serverId as number);
        continue;
      }
      const body = this.kind.item(row, Number(joined.parcela), Number(joined.mapa));
      if (op === 'create') changes.create.push({ temp_id: row.tempId, ...body });
      else changes.update.push({ id: row.serverId, ...body });
    }
    return { changes, collection };
  }

  private async emptyCollection(): Promise<BatchCollection> {
    const none = { sql: '0', params: [] };
    return (await collectPendingRows(this.db.executor, this.kind.table, none, () => null)).collection;
  }

  /**
   * Settles an accepted batch on the owner's rows as collected: a row changed meanwhile stays pending (a
   * creation takes its server id); a confirmed deletion leaves the table; a creation removed meanwhile comes
   * back as a pending deletion.
   */
  async apply(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await settleBatch(this.db.executor, this.kind.table, collection, answer, {
      now: new Date(),
      scope: { sql: this.#owned, params: [owner] },
      deletion: 'remove',
      removedCreation: 'restoreAsDeletion',
    });
  }
}

/** What a pending row goes as, its parents' server ids read beside it. */
function classify(row: OperationRow, refs: Readonly<SqlRow>): CollectedOp | null {
  if (refs.parcela === null || refs.mapa === null) return null;
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (row.serverId !== null) return 'update';
  if (row.tempId !== null) return 'create';
  return null;
}
