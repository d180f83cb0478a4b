import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import type { AppFile } from '@/core/users-auth/app-file';
import { recordingContentType } from '@/platform/media/media-files';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';
import type { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';
import type { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import type { VisitaEntity } from '../../domain/entities/visita-entity';
import {
  AjusteModel,
  IntervencionModel,
  TratamientoFitosanitarioModel,
  TratamientoSemillaModel,
  VisitaModel,
  type OperationBody,
} from '../models/operation-models';

/** The only page a parcel's records of one kind are read in. */
export const OPERATION_PAGE_SIZE = 100;

/** How one record kind goes to and comes from the REST API. */
interface RestModel<Rec> {
  fromJson(value: unknown): Rec;
  toJsonForCreate(record: Rec): OperationBody;
  toJsonForUpdate?(record: Rec): OperationBody;
}

/** Options of a creation: the key it goes under, so that one sent again is not made twice. */
export interface CreateOptions {
  readonly idempotencyKey?: string;
}

/**
 * One operations collection of the REST API. It catches nothing: transport errors reach the caller as they
 * are, and an answer of the wrong shape fails with a `TypeError`. Every id here is a server id.
 */
export class OperationRemoteDatasource<Rec> {
  constructor(
    protected readonly dio: HttpClient,
    readonly basePath: string,
    private readonly model: RestModel<Rec>,
  ) {}

  protected pathOf(id: number): string {
    if (!Number.isSafeInteger(id)) throw new TypeError(`[${this.basePath}] id no válido: ${id}`);
    return `${this.basePath}${id}`;
  }

  async getByParcela(parcelaId: number): Promise<Rec[]> {
    const { data } = await this.dio.get<unknown>(this.basePath, {
      params: { parcela_id: parcelaId, skip: 0, limit: OPERATION_PAGE_SIZE },
    });
    if (!Array.isArray(data)) throw new TypeError(`[${this.basePath}] la lista debe ser un arreglo JSON`);
    return data.map((r) => this.model.fromJson(r));
  }

  async create(record: Rec, options: CreateOptions = {}): Promise<Rec> {
    const headers = options.idempotencyKey ? { [IDEMPOTENCY_KEY]: options.idempotencyKey } : undefined;
    const { data } = await this.dio.post<unknown>(this.basePath, this.model.toJsonForCreate(record), {
      headers,
    });
    return this.model.fromJson(data);
  }

  async update(id: number, record: Rec): Promise<Rec> {
    const body = (this.model.toJsonForUpdate ?? this.model.toJsonForCreate)(record);
    return this.model.fromJson((await this.dio.put<unknown>(this.pathOf(id), body)).data);
  }

  /** The deleted record as the server answers it. */
  async delete(id: number): Promise<Rec> {
    return this.model.fromJson((await this.dio.delete<unknown>(this.pathOf(id))).data);
  }

  async getById(id: number): Promise<Rec> {
    return this.model.fromJson((await this.dio.get<unknown>(this.pathOf(id))).data);
  }
}

export class IntervencionRemoteDatasource extends OperationRemoteDatasource<IntervencionEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/operations/intervenciones/', IntervencionModel);
  }
}

export class TratamientoFitosanitarioRemoteDatasource extends OperationRemoteDatasource<TratamientoFitosanitarioEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/operations/tratamientos/fitosanitario/', TratamientoFitosanitarioModel);
  }
}

export class TratamientoSemillaRemoteDatasource extends OperationRemoteDatasource<TratamientoSemillaEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/operations/tratamientos/semilla/', TratamientoSemillaModel);
  }
}

export class AjusteRemoteDatasource extends OperationRemoteDatasource<AjusteEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/operations/ajustes/', AjusteModel);
  }
}

/** A visit's recording, by what it is. */
export type VisitaMediaKind = 'audio' | 'video';

export interface VisitaMedia {
  readonly kind: VisitaMediaKind;
  readonly file: AppFile;
}

/**
 * A recording with the "Idempotency-Key" its upload goes under, from its first attempt on: sent again after a
 * lost answer, the server keeps it once.
 */
export interface KeyedVisitaMedia extends VisitaMedia {
  readonly key: string;
}

/** The recordings a visit built by a form carries, audio first. */
export function mediaOf(visita: VisitaEntity): VisitaMedia[] {
  const media: VisitaMedia[] = [];
  if (visita.audioFile !== null) media.push({ kind: 'audio', file: visita.audioFile });
  if (visita.videoFile !== null) media.push({ kind: 'video', file: visita.videoFile });
  return media;
}

/** The name a medium is sent under: the last segment of its name, in `[A-Za-z0-9_.-]`. */
export function mediaFileName(name: string): string {
  const last = name.slice(name.lastIndexOf('/') + 1).replace(/[^A-Za-z0-9_.-]/g, '_');
  return last === '' || /^\.+$/.test(last) ? 'media' : last;
}

/**
 * The visit was created on the server (`created`), but uploading its recordings failed at `remaining[0]`
 * (which the server may hold all the same, if only its answer was lost); the rest were not sent. The caller
 * keeps the visit and queues them under their keys, never creating it again.
 */
export class VisitaMediaUploadError extends Error {
  constructor(
    readonly created: VisitaEntity,
    readonly remaining: readonly KeyedVisitaMedia[],
    override readonly cause: unknown,
  ) {
    super(`[VisitaRemoteDatasource] la visita ${created.id} quedó sin subir ${remaining.length} archivo(s)`);
    this.name = 'VisitaMediaUploadError';
  }
}

export class VisitaRemoteDatasource extends OperationRemoteDatasource<VisitaEntity> {
  constructor(dio: HttpClient) {
    super(dio, '/operations/visitas/', VisitaModel);
  }

  /**
   * Creates the visit, then uploads its audio and then its video, each under a key of its own. The answer is
   * the creation's; a failed upload rejects with `VisitaMediaUploadError`, which carries the created visit.
   */
  override async create(record: VisitaEntity, options: CreateOptions = {}): Promise<VisitaEntity> {
    const created = await super.create(record, options);
    const failed = await this.uploadEach(created.id, mediaOf(record));
    if (failed !== null) throw new VisitaMediaUploadError(created, failed.remaining, failed.cause);
    return created;
  }

  /**
   * Uploads `media` to the visit in their order, each under its key (a fresh one for a recording that has none
   * yet); none when all went, else the ones not sent (the failed one first) with their keys, and why.
   */
  async uploadEach(
    visitaId: number,
    media: readonly (VisitaMedia | KeyedVisitaMedia)[],
  ): Promise<{ remaining: readonly KeyedVisitaMedia[]; cause: unknown } | null> {
    const keyed = media.map((m) => ('key' in m ? m : { ...m, key: crypto.randomUUID() }));
    for (const [i, medium] of keyed.entries()) {
      try {
        await this.uploadMedia(visitaId, medium);
      } catch (e) {
        return { remaining: keyed.slice(i), cause: e };
      }
    }
    return null;
  }

  /**
   * One recording as the multipart part "file", under its file name and real type and under its key; the
   * answer is not read.
   */
  async uploadMedia(visitaId: number, { file, kind, key }: KeyedVisitaMedia): Promise<void> {
    const form = new FormData();
    const name = mediaFileName(file.name);
    form.append('file', new Blob([file.bytes as BlobPart], { type: recordingContentType(kind, name) }), name);
    await this.dio.post<unknown>(`${this.pathOf(visitaId)}/media`, form, {
      headers: { [IDEMPOTENCY_KEY]: key },
    });
  }
}
