import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import type { EmpleadoRepository } from '../../domain/repositories/empleado-repository';
import {
  empleadoLocalDsProvider,
  type EmpleadoLocalDatasourceDrift,
} from '../datasources/drift/empleado-local-datasource-drift';
import { EmpleadoRemoteDatasource } from '../datasources/remote/empleado-remote-datasource';
import { EmpleadoModel } from '../models/empleado-model';
import {
  isLocalId,
  onlineNow,
  parentServerId,
  remote,
  sendEdit,
  type OnlineCheck,
} from './resource-repository-support';

export interface EmpleadoRepositoryDeps {
  remote: EmpleadoRemoteDatasource;
  local: EmpleadoLocalDatasourceDrift;
  isOnline: OnlineCheck;
}

/**
 * Employees by the online flag read at the start of each call: online through the REST API (a failing call
 * fails the operation), offline on the device. An employee or contractor without a server id is served by the
 * device also online: a local id is never sent. The server's list is read to the end and merged through the
 * shared list merge (pending rows keep their unsent changes).
 */
export class EmpleadoRepositoryImpl implements EmpleadoRepository {
  private readonly remote: EmpleadoRemoteDatasource;
  private readonly local: EmpleadoLocalDatasourceDrift;
  private readonly isOnline: OnlineCheck;

  constructor(deps: EmpleadoRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /** Offline the user's employees; online the server's list, then those made on the device and not yet sent. */
  async getEmpleados(_limit = 100): Promise<EmpleadoEntity[]> {
    if (!(await onlineNow(this.isOnline))) return this.local.getEmpleados();
    const listed = await remote(() => this.local.readServerList(() => this.remote.getEmpleados(), null));
    return [...listed.map((m) => m.toEntity()), ...(await this.local.getEmpleadosPending())];
  }

  async createEmpleado(record: EmpleadoEntity): Promise<EmpleadoEntity> {
    const online = await onlineNow(this.isOnline);
    const serverContratista = parentServerId(
      await this.local.resolveContratista(record.contratistaId),
      record.contratistaId,
    );
    if (!online || serverContratista === null) {
      const localId = await this.local.saveEmpleado(record);
      return record.copyWith({ id: localId });
    }
    const model = EmpleadoModel.fromEntity(record.copyWith({ contratistaId: serverContratista }));
    const created = (await remote(() => this.remote.createEmpleado(model))).toEntity();
    await this.local.upsertEmpleadosFromRemote([created]);
    return created;
  }

  /**
   * Writes the edit on the device (pending), then online sends it for an employee the server knows. An
   * accepted edit stays pending (the batch sends it again); a refused one is undone on the device.
   */
  async updateEmpleado(id: number, record: EmpleadoEntity): Promise<EmpleadoEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    const model = EmpleadoModel.fromEntity(record);
    if (localId === null) {
      if (!online || isLocalId(id)) return record;
      return (await remote(() => this.remote.updateEmpleado(id, model))).toEntity();
    }
    const before = await this.local.rowByLocalId(localId);
    await this.local.updateEmpleado(localId, record);
    const serverId = before?.serverId ?? null;
    if (!online || before === undefined || serverId === null) return record;
    const updated = await sendEdit(
      before,
      () => this.remote.updateEmpleado(serverId, model),
      (row) => this.local.restoreRow(row),
    );
    return updated.toEntity();
  }

  /** Online, a deletion the server confirms takes the row off the device. */
  async deleteEmpleado(id: number): Promise<EmpleadoEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) throw new Error(`Empleado ${id} no encontrado`);
      return (await remote(() => this.remote.deleteEmpleado(id))).toEntity();
    }
    const serverId = await this.local.getServerIdByLocalId(localId);
    if (serverId === null || !online) {
      await this.local.deleteEmpleado(localId);
      return EmpleadoEntity.withId(id);
    }
    const deleted = (await remote(() => this.remote.deleteEmpleado(serverId))).toEntity();
    await this.local.removeRow(localId);
    return deleted;
  }
}

/** Built on each first read after nobody held it; the online flag is read at each call. */
export const empleadoRepositoryProvider = provider<EmpleadoRepository>(
  (ref) =>
    new EmpleadoRepositoryImpl({
      remote: new EmpleadoRemoteDatasource(ref.read(dioProvider)),
      local: ref.read(empleadoLocalDsProvider),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'empleadoRepositoryProvider' },
);
