import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import { contratistaWithId, type ContratistaEntity } from '../../domain/entities/contratista-entity';
import type { ContratistaRepository } from '../../domain/repositories/contratista-repository';
import {
  contratistaLocalDsProvider,
  type ContratistaLocalDatasourceDrift,
} from '../datasources/drift/contratista-local-datasource-drift';
import type { ParentRef } from '../datasources/drift/resource-local-store';
import { ContratistaRemoteDatasource } from '../datasources/remote/contratista-remote-datasource';
import { ContratistaDriftMapper } from '../mappers/contratista-drift-mapper';
import { ContratistaModel } from '../models/contratista-model';
import {
  isLocalId,
  onlineNow,
  parentServerId,
  remote,
  sendEdit,
  type OnlineCheck,
} from './resource-repository-support';

export interface ContratistaRepositoryDeps {
  remote: ContratistaRemoteDatasource;
  local: ContratistaLocalDatasourceDrift;
  isOnline: OnlineCheck;
}

/**
 * Contractors by the online flag read at the start of each call: online through the REST API (a failing call
 * fails the operation, with no fall-back to the device), offline on the device. A record or notebook without
 * a server id is served by the device also online: a local id is never sent. Server lists are read to the end
 * and merged through the shared list merge (pending rows keep their unsent changes).
 */
export class ContratistaRepositoryImpl implements ContratistaRepository {
  private readonly remote: ContratistaRemoteDatasource;
  private readonly local: ContratistaLocalDatasourceDrift;
  private readonly isOnline: OnlineCheck;

  constructor(deps: ContratistaRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /**
   * A notebook's contractors (offline its rows; online the server's list, then its contractors made on the
   * device and not yet sent), or without a notebook those of every notebook of the user.
   */
  async getContratistas(_limit = 100, libretaId?: number | null): Promise<ContratistaEntity[]> {
    const online = await onlineNow(this.isOnline);
    if (libretaId === undefined || libretaId === null || libretaId < 1) {
      if (!online) return this.local.getContratistas();
      const listed = await remote(() =>
        this.local.readServerList(() => this.remote.getContratistas(null), null),
      );
      return [...listed.map((m) => m.toEntity()), ...(await this.local.getContratistasPending())];
    }
    const libreta = await this.local.resolveLibreta(libretaId);
    const serverId = await this.libretaServerId(libretaId, libreta);
    if (!online || serverId === null) return libreta === null ? [] : this.local.getContratistas(libreta.id);
    const listed = await remote(() =>
      this.local.readServerList(
        () => this.remote.getContratistas(serverId),
        libreta === null ? [] : [libreta.id],
      ),
    );
    const pending = libreta === null ? [] : await this.local.getContratistasPending(libreta.id);
    return [...listed.map((m) => m.toEntity()), ...pending];
  }

  /** The server id of the notebook an id names (`held`: its row, when already looked up). */
  private async libretaServerId(
    libretaId: number,
    held: ParentRef | null | undefined = undefined,
  ): Promise<number | null> {
    return parentServerId(held === undefined ? await this.local.resolveLibreta(libretaId) : held, libretaId);
  }

  async getContratistaById(id: number): Promise<ContratistaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    const row = localId === null ? undefined : await this.local.rowByLocalId(localId);
    if (online && (row === undefined ? !isLocalId(id) : row.serverId !== null)) {
      const serverId = row?.serverId ?? id;
      return (await remote(() => this.remote.getContratistaById(serverId))).toEntity();
    }
    if (row === undefined || row.deletedAt !== null)
      throw new Error(`Contratista ${id} no encontrado localmente`);
    return ContratistaDriftMapper.toEntity(row);
  }

  async createContratista(record: ContratistaEntity): Promise<ContratistaEntity> {
    const online = await onlineNow(this.isOnline);
    const serverLibreta = await this.libretaServerId(record.libretaId);
    if (!online || serverLibreta === null) {
      const localId = await this.local.saveContratista(record);
      return { ...record, id: localId };
    }
    const model = ContratistaModel.fromEntity({ ...record, libretaId: serverLibreta });
    const created = (await remote(() => this.remote.createContratista(model))).toEntity();
    await this.local.upsertContratistasFromRemote([created]);
    return created;
  }

  /**
   * Writes the edit on the device (pending), then online sends it for a record the server knows. An accepted
   * edit stays pending (the batch sends it again); a refused one is undone on the device.
   */
  async updateContratista(id: number, record: ContratistaEntity): Promise<ContratistaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) return record;
      const serverLibreta = await this.libretaServerId(record.libretaId);
      if (serverLibreta === null) return record;
      const model = ContratistaModel.fromEntity({ ...record, libretaId: serverLibreta });
      return (await remote(() => this.remote.updateContratista(id, model))).toEntity();
    }
    const before = await this.local.rowByLocalId(localId);
    await this.local.updateContratista(localId, record);
    const serverId = before?.serverId ?? null;
    if (!online || before === undefined || serverId === null) return record;
    const libreta = await this.local.resolveLibreta(before.libretaId);
    if (libreta === null || libreta.serverId === null) return record;
    const model = ContratistaModel.fromEntity({ ...record, libretaId: libreta.serverId });
    const updated = await sendEdit(
      before,
      () => this.remote.updateContratista(serverId, model),
      (row) => this.local.restoreRow(row),
    );
    return updated.toEntity();
  }

  /** Online, a deletion the server confirms takes the row (with its employees and machinery) off the device. */
  async deleteContratista(id: number): Promise<ContratistaEntity> {
    const online = await onlineNow(this.isOnline);
    const localId = await this.local.getLocalIdByEffectiveId(id);
    if (localId === null) {
      if (!online || isLocalId(id)) throw new Error(`Contratista ${id} no encontrado`);
      return (await remote(() => this.remote.deleteContratista(id))).toEntity();
    }
    const serverId = await this.local.getServerIdByLocalId(localId);
    if (serverId === null || !online) {
      await this.local.deleteContratista(localId);
      return contratistaWithId(id);
    }
    const deleted = (await remote(() => this.remote.deleteContratista(serverId))).toEntity();
    await this.local.removeRow(localId);
    return deleted;
  }

  /** Checked on the device only. */
  async nitExists(nit: string, excludeId?: number | null): Promise<boolean> {
    const exclude =
      excludeId === undefined || excludeId === null
        ? null
        : await this.local.getLocalIdByEffectiveId(excludeId);
    return this.local.existsByNit(nit, exclude);
  }
}

/** Built on each first read after nobody held it; the online flag is read at each call. */
export const contratistaRepositoryProvider = provider<ContratistaRepository>(
  (ref) =>
    new ContratistaRepositoryImpl({
      remote: new ContratistaRemoteDatasource(ref.read(dioProvider)),
      local: ref.read(contratistaLocalDsProvider),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'contratistaRepositoryProvider' },
);
