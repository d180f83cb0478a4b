import type { AppDatabase } from '@/core/storage/database/app-database';
import { IN_ID_LIST, idListParam, PENDING } from '@/core/storage/database/daos/offline-record-bookkeeping';
import type { DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam, SqlRow, SqlStatement } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type * as rows from '@/core/storage/database/tables/rows';
import { UnknownError } from '@/core/failures/app-failure';
import {
  OwnedServerList,
  type ListItem,
  type ListReadMark,
  type ServerListStore,
} from '@/core/sync/server-list-merge';
import type {
  AgronomyAnotacionEntity,
  AgronomyAnotacionFields,
} from '../../../domain/entities/agronomy-anotacion-entity';
import { AnotacionDriftMapper } from '../../mappers/anotacion-drift-mapper';

const T = {
  anotaciones: quoteIdentifier(AnotacionesTable.actualTableName),
  parcelas: quoteIdentifier(AgronomyParcelasTable.actualTableName),
  mapas: quoteIdentifier(AgronomyMapasTable.actualTableName),
  libretas: quoteIdentifier(LibretasTable.actualTableName),
};

/** The local ids of the owner's parcels (one parameter: the owner's id). */
export const OWNED_PARCELAS = `SELECT p."id" FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
  WHERE l."user_id" = ?`;

/** A parcel or map row as annotations point at it: its local id and its server id (null while it has none). */
export interface AnotacionParent {
  readonly localId: number;
  readonly serverId: number | null;
  readonly deleted: boolean;
}

function parentOf(row: SqlRow | undefined): AnotacionParent | null {
  if (row === undefined) return null;
  return {
    localId: Number(row.id),
    serverId: row.server_id === null ? null : Number(row.server_id),
    deleted: row.deleted_at !== null,
  };
}

/**
 * The annotations' local store over `anotaciones`: a cache of what the server returned plus the changes made
 * while a call was impossible. Every read and write sees only the annotations of the owner's parcels (`ownerId`,
 * read at each call: the signed-in user). Rows hold their parcel's and map's local ids; records handed out carry
 * the annotation's effective id. No lock is taken.
 */
export class AnotacionLocalDatasourceDrift {
  readonly #list: OwnedServerList<AnotacionListRecord, rows.Anotacione>;

  constructor(
    private readonly client: DriftClient,
    private readonly ownerId: () => number | null,
    private readonly newTempId: () => string = () => crypto.randomUUID(),
  ) {
    this.#list = new OwnedServerList(() => this.db, ANOTACION_LIST, ownerId);
  }

  private get db(): AppDatabase {
    return this.client.database;
  }

  private async anotacionRows(where: string, params: readonly SqlParam[]): Promise<rows.Anotacione[]> {
    const owner = this.ownerId();
    if (owner === null) return [];
    const found = await this.db.executor.all<SqlRow>(
      `SELECT a.* FROM ${T.anotaciones} a WHERE a."parcela_id" IN (${OWNED_PARCELAS}) AND (${where})
        ORDER BY a."id";`,
      [owner, ...params],
    );
    return found.map((r) => AnotacionesTable.map(r));
  }

  // --- parents -----------------------------------------------------------------------------------------------

