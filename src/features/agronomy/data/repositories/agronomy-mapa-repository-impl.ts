import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { NetworkError, UnknownError } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { AgronomyMapaEntity } from '../../domain/entities/agronomy-mapa-entity';
import type { AgronomyMapaRepository } from '../../domain/repositories/agronomy-mapa-repository';
import { AgronomyMapaRemoteDatasource, MAPA_PAGE_SIZE } from '../datasources/agronomy-mapa-remote-datasource';
import { AgronomyMapaLocalDatasourceDrift } from '../datasources/drift/agronomy-mapa-local-datasource-drift';
import type { AgronomyParcelaLocalDatasourceDrift } from '../datasources/drift/agronomy-parcela-local-datasource-drift';
import { parcelaTempIdsProvider } from '../datasources/drift/parcela-temp-ids';
import { PlanetPipelineStorageService } from '../datasources/planet-pipeline-storage-service';
import { AgronomyMapaModel, type PlanetPipelineStatusModel } from '../models/agronomy-mapa-model';
import { agronomyParcelaStore } from './agronomy-parcela-repository-impl';

export interface AgronomyMapaRepositoryDeps {
  remote: AgronomyMapaRemoteDatasource;
  local: AgronomyMapaLocalDatasourceDrift;
  parcelas: AgronomyParcelaLocalDatasourceDrift;
  /** Whether the device is online now. */
  isOnline: () => boolean;
  pipeline: PlanetPipelineStorageService;
}

/** A local id (from the local range) is never sent to the server as if it were a server id. */
function isLocalRange(id: number): boolean {
  return id >= LOCAL_ID_START;
}

/** What the server knows of a parcel: its local row id and its server id (null while it has none). */
interface ParcelaRef {
  localId: number | null;
  serverId: number | null;
}

/**
 * Crop maps from the server when online, mirrored into the device, and from the device alone when offline or
 * when the server does not know the map, its parcel or its crop outline yet (no server id): those are stored
 * pending for the batch sync, so no local id is ever sent as a server id. A delete falls back to the device on
 * network-type failures (no answer, time-outs, 500 and above), a read by id on the same; a refusal (4xx) is the
 * caller's error.
 */
export class AgronomyMapaRepositoryImpl implements AgronomyMapaRepository {
  constructor(private readonly deps: AgronomyMapaRepositoryDeps) {}

  private get local(): AgronomyMapaLocalDatasourceDrift {
    return this.deps.local;
  }

  private get remote(): AgronomyMapaRemoteDatasource {
    return this.deps.remote;
  }

  private async parcela(id: number): Promise<ParcelaRef> {
    const row = await this.deps.parcelas.getRowByEffectiveId(id);
    if (row !== undefined) return { localId: row.id, serverId: row.serverId };
    if (!isLocalRange(id)) return { localId: null, serverId: id };
    // Records read from the device carry their parcel's local id, also once the parcel has a server id.
    const byLocalId = await this.local.liveParcelaByLocalId(id);
    return byLocalId ?? { localId: null, serverId: null };
  }

  /** The crop outline's server id for a record's `cultivoId`: 0 for none, null while it has none. */
  private async cultivoServerId(cultivoId: number): Promise<number | null> {
    if (cultivoId <= 0) return 0;
    const row = await this.local.getRowByEffectiveId(cultivoId);
    if (row !== undefined) return row.serverId;
    return isLocalRange(cultivoId) ? null : cultivoId;
  }

  private async withProcessIds(records: readonly AgronomyMapaEntity[]): Promise<AgronomyMapaEntity[]> {
    const ids = await Promise.all(records.map((r) => this.deps.pipeline.getProcessId(r.id)));
    return records.map((r, i) => (ids[i] === null ? r : r.copyWith({ processId: ids[i] })));
  }

  /** Stores server records under their own parcels when the device knows them. */
  private async store(records: readonly AgronomyMapaEntity[], ownWrite: boolean): Promise<void> {
    const localIds = new Map<number, number | null>();
    for (const id of new Set(records.map((r) => r.parcelaId))) {
      localIds.set(id, await this.deps.parcelas.getLocalIdByEffectiveId(id));
    }
    const known = records.flatMap((record) => {
      const parcelaLocalId = localIds.get(record.parcelaId);
      return parcelaLocalId === null || parcelaLocalId === undefined ? [] : [{ record, parcelaLocalId }];
    });
    await this.local.upsertFromRemote(known, { ownWrite });
  }

