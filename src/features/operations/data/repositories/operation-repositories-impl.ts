import { NetworkError, ServerError, UnknownError } from '@/core/failures/app-failure';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError, NO_ANSWER_KINDS } from '@/core/network/transport-error';
import { provider, type Ref } from '@/core/state';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import { VisitaEntity } from '../../domain/entities/visita-entity';
import type {
  AjusteRepository,
  IntervencionRepository,
  TratamientoFitosanitarioRepository,
  TratamientoSemillaRepository,
  VisitaRepository,
} from '../../domain/repositories/operation-repositories';
import type { VisitaMediaQueue } from '../datasources/drift/visita-media-queue';
import {
  AjusteRemoteDatasource,
  IntervencionRemoteDatasource,
  mediaOf,
  TratamientoFitosanitarioRemoteDatasource,
  TratamientoSemillaRemoteDatasource,
  VisitaMediaUploadError,
  VisitaRemoteDatasource,
  type VisitaMedia,
} from '../datasources/operation-remote-datasources';
import type {
  GestionAjusteRow,
  IntervencionRow,
  TratamientoFitosanitarioRow,
  TratamientoSemillaRow,
  VisitaCampoRow,
} from '../mappers/operation-drift-mappers';
import {
  gestionAjusteLocalDsProvider,
  intervencionLocalDsProvider,
  tratamientoFitosanitarioLocalDsProvider,
  tratamientoSemillaLocalDsProvider,
  visitaCampoLocalDsProvider,
  visitaMediaQueueProvider,
} from '../operations-sync-service';
import type { HttpClient } from '@/core/network/http-transport';
import {
  OperationRepositoryBase,
  type IsOnline,
  type OperationRepositoryDeps,
} from './operation-repository-base';

export class IntervencionRepositoryImpl
  extends OperationRepositoryBase<IntervencionEntity, IntervencionRow>
  implements IntervencionRepository
{
  protected readonly tag = '[IntervencionRepository]';
  getIntervencionesByParcela = (parcelaId: number) => this.list(parcelaId);
  createIntervencion = (entity: IntervencionEntity) => this.create(entity);
  updateIntervencion = (id: number, entity: IntervencionEntity) => this.update(id, entity);
  deleteIntervencion = (id: number) => this.remove(id);
}

export class TratamientoFitosanitarioRepositoryImpl
  extends OperationRepositoryBase<TratamientoFitosanitarioEntity, TratamientoFitosanitarioRow>
  implements TratamientoFitosanitarioRepository
{
  protected readonly tag = '[TratamientoFitosanitarioRepository]';
  getTratamientosByParcela = (parcelaId: number) => this.list(parcelaId);
  createTratamiento = (entity: TratamientoFitosanitarioEntity) => this.create(entity);
  updateTratamiento = (id: number, entity: TratamientoFitosanitarioEntity) => this.update(id, entity);
  deleteTratamiento = (id: number) => this.remove(id);
}

/** Seed treatments read the record before an online delete, to answer it. */
export class TratamientoSemillaRepositoryImpl
  extends OperationRepositoryBase<TratamientoSemillaEntity, TratamientoSemillaRow>
  implements TratamientoSemillaRepository
{
  protected readonly tag = '[TratamientoSemillaRepository]';
  protected override readonly readsBeforeDelete = true;
  getTratamientosByParcela = (parcelaId: number) => this.list(parcelaId);
  createTratamiento = (entity: TratamientoSemillaEntity) => this.create(entity);
  updateTratamiento = (id: number, entity: TratamientoSemillaEntity) => this.update(id, entity);
  deleteTratamiento = (id: number) => this.remove(id);
}

export class AjusteRepositoryImpl
  extends OperationRepositoryBase<AjusteEntity, GestionAjusteRow>
  implements AjusteRepository
{
  protected readonly tag = '[AjusteRepository]';
  getAjustesByParcela = (parcelaId: number) => this.list(parcelaId);
  createAjuste = (entity: AjusteEntity) => this.create(entity);
  updateAjuste = (id: number, entity: AjusteEntity) => this.update(id, entity);
  deleteAjuste = (id: number) => this.remove(id);
}

