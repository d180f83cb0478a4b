import type { AppDatabase, DatabaseScope } from '@/core/storage/database/app-database';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import {
  deleteParcelasWithChildren,
  parcelaHasUnsentSql,
  parcelasFoldStatements,
  parcelasWithChildrenDeletes,
} from '@/core/storage/database/daos/parcela-cascade';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow } from '@/core/storage/database/driver/sql-executor';
import { encodeDateTime } from '@/core/storage/database/schema/column-codecs';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import {
  AgronomyParcelasCompanion,
  AgronomyParcelasTable,
} from '@/core/storage/database/tables/agronomy-parcelas-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import {
  BatchCollection,
  collectPendingRows,
  hasPendingRows,
  settleBatch,
  type CollectedOp,
  type CollectJoin,
  type RowScope,
} from '@/core/sync/batch-settling';
import { batchTime } from '@/core/sync/batch-push';
import type { SyncBatchItem } from '@/core/sync/sync-batch-changes';
import { isCreationSent } from '@/core/sync/sent-creations';
import {
  OwnedServerList,
  type ListItem,
  type ListReadMark,
  type ServerListStore,
} from '@/core/sync/server-list-merge';
import { AgronomyParcelaEntity } from '../../../domain/entities/agronomy-parcela-entity';
import { AgronomyParcelaDriftMapper } from '../../mappers/agronomy-parcela-drift-mapper';
import { AgronomyParcelaModel } from '../../models/agronomy-parcela-model';
import { ParcelaTempIds } from './parcela-temp-ids';

/** The pending parcel changes of the signed-in user, as the batch sync sends them. */
export interface AgronomyParcelasPendingChanges {
  create: SyncBatchItem[];
  update: SyncBatchItem[];
  /** Server ids. */
  delete: number[];
}

export interface AgronomyParcelasBatchCollection {
  changes: AgronomyParcelasPendingChanges;
  collected: BatchCollection;
}

/** A confirmed creation: the temporary id sent and the server id given. */
export interface AgronomyParcelaCreatedResult {
  temp_id?: unknown;
  id?: unknown;
}

export interface UpsertParcelasOptions {
  /**
   * The records are the server's answer to this device's own online write: they supersede a pending edit of
   * the same parcel. A list read never does (pending rows keep their unsent change).
   */
  readonly ownWrite?: boolean;
}

/** What the repository needs to know of a notebook to reach the server with it. */
export interface LibretaRef {
  readonly localId: number;
  /** Null while the server does not know the notebook. */
  readonly serverId: number | null;
  readonly effectiveId: number;
}

const T = {
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  libretas: quoteIdentifier(LibretasTable.actualTableName),
};

/** The user's parcels: their notebook row belongs to the user. */
const OWNED = `EXISTS (SELECT 1 FROM ${T.libretas} l WHERE l."id" = p."libreta_id" AND l."user_id" = ?)`;

/**
 * The parcels' local store over `agronomy_parcelas`. Every lookup, list and collection sees only the parcels
 * of the owner's notebooks (`ownerId`, read at each call: the signed-in user); records handed out carry their
 * notebook's effective id in `idLibreta`, while rows hold the notebook's local id.
 *
 * Rules kept everywhere here: a row still "pending" (an unsent creation, edit, position or deletion) is never
 * overwritten by a server list nor removed by one; a server record is matched with the row of its server id
 * in its notebook, soft-deleted or not, so a deletion not pushed yet is not undone by a second live row.
 * Merges and settling run in one transaction; the store takes no lock.
 */
export class AgronomyParcelaLocalDatasourceDrift {
  readonly #list: OwnedServerList<AgronomyParcelaEntity, rows.AgronomyParcela>;