  private async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      throw DioErrorHandler.handle(e);
    }
  }

  /**
   * Online, for a parcel the server knows: every page of its server list is read before anything is merged;
   * then its synced maps the server no longer lists are removed (pending ones stay). The answer is the server's
   * maps in its order, a map with an unsent edit as it is on the device and one with an unsent deletion left
   * out, then the maps that exist only on the device.
   */
  async getMapasByParcela(parcelaId: number): Promise<AgronomyMapaEntity[]> {
    const parcela = await this.parcela(parcelaId);
    if (!this.deps.isOnline() || parcela.serverId === null) {
      return parcela.localId === null ? [] : this.local.getByParcela(parcela.localId);
    }
    const serverId = parcela.serverId;
    const mark = parcela.localId === null ? null : await this.local.listReadMark(parcela.localId);
    const records: AgronomyMapaEntity[] = [];
    const seen = new Set<number>();
    for (let skip = 0; ; skip += MAPA_PAGE_SIZE) {
      const page = await this.call(() => this.remote.getMapasByParcela(serverId, skip));
      const fresh = page.filter((m) => !seen.has(m.id));
      for (const m of fresh) {
        seen.add(m.id);
        records.push(m.toEntity());
      }
      // A short page is the last; a page with nothing new means the server ignores `skip`.
      if (page.length < MAPA_PAGE_SIZE || fresh.length === 0) break;
    }
    if (parcela.localId === null || mark === null) return this.withProcessIds(records);
    // A list read while a sync settled is dropped: the device's rows are answered as they are.
    await this.local.mergeMapasList(records, parcela.localId, mark);

    const pending = await this.local.pendingByServerId(parcela.localId);
    const shown = records.flatMap((r) => {
      const row = pending.get(r.id);
      if (row === undefined) return [r];
      return row.deletedAt !== null ? [] : [row.entity];
    });
    const deviceOnly = (await this.local.getByParcela(parcela.localId)).filter((m) => !seen.has(m.id));
    return this.withProcessIds([...shown, ...deviceOnly]);
  }

  async getLocalMapasByParcela(parcelaId: number): Promise<AgronomyMapaEntity[]> {
    const parcela = await this.parcela(parcelaId);
    return parcela.localId === null
      ? []
      : this.withProcessIds(await this.local.getByParcela(parcela.localId));
  }

  async getMapaById(id: number): Promise<AgronomyMapaEntity> {
    const row = await this.local.getRowByEffectiveId(id);
    const stored = row === undefined ? null : await this.local.getByEffectiveId(id);
    const notOnServer =
      (row !== undefined && row.serverId === null) || (row === undefined && isLocalRange(id));
    if (!this.deps.isOnline() || notOnServer) {
      if (stored === null)
        throw new UnknownError(`[AgronomyMapaRepository] mapa ${id} no está en el dispositivo`);
      return stored;
    }
    let record: AgronomyMapaEntity;
    try {
      record = (await this.remote.getMapaById(row?.serverId ?? id)).toEntity();
    } catch (e) {
      if (stored !== null && isNetworkTypeFailure(e)) return stored;
      throw DioErrorHandler.handle(e);
    }
    await this.store([record], false);
    return (await this.withProcessIds([record]))[0];
  }

  async createMapa(entity: AgronomyMapaEntity): Promise<AgronomyMapaEntity> {
    const parcela = await this.parcela(entity.parcelaId);
    if (parcela.localId === null) throw new Error(`Parcela ${entity.parcelaId} no encontrada localmente`);
    const cultivo = await this.cultivoServerId(entity.cultivoId);
    if (!this.deps.isOnline() || parcela.serverId === null || cultivo === null) {
      const localId = await this.local.createOffline(entity, parcela.localId);
      return entity.copyWith({ id: localId });
    }
    const model = AgronomyMapaModel.fromEntity({
      ...entity,
      parcelaId: parcela.serverId,
      cultivoId: cultivo,
    });
    const created = (await this.call(() => this.remote.createMapa(model))).toEntity();
    await this.local.upsertFromRemote([{ record: created, parcelaLocalId: parcela.localId }], {
      ownWrite: true,
    });
    return created;
  }

  async updateMapa(id: number, entity: AgronomyMapaEntity): Promise<AgronomyMapaEntity> {
    const row = await this.local.getRowByEffectiveId(id);
    if (row === undefined) throw new Error(`Mapa ${id} no encontrado localmente`);
    const cultivo = await this.cultivoServerId(entity.cultivoId);
    if (!this.deps.isOnline() || row.serverId === null || cultivo === null) {
      await this.local.updateOffline(row.id, entity);
      return entity;
    }
    const serverId = row.serverId;
    const model = AgronomyMapaModel.fromEntity({ ...entity, cultivoId: cultivo });
    const updated = (await this.call(() => this.remote.updateMapa(serverId, model))).toEntity();
    await this.store([updated], true);
    return updated;
  }

  async deleteMapa(id: number): Promise<AgronomyMapaEntity> {
    const stored = await this.local.getByEffectiveId(id);
    if (stored === null) throw new Error(`Mapa ${id} no encontrado`);
    const row = await this.local.getRowByEffectiveId(id);
    if (row === undefined) throw new Error(`Mapa ${id} sin ID local`);
    if (!this.deps.isOnline() || row.serverId === null) {
      await this.local.softDelete(row.id);
      return stored;
    }
    const serverId = row.serverId;
    try {
      const deleted = (await this.remote.deleteMapa(serverId)).toEntity();
      // Still pending: the next batch confirms the deletion and settles the row.
      await this.local.softDelete(row.id);
      return deleted;
    } catch (e) {
      if (isNetworkTypeFailure(e)) {
        await this.local.softDelete(row.id);
        return stored;
      }
      throw isTransportError(e) ? DioErrorHandler.handle(e) : e;
    }
  }

  /** Needs the server: fails with `NetworkError` offline, or while the parcel or crop outline is only here. */
  async uploadMapa(
    bytes: Uint8Array,
    cultivoId: number | null,
    fileName: string,
    nombre: string,
    parcelaId: number,
  ): Promise<AgronomyMapaEntity[]> {
    const parcela = await this.parcela(parcelaId);
    if (parcela.localId === null) throw new Error(`Parcela ${parcelaId} no encontrada localmente`);
    const cultivo = cultivoId === null ? 0 : await this.cultivoServerId(cultivoId);
    if (!this.deps.isOnline() || parcela.serverId === null || cultivo === null) {
      throw new NetworkError(
        '[AgronomyMapaRepository] importar un mapa necesita conexión y la parcela en el servidor',
      );
    }
    const serverId = parcela.serverId;
    const models = await this.call(() =>
      this.remote.uploadMapa(bytes, cultivo > 0 ? cultivo : null, fileName, nombre, serverId),
    );
    const records = models.map((m) => m.toEntity());
    await this.store(records, true);
    return records;
  }

  /** Only for a map the server knows; its process id is kept under the map's server id. */
  async requestPlanetPipeline(mapaId: number): Promise<PlanetPipelineStatusModel> {
    const row = await this.local.getRowByEffectiveId(mapaId);
    const serverId = row !== undefined ? row.serverId : isLocalRange(mapaId) ? null : mapaId;
    if (serverId === null) {
      throw new UnknownError(`[AgronomyMapaRepository] el mapa ${mapaId} aún no está en el servidor`);
    }
    const status = await this.call(() => this.remote.requestPlanetPipeline(serverId));
    await this.deps.pipeline.saveProcessId(serverId, status.processId);
    return status;
  }
}

/** The store of the signed-in user's maps over the run's database. */
export function agronomyMapaStore(ref: Pick<Ref, 'read'>): AgronomyMapaLocalDatasourceDrift {
  return new AgronomyMapaLocalDatasourceDrift(
    ref.read(driftClientProvider),
    () => ref.read(signedInUserIdProvider),
    ref.read(parcelaTempIdsProvider),
  );
}

/** Kept for the whole run; the online flag is read at each call. */
export const agronomyMapaRepositoryProvider = provider<AgronomyMapaRepository>(
  (ref) =>
    new AgronomyMapaRepositoryImpl({
      remote: new AgronomyMapaRemoteDatasource(ref.watch(dioProvider)),
      local: agronomyMapaStore(ref),
      parcelas: agronomyParcelaStore(ref),
      isOnline: () => ref.read(connectivityProvider),
      pipeline: new PlanetPipelineStorageService(ref.read(secureKeyValueStoreProvider)),
    }),
  { name: 'agronomyMapaRepositoryProvider', keepAlive: true },
);
