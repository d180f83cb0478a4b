import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import type { Contratista } from '@/core/storage/database/tables/rows';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import type { CollectedBatch } from '@/core/sync/batch-push';
import { provider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { ContratistaEntity } from '../../../domain/entities/contratista-entity';
import { ContratistaDriftMapper, contratistaEditColumns } from '../../mappers/contratista-drift-mapper';
import { ResourceLocalStore, type ParentRef, type ResourceKind } from './resource-local-store';

const LIBRETAS = quoteIdentifier(LibretasTable.actualTableName);

const CONTRATISTA: ResourceKind<ContratistaEntity, Contratista> = {
  table: ContratistasTable as unknown as ResourceKind<ContratistaEntity, Contratista>['table'],
  ownedBy: (alias) =>
    `EXISTS (SELECT 1 FROM ${LIBRETAS} ol WHERE ol."id" = ${alias}."libreta_id" AND ol."user_id" = ?)`,
  parentColumn: 'libreta_id',
  parentTable: LIBRETAS,
  parentsSql: `SELECT p."id" AS id, p."server_id" AS server_id FROM ${LIBRETAS} p WHERE p."user_id" = ?`,
  children: [EmpleadosContratistaTable.actualTableName, MaquinariaTable.actualTableName].map(quoteIdentifier),
  underDeleted: (alias) =>
    `EXISTS (SELECT 1 FROM ${LIBRETAS} dl WHERE dl."id" = ${alias}."libreta_id" AND dl."deleted_at" IS NOT NULL)`,
  toEntity: (row) => ContratistaDriftMapper.toEntity(row),
  serverIdOf: (record) => record.id,
  serverParentOf: (record) => record.libretaId,
  fromRemote: (record, libretaId, now) =>
    ContratistaDriftMapper.toCompanionFromRemote(record, libretaId, now, now),
  remoteValues: (record, libretaId, now) => ({
    ...contratistaEditColumns(record),
    userId: record.userId,
    libretaId,
    syncStatus: SYNCED,
    updatedAt: now,
  }),
  item: (row, libretaServerId) => ({
    libreta_id: libretaServerId,
    nit_cedula: row.nitCedula,
    nombre_empresa: row.nombreEmpresa,
    email: row.email,
    telefono: row.telefono,
    cooperativa_nombre: row.cooperativaNombre,
    asociacion_nombre: row.asociacionNombre,
    especialidad_id: row.especialidadId,
    experiencia: row.experiencia,
    user_id: row.userId,
  }),
};

/** Offline writes and reads need the notebook on the device: a record of no notebook held is refused. */
export function libretaNotHeld(id: number): Error {
  return new Error(`La libreta ${id} no está en este dispositivo`);
}

/**
 * The device's contractors (table `contratistas`), the signed-in user's only: a contractor belongs to the user
 * of its notebook. Rows keep the notebook's local id; batch items carry its server id.
 */
export class ContratistaLocalDatasourceDrift extends ResourceLocalStore<ContratistaEntity, Contratista> {
  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(CONTRATISTA, client, ownerId, newTempId);
  }

  private async entities(where: string, params: readonly SqlParam[] = []): Promise<ContratistaEntity[]> {
    return (await this.rows(where, params)).map((r) => ContratistaDriftMapper.toEntity(r));
  }

  /** The user's notebook an id names (its local id first, then its server id), or null. */
  resolveLibreta(id: number): Promise<ParentRef | null> {
    return this.resolveParent(id);
  }

  /** Live contractors of every notebook of the user, or of one notebook (its local id). */
  getContratistas(libretaLocalId?: number): Promise<ContratistaEntity[]> {
    return libretaLocalId === undefined
      ? this.entities('"deleted_at" IS NULL')
      : this.entities('"deleted_at" IS NULL AND "libreta_id" = ?', [libretaLocalId]);
  }

  /** Contractors made on the device and not yet on the server, of every notebook or of one (local id). */
  getContratistasPending(libretaLocalId?: number): Promise<ContratistaEntity[]> {
    const unsent = `"sync_status" = '${PENDING}' AND "server_id" IS NULL AND "deleted_at" IS NULL`;
    return libretaLocalId === undefined
      ? this.entities(unsent)
      : this.entities(`${unsent} AND "libreta_id" = ?`, [libretaLocalId]);
  }

  /** A pending row under a new client id, its notebook by local id; answers the local id. */
  async saveContratista(record: ContratistaEntity): Promise<number> {
    const libreta = await this.resolveLibreta(record.libretaId);
    if (libreta === null) throw libretaNotHeld(record.libretaId);
    const now = new Date();
    const companion = ContratistaDriftMapper.toCompanionInsert(
      { ...record, libretaId: libreta.id },
      now,
      this.newTempId(),
      now,
    );
    const s = ContratistasTable.insertStatement(companion);
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /** The data columns and pending; the notebook, user, ids and deletion stay. */
  async updateContratista(localId: number, record: ContratistaEntity): Promise<void> {
    const s = this.updateStatement(
      { ...contratistaEditColumns(record), syncStatus: PENDING, updatedAt: new Date() },
      localId,
    );
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  deleteContratista(localId: number): Promise<void> {
    return this.softDelete(localId);
  }

  /** Whether a live contractor of the user has exactly this NIT, the row `excludeLocalId` left out. */
  async existsByNit(nit: string, excludeLocalId?: number | null): Promise<boolean> {
    const found =
      excludeLocalId === undefined || excludeLocalId === null
        ? await this.rows('"deleted_at" IS NULL AND "nit_cedula" = ?', [nit])
        : await this.rows('"deleted_at" IS NULL AND "nit_cedula" = ? AND "id" <> ?', [nit, excludeLocalId]);
    return found.length > 0;
  }

  upsertContratistasFromRemote(records: readonly ContratistaEntity[]): Promise<void> {
    return this.upsertFromRemote(records);
  }

  getContratistasPendingChanges(): Promise<CollectedBatch> {
    return this.collect();
  }

  applyContratistasBatchResults(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    return this.apply(collection, answer);
  }

  /**
   * The server refused a creation for a NIT it holds. The user's contractors never sent with that NIT give
   * their employees and machines to the user's contractor the server knows with that NIT and leave the device;
   * without such a contractor they stay, pending (the user must change the NIT). Answers the local ids of
   * those that stay.
   */
  async recoverDuplicateNit(nit: string): Promise<number[]> {
    const unsent = await this.rows(
      `"nit_cedula" = ? AND "sync_status" = '${PENDING}' AND "server_id" IS NULL`,
      [nit],
    );
    if (unsent.length === 0) return [];
    const [known] = await this.rows('"nit_cedula" = ? AND "server_id" IS NOT NULL AND "deleted_at" IS NULL', [
      nit,
    ]);
    const ids = unsent.map((r) => r.id);
    if (known === undefined) return ids;
    await this.db.executor.batch(this.foldStatements(known.id, ids));
    return [];
  }

  /** The user's contractors never sent with this NIT leave the device (the server holds the NIT). */
  hardDeletePendingCreateByNit(nit: string): Promise<void> {
    return this.removeWhere(`"nit_cedula" = ? AND "sync_status" = '${PENDING}' AND "server_id" IS NULL`, [
      nit,
    ]);
  }
}

/** One store for the run, over the run's database; the owner is the signed-in user at each call. */
export const contratistaLocalDsProvider = provider<ContratistaLocalDatasourceDrift>(
  (ref) =>
    new ContratistaLocalDatasourceDrift(ref.read(driftClientProvider), () =>
      ref.read(signedInUserIdProvider),
    ),
  { name: 'contratistaLocalDsProvider', keepAlive: true },
);
