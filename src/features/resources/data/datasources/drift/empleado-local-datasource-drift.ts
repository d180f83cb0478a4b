import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import type { EmpleadosContratistaData } from '@/core/storage/database/tables/rows';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import type { CollectedBatch } from '@/core/sync/batch-push';
import { provider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { EmpleadoEntity } from '../../../domain/entities/empleado-entity';
import { EmpleadoDriftMapper, empleadoTextColumns } from '../../mappers/empleado-drift-mapper';
import { CONTRATISTA_CHILD, ContratistaChildStore } from './contratista-child-store';
import type { ResourceKind } from './resource-local-store';

const EMPLEADO: ResourceKind<EmpleadoEntity, EmpleadosContratistaData> = {
  table: EmpleadosContratistaTable as unknown as ResourceKind<
    EmpleadoEntity,
    EmpleadosContratistaData
  >['table'],
  ...CONTRATISTA_CHILD,
  toEntity: (row) => EmpleadoDriftMapper.toEntity(row),
  serverIdOf: (record) => record.id,
  serverParentOf: (record) => record.contratistaId,
  fromRemote: (record, contratistaId, now) =>
    EmpleadoDriftMapper.toCompanionFromRemote(record, contratistaId, now, now),
  remoteValues: (record, contratistaId, now) => ({
    ...empleadoTextColumns(record),
    contratistaId,
    syncStatus: SYNCED,
    updatedAt: now,
  }),
  item: (row, contratistaServerId) => ({ contratista_id: contratistaServerId, ...empleadoTextColumns(row) }),
};

/**
 * The device's employees (table `empleados_contratista`), the signed-in user's only: an employee belongs to
 * its contractor's notebook's user. Rows keep the contractor's local id; records read here carry the
 * contractor's effective id (its server id once known), batch items its server id.
 */
export class EmpleadoLocalDatasourceDrift extends ContratistaChildStore<
  EmpleadoEntity,
  EmpleadosContratistaData
> {
  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(EMPLEADO, client, ownerId, newTempId);
  }

  /** Every live employee of the user. */
  getEmpleados(): Promise<EmpleadoEntity[]> {
    return this.live();
  }

  /** Employees made on the device and not yet on the server. */
  getEmpleadosPending(): Promise<EmpleadoEntity[]> {
    return this.unsent();
  }

  /** A pending row under a new client id, its contractor kept by local id; answers the local id. */
  async saveEmpleado(record: EmpleadoEntity): Promise<number> {
    const contratista = await this.heldContratista(record.contratistaId);
    const now = new Date();
    const companion = EmpleadoDriftMapper.toCompanionInsert(
      record.copyWith({ contratistaId: contratista.id }),
      now,
      this.newTempId(),
      now,
    );
    const s = EmpleadosContratistaTable.insertStatement(companion);
    return (await this.db.executor.run(s.sql, s.params)).lastInsertRowid;
  }

  /** The texts and pending; the contractor, ids and deletion stay. */
  async updateEmpleado(localId: number, record: EmpleadoEntity): Promise<void> {
    const s = this.updateStatement(
      { ...empleadoTextColumns(record), syncStatus: PENDING, updatedAt: new Date() },
      localId,
    );
    if (s !== null) await this.db.executor.run(s.sql, s.params);
  }

  deleteEmpleado(localId: number): Promise<void> {
    return this.softDelete(localId);
  }

  upsertEmpleadosFromRemote(records: readonly EmpleadoEntity[]): Promise<void> {
    return this.upsertFromRemote(records);
  }

  getEmpleadosPendingChanges(): Promise<CollectedBatch> {
    return this.collect();
  }

  applyEmpleadosBatchResults(collection: BatchCollection, answer: BatchAnswerFor): Promise<void> {
    return this.apply(collection, answer);
  }
}

/** One store for the run, over the run's database; the owner is the signed-in user at each call. */
export const empleadoLocalDsProvider = provider<EmpleadoLocalDatasourceDrift>(
  (ref) =>
    new EmpleadoLocalDatasourceDrift(ref.read(driftClientProvider), () => ref.read(signedInUserIdProvider)),
  { name: 'empleadoLocalDsProvider', keepAlive: true },
);