  constructor(
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly tempIds: ParcelaTempIds = new ParcelaTempIds(),
  ) {
    this.#list = new OwnedServerList(() => this.db, PARCELA_LIST, ownerId);
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private async parcelRows(
    where: string,
    params: readonly SqlParam[],
    scope: DatabaseScope = this.db,
  ): Promise<rows.AgronomyParcela[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await scope.executor.all<SqlRow>(
      `SELECT p.* FROM ${T.parcelas} p WHERE ${OWNED} AND (${where}) ORDER BY p."id";`,
      [owner, ...params],
    );
    return found.map((r) => AgronomyParcelasTable.map(r));
  }

  // --- notebooks -------------------------------------------------------------------------------------------

  /** The owner's live notebook an effective id designates: by server id first, else a local id without one. */
  async resolveLibreta(effectiveId: number, scope: DatabaseScope = this.db): Promise<LibretaRef | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const row = await scope.executor.get<{ id: number; server_id: number | null }>(
      `SELECT "id" AS id, "server_id" AS server_id FROM ${T.libretas}
         WHERE "deleted_at" IS NULL AND "user_id" = ? AND ("server_id" = ? OR ("id" = ? AND "server_id" IS NULL))
         ORDER BY ("server_id" IS NULL), "id" LIMIT 1;`,
      [owner, effectiveId, effectiveId],
    );
    if (row === undefined) return null;
    const serverId = row.server_id === null ? null : Number(row.server_id);
    return { localId: Number(row.id), serverId, effectiveId: serverId ?? Number(row.id) };
  }

  /** Effective ids of notebooks by their local ids (rows not found keep the local id). */
  private async libretaEffectiveIds(localIds: readonly number[]): Promise<Map<number, number>> {
    const out = new Map<number, number>();
    const distinct = [...new Set(localIds)];
    if (distinct.length === 0) return out;
    const found = await this.db.executor.all<{ id: number; server_id: number | null }>(
      `SELECT "id" AS id, "server_id" AS server_id FROM ${T.libretas} WHERE "id" ${IN_ID_LIST};`,
      [idListParam(distinct)],
    );
    for (const r of found) out.set(Number(r.id), r.server_id === null ? Number(r.id) : Number(r.server_id));
    return out;
  }

  private async toEntities(found: readonly rows.AgronomyParcela[]): Promise<AgronomyParcelaEntity[]> {
    const effective = await this.libretaEffectiveIds(found.map((r) => r.libretaId));
    return found.map((row) => {
      const entity = AgronomyParcelaDriftMapper.toEntity(row);
      const idLibreta = effective.get(row.libretaId) ?? row.libretaId;
      return idLibreta === entity.idLibreta ? entity : new AgronomyParcelaEntity({ ...entity, idLibreta });
    });
  }

  // --- reads -----------------------------------------------------------------------------------------------

  /** The live parcels of a notebook (by its effective id), in table order. */
  async getParcelasByLibreta(libretaEffectiveId: number): Promise<AgronomyParcelaEntity[]> {
    const libreta = await this.resolveLibreta(libretaEffectiveId);
    if (libreta === null) return [];
    return this.toEntities(
      await this.parcelRows('p."deleted_at" IS NULL AND p."libreta_id" = ?', [libreta.localId]),
    );
  }

  /** The live row an effective id designates: by server id first, then a local id that has no server id. */
  async getRowByEffectiveId(id: number): Promise<rows.AgronomyParcela | undefined> {
    const found = await this.parcelRows(
      'p."deleted_at" IS NULL AND (p."server_id" = ? OR (p."id" = ? AND p."server_id" IS NULL))',
      [id, id],
    );
    return found.find((r) => r.serverId === id) ?? found[0];
  }

  async getParcelaByEffectiveId(id: number): Promise<AgronomyParcelaEntity | null> {
    const row = await this.getRowByEffectiveId(id);
    return row === undefined ? null : (await this.toEntities([row]))[0];
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return (await this.getRowByEffectiveId(id))?.id ?? null;
  }

  /** The server id of the row with that local id, soft-deleted or not. */
  async getServerIdByLocalId(localId: number): Promise<number | null> {
    return (await this.parcelRows('p."id" = ?', [localId]))[0]?.serverId ?? null;
  }

  // --- row writes ------------------------------------------------------------------------------------------

