import { isNetworkTypeFailure, isTransportError, type TransportError } from '@/core/network/transport-error';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { provider, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import type * as rows from '@/core/storage/database/tables/rows';
import { NetworkError, ServerError, Unauthorized, UnknownError } from '@/core/failures/app-failure';
import { requestText } from '@/core/failures/dio-failure-mapper';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import type { AgronomyParcelaRepository } from '../../domain/repositories/agronomy-parcela-repository';
import {
  AgronomyParcelaRemoteDatasource,
  PARCELA_PAGE_SIZE,
} from '../datasources/agronomy-parcela-remote-datasource';
import { AgronomyParcelaLocalDatasourceDrift } from '../datasources/drift/agronomy-parcela-local-datasource-drift';
import { parcelaTempIdsProvider } from '../datasources/drift/parcela-temp-ids';
import { AgronomyParcelaModel, type AgronomyParcelaJson } from '../models/agronomy-parcela-model';

/**
 * A refusal of the parcels API that is no `AppFailure` (another 4xx, a cancelled request, a rejected
 * certificate): "Error 404: {"detail":"…"}". Screens show it as an unexpected error.
 */
export class AgronomyParcelaRequestError extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'AgronomyParcelaRequestError';
  }
}

/** A transport failure as this repository reports it; anything else passes unchanged. */
export function mapParcelaTransportError(e: unknown): unknown {
  if (!isTransportError(e)) return e;
  const status = e.status;
  const where = requestText(e);
  if (status === 401) return new Unauthorized(`[AgronomyParcelaRepository] HTTP 401${where}`);
  if (status !== undefined && status >= 500)
    return new ServerError(`[AgronomyParcelaRepository] HTTP ${status}${where}`);
  if (isNetworkTypeFailure(e, { serverErrors: false })) {
    return new NetworkError(`[AgronomyParcelaRepository] ${e.kind}${where}`);
  }
  return new AgronomyParcelaRequestError(`Error ${status ?? '?'}: ${bodyText(e)}`, status);
}

function bodyText(e: TransportError): string {
  const body = e.response?.data;
  if (body === undefined || body === null || body === '') return 'Sin detalle';
  if (typeof body === 'string') return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return JSON.stringify(body) ?? String(body);
}

/** A local id (from the local range) is never sent to the server as if it were a server id. */
function isLocalRange(id: number): boolean {
  return id >= LOCAL_ID_START;
}

export interface AgronomyParcelaRepositoryDeps {
  remote: AgronomyParcelaRemoteDatasource;
  local: AgronomyParcelaLocalDatasourceDrift;
  /** Whether the device is online now. */
  isOnline: () => boolean;
}

/**
 * Parcels from the server when online, mirrored into the device; from the device alone when offline, as
 * pending rows for the batch sync. A parcel or notebook the server does not know yet (no server id) is
 * served on the device even online, so no local id is ever sent as a server id. Only a delete and a read by
 * id fall back to the device, and only on network-type failures (no answer, time-outs, 500 and above); a
 * refusal (4xx) is the caller's error.
 */
export class AgronomyParcelaRepositoryImpl implements AgronomyParcelaRepository {
  private readonly remote: AgronomyParcelaRemoteDatasource;
  private readonly local: AgronomyParcelaLocalDatasourceDrift;
  private readonly isOnline: () => boolean;

  constructor(deps: AgronomyParcelaRepositoryDeps) {
    this.remote = deps.remote;
    this.local = deps.local;
    this.isOnline = deps.isOnline;
  }