  /** The owner's parcel an id designates: by local id, else by server id (soft-deleted rows count). */
  async resolveParcela(id: number): Promise<AnotacionParent | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const found = await this.db.executor.all<SqlRow>(
      `SELECT p."id", p."server_id", p."deleted_at" FROM ${T.parcelas} p
         JOIN ${T.libretas} l ON l."id" = p."libreta_id"
        WHERE l."user_id" = ? AND (p."id" = ? OR p."server_id" = ?) ORDER BY p."id";`,
      [owner, id, id],
    );
    return parentOf(found.find((r) => Number(r.id) === id) ?? found[0]);
  }

  /** The owner's crop map an id designates: by local id, else by server id (soft-deleted rows count). */
  async resolveMapa(id: number): Promise<AnotacionParent | null> {
    const owner = this.ownerId();
    if (owner === null) return null;
    const found = await this.db.executor.all<SqlRow>(
      `SELECT m."id", m."server_id", m."deleted_at" FROM ${T.mapas} m
        WHERE m."parcela_id" IN (${OWNED_PARCELAS}) AND (m."id" = ? OR m."server_id" = ?) ORDER BY m."id";`,
      [owner, id, id],
    );
    return parentOf(found.find((r) => Number(r.id) === id) ?? found[0]);
  }

  // --- reads -------------------------------------------------------------------------------------------------

  /** The live annotations of a parcel given by local or server id (the same list either way). */
  async getAnotacionesByEffectiveParcelaId(parcelaId: number): Promise<AgronomyAnotacionEntity[]> {
    const parcela = await this.resolveParcela(parcelaId);
    const localId = parcela?.localId ?? parcelaId;
    const found = await this.anotacionRows('a."deleted_at" IS NULL AND a."parcela_id" = ?', [localId]);
    return found.map((r) => AnotacionDriftMapper.toEntity(r));
  }

  /** Every live annotation of the owner. */
  async getAnotaciones(): Promise<AgronomyAnotacionEntity[]> {
    const found = await this.anotacionRows('a."deleted_at" IS NULL', []);
    return found.map((r) => AnotacionDriftMapper.toEntity(r));
  }

  /** The row an effective id designates: by server id first, then by local id (soft-deleted rows count). */
  async getRowByEffectiveId(id: number): Promise<rows.Anotacione | undefined> {
    const found = await this.anotacionRows('a."server_id" = ? OR a."id" = ?', [id, id]);
    return found.find((r) => r.serverId === id) ?? found[0];
  }

  async getLocalIdByEffectiveId(id: number): Promise<number | null> {
    return (await this.getRowByEffectiveId(id))?.id ?? null;
  }

  /** The parcel's live annotations that never reached the server (no server id). */
  async deviceOnlyByParcela(parcelaLocalId: number): Promise<AgronomyAnotacionEntity[]> {
    const found = await this.anotacionRows(
      'a."deleted_at" IS NULL AND a."parcela_id" = ? AND a."server_id" IS NULL',
      [parcelaLocalId],
    );
    return found.map((r) => AnotacionDriftMapper.toEntity(r));
  }

  /** The parcel's pending rows that have a server id (an unsent edit or deletion), by server id. */
  async pendingByServerId(parcelaLocalId: number): Promise<Map<number, rows.Anotacione>> {
    const found = await this.anotacionRows(
      'a."parcela_id" = ? AND a."server_id" IS NOT NULL AND a."sync_status" = ?',
      [parcelaLocalId, PENDING],
    );
    return new Map(found.map((r) => [r.serverId as number, r]));
  }

  // --- writes on the device ----------------------------------------------------------------------------------

  /**
   * A new pending row under a random UUID v4 temporary id, on the parcel and map the record names (local or
   * server id; the map's id stays as given when the device lacks it). Answers the new local id. A parcel that is
   * not the owner's on the device fails with `UnknownError`: such a row would belong to nobody.
   */
  async saveAnotacion(record: AgronomyAnotacionFields): Promise<number> {
    const parcela = await this.resolveParcela(record.parcelaId);
    if (parcela === null) {
      throw new UnknownError(`[AnotacionLocalDS] parcela ${record.parcelaId} no está en el dispositivo`);
    }
    const mapa = await this.resolveMapa(record.mapaId);
    const statement = AnotacionesTable.insertStatement(
      AnotacionDriftMapper.toCompanionInsert(
        record,
        parcela.localId,
        mapa?.localId ?? record.mapaId,
        this.newTempId(),
        new Date(),
      ),
    );
    return (await this.db.executor.run(statement.sql, statement.params)).lastInsertRowid;
  }

  /** Comment and polygons over the row; pending, update time now; parcel and map stay. */
  async updateAnotacion(localId: number, record: AgronomyAnotacionFields): Promise<void> {
    const statement = AnotacionesTable.updateStatement(
      AnotacionDriftMapper.toCompanionUpdate(record, new Date()),
      { sql: '"id" = ?', params: [localId] },
    );
    if (statement !== null) await this.db.executor.run(statement.sql, statement.params);
  }

  /** Hidden at once and pending; `updatedAt` stays. */
  async deleteAnotacion(localId: number): Promise<void> {
    const statement = AnotacionesTable.updateStatement(
      AnotacionesTable.companion.of({ deletedAt: new Date(), syncStatus: PENDING }),
      { sql: '"id" = ?', params: [localId] },
    ) as SqlStatement;
    await this.db.executor.run(statement.sql, statement.params);
  }

  async hardDeleteAnotacion(localId: number): Promise<void> {
    await this.db.executor.run(`DELETE FROM ${T.anotaciones} WHERE "id" = ?;`, [localId]);
  }

  // --- mirror of the server ----------------------------------------------------------------------------------

  /**
   * Stores server records through the shared list merge, in one transaction, each on the owner's parcel of its
   * "parcela_id" (a record whose parcel the device lacks is not stored) and on the owner's map of its "mapa_id"
   * (kept as given when the device lacks it). A record takes the owner's row of its server id (its temporary id,
   * creation time and deletion stay), else a new synced row (the first record of an id counts). A row still
   * pending keeps its unsent edit or deletion unless `ownWrite` (the answer to this device's own call). Local
   * rows the server no longer lists are not removed.
   */
  async upsertAnotacionesFromRemote(
    records: readonly AgronomyAnotacionFields[],
    options: { ownWrite?: boolean } = {},
  ): Promise<void> {
    const owner = this.ownerId();
    if (records.length === 0 || owner === null) return;
    await this.#list.write({ items: await this.listItems(records, owner), ownWrite: options.ownWrite });
  }

  /** Taken before a parcel's server list is requested (see `mergeAnotacionesList`). */
  listReadMark(parcelaLocalId: number): Promise<ListReadMark | null> {
    return this.#list.mark(parcelaLocalId);
  }

  /**
   * A parcel's server list, merged under the write lock as `upsertAnotacionesFromRemote` stores it. False
   * (nothing written) when a sync settled the parcel's annotations since `mark` was taken.
   */
  async mergeAnotacionesList(
    records: readonly AgronomyAnotacionFields[],
    parcelaLocalId: number,
    mark: ListReadMark,
  ): Promise<boolean> {
    const owner = this.ownerId();
    if (owner === null) return false;
    return this.#list.mergeList(await this.listItems(records, owner), parcelaLocalId, mark, false);
  }

  /** Records on the owner's parcels and maps, by their local ids. */
  private async listItems(
    records: readonly AgronomyAnotacionFields[],
    owner: number,
  ): Promise<ListItem<AnotacionListRecord>[]> {
    const firstByServerId = async (table: string, ids: number[], owned: string) => {
      const found = await this.db.executor.all<SqlRow>(
        `SELECT x."id", x."server_id" FROM ${table} x WHERE x."server_id" ${IN_ID_LIST} AND ${owned}
          ORDER BY x."id";`,
        [idListParam(ids), owner],
      );
      const out = new Map<number, number>();
      for (const r of found) if (!out.has(Number(r.server_id))) out.set(Number(r.server_id), Number(r.id));
      return out;
    };
    const parcelas = await firstByServerId(
      T.parcelas,
      records.map((r) => r.parcelaId),
      `x."libreta_id" IN (SELECT "id" FROM ${T.libretas} WHERE "user_id" = ?)`,
    );
    const mapas = await firstByServerId(
      T.mapas,
      records.map((r) => r.mapaId),
      `x."parcela_id" IN (${OWNED_PARCELAS})`,
    );
    return records.flatMap((record) => {
      const parcelaLocalId = parcelas.get(record.parcelaId);
      if (parcelaLocalId === undefined) return [];
      const mapaLocalId = mapas.get(record.mapaId) ?? record.mapaId;
      return [{ record: { record, mapaLocalId }, parentLocalId: parcelaLocalId }];
    });
  }
}