  /**
   * Creation on the device: a pending row under a new temporary id in the notebook the record's `idLibreta`
   * designates (an effective id); the record's own id is ignored. Answers the new local id.
   */
  async saveParcela(entity: AgronomyParcelaEntity): Promise<number> {
    const libreta = await this.resolveLibreta(entity.idLibreta);
    if (libreta === null) {
      throw new Error(`Libreta ${entity.idLibreta} no encontrada para asociar parcela`);
    }
    let tempId = this.tempIds.next();
    // Another tab may have used it: the id must pair one row only.
    while (await this.db.executor.get(`SELECT 1 FROM ${T.parcelas} WHERE "temp_id" = ?;`, [tempId])) {
      tempId = this.tempIds.next();
    }
    const now = new Date();
    const companion = AgronomyParcelaDriftMapper.toCompanionInsert(
      new AgronomyParcelaEntity({ ...entity, idLibreta: libreta.localId }),
      now,
      tempId,
      now,
    );
    const statement = AgronomyParcelasTable.insertStatement(companion);
    return (await this.db.executor.run(statement.sql, statement.params)).lastInsertRowid;
  }

  private async writeById(localId: number, companion: AgronomyParcelasCompanion): Promise<void> {
    const values = { ...companion.values };
    delete values.id;
    const statement = AgronomyParcelasTable.updateStatement(AgronomyParcelasCompanion.of(values), {
      sql: '"id" = ?',
      params: [localId],
    });
    if (statement !== null) await this.db.executor.run(statement.sql, statement.params);
  }

  /** A local edit: the record's fields and position, "pending", `updatedAt` now. */
  async updateParcela(localId: number, entity: AgronomyParcelaEntity): Promise<void> {
    await this.writeById(localId, AgronomyParcelaDriftMapper.toCompanionUpdate(entity, localId, new Date()));
  }

  /** Hidden at once, sent as a deletion by the next sync; `updatedAt` stays. */
  async deleteParcela(localId: number): Promise<void> {
    await this.db.executor.run(
      `UPDATE ${T.parcelas} SET "deleted_at" = ?, "sync_status" = ? WHERE "id" = ?;`,
      [encodeDateTime(new Date()), PENDING, localId],
    );
  }

  /** Whether the row's creation went to the server and was not confirmed (`markCreationsSent`). */
  isCreationSent(localId: number): Promise<boolean> {
    return isCreationSent(this.db.executor, AgronomyParcelasTable, localId);
  }

  /** Removes the row and everything that hangs on it (maps, annotations, queued photos, operations). */
  async hardDeleteParcela(localId: number): Promise<void> {
    await deleteParcelasWithChildren(this.db.executor, [localId]);
  }

  /** The device's position recorded for the parcel: pending, pushed in its next batch item. */
  async markCurrentLocation(localId: number, lat: number, lon: number): Promise<void> {
    await this.writeById(
      localId,
      AgronomyParcelasCompanion.of({
        lat,
        long: lon,
        isCurrentLocation: true,
        syncStatus: PENDING,
        updatedAt: new Date(),
      }),
    );
  }

  // --- mirror of the server ----------------------------------------------------------------------------------

  /**
   * Stores records read from the server (their `idLibreta` a notebook's server id) through the shared list
   * merge, in one transaction: each takes the owner's row of its server id, soft-deleted or not (its deletion,
   * ids and creation time stay), else a new synced row. A pending row keeps its unsent change and is not
   * written, unless `ownWrite`; even then an unsent position stays pending. Records whose notebook is not the
   * owner's are skipped.
   */
  async upsertParcelasFromRemote(
    records: readonly AgronomyParcelaEntity[],
    options: UpsertParcelasOptions = {},
  ): Promise<void> {
    if (records.length === 0) return;
    await this.#list.write({ items: await this.listItems(records), ownWrite: options.ownWrite });
  }

  /**
   * After a complete server list of a notebook (by local id): removes the notebook's rows with a server id
   * that the list lacks, with what hangs on them. A pending row stays, and so does a parcel with unsent work
   * below it; rows without a server id (made on the device, not confirmed yet) are never removed here.
   */
  async deleteSyncedNotInRemote(
    serverIds: ReadonlySet<number>,
    libretaLocalId: number | null,
  ): Promise<void> {
    if (libretaLocalId === null) return;
    await this.#list.write({ items: [], complete: [libretaLocalId], listed: serverIds });
  }

  /** Taken before a notebook's server list is requested (see `mergeParcelasList`). */
  listReadMark(libretaLocalId: number): Promise<ListReadMark | null> {
    return this.#list.mark(libretaLocalId);
  }

