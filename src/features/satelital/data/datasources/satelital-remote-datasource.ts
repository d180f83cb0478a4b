/*
 * Sends satellite processing requests over HTTP and turns each answer into a model. Every call
 * follows the same path: build the URL under `BASE`, await the client, check the outer shape of
 * `data`, then hand it to a model's `fromJson`. Nothing is caught or retried, so client errors and
 * shape errors both reach the caller.
 */
import type { HttpClient } from '@/core/network/http-transport';
import { jsonKindName } from '../models/json-readers';
import { SatelitalProcessResponseModel, SatelitalRecordModel } from '../models/satelital-record-model';

const BASE = '/satellite';

/** An answer that should have been a JSON object. */
export class SatelitalAnswerError extends Error {
  /**
   * Error text built from the name reads "StateError: …", not the class name, so code that tells
   * this error apart needs `instanceof`.
   */
  override readonly name = 'StateError';
  constructor(received: unknown) {
    super(`response.data no es Map<String, dynamic>: ${jsonKindName(received)}`);
  }
}

function object(data: unknown): unknown {
  // `typeof` gives 'object' for null and arrays too, hence the two extra tests; a list answer ends
  // as "… List".
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new SatelitalAnswerError(data);
  return data;
}

function idSegment(id: number): string {
  // Stops NaN or 1.5 before it becomes part of a path.
  if (!Number.isSafeInteger(id)) throw new TypeError(`[SatelitalRemoteDatasource] id no válido: ${id}`);
  return String(id);
}

/** The platform's satellite processing. Every id sent is a server id. */
export class SatelitalRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  async process(
    libretaId: number,
    mapaId: number,
    parcelaId: number,
  ): Promise<SatelitalProcessResponseModel> {
    const body = { libreta_id: libretaId, parcela_id: parcelaId, mapa_id: mapaId };
    const { data } = await this.dio.post<unknown>(`${BASE}/process`, body);
    return SatelitalProcessResponseModel.fromJson(object(data));
  }

  async getStatus(taskId: number): Promise<SatelitalRecordModel> {
    const { data } = await this.dio.get<unknown>(`${BASE}/status/${idSegment(taskId)}`);
    return SatelitalRecordModel.fromJson(object(data));
  }

  async getByMapa(mapaId: number): Promise<SatelitalRecordModel[]> {
    const { data } = await this.dio.get<unknown>(`${BASE}/by-mapa/${idSegment(mapaId)}`);
    // A non-list is a plain `TypeError` here, not a `SatelitalAnswerError`.
    if (!Array.isArray(data))
      throw new TypeError('[SatelitalRemoteDatasource] la lista debe ser un arreglo JSON');
    return data.map((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item))
        throw new TypeError('[SatelitalRemoteDatasource] cada registro debe ser un objeto JSON');
      return SatelitalRecordModel.fromJson(item);
    });
  }
}