/** A visit's transport failure for the user: 500 and above, no answer, anything else. */
function visitaFailure(e: unknown): unknown {
  if (!isTransportError(e)) return e;
  const status = e.status;
  if (status !== undefined && status >= 500) return new ServerError(`[VisitaRepository] HTTP ${status}`);
  if (NO_ANSWER_KINDS.has(e.kind)) return new NetworkError(`[VisitaRepository] ${e.kind}`);
  return new UnknownError(`[VisitaRepository] ${status === undefined ? e.kind : `HTTP ${status}`}`);
}

export interface VisitaRepositoryDeps extends OperationRepositoryDeps<VisitaEntity, VisitaCampoRow> {
  readonly remote: VisitaRemoteDatasource;
  readonly media: VisitaMediaQueue;
}

/**
 * Visits also carry their recordings. An online create uploads the audio, then the video, right after the
 * visit; a visit stored on the device, or whose upload failed, queues them (the "operations" sync uploads
 * them once the visit has a server id). Once the server created the visit it is mirrored and answered as
 * created: a failed upload never makes a second visit. An edit's recordings go to the visit the same way,
 * after its update. A visit deleted on the device takes its recordings along.
 */
export class VisitaRepositoryImpl
  extends OperationRepositoryBase<VisitaEntity, VisitaCampoRow>
  implements VisitaRepository
{
  protected readonly tag = '[VisitaRepository]';
  protected override readonly readsBeforeDelete = true;
  private readonly media: VisitaMediaQueue;
  private readonly uploads: VisitaRemoteDatasource;

  constructor(deps: VisitaRepositoryDeps) {
    super(deps);
    this.media = deps.media;
    this.uploads = deps.remote;
  }

  getVisitasByParcela = (parcelaId: number) => this.list(parcelaId);
  createVisita = (entity: VisitaEntity) => this.create(entity);
  deleteVisita = (id: number) => this.remove(id);

  /** The update, then its recordings to the visit (the server takes a visit's media at any time). */
  async updateVisita(id: number, entity: VisitaEntity): Promise<VisitaEntity> {
    const updated = await this.update(id, entity);
    await this.sendMedia(id, mediaOf(entity));
    return updated;
  }

  /**
   * Uploads an edit's recordings at once while online to a visit the server knows; the rest (offline, a visit
   * the server does not know yet, from a failed upload on) wait in the queue for the sync. A visit the device
   * does not hold cannot keep them: that fails, so the save does not pass them over in silence.
   */
  private async sendMedia(id: number, media: readonly VisitaMedia[]): Promise<void> {
    if (media.length === 0) return;
    const ref = await this.local.rowRef(id);
    const serverId = this.serverIdOf(ref, id);
    let waiting = media;
    if (serverId !== null && (await this.online())) {
      const failed = await this.uploads.uploadEach(serverId, media);
      if (failed === null) return;
      console.warn(`${this.tag} la visita ${id} se actualizó; sus archivos quedan en cola`);
      waiting = failed.remaining;
    }
    if (ref === null) throw new UnknownError(`${this.tag} ${id} no está en el dispositivo`);
    await this.media.enqueue(ref.localId, waiting);
  }

  /** The files go along: a copy of the record would drop them. */
  protected override placed(record: VisitaEntity, ids: { parcelaId: number; mapaId: number }): VisitaEntity {
    return new VisitaEntity({ ...record, ...ids });
  }

  /** The device keeps no diagnoses: a listed visit has the server's. */
  protected override listedFromDevice(device: VisitaEntity, server: VisitaEntity): VisitaEntity {
    return new VisitaEntity({ ...device, diagnosticos: server.diagnosticos });
  }

  protected override async keepNew(record: VisitaEntity, tempId: string): Promise<VisitaEntity> {
    const localId = await this.local.save(record, tempId);
    await this.media.enqueue(localId, mediaOf(record));
    return record.copyWith({ id: localId });
  }

  protected override async createFailed(
    e: unknown,
    record: VisitaEntity,
    tempId: string,
  ): Promise<VisitaEntity> {
    if (!(e instanceof VisitaMediaUploadError)) return super.createFailed(e, record, tempId);
    console.warn(`${this.tag} la visita ${e.created.id} se creó; sus archivos quedan en cola`);
    await this.local.upsertFromRemote([e.created], { ownWrite: true });
    const row = await this.local.rowRef(e.created.id);
    if (row !== null) await this.media.enqueue(row.localId, e.remaining);
    return e.created;
  }

  protected override failureWithoutRecord(e: unknown): unknown {
    return visitaFailure(e);
  }

  protected override async softDelete(localId: number): Promise<void> {
    await super.softDelete(localId);
    await this.media.dropOfVisita(localId);
  }

  protected override async removeRow(localId: number): Promise<void> {
    await super.removeRow(localId);
    await this.media.dropOfVisita(localId);
  }

  /**
   * Online, the server's copy, mirrored; offline, for a visit the server does not know, or on any transport
   * failure: the device's (none fails, with the visit failure for a failed request).
   */
  async getVisitaById(id: number): Promise<VisitaEntity> {
    const ref = await this.local.rowRef(id);
    const stored = ref === null ? null : await this.local.byEffectiveId(id);
    const serverId = this.serverIdOf(ref, id);
    if (!(await this.online()) || serverId === null) {
      if (stored === null) throw new UnknownError(`${this.tag} ${id} no está en el dispositivo`);
      return stored;
    }
    let visita: VisitaEntity;
    try {
      visita = await this.remote.getById(serverId);
    } catch (e) {
      if (!isTransportError(e)) throw e;
      if (stored !== null) return stored;
      throw visitaFailure(e);
    }
    await this.local.upsertFromRemote([visita]);
    return visita;
  }
}

