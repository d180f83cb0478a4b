import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isNetworkTypeFailure, isTransportError } from '@/core/network/transport-error';
import { UnknownError } from '@/core/failures/app-failure';
import { DioErrorHandler } from '@/core/failures/dio-error-handler';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { AgronomyAnotacionEntity } from '../../domain/entities/agronomy-anotacion-entity';
import type { AgronomyAnotacionRepository } from '../../domain/repositories/agronomy-anotacion-repository';
import { AgronomyAnotacionRemoteDatasource } from '../datasources/agronomy-anotacion-remote-datasource';
import {
  AnotacionLocalDatasourceDrift,
  type AnotacionParent,
} from '../datasources/drift/anotacion-local-datasource-drift';
import { AnotacionDriftMapper } from '../mappers/anotacion-drift-mapper';
import { AgronomyAnotacionModel } from '../models/agronomy-anotacion-model';

export interface AgronomyAnotacionRepositoryDeps {
  remote: AgronomyAnotacionRemoteDatasource;
  local: AnotacionLocalDatasourceDrift;
  /** Whether the device is online now. */
  isOnline: () => boolean;
}

/**
 * The server id of a parcel or map a record names: its row's (null while it has none), else the id itself
 * unless it is a local id. A local id is never sent to the server as if it were a server id.
 */
function serverIdOf(parent: AnotacionParent | null, id: number): number | null {
  if (parent !== null) return parent.serverId;
  return id >= LOCAL_ID_START ? null : id;
}

/** A transport failure as a failure for the user; anything else (a malformed answer) passes unchanged. */
function failureOf(e: unknown): unknown {
  return isTransportError(e) ? DioErrorHandler.handle(e) : e;
}

/**
 * Annotations go to the server first: online, every change is sent at once and the answer mirrored into the
 * device. Offline, or for an annotation, parcel or map the server does not know yet, the change is kept on the
 * device as a pending row, which the sync walk's "anotacion" step replays. A call falls back to the device only
 * on network-type failures (no answer, time-outs, 500 and above); a refusal (4xx) is the caller's error, never a
 * pending row reported as saved.
 */
export class AgronomyAnotacionRepositoryImpl implements AgronomyAnotacionRepository {
  private readonly remote: AgronomyAnotacionRemoteDatasource;
  private readonly local: AnotacionLocalDatasourceDrift;
  private readonly isOnline: () => boolean;

