import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import type { MaquinariaData } from '@/core/storage/database/tables/rows';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import type { CollectedBatch } from '@/core/sync/batch-push';
import { provider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { MaquinariaEntity } from '../../../domain/entities/maquinaria-entity';
import { MaquinariaDriftMapper, maquinariaValueColumns } from '../../mappers/maquinaria-drift-mapper';
import { dayText } from '../../models/maquinaria-model';
import { CONTRATISTA_CHILD, contratistaNotHeld } from './empleado-local-datasource-drift';
import { ResourceLocalStore, type ResourceKind } from './resource-local-store';

const MAQUINARIA: ResourceKind<MaquinariaEntity, MaquinariaData> = {
  table: MaquinariaTable as unknown as ResourceKind<MaquinariaEntity, MaquinariaData>['table'],
  ...CONTRATISTA_CHILD,
  toEntity: (row) => MaquinariaDriftMapper.toEntity(row),
  serverIdOf: (record) => record.id,
  serverParentOf: (record) => record.contratistaId,
  fromRemote: (record, contratistaId, now) =>
    MaquinariaDriftMapper.toCompanionFromRemote(record, contratistaId, now, now),
  remoteValues: (record, contratistaId, now) => ({
    ...maquinariaValueColumns(record),
    contratistaId,
    syncStatus: SYNCED,
    updatedAt: now,
  }),
  // The photo never travels in the batch: it goes by its own upload.
  item: (row, contratistaServerId) => ({
    contratista_id: contratistaServerId,
    nombre: row.nombre,
    referencia: row.referencia,
    proposito: row.proposito,
    ...(row.fechaAdquisicion !== null && { fecha_adquisicion: dayText(row.fechaAdquisicion) }),
    ...(row.fechaUltimaInspeccion !== null && {
      fecha_ultima_inspeccion: dayText(row.fechaUltimaInspeccion),
    }),
  }),
};

/**
 * The device's machinery (table `maquinaria`), the signed-in user's only: a machine belongs to its contractor's
 * notebook's user. Rows keep the contractor's local id; records listed here carry the contractor's effective
 * id, unsent records the stored local id, batch items the contractor's server id.
 */
export class MaquinariaLocalDatasourceDrift extends ResourceLocalStore<MaquinariaEntity, MaquinariaData> {
  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(MAQUINARIA, client, ownerId, newTempId);
  }

  /** Every live machine of the user, each with its contractor's effective id. */
  async getMaquinaria(): Promise<MaquinariaEntity[]> {
    return (await this.rowsWithParent(`${this.t}."deleted_at" IS NULL`)).map(({ row, parentServerId }) => {
      const entity = MaquinariaDriftMapper.toEntity(row);
      return parentServerId === null ? entity : entity.copyWith({ contratistaId: parentServerId });
    });
  }

  /** Machines made on the device and not yet on the server, with the stored contractor id. */
  async getMaquinariaPending(): Promise<MaquinariaEntity[]> {
    return (
      await this.rows(`"sync_status" = '${PENDING}' AND "server_id" IS NULL AND "deleted_at" IS NULL`)
    ).map((r) => MaquinariaDriftMapper.toEntity(r));
  }

  /**
   * A pending row under a new client id; its contractor is looked up by local id first, then by server id,
   * and kept by local id. Answers the local id.
   */
  async saveMaquinaria(record: MaquinariaEntity): Promise<number> {
    const contratista = await this.resolveParent(record.contratistaId);
    if (contratista === null) throw contratistaNotHeld(record.contratistaId);
    const now = new Date();
    const companion = MaquinariaDriftMapper.toCompanionInsert(
      record.copyWith({ contratistaId: contratista.id }),
      now,
      this.newTempId(),
      now,
    );
    const s = MaquinariaTable.insertStatement(companion);
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /** The values (absent dates clear theirs) and pending; the contractor, ids and deletion stay. */
  async updateMaquinaria(localId: number, record: MaquinariaEntity): Promise<void> {
    const s = this.updateStatement(
      { ...maquinariaValueColumns(record), syncStatus: PENDING, updatedAt: new Date() },
      localId,
    );
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  deleteMaquinaria(localId: number): Promise<void> {
    return this.softDelete(localId);
  }

  upsertMaquinariaFromRemote(records: readonly MaquinariaEntity[]): Promise<void> {
    return this.upsertFromRemote(records);
  }

  getMaquinariaPendingChanges(): Promise<CollectedBatch> {
    return this.collect();
  }

  applyMaquinariaBatchResults(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    return this.apply(collection, answer);
  }
}

/** One store for the run, over the run's database; the owner is the signed-in user at each call. */
export const maquinariaLocalDsProvider = provider<MaquinariaLocalDatasourceDrift>(
  (ref) =>
    new MaquinariaLocalDatasourceDrift(ref.read(driftClientProvider), () => ref.read(signedInUserIdProvider)),
  { name: 'maquinariaLocalDsProvider', keepAlive: true },
);
