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
import type { EmpleadosContratistaData } from '@/core/storage/database/tables/rows';
import { parentServerId, RecordFlow, type OnlineCheck } from './resource-repository-support';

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
  private readonly flow: RecordFlow<EmpleadoEntity, EmpleadoModel, EmpleadosContratistaData>;

  constructor(deps: EmpleadoRepositoryDeps) {
    const remoteDs = deps.remote;
    const local = deps.local;
    this.remote = remoteDs;
    this.local = local;
    this.flow = new RecordFlow({
      isOnline: deps.isOnline,
      store: local,
      serverParentOf: async (record) =>
        parentServerId(await local.resolveContratista(record.contratistaId), record.contratistaId),
      createModel: (record, contratistaId) => EmpleadoModel.fromEntity(record.copyWith({ contratistaId })),
      updateModel: (record) => Promise.resolve(EmpleadoModel.fromEntity(record)),
      remote: {
        create: (model) => remoteDs.createEmpleado(model),
        update: (serverId, model) => remoteDs.updateEmpleado(serverId, model),
        delete: (serverId) => remoteDs.deleteEmpleado(serverId),
      },
      saveLocal: (record) => local.saveEmpleado(record),
      withId: (record, id) => record.copyWith({ id }),
      updateLocal: (localId, record) => local.updateEmpleado(localId, record),
      deleteLocal: (localId) => local.deleteEmpleado(localId),
      upsertFromRemote: (records) => local.upsertEmpleadosFromRemote(records),
      deletedRecord: (id) => EmpleadoEntity.withId(id),
      notFound: (id) => new Error(`Empleado ${id} no encontrado`),
    });
  }

  /** Offline the user's employees; online the server's list, then those made on the device and not yet sent. */
  async getEmpleados(_limit = 100): Promise<EmpleadoEntity[]> {
    if (!(await this.flow.online())) return this.local.getEmpleados();
    return this.flow.serverList(
      () => this.remote.getEmpleados(),
      null,
      () => this.local.getEmpleadosPending(),
    );
  }

  createEmpleado(record: EmpleadoEntity): Promise<EmpleadoEntity> {
    return this.flow.create(record);
  }

  /** Written on the device first; sent online for an employee the server knows, undone if refused. */
  updateEmpleado(id: number, record: EmpleadoEntity): Promise<EmpleadoEntity> {
    return this.flow.update(id, record);
  }

  /** Online, a deletion the server confirms takes the row off the device. */
  deleteEmpleado(id: number): Promise<EmpleadoEntity> {
    return this.flow.delete(id);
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