// --- holders ---------------------------------------------------------------------------------------------

/** A repository on a REST client and an online check, with the stores of the run (`read`). */
type Build<R> = (read: Pick<Ref, 'read'>, dio: HttpClient, isOnline: IsOnline) => R;

/** How each repository is built: its REST source on `dio`, its store, and the online check. */
export const OperationRepositoryBuilders = {
  intervencion: ((read, dio, isOnline) =>
    new IntervencionRepositoryImpl({
      remote: new IntervencionRemoteDatasource(dio),
      local: read.read(intervencionLocalDsProvider),
      isOnline,
    })) as Build<IntervencionRepositoryImpl>,
  fitosanitario: ((read, dio, isOnline) =>
    new TratamientoFitosanitarioRepositoryImpl({
      remote: new TratamientoFitosanitarioRemoteDatasource(dio),
      local: read.read(tratamientoFitosanitarioLocalDsProvider),
      isOnline,
    })) as Build<TratamientoFitosanitarioRepositoryImpl>,
  semilla: ((read, dio, isOnline) =>
    new TratamientoSemillaRepositoryImpl({
      remote: new TratamientoSemillaRemoteDatasource(dio),
      local: read.read(tratamientoSemillaLocalDsProvider),
      isOnline,
    })) as Build<TratamientoSemillaRepositoryImpl>,
  visita: ((read, dio, isOnline) =>
    new VisitaRepositoryImpl({
      remote: new VisitaRemoteDatasource(dio),
      local: read.read(visitaCampoLocalDsProvider),
      media: read.read(visitaMediaQueueProvider),
      isOnline,
    })) as Build<VisitaRepositoryImpl>,
  ajuste: ((read, dio, isOnline) =>
    new AjusteRepositoryImpl({
      remote: new AjusteRemoteDatasource(dio),
      local: read.read(gestionAjusteLocalDsProvider),
      isOnline,
    })) as Build<AjusteRepositoryImpl>,
};

/**
 * A repository holder: built when first read after nobody held it, on the run's REST client, its online check
 * reading the connectivity at every call.
 */
function repositoryHolder<R>(name: string, build: Build<R>) {
  return provider<R>((ref) => build(ref, ref.read(dioProvider), () => ref.read(connectivityProvider)), {
    name,
  });
}

export const intervencionRepositoryProvider = repositoryHolder(
  'intervencionRepositoryProvider',
  OperationRepositoryBuilders.intervencion,
);
export const tratamientoFitosanitarioRepositoryProvider = repositoryHolder(
  'tratamientoFitosanitarioRepositoryProvider',
  OperationRepositoryBuilders.fitosanitario,
);
export const tratamientoSemillaRepositoryProvider = repositoryHolder(
  'tratamientoSemillaRepositoryProvider',
  OperationRepositoryBuilders.semilla,
);
export const visitaRepositoryProvider = repositoryHolder(
  'visitaRepositoryProvider',
  OperationRepositoryBuilders.visita,
);
export const ajusteRepositoryProvider = repositoryHolder(
  'ajusteRepositoryProvider',
  OperationRepositoryBuilders.ajuste,
);