  /**
   * A notebook's complete server list, merged under the write lock: stored as `upsertParcelasFromRemote`
   * does, then the notebook's rows the list lacks go as `deleteSyncedNotInRemote` says. False (nothing
   * written) when a sync settled the notebook's parcels since `mark` was taken.
   */
  async mergeParcelasList(
    records: readonly AgronomyParcelaEntity[],
    libretaLocalId: number,
    mark: ListReadMark,
  ): Promise<boolean> {
    return this.#list.mergeList(await this.listItems(records), libretaLocalId, mark, true);
  }

  /** Records with their notebook's local id; those of notebooks the owner lacks are left out. */
  private async listItems(
    records: readonly AgronomyParcelaEntity[],
  ): Promise<ListItem<AgronomyParcelaEntity>[]> {
    const libretas = new Map<number, LibretaRef | null>();
    for (const id of new Set(records.map((r) => r.idLibreta)))
      libretas.set(id, await this.resolveLibreta(id));
    return records.flatMap((record) => {
      const libreta = libretas.get(record.idLibreta);
      return libreta ? [{ record, parentLocalId: libreta.localId }] : [];
    });
  }

  // --- batch sync ------------------------------------------------------------------------------------------

  /** Whether the owner has a row the collection would send; builds no item. */
  async hasAgronomyParcelasPendingChanges(): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    return hasPendingRows(
      this.db.executor,
      AgronomyParcelasTable,
      ownedByNotebook(owner),
      classifyPending,
      NOTEBOOK_OF_PARCEL,
    );
  }

  /**
   * The owner's pending rows as batch items, in one read, with the rows as read. A creation (temporary id,
   * live) carries the whole REST create body under its "temp_id", its notebook by server id when the
   * notebook has one, else by the notebook's temporary id (no item while it has neither); an edit (server
   * id, live) every key of the REST update body, so a value cleared on the device is cleared on the server;
   * a deletion (soft-deleted, server id) the bare server id. Both items carry the position.
   */
  async collectAgronomyParcelasPendingChanges(): Promise<AgronomyParcelasBatchCollection> {
    const changes: AgronomyParcelasPendingChanges = { create: [], update: [], delete: [] };
    const owner = this.ownerId();
    if (owner === null) return { changes, collected: new BatchCollection([]) };
    const { collection, taken } = await collectPendingRows(
      this.db.executor,
      AgronomyParcelasTable,
      ownedByNotebook(owner),
      classifyPending,
      NOTEBOOK_OF_PARCEL,
    );
    for (const { row, op, joined } of taken) {
      if (op === 'create') {
        const body = AgronomyParcelaModel.fromEntity(
          AgronomyParcelaDriftMapper.toEntity(row),
        ).toJsonForCreate();
        const ref = notebookRefOf(joined) as number | string;
        changes.create.push({
          temp_id: row.tempId,
          ...body,
          libreta_id: typeof ref === 'bigint' ? Number(ref) : ref,
          ...positionOf(row),
        });
      } else if (op === 'delete') {
        changes.delete.push(row.serverId as number);
      } else {
        const body = AgronomyParcelaModel.fromEntity(
          AgronomyParcelaDriftMapper.toEntity(row),
        ).toJsonForUpdate();
        changes.update.push({
          id: row.serverId,
          ...(row.updatedAt !== null && { updated_at: batchTime(row.updatedAt) }),
          ...body,
          ...positionOf(row),
        });
      }
    }
    return { changes, collected: collection };
  }

  /**
   * Settles an accepted batch through the shared settling helper, in one transaction, matching the answer to
   * the collected rows by temporary and server id and writing each by its local id. Only a row still exactly
   * as it was read is settled: a confirmed creation takes its server id (temporary id cleared, "synced"), a
   * confirmed edit becomes "synced", a confirmed deletion "synced" (the row stays soft-deleted until a server
   * list lacks it). A row changed while the batch was in flight stays "pending"; a creation still takes its
   * server id, so it goes as an update next time and is never created twice. A creation removed on the device
   * meanwhile comes back as a pending deletion of its new server id. Entries without a usable "temp_id" or
   * "id" are skipped; rows of other users are never touched.
   */
  async applyAgronomyParcelasBatchResults(
    created: readonly AgronomyParcelaCreatedResult[],
    deletedIds: readonly number[],
    updatedIds: readonly number[],
    collected: BatchCollection,
  ): Promise<void> {
    const owner = this.ownerId();
    if (owner === null) return;
    await settleBatch(
      this.db.executor,
      AgronomyParcelasTable,
      collected,
      { created: created.map((c) => ({ tempId: c.temp_id, id: c.id })), updatedIds, deletedIds },
      {
        now: new Date(),
        scope: { sql: OWNED_BY_LIBRETA, params: [owner] },
        deletion: 'markSynced',
        removedCreation: 'restoreAsDeletion',
      },
    );
  }
}

