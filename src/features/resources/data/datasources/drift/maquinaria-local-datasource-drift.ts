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
import { CONTRATISTA_CHILD, ContratistaChildStore } from './contratista-child-store';
import type { ResourceKind } from './resource-local-store';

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
 * notebook's user. Rows keep the contractor's local id; records read here carry the contractor's effective id
 * (its server id once known), batch items its server id.
 */
export class MaquinariaLocalDatasourceDrift extends ContratistaChildStore<MaquinariaEntity, MaquinariaData> {
  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(MAQUINARIA, client, ownerId, newTempId);
  }

  /** Every live machine of the user. */
  getMaquinaria(): Promise<MaquinariaEntity[]> {
    return this.live();
  }

  /** Machines made on the device and not yet on the server. */
  getMaquinariaPending(): Promise<MaquinariaEntity[]> {
    return this.unsent();
  }

  /** A pending row under a new client id, its contractor kept by local id; answers the local id. */
  async saveMaquinaria(record: MaquinariaEntity): Promise<number> {
    const contratista = await this.heldContratista(record.contratistaId);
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
