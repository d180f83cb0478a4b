import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider } from '@/core/state';
import type { Contratista } from '@/core/storage/database/tables/rows';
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
import { parentServerId, RecordFlow, type OnlineCheck } from './resource-repository-support';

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
  private readonly flow: RecordFlow<ContratistaEntity, ContratistaModel, Contratista>;

  constructor(deps: ContratistaRepositoryDeps) {
    const remoteDs = deps.remote;
    const local = deps.local;
    this.remote = remoteDs;
    this.local = local;
    this.flow = new RecordFlow({
      isOnline: deps.isOnline,
      store: local,
      serverParentOf: (record) => this.libretaServerId(record.libretaId),
      createModel: (record, libretaId) => ContratistaModel.fromEntity({ ...record, libretaId }),
      // A row held on the device goes out under its own notebook.
      updateModel: async (record, before) => {
        const libretaId =
          before === null
            ? await this.libretaServerId(record.libretaId)
            : ((await local.resolveLibreta(before.libretaId))?.serverId ?? null);
        return libretaId === null ? null : ContratistaModel.fromEntity({ ...record, libretaId });
      },
      remote: {
        create: (model) => remoteDs.createContratista(model),
        update: (serverId, model) => remoteDs.updateContratista(serverId, model),
        delete: (serverId) => remoteDs.deleteContratista(serverId),
      },
      saveLocal: (record) => local.saveContratista(record),
      withId: (record, id) => ({ ...record, id }),
      updateLocal: (localId, record) => local.updateContratista(localId, record),
      deleteLocal: (localId) => local.deleteContratista(localId),
      upsertFromRemote: (records) => local.upsertContratistasFromRemote(records),
      deletedRecord: (id) => contratistaWithId(id),
      notFound: (id) => new Error(`Contratista ${id} no encontrado`),
    });
  }

  /**
   * A notebook's contractors (offline its rows; online the server's list, then its contractors made on the
   * device and not yet sent), or without a notebook those of every notebook of the user.
   */
  async getContratistas(_limit = 100, libretaId?: number | null): Promise<ContratistaEntity[]> {
    const online = await this.flow.online();
    if (libretaId === undefined || libretaId === null || libretaId < 1) {
      if (!online) return this.local.getContratistas();
      return this.flow.serverList(
        () => this.remote.getContratistas(null),
        null,
        () => this.local.getContratistasPending(),
      );
    }
    const libreta = await this.local.resolveLibreta(libretaId);
    const serverId = await this.libretaServerId(libretaId, libreta);
    if (!online || serverId === null) return libreta === null ? [] : this.local.getContratistas(libreta.id);
    return this.flow.serverList(
      () => this.remote.getContratistas(serverId),
      libreta === null ? [] : [libreta.id],
      async () => (libreta === null ? [] : this.local.getContratistasPending(libreta.id)),
    );
  }

  /** The server id of the notebook an id names (`held`: its row, when already looked up). */
  private async libretaServerId(
    libretaId: number,
    held: ParentRef | null | undefined = undefined,
  ): Promise<number | null> {
    return parentServerId(held === undefined ? await this.local.resolveLibreta(libretaId) : held, libretaId);
  }

  getContratistaById(id: number): Promise<ContratistaEntity> {
    return this.flow.byId(
      id,
      (serverId) => this.remote.getContratistaById(serverId),
      (row) => {
        if (row === undefined || row.deletedAt !== null)
          throw new Error(`Contratista ${id} no encontrado localmente`);
        return ContratistaDriftMapper.toEntity(row);
      },
    );
  }

  createContratista(record: ContratistaEntity): Promise<ContratistaEntity> {
    return this.flow.create(record);
  }

  /** Written on the device first; sent online for a record the server knows, undone if refused. */
  updateContratista(id: number, record: ContratistaEntity): Promise<ContratistaEntity> {
    return this.flow.update(id, record);
  }

  /** Online, a deletion the server confirms takes the row (with its employees and machinery) off the device. */
  deleteContratista(id: number): Promise<ContratistaEntity> {
    return this.flow.delete(id);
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
