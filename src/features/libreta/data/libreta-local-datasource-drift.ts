import type { DatabaseScope } from '@/core/storage/database/app-database';
import {
  IN_ID_LIST,
  idListParam,
  OfflineRecordBookkeeping,
  PENDING,
  SYNCED,
} from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { LibretasCompanion, LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { isCreationSent } from '@/core/sync/sent-creations';
import {
  listReadMark,
  mergeServerList,
  writeServerRecords,
  type ListReadMark,
  type ServerListStore,
} from '@/core/sync/server-list-merge';
import type { LibretaEntity } from '../domain/libreta-entity';
import {
  LibretaBatchStore,
  type LibretasBatchCollection,
  type LibretasPendingChanges,
} from './libreta-batch-store';
import { foldStatements, LibretaCleanUps } from './libreta-clean-ups';
import { LibretaDriftMapper } from './libreta-drift-mapper';

const LIBRETAS = quoteIdentifier(LibretasTable.actualTableName);

/**
 * The notebooks' local store over the table `libretas`, with the clean-ups of the notebook rows and of what
 * hangs on them, and the collection and settling of the batch sync. It keeps nothing but the database
 * client; callers make one wherever they need it. Database errors reach the caller unchanged; the store takes no
 * lock (the callers that must hold `dbWriteLock` do).
 *
 * Rules kept everywhere here: a row still "pending" (an unsent creation, edit or deletion) is never overwritten
 * by a server list nor deleted by a clean-up, and nothing of one user is collected, settled or merged under
 * another user's id.
 */
export class LibretaLocalDatasourceDrift {
  readonly #cleanUps: LibretaCleanUps;
  readonly #batch: LibretaBatchStore;

  constructor(private readonly client: DriftClient) {
    this.#cleanUps = new LibretaCleanUps(client);
    this.#batch = new LibretaBatchStore(client);
  }

  private get scope(): DatabaseScope {
    return this.client.database;
  }

  private rows(scope: DatabaseScope = this.scope) {
    return new OfflineRecordBookkeeping(scope, LibretasTable);
  }

  private transaction<R>(fn: (tx: DatabaseScope) => Promise<R>): Promise<R> {
    return this.client.database.transaction(fn);
  }

  // --- reads -------------------------------------------------------------------------------------------------

  /** The user's live notebooks, newest first. */
  async getLibretas(userId: number): Promise<LibretaEntity[]> {
    const found = await this.scope.executor.all<SqlRow>(
      `SELECT * FROM ${LIBRETAS} WHERE "deleted_at" IS NULL AND "user_id" = ? ORDER BY "created_at" DESC, "id" DESC;`,
      [userId],
    );
    return found.map((row) => LibretaDriftMapper.toEntity(LibretasTable.map(row)));
  }

  /**
   * The user's live notebooks in list order: those only on the device first (the server's pages do not count
   * them), then those the server knows; each part newest first.
   */
  async getLibretasForList(
    userId: number,
  ): Promise<{ deviceOnly: LibretaEntity[]; serverKnown: LibretaEntity[] }> {
    const found = await this.scope.executor.all<SqlRow>(
      `SELECT * FROM ${LIBRETAS} WHERE "deleted_at" IS NULL AND "user_id" = ? ` +
        `ORDER BY "server_id" IS NOT NULL, "created_at" DESC, "id" DESC;`,
      [userId],
    );
    const deviceOnly: LibretaEntity[] = [];
    const serverKnown: LibretaEntity[] = [];
    for (const raw of found) {
      const row = LibretasTable.map(raw);
      (row.serverId === null ? deviceOnly : serverKnown).push(LibretaDriftMapper.toEntity(row));
    }
    return { deviceOnly, serverKnown };
  }

  /** The user's rows with these server ids (soft-deleted ones included), by server id. */
  async getLibretaRowsByServerIds(
    userId: number,
    serverIds: readonly number[],
  ): Promise<Map<number, rows.Libreta>> {
    const found = new Map<number, rows.Libreta>();
    if (serverIds.length === 0) return found;
    const matching = await this.rows().select(`"user_id" = ? AND "server_id" ${IN_ID_LIST}`, [
      userId,
      idListParam(serverIds),
    ]);
    for (const row of matching) {
      const seen = found.get(row.serverId as number);
      // A live row wins over a soft-deleted one only when no deletion is waiting.
      if (
        seen === undefined ||
        (seen.deletedAt !== null && row.deletedAt === null && seen.syncStatus !== PENDING)
      )
        found.set(row.serverId as number, row);
    }
    return found;
  }

  /** The live row an effective id designates (server id first, then local id), as stored. */
  async getDesignatedRow(id: number, userId?: number | null): Promise<rows.Libreta | null> {
    return (await this.designated(id, userId)) ?? null;
  }

  /** Gives the rows that belong to nobody (saved before the session was known, or carried over by an upgrade) to `userId`. */
  async adoptOwnerlessLibretas(userId: number): Promise<number> {
    const statement = LibretasTable.updateStatement(LibretasCompanion.of({ userId }), {
      sql: '"user_id" IS NULL',
    });
    return statement === null ? 0 : this.rows().run(statement.sql, statement.params);
  }

  /**
   * The live notebook with that local id. With `ownerId` given, a row that belongs to another user is not
   * answered (a row without owner is).
   */
  async getLibretaByLocalId(localId: number, ownerId?: number | null): Promise<LibretaEntity | null> {
    const row = await this.rows().selectFirst('"deleted_at" IS NULL AND "id" = ?', [localId]);
    if (row === undefined) return null;
    if (ownerId !== undefined && ownerId !== null && row.userId !== null && row.userId !== ownerId)
      return null;
    return LibretaDriftMapper.toEntity(row);
  }

  /** The server id of the row with that local id, soft-deleted or not. */
  async getServerIdByLocalId(localId: number): Promise<number | null> {
    const row = await this.rows().selectFirst('"id" = ?', [localId]);
    return row?.serverId ?? null;
  }

  /**
   * The live row an effective id designates: the server id is tried first, then the local id. With `userId`
   * given, only that user's rows are looked at.
   */
  private async designated(id: number, userId?: number | null): Promise<rows.Libreta | undefined> {
    const mine = userId === undefined || userId === null ? '' : ' AND "user_id" = ?';
    const params: SqlParam[] = userId === undefined || userId === null ? [id] : [id, userId];
    const rows = this.rows();
    return (
      (await rows.selectFirst(`"deleted_at" IS NULL AND "server_id" = ?${mine}`, params)) ??
      (await rows.selectFirst(`"deleted_at" IS NULL AND "id" = ?${mine}`, params))
    );
  }

  async getLocalIdByEffectiveId(id: number, userId?: number | null): Promise<number | null> {
    return (await this.designated(id, userId))?.id ?? null;
  }

  /** True when the designated live row was made on the device and the server has not confirmed it yet. */
  async isLocalLibreta(id: number, userId?: number | null): Promise<boolean> {
    const row = await this.designated(id, userId);
    return row !== undefined && row.tempId !== null;
  }

  // --- row writes --------------------------------------------------------------------------------------------

  /** Creation on the device: a pending row under a new temporary id; the record's own id is ignored. */
  async saveLibreta(entity: LibretaEntity, userId: number): Promise<number> {
    const now = new Date();
    let millis = now.getTime();
    // Another save in the same millisecond, another tab or a clock set back may have used it: the id must pair
    // one row only.
    while (await this.rows().selectFirst('"temp_id" = ?', [`temp_${millis}`])) millis += 1;
    return this.rows().insert(LibretaDriftMapper.toCompanionInsert(entity, now, `temp_${millis}`, userId));
  }

  /** A local edit: the record's fields, "pending", `updatedAt` now; ids, owner and times of creation stay. */
  async updateLibreta(localId: number, entity: LibretaEntity): Promise<void> {
    await this.rows().updateById(
      localId,
      LibretasCompanion.of({
        ...LibretaDriftMapper.toRecordColumns(entity),
        syncStatus: PENDING,
        updatedAt: new Date(),
      }),
    );
  }

  /** Hidden at once, sent as a deletion by the next sync; `updatedAt` stays. */
  async softDeleteLibreta(localId: number): Promise<void> {
    await this.rows().softDelete(localId, new Date());
  }

  /** Whether the row's creation went to the server and was not confirmed (`markCreationsSent`). */
  isCreationSent(localId: number): Promise<boolean> {
    return isCreationSent(this.client.database.executor, LibretasTable, localId);
  }

  /** Deletes the row only; what hangs on it is `deleteCascadeByLocalId`'s work. */
  async deleteLibreta(localId: number): Promise<void> {
    await this.rows().hardDelete(localId);
  }

  /**
   * Merges records read from the server into the user's rows through the shared list merge, in one
   * transaction. A record takes the user's row with its server id (soft-deleted rows included, so a deletion
   * not yet pushed is not undone by a second live row); extra rows with that server id are folded into the
   * kept one; without a row one is inserted. A row still "pending" keeps its unsent change and is not written.
   * Rows the records do not list stay.
   *
   * One read of the rows the page names, the writes decided here, then one batch: a few messages to the
   * engine whatever the page's size.
   */
  async upsertLibretasFromRemote(records: readonly LibretaEntity[], userId: number | null): Promise<void> {
    if (records.length === 0) return;
    await this.transaction((tx) =>
      writeServerRecords(tx, LIBRETA_LIST, {
        ownerId: userId,
        items: records.map((record) => ({ record, parentLocalId: null })),
      }),
    );
  }

  /** Taken before a page of the user's list is requested (see `mergeLibretasPage`). */
  listReadMark(userId: number | null): Promise<ListReadMark> {
    return listReadMark(this.scope, LIBRETA_LIST, userId, null);
  }

  /**
   * A page of the user's server list, merged under the write lock as `upsertLibretasFromRemote` stores it;
   * a record the device lacks, listed while a notebook creation is on its way or unconfirmed, waits for that
   * creation's answer. False (nothing written) when a sync settled the user's notebooks since `mark` was
   * taken, or `fresh` says the page is stale.
   */
  mergeLibretasPage(
    records: readonly LibretaEntity[],
    userId: number | null,
    mark: ListReadMark,
    fresh?: () => boolean,
  ): Promise<boolean> {
    return mergeServerList(this.client.database, LIBRETA_LIST, {
      ownerId: userId,
      items: records.map((record) => ({ record, parentLocalId: null })),
      parents: null,
      mark,
      fresh,
    });
  }

  // --- clean-ups and batch sync (their own modules) -------------------------------------------------------

  deleteCascadeByLocalId(localId: number): Promise<void> {
    return this.#cleanUps.deleteCascadeByLocalId(localId);
  }

  cleanOrphanedChildren(userId: number): Promise<void> {
    return this.#cleanUps.cleanOrphanedChildren(userId);
  }

  cleanStuckLibretas(userId: number): Promise<void> {
    return this.#cleanUps.cleanStuckLibretas(userId);
  }

  cleanDuplicatedLibretas(userId: number): Promise<void> {
    return this.#cleanUps.cleanDuplicatedLibretas(userId);
  }

  getLibretasPendingChanges(userId: number): Promise<LibretasPendingChanges> {
    return this.#batch.getLibretasPendingChanges(userId);
  }

  hasLibretasPendingChanges(userId: number): Promise<boolean> {
    return this.#batch.hasLibretasPendingChanges(userId);
  }

  collectLibretasPendingChanges(userId: number): Promise<LibretasBatchCollection> {
    return this.#batch.collectLibretasPendingChanges(userId);
  }

  applyLibretasBatchResults(
    ...args: Parameters<LibretaBatchStore['applyLibretasBatchResults']>
  ): Promise<void> {
    return this.#batch.applyLibretasBatchResults(...args);
  }
}

/**
 * At sign-in: the notebooks that belong to nobody (saved before the session was known, or carried over by an
 * upgrade) become the signed-in user's, so they are listed, pushed and cleaned again. Never fails the sign-in:
 * an error is logged and the rows wait for the next one.
 */
export async function adoptOwnerlessLibretas(client: () => DriftClient, userId: number): Promise<void> {
  try {
    const adopted = await new LibretaLocalDatasourceDrift(client()).adoptOwnerlessLibretas(userId);
    if (adopted > 0)
      console.info(`[LibretaLocalDatasource] ${adopted} libretas sin dueño pasan al usuario ${userId}`);
  } catch (e) {
    console.warn(
      `[LibretaLocalDatasource] no se pudieron asignar las libretas sin dueño: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/** The notebooks' part of the shared list merge: rows of one user, with no parent. */
const LIBRETA_LIST: ServerListStore<LibretaEntity, rows.Libreta> = {
  table: LibretasTable,
  ownedSql: 'x."user_id" IS ?',
  parentColumn: null,
  serverIdOf: (record) => record.id,
  insert: ({ record }, _now, userId) =>
    LibretasTable.insertStatement(LibretaDriftMapper.toCompanionFromRemote(record, userId as number | null)),
  update: ({ record }, kept, now) =>
    LibretasTable.updateStatement(
      LibretasCompanion.of({
        serverId: record.id,
        ...LibretaDriftMapper.toRecordColumns(record),
        syncStatus: SYNCED,
        userId: kept.userId,
        ...(record.createdAt !== null && { createdAt: record.createdAt }),
        updatedAt: now,
      }),
      { sql: '"id" = ?', params: [kept.id] },
    ),
  fold: foldStatements,
};
