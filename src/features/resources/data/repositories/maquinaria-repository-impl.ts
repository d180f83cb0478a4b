import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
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
  onlineNow,
  parentServerId,
  remote,
  sendEdit,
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
  private readonly isOnline: OnlineCheck;

  constructor(deps: MaquinariaRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /** Offline the user's machines; online the server's list, then those made on the device and not yet sent. */
  async getMaquinarias(_limit = 100): Promise<MaquinariaEntity[]> {
    if (!(await onlineNow(this.isOnline))) return this.local.getMaquinaria();
    const listed = await remote(() => this.local.readServerList(() => this.remote.getMaquinarias(), null));
    return [...listed.map((m) => m.toEntity()), ...(await this.local.getMaquinariaPending())];
  }

  /** Online the server's copy (nothing stored), for a machine the server knows; else the device's. */
  async getMaquinariaById(id: number): Promise<MaquinariaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    const row = localId === null ? undefined : await this.local.rowByLocalId(localId);
    if (online && (row === undefined ? !isLocalId(id) : row.serverId !== null)) {
      const serverId = row?.serverId ?? id;
      return (await remote(() => this.remote.getMaquinariaById(serverId))).toEntity();
    }
    const found = (await this.local.getMaquinaria()).find((m) => m.id === id);
    if (found === undefined) throw new Error(`Maquinaria ${id} no encontrada localmente`);
    return found;
  }

  async createMaquinaria(record: MaquinariaEntity): Promise<MaquinariaEntity> {
    const online = await onlineNow(this.isOnline);
    const serverContratista = parentServerId(
      await this.local.resolveParent(record.contratistaId),
      record.contratistaId,
    );
    if (!online || serverContratista === null) {
      const localId = await this.local.saveMaquinaria(record);
      return record.copyWith({ id: localId });
    }
    const model = MaquinariaModel.fromEntity(record.copyWith({ contratistaId: serverContratista }));
    const created = (await remote(() => this.remote.createMaquinaria(model))).toEntity();
    await this.local.upsertMaquinariaFromRemote([created]);
    return created;
  }

  /**
   * Writes the edit on the device (pending), then online sends it for a machine the server knows. An
   * accepted edit stays pending (the batch sends it again); a refused one is undone on the device.
   */
  async updateMaquinaria(id: number, record: MaquinariaEntity): Promise<MaquinariaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    const model = MaquinariaModel.fromEntity(record);
    if (localId === null) {
      if (!online || isLocalId(id)) return record;
      return (await remote(() => this.remote.updateMaquinaria(id, model))).toEntity();
    }
    const before = await this.local.rowByLocalId(localId);
    await this.local.updateMaquinaria(localId, record);
    const serverId = before?.serverId ?? null;
    if (!online || before === undefined || serverId === null) return record;
    const updated = await sendEdit(
      before,
      () => this.remote.updateMaquinaria(serverId, model),
      (row) => this.local.restoreRow(row),
    );
    return updated.toEntity();
  }

  /** Online, a deletion the server confirms takes the row off the device. */
  async deleteMaquinaria(id: number): Promise<MaquinariaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) throw new Error(`Maquinaria ${id} no encontrada`);
      return (await remote(() => this.remote.deleteMaquinaria(id))).toEntity();
    }
    const serverId = await this.local.getServerIdByLocalId(localId);
    if (serverId === null || !online) {
      await this.local.deleteMaquinaria(localId);
      return MaquinariaEntity.withId(id);
    }
    const deleted = (await remote(() => this.remote.deleteMaquinaria(serverId))).toEntity();
    await this.local.removeRow(localId);
    return deleted;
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