/** The notebook a pending parcel hangs on, read with it: its ids and whether it is deleted. */
const NOTEBOOK_OF_PARCEL: CollectJoin = {
  sql: `JOIN ${T.libretas} l ON l."id" = ${T.parcelas}."libreta_id"`,
  columns: { serverId: 'l."server_id"', tempId: 'l."temp_id"', deletedAt: 'l."deleted_at"' },
};

/** The owner's pending parcels, through the joined notebook. */
function ownedByNotebook(owner: number): RowScope {
  return { sql: 'l."user_id" = ?', params: [owner] };
}

/** A parcel row of the owner's notebooks, for the settle (qualified: the settle joins a JSON list too). */
const OWNED_BY_LIBRETA = `${T.parcelas}."libreta_id" IN (SELECT "id" FROM ${T.libretas} WHERE "user_id" = ?)`;

/** How a creation names its notebook: by server id, else by its temporary id; null when neither (or deleted). */
function notebookRefOf(notebook: Readonly<SqlRow>): SqlParam | null {
  if (notebook.deletedAt !== null) return null;
  return notebook.serverId ?? notebook.tempId ?? null;
}

/**
 * What a pending row goes as: a creation (temporary id, its notebook known to the server or on its way; also
 * when deleted, as a creation sent unconfirmed is kept so: it may be on the server), a deletion (soft-deleted,
 * server id) or an edit (server id, live). Other pending rows are not sent.
 */
function classifyPending(row: rows.AgronomyParcela, notebook: Readonly<SqlRow>): CollectedOp | null {
  if (row.tempId !== null && row.serverId === null) return notebookRefOf(notebook) === null ? null : 'create';
  if (row.deletedAt !== null && row.serverId !== null) return 'delete';
  if (row.deletedAt === null && row.serverId !== null) return 'update';
  return null;
}

/** "lat", "lon" and "is_current_location" of a batch item. */
function positionOf(row: rows.AgronomyParcela): SyncBatchItem {
  return { lat: row.lat, lon: row.long, is_current_location: row.isCurrentLocation };
}

/** The parcels' part of the shared list merge: rows of the owner's notebooks, under their notebook. */
const PARCELA_LIST: ServerListStore<AgronomyParcelaEntity, rows.AgronomyParcela> = {
  table: AgronomyParcelasTable,
  ownedSql: `EXISTS (SELECT 1 FROM ${T.libretas} l WHERE l."id" = x."libreta_id" AND l."user_id" = ?)`,
  parentColumn: 'libreta_id',
  keepSql: parcelaHasUnsentSql('x'),
  serverIdOf: (record) => record.id,
  insert: ({ record, parentLocalId }, now) =>
    AgronomyParcelasTable.insertStatement(
      AgronomyParcelaDriftMapper.toCompanionFromRemote(record, parentLocalId as number, now).copyWith({
        serverId: record.id,
        tempId: null,
        createdAt: now,
      }),
    ),
  update: ({ record, parentLocalId }, kept, now) => {
    let write = AgronomyParcelaDriftMapper.toCompanionFromRemote(record, parentLocalId as number, now);
    if (kept.syncStatus === PENDING && kept.isCurrentLocation) {
      // The position recorded on the device has not reached the server yet.
      write = write.copyWith({
        lat: kept.lat,
        long: kept.long,
        isCurrentLocation: true,
        syncStatus: PENDING,
      });
    }
    return AgronomyParcelasTable.updateStatement(write, { sql: '"id" = ?', params: [kept.id] });
  },
  fold: parcelasFoldStatements,
  remove: parcelasWithChildrenDeletes,
};