  /**
   * Online: every page of the notebook's server list (100 each) is read before anything is merged, then the
   * device's rows the server no longer lists are removed (pending rows stay). The answer is the device's list
   * after the merge, the server's parcels first in the server's order, then those made on the device: a parcel
   * edited or deleted on the device and not pushed yet shows as it is on the device.
   */
  async getParcelasByLibreta(libretaId: number): Promise<AgronomyParcelaEntity[]> {
    if (!this.isOnline()) return this.local.getParcelasByLibreta(libretaId);
    const libreta = await this.local.resolveLibreta(libretaId);
    const serverId = libreta !== null ? libreta.serverId : isLocalRange(libretaId) ? null : libretaId;
    if (serverId === null) return this.local.getParcelasByLibreta(libretaId);

    const mark = libreta === null ? null : await this.local.listReadMark(libreta.localId);
    const records: AgronomyParcelaEntity[] = [];
    const seen = new Set<number>();
    for (let skip = 0; ; skip += PARCELA_PAGE_SIZE) {
      const page = await this.call(() => this.remote.getParcelasByLibreta(serverId, skip));
      const fresh = page.filter((m) => !seen.has(m.id));
      for (const m of fresh) {
        seen.add(m.id);
        records.push(m.toEntity());
      }
      // A short page is the last; a page with nothing new means the server ignores `skip`.
      if (page.length < PARCELA_PAGE_SIZE || fresh.length === 0) break;
    }
    // A list read while a sync settled is dropped: the device's rows are answered as they are.
    if (libreta !== null && mark !== null) await this.local.mergeParcelasList(records, libreta.localId, mark);

    const local = await this.local.getParcelasByLibreta(libretaId);
    const byId = new Map(local.map((p) => [p.id, p]));
    const ordered = records.map((r) => byId.get(r.id)).filter((p) => p !== undefined);
    return [...ordered, ...local.filter((p) => !seen.has(p.id))];
  }

  getLocalParcelasByLibreta(libretaId: number): Promise<AgronomyParcelaEntity[]> {
    return this.local.getParcelasByLibreta(libretaId);
  }

  async getParcelaById(id: number): Promise<AgronomyParcelaEntity> {
    const online = this.isOnline();
    const row = await this.local.getRowByEffectiveId(id);
    const stored = row === undefined ? null : await this.local.getParcelaByEffectiveId(id);
    if (!online || (row !== undefined && row.serverId === null) || (row === undefined && isLocalRange(id))) {
      if (stored === null)
        throw new UnknownError(`[AgronomyParcelaRepository] parcela ${id} no está en el dispositivo`);
      return stored;
    }
    let record: AgronomyParcelaEntity;
    try {
      record = (await this.remote.getParcelaById(row?.serverId ?? id)).toEntity();
    } catch (e) {
      if (stored !== null && isNetworkTypeFailure(e)) return stored;
      throw mapParcelaTransportError(e);
    }
    await this.local.upsertParcelasFromRemote([record]);
    return (await this.local.getParcelaByEffectiveId(record.id)) ?? record;
  }

  async createParcela(entity: AgronomyParcelaEntity): Promise<AgronomyParcelaEntity> {
    const online = this.isOnline();
    const libreta = await this.local.resolveLibreta(entity.idLibreta);
    const serverId =
      libreta !== null ? libreta.serverId : isLocalRange(entity.idLibreta) ? null : entity.idLibreta;
    if (!online || serverId === null) {
      const localId = await this.local.saveParcela(entity);
      return new AgronomyParcelaEntity({
        ...AgronomyParcelaModel.fromEntity(entity).toEntity(),
        id: localId,
        idLibreta: entity.idLibreta,
      });
    }
    const model = AgronomyParcelaModel.fromEntity(
      new AgronomyParcelaEntity({ ...entity, idLibreta: serverId }),
    );
    const created = (await this.call(() => this.remote.createParcela(model))).toEntity();
    await this.local.upsertParcelasFromRemote([created], { ownWrite: true });
    return created;
  }

  async updateParcela(id: number, entity: AgronomyParcelaEntity): Promise<AgronomyParcelaEntity> {
    const online = this.isOnline();
    const row = await this.local.getRowByEffectiveId(id);
    if (!online || (row !== undefined && row.serverId === null)) {
      if (row === undefined)
        throw new UnknownError(`[AgronomyParcelaRepository] parcela ${id} no está en el dispositivo`);
      await this.local.updateParcela(row.id, entity);
      return entity;
    }
    const serverId = row?.serverId ?? (isLocalRange(id) ? null : id);
    if (serverId === null)
      throw new UnknownError(`[AgronomyParcelaRepository] la parcela local ${id} ya no existe`);
    const updated = (
      await this.call(() => this.remote.updateParcela(serverId, AgronomyParcelaModel.fromEntity(entity)))
    ).toEntity();
    await this.local.upsertParcelasFromRemote([updated], { ownWrite: true });
    return updated;
  }

