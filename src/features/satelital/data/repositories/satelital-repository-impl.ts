import {
  NetworkError,
  NotFound,
  ServerError,
  UnknownError,
  type AppFailure,
} from '@/core/failures/app-failure';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError, NO_ANSWER_KINDS, type TransportError } from '@/core/network/transport-error';
import { provider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import type { SatelitalRepository } from '../../domain/repositories/satelital-repository';
import type {
  SatelitalProcessResponseEntity,
  SatelitalRecordEntity,
} from '../../domain/satelital-record-entity';
import { SatelitalLocalDatasourceDrift } from '../datasources/satelital-local-datasource-drift';
import { SatelitalRemoteDatasource } from '../datasources/satelital-remote-datasource';

/** Whether the device is online now; anything but true counts as offline. */
export type IsOnline = () => boolean | Promise<boolean>;

/** A transport failure of the satellite requests: 500 and above, no answer, anything else. */
export function satelitalFailureOf(e: TransportError): AppFailure {
  const where = e.request ? ` ${e.request.method} ${e.request.path}` : '';
  const status = e.status;
  if (status !== undefined && status >= 500) return new ServerError(`HTTP ${status}${where}`);
  if (status === undefined && NO_ANSWER_KINDS.has(e.kind)) return new NetworkError(`${e.kind}${where}`);
  return new UnknownError(`${status === undefined ? e.kind : `HTTP ${status}`}${where}`);
}

/**
 * Satellite processing online, with the device's copy of the records for offline lists and for the jobs it
 * asked for. Transport failures come out as `AppFailure`; a malformed answer or a failed local write as itself.
 */
export class SatelitalRepositoryImpl implements SatelitalRepository {
  constructor(
    private readonly remote: SatelitalRemoteDatasource,
    private readonly local: SatelitalLocalDatasourceDrift,
    private readonly isOnline: IsOnline,
  ) {}

  private async online(): Promise<boolean> {
    return (await this.isOnline()) === true;
  }

  async process(
    libretaId: number,
    mapaId: number,
    parcelaId: number,
  ): Promise<SatelitalProcessResponseEntity> {
    if (!(await this.online())) throw new NetworkError('[SatelitalRepository] sin conexión');
    // A crop map the server does not know yet (or of a parcel or notebook it does not know) cannot be processed.
    const ids = await this.local.serverIdsOf(libretaId, mapaId, parcelaId);
    if (ids === null) throw new NotFound('[SatelitalRepository] mapa aún no sincronizado');
    let taskId: number;
    try {
      taskId = (await this.remote.process(ids.libretaId, ids.mapaId, ids.parcelaId)).toEntity().taskId;
    } catch (e) {
      throw isTransportError(e) ? satelitalFailureOf(e) : e;
    }
    await this.local.saveRecord({
      id: taskId,
      libretaId: ids.libretaId,
      parcelaId: ids.parcelaId,
      mapaId: ids.mapaId,
      fechaImagen: null,
      s3BasePath: '',
      estado: 'processing',
      mensajeError: null,
      cloudCover: 0,
      sceneId: null,
      mapasUrl: [],
      createdAt: new Date(),
    });
    return { taskId };
  }

  async getStatus(taskId: number): Promise<SatelitalRecordEntity> {
    const stored = async (failure: () => unknown) => {
      const found = await this.local.getRecordByTaskId(taskId);
      if (found === null) throw failure();
      return found;
    };
    if (!(await this.online()))
      return stored(() => new UnknownError('[SatelitalRepository] sin registro local'));
    let record: SatelitalRecordEntity;
    try {
      record = (await this.remote.getStatus(taskId)).toEntity();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      return stored(() => satelitalFailureOf(e));
    }
    // The task id is the record's server id: its row is found by server id alone, never by a local id.
    const localId = await this.local.getLocalIdByServerId(taskId);
    if (localId === null) await this.local.saveRecord(record);
    else await this.local.updateRecord(localId, record);
    return record;
  }

  async getByMapa(mapaId: number): Promise<SatelitalRecordEntity[]> {
    const serverMapaId = await this.local.mapaServerIdOf(mapaId);
    const local = () =>
      serverMapaId === null ? Promise.resolve([]) : this.local.getRecordsByMapa(serverMapaId);
    if (serverMapaId === null || !(await this.online())) return local();
    let records: SatelitalRecordEntity[];
    try {
      records = (await this.remote.getByMapa(serverMapaId)).map((m) => m.toEntity());
    } catch (e) {
      if (!isTransportError(e)) throw e;
      return local();
    }
    // Rows the server no longer lists are kept: the list only adds and updates.
    await this.local.upsertRecordsFromRemote(records);
    return records;
  }
}

/** Built on each first read after nobody held it. */
export const satelitalRepositoryProvider = provider<SatelitalRepository>(
  (ref) =>
    new SatelitalRepositoryImpl(
      new SatelitalRemoteDatasource(ref.watch(dioProvider)),
      new SatelitalLocalDatasourceDrift(ref.read(driftClientProvider).database),
      () => ref.read(connectivityProvider),
    ),
  { name: 'satelitalRepositoryProvider' },
);
