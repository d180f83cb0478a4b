import { PENDING, SYNCED } from '@/core/storage/database/daos/offline-record-bookkeeping';
import { driftClientProvider, type DriftClient } from '@/core/storage/database/drift-client';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import type { EmpleadosContratistaData } from '@/core/storage/database/tables/rows';
import type { BatchAnswerFor, BatchCollection } from '@/core/sync/batch-settling';
import type { CollectedBatch } from '@/core/sync/batch-push';
import { provider } from '@/core/state';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { EmpleadoEntity } from '../../../domain/entities/empleado-entity';
import { EmpleadoDriftMapper, empleadoTextColumns } from '../../mappers/empleado-drift-mapper';
import { ResourceLocalStore, type ParentRef, type ResourceKind } from './resource-local-store';

const LIBRETAS = quoteIdentifier(LibretasTable.actualTableName);
const CONTRATISTAS = quoteIdentifier(ContratistasTable.actualTableName);

/** The contractor aliased `alias` lies on a notebook of the owner (the one parameter). */
const contratistaOwned = (alias: string) =>
  `EXISTS (SELECT 1 FROM ${LIBRETAS} ol WHERE ol."id" = ${alias}."libreta_id" AND ol."user_id" = ?)`;

/** What every record of a contractor (employee, machine) gives the shared store alike. */
export const CONTRATISTA_CHILD = {
  ownedBy: (alias: string) =>
    `EXISTS (SELECT 1 FROM ${CONTRATISTAS} oc JOIN ${LIBRETAS} ol ON ol."id" = oc."libreta_id"
      WHERE oc."id" = ${alias}."contratista_id" AND ol."user_id" = ?)`,
  parentColumn: 'contratista_id',
  parentTable: CONTRATISTAS,
  parentsSql: `SELECT p."id" AS id, p."server_id" AS server_id FROM ${CONTRATISTAS} p WHERE ${contratistaOwned('p')}`,
  children: [] as readonly string[],
  underDeleted: (alias: string) =>
    `EXISTS (SELECT 1 FROM ${CONTRATISTAS} dc JOIN ${LIBRETAS} dl ON dl."id" = dc."libreta_id"
      WHERE dc."id" = ${alias}."contratista_id" AND (dc."deleted_at" IS NOT NULL OR dl."deleted_at" IS NOT NULL))`,
} as const;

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

/** Offline writes need the contractor on the device: an employee of no contractor held is refused. */
export function contratistaNotHeld(id: number): Error {
  return new Error(`El contratista ${id} no está en este dispositivo`);
}

/**
 * The device's employees (table `empleados_contratista`), the signed-in user's only: an employee belongs to
 * its contractor's notebook's user. Rows keep the contractor's local id; records read here carry the
 * contractor's effective id (its server id once known), batch items its server id.
 */
export class EmpleadoLocalDatasourceDrift extends ResourceLocalStore<
  EmpleadoEntity,
  EmpleadosContratistaData
> {
  constructor(client: DriftClient, ownerId: () => number | null, newTempId?: () => string) {
    super(EMPLEADO, client, ownerId, newTempId);
  }

  /** The owner's rows matching `where`, each with its contractor's effective id. */
  private async entities(where: string, params: readonly SqlParam[] = []): Promise<EmpleadoEntity[]> {
    return (await this.rowsWithParent(where, params)).map(({ row, parentServerId }) => {
      const entity = EmpleadoDriftMapper.toEntity(row);
      return parentServerId === null ? entity : entity.copyWith({ contratistaId: parentServerId });
    });
  }

  /** The user's contractor an id names (its server id first, then its local id), or null. */
  async resolveContratista(id: number): Promise<ParentRef | null> {
    if (!Number.isSafeInteger(id)) return null;
    return (await this.parents('p."server_id" = ?', [id]))[0] ?? (await this.resolveParent(id));
  }

  /** Every live employee of the user. */
  getEmpleados(): Promise<EmpleadoEntity[]> {
    return this.entities(`${this.t}."deleted_at" IS NULL`);
  }

  /** Employees made on the device and not yet on the server. */
  getEmpleadosPending(): Promise<EmpleadoEntity[]> {
    return this.entities(
      `${this.t}."sync_status" = '${PENDING}' AND ${this.t}."server_id" IS NULL AND ${this.t}."deleted_at" IS NULL`,
    );
  }

  /** A pending row under a new client id, its contractor by local id; answers the local id. */
  async saveEmpleado(record: EmpleadoEntity): Promise<number> {
    const contratista = await this.resolveContratista(record.contratistaId);
    if (contratista === null) throw contratistaNotHeld(record.contratistaId);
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