  constructor(deps: AgronomyAnotacionRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /**
   * Online, for a parcel the server knows: the server's annotations in its order (an unsent edit shown as on the
   * device, an unsent deletion left out), then those that exist only on the device. Offline, for a parcel the
   * server does not know, or when the server cannot be reached: the device's.
   */
  async getAnotacionesByParcela(parcelaId: number): Promise<AgronomyAnotacionEntity[]> {
    const onDevice = () => this.local.getAnotacionesByEffectiveParcelaId(parcelaId);
    if (!this.isOnline()) return onDevice();
    const parcela = await this.local.resolveParcela(parcelaId);
    const serverId = serverIdOf(parcela, parcelaId);
    if (serverId === null) return onDevice();
    const mark = parcela === null ? null : await this.local.listReadMark(parcela.localId);
    let records: AgronomyAnotacionEntity[];
    try {
      records = (await this.remote.getAnotacionesByParcela(serverId)).map((m) => m.toEntity());
    } catch (e) {
      if (isNetworkTypeFailure(e)) return onDevice();
      throw failureOf(e);
    }
    if (parcela === null || mark === null) return records;
    // A list read while a sync settled is dropped: the device's rows are answered as they are.
    await this.local.mergeAnotacionesList(records, parcela.localId, mark);
    const pending = await this.local.pendingByServerId(parcela.localId);
    const shown = records.flatMap((r) => {
      const row = pending.get(r.id);
      if (row === undefined) return [r];
      return row.deletedAt !== null ? [] : [AnotacionDriftMapper.toEntity(row)];
    });
    return [...shown, ...(await this.local.deviceOnlyByParcela(parcela.localId))];
  }

  async createAnotacion(record: AgronomyAnotacionEntity): Promise<AgronomyAnotacionEntity> {
    const keep = async () => record.copyWith({ id: await this.local.saveAnotacion(record) });
    if (!this.isOnline()) return keep();
    const ids = await this.serverIds(record);
    if (ids === null) return keep();
    let created: AgronomyAnotacionEntity;
    try {
      created = (
        await this.remote.createAnotacion(AgronomyAnotacionModel.fromEntity(record.copyWith(ids)))
      ).toEntity();
    } catch (e) {
      if (isNetworkTypeFailure(e)) return keep();
      throw failureOf(e);
    }
    await this.local.upsertAnotacionesFromRemote([created], { ownWrite: true });
    return created;
  }

  /**
   * An annotation the server does not know is never addressed there by its local id: its edit stays on the
   * device. Offline with an id the device lacks, nothing is written and the record comes back as given.
   */
  async updateAnotacion(id: number, record: AgronomyAnotacionEntity): Promise<AgronomyAnotacionEntity> {
    const row = await this.local.getRowByEffectiveId(id);
    const keep = async () => {
      if (row !== undefined) await this.local.updateAnotacion(row.id, record);
      return record;
    };
    const serverId = row !== undefined ? row.serverId : id >= LOCAL_ID_START ? null : id;
    if (!this.isOnline() || serverId === null) return keep();
    const ids = await this.serverIds(record);
    if (ids === null) return keep();
    let updated: AgronomyAnotacionEntity;
    try {
      updated = (
        await this.remote.updateAnotacion(serverId, AgronomyAnotacionModel.fromEntity(record.copyWith(ids)))
      ).toEntity();
    } catch (e) {
      if (isNetworkTypeFailure(e)) return keep();
      throw failureOf(e);
    }
    await this.local.upsertAnotacionesFromRemote([updated], { ownWrite: true });
    return updated;
  }

  /**
   * Answers the annotation as it was before the deletion. Online, the server's deletion removes the row, and so
   * does a 404 (already gone there); when the server cannot be reached the row is marked deleted for the sync.
   */
  async deleteAnotacion(id: number): Promise<AgronomyAnotacionEntity> {
    const row = await this.local.getRowByEffectiveId(id);
    const stored = row !== undefined && row.deletedAt === null ? AnotacionDriftMapper.toEntity(row) : null;
    const serverId = row !== undefined ? row.serverId : id >= LOCAL_ID_START ? null : id;
    if (!this.isOnline() || serverId === null) {
      if (row === undefined || stored === null) {
        if (row !== undefined) await this.local.deleteAnotacion(row.id);
        throw new UnknownError(`[AgronomyAnotacionRepository] anotación ${id} no está en el dispositivo`);
      }
      await this.local.deleteAnotacion(row.id);
      return stored;
    }
    let before: AgronomyAnotacionEntity | null;
    try {
      before = (await this.remote.getAnotacionById(serverId)).toEntity();
    } catch {
      before = stored;
    }
    let deleted: AgronomyAnotacionEntity;
    try {
      deleted = (await this.remote.deleteAnotacion(serverId)).toEntity();
    } catch (e) {
      const gone = isTransportError(e) && e.status === 404;
      if (gone && row !== undefined) await this.local.hardDeleteAnotacion(row.id);
      else if (isNetworkTypeFailure(e) && row !== undefined) await this.local.deleteAnotacion(row.id);
      const record = before ?? stored;
      if ((gone || isNetworkTypeFailure(e)) && record !== null && row !== undefined) return record;
      throw failureOf(e);
    }
    if (row !== undefined) await this.local.hardDeleteAnotacion(row.id);
    return before ?? deleted;
  }

  /** The server ids of the record's parcel and map, or null while either has none. */
  private async serverIds(
    record: AgronomyAnotacionEntity,
  ): Promise<{ parcelaId: number; mapaId: number } | null> {
    const parcelaId = serverIdOf(await this.local.resolveParcela(record.parcelaId), record.parcelaId);
    const mapaId = serverIdOf(await this.local.resolveMapa(record.mapaId), record.mapaId);
    return parcelaId === null || mapaId === null ? null : { parcelaId, mapaId };
  }
}

/** The store of the signed-in user's annotations over the run's database. */
export function anotacionStore(ref: Pick<Ref, 'read'>): AnotacionLocalDatasourceDrift {
  return new AnotacionLocalDatasourceDrift(ref.read(driftClientProvider), () =>
    ref.read(signedInUserIdProvider),
  );
}

/** Built on each first read after nobody held it; the online flag is read at each call. */
export const agronomyAnotacionRepositoryProvider = provider<AgronomyAnotacionRepository>(
  (ref) =>
    new AgronomyAnotacionRepositoryImpl({
      remote: new AgronomyAnotacionRemoteDatasource(ref.watch(dioProvider)),
      local: anotacionStore(ref),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'agronomyAnotacionRepositoryProvider' },
);