/** A server annotation with the local id of its map (the map's server id when the device lacks it). */
interface AnotacionListRecord {
  readonly record: AgronomyAnotacionFields;
  readonly mapaLocalId: number;
}

/** The annotations' part of the shared list merge: rows of the owner's parcels, under their parcel. */
const ANOTACION_LIST: ServerListStore<AnotacionListRecord, rows.Anotacione> = {
  table: AnotacionesTable,
  ownedSql: `EXISTS (SELECT 1 FROM ${T.parcelas} p JOIN ${T.libretas} l ON l."id" = p."libreta_id"
    WHERE p."id" = x."parcela_id" AND l."user_id" = ?)`,
  parentColumn: 'parcela_id',
  serverIdOf: ({ record }) => record.id,
  insert: ({ record: { record, mapaLocalId }, parentLocalId }, now) =>
    AnotacionesTable.insertStatement(
      AnotacionDriftMapper.toCompanionFromRemote(record, parentLocalId as number, mapaLocalId, now, true),
    ),
  update: ({ record: { record, mapaLocalId }, parentLocalId }, row, now) =>
    AnotacionesTable.updateStatement(
      AnotacionDriftMapper.toCompanionFromRemote(record, parentLocalId as number, mapaLocalId, now, false),
      { sql: '"id" = ?', params: [row.id] },
    ),
  fold: (_kept, extraIds) => [
    { sql: `DELETE FROM ${T.anotaciones} WHERE "id" ${IN_ID_LIST};`, params: [idListParam(extraIds)] },
  ],
};