  /**
   * Offline (or a parcel the server does not know): a parcel with a server id is soft-deleted for the next
   * sync; one without is removed with what hangs on it, since nothing of it is on the server. Online: the
   * server's deletion removes the row with what hangs on it, and so does a 404 (already gone); a network-type
   * failure soft-deletes it for the next sync; another refusal leaves it as it is.
   */
  async deleteParcela(id: number): Promise<AgronomyParcelaEntity> {
    const online = this.isOnline();
    const row = await this.local.getRowByEffectiveId(id);
    const stored = row === undefined ? null : await this.local.getParcelaByEffectiveId(id);
    if (row !== undefined && stored !== null && row.serverId === null) {
      // A creation that went out unconfirmed may be on the server: the row stays hidden and pending, so the
      // next sync sends the creation again (the same record comes back) and then its deletion.
      if (await this.local.isCreationSent(row.id)) await this.local.deleteParcela(row.id);
      else await this.local.hardDeleteParcela(row.id);
      return stored;
    }
    if (!online) {
      if (row === undefined || stored === null) {
        throw new UnknownError(`[AgronomyParcelaRepository] parcela ${id} no está en el dispositivo`);
      }
      await this.local.deleteParcela(row.id);
      return stored;
    }
    const serverId = row?.serverId ?? (isLocalRange(id) ? null : id);
    if (serverId === null)
      throw new UnknownError(`[AgronomyParcelaRepository] la parcela local ${id} ya no existe`);
    try {
      const deleted = (await this.remote.deleteParcela(serverId)).toEntity();
      if (row !== undefined) await this.local.hardDeleteParcela(row.id);
      return deleted;
    } catch (e) {
      if (isTransportError(e) && e.status === 404 && row !== undefined && stored !== null) {
        await this.local.hardDeleteParcela(row.id);
        return stored;
      }
      if (isNetworkTypeFailure(e) && row !== undefined && stored !== null) {
        await this.local.deleteParcela(row.id);
        return stored;
      }
      throw mapParcelaTransportError(e);
    }
  }

  /**
   * Online, the reading goes to the server as it is. Offline, or for a parcel or notebook the server does not
   * know yet, the position is recorded on the device (reaching the server in the parcel's next batch item)
   * and the answer is {"offline": true}.
   */
  async processGps(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    if (this.isOnline()) {
      const parcela = payload.parcela_id;
      const libretaId = payload.libreta_id;
      const row = typeof parcela === 'number' ? await this.local.getRowByEffectiveId(parcela) : undefined;
      const libreta = typeof libretaId === 'number' ? await this.local.resolveLibreta(libretaId) : null;
      const unknownToServer =
        (row !== undefined && row.serverId === null) ||
        (typeof parcela === 'number' && row === undefined && isLocalRange(parcela)) ||
        (libreta !== null && libreta.serverId === null);
      if (!unknownToServer) return this.call(() => this.remote.processGps(payload));
    }
    const parcelaId = integerOf(payload, 'parcela_id');
    const lat = numberOf(payload, 'lat');
    const lon = numberOf(payload, 'lon');
    const row: rows.AgronomyParcela | undefined = await this.local.getRowByEffectiveId(parcelaId);
    if (row !== undefined) await this.local.markCurrentLocation(row.id, lat, lon);
    return { offline: true };
  }

  private async call<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (e) {
      throw mapParcelaTransportError(e);
    }
  }
}

function integerOf(payload: AgronomyParcelaJson, key: string): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`[AgronomyParcelaRepository] "${key}" must be an integer`);
  }
  return value;
}

function numberOf(payload: AgronomyParcelaJson, key: string): number {
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`[AgronomyParcelaRepository] "${key}" must be a number`);
  }
  return value;
}

/** The store of the signed-in user's parcels over the run's database. */
export function agronomyParcelaStore(ref: Pick<Ref, 'read'>): AgronomyParcelaLocalDatasourceDrift {
  return new AgronomyParcelaLocalDatasourceDrift(
    ref.read(driftClientProvider),
    () => ref.read(signedInUserIdProvider),
    ref.read(parcelaTempIdsProvider),
  );
}

/** Built on each first read after nobody held it; the online flag is read at each call. */
export const agronomyParcelaRepositoryProvider = provider<AgronomyParcelaRepository>(
  (ref) =>
    new AgronomyParcelaRepositoryImpl({
      remote: new AgronomyParcelaRemoteDatasource(ref.watch(dioProvider)),
      local: agronomyParcelaStore(ref),
      isOnline: () => ref.read(connectivityProvider),
    }),
  { name: 'agronomyParcelaRepositoryProvider' },
);
