import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import type { MaquinariaData } from '@/core/storage/database/tables/rows';
import type { AppFile } from '@/core/users-auth/app-file';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import type { MaquinariaRepository } from '../../domain/repositories/maquinaria-repository';
import {
  maquinariaLocalDsProvider,
  type MaquinariaLocalDatasourceDrift,
} from '../datasources/drift/maquinaria-local-datasource-drift';
import { MaquinariaRemoteDatasource } from '../datasources/remote/maquinaria-remote-datasource';
import { MaquinariaModel } from '../models/maquinaria-model';
import {
  isLocalId,
  parentServerId,
  RecordFlow,
  remote,
  type OnlineCheck,
} from './resource-repository-support';

/** An upload for a machine the server does not know yet would reach another machine: it waits for the sync. */
export const PHOTO_NEEDS_SYNC_MESSAGE = 'La foto se podrá subir cuando el equipo esté sincronizado';

export interface MaquinariaRepositoryDeps {
  remote: MaquinariaRemoteDatasource;
  local: MaquinariaLocalDatasourceDrift;
  isOnline: OnlineCheck;
}

/**
 * Machinery by the online flag read at the start of each call: online through the REST API (a failing call
 * fails the operation), offline on the device. A machine or contractor without a server id is served by the
 * device also online: a local id is never sent. The server's list is read to the end and merged through the
 * shared list merge (pending rows keep their unsent changes).
 */
export class MaquinariaRepositoryImpl implements MaquinariaRepository {
  private readonly remote: MaquinariaRemoteDatasource;
  private readonly local: MaquinariaLocalDatasourceDrift;
  private readonly flow: RecordFlow<MaquinariaEntity, MaquinariaModel, MaquinariaData>;

  constructor(deps: MaquinariaRepositoryDeps) {
    const remoteDs = deps.remote;
    const local = deps.local;
    this.remote = remoteDs;
    this.local = local;
    this.flow = new RecordFlow({
      isOnline: deps.isOnline,
      store: local,
      serverParentOf: async (record) =>
        parentServerId(await local.resolveContratista(record.contratistaId), record.contratistaId),
      createModel: (record, contratistaId) => MaquinariaModel.fromEntity(record.copyWith({ contratistaId })),
      updateModel: (record) => Promise.resolve(MaquinariaModel.fromEntity(record)),
      remote: {
        create: (model) => remoteDs.createMaquinaria(model),
        update: (serverId, model) => remoteDs.updateMaquinaria(serverId, model),
        delete: (serverId) => remoteDs.deleteMaquinaria(serverId),
      },
      saveLocal: (record) => local.saveMaquinaria(record),
      withId: (record, id) => record.copyWith({ id }),
      updateLocal: (localId, record) => local.updateMaquinaria(localId, record),
      deleteLocal: (localId) => local.deleteMaquinaria(localId),
      upsertFromRemote: (records) => local.upsertMaquinariaFromRemote(records),
      deletedRecord: (id) => MaquinariaEntity.withId(id),
      notFound: (id) => new Error(`Maquinaria ${id} no encontrada`),
    });
  }

  /** Offline the user's machines; online the server's list, then those made on the device and not yet sent. */
  async getMaquinarias(_limit = 100): Promise<MaquinariaEntity[]> {
    if (!(await this.flow.online())) return this.local.getMaquinaria();
    return this.flow.serverList(
      () => this.remote.getMaquinarias(),
      null,
      () => this.local.getMaquinariaPending(),
    );
  }

  /** Online the server's copy (nothing stored), for a machine the server knows; else the device's. */
  getMaquinariaById(id: number): Promise<MaquinariaEntity> {
    return this.flow.byId(
      id,
      (serverId) => this.remote.getMaquinariaById(serverId),
      async () => {
        const found = (await this.local.getMaquinaria()).find((m) => m.id === id);
        if (found === undefined) throw new Error(`Maquinaria ${id} no encontrada localmente`);
        return found;
      },
    );
  }

  createMaquinaria(record: MaquinariaEntity): Promise<MaquinariaEntity> {
    return this.flow.create(record);
  }

  /** Written on the device first; sent online for a machine the server knows, undone if refused. */
  updateMaquinaria(id: number, record: MaquinariaEntity): Promise<MaquinariaEntity> {
    return this.flow.update(id, record);
  }

  /** Online, a deletion the server confirms takes the row off the device. */
  deleteMaquinaria(id: number): Promise<MaquinariaEntity> {
    return this.flow.delete(id);
  }

  /**
   * Sends the photo at once, whatever the connectivity, to the machine's server id; nothing is stored (the
   * machine learns its address from the next server read). A machine the server does not know yet sends
   * nothing: its local id could name another machine there.
   */
  async uploadPhoto(id: number, file: AppFile): Promise<string> {
    const localId = await this.local.getLocalIdByEffectiveId(id);
    const serverId =
      localId === null ? (isLocalId(id) ? null : id) : await this.local.getServerIdByLocalId(localId);
    if (serverId === null) throw new Error(PHOTO_NEEDS_SYNC_MESSAGE);
    return remote(() => this.remote.uploadPhoto(serverId, file));
  }
}

/** Built on each first read after nobody held it; the online flag is read at each call. */
export const maquinariaRepositoryProvider = provider<MaquinariaRepository>(
  (ref) =>
    new MaquinariaRepositoryImpl({
      remote: new MaquinariaRemoteDatasource(ref.read(dioProvider)),
      local: ref.read(maquinariaLocalDsProvider),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'maquinariaRepositoryProvider' },
);
