import type { HttpClient } from '@/core/network/http-transport';
import { AgronomyParcelaModel, type AgronomyParcelaJson } from '../models/agronomy-parcela-model';

export const PARCELAS_PATH = '/agronomy/parcelas/';
export const PROCESS_GPS_PATH = '/agronomy/process-gps';

/** Parcels are listed in pages of this size. */
export const PARCELA_PAGE_SIZE = 100;

/**
 * The parcels resource of the REST API. Transport errors reach the caller as they are; an answer of the wrong
 * shape fails with a `TypeError`. Every id here is a server id.
 */
export class AgronomyParcelaRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** One page of a notebook's parcels, in the server's order. */
  async getParcelasByLibreta(libretaServerId: number, skip = 0): Promise<AgronomyParcelaModel[]> {
    const response = await this.dio.get<unknown>(PARCELAS_PATH, {
      params: { libreta_id: serverId(libretaServerId), skip, limit: PARCELA_PAGE_SIZE },
    });
    const body = response.data;
    if (!Array.isArray(body)) {
      throw new TypeError('[AgronomyParcelaRemoteDatasource] the parcel list must be a JSON array');
    }
    return body.map((element: unknown) => AgronomyParcelaModel.fromJson(element as AgronomyParcelaJson));
  }

  async getParcelaById(id: number): Promise<AgronomyParcelaModel> {
    const response = await this.dio.get<unknown>(pathOf(id));
    return AgronomyParcelaModel.fromJson(response.data as AgronomyParcelaJson);
  }

  /** The created parcel as the server answers it. */
  async createParcela(model: AgronomyParcelaModel): Promise<AgronomyParcelaModel> {
    const response = await this.dio.post<unknown>(PARCELAS_PATH, model.toJsonForCreate());
    return AgronomyParcelaModel.fromJson(response.data as AgronomyParcelaJson);
  }

  async updateParcela(id: number, model: AgronomyParcelaModel): Promise<AgronomyParcelaModel> {
    const response = await this.dio.put<unknown>(pathOf(id), model.toJsonForUpdate());
    return AgronomyParcelaModel.fromJson(response.data as AgronomyParcelaJson);
  }

  /** The deleted parcel as the server answers it. */
  async deleteParcela(id: number): Promise<AgronomyParcelaModel> {
    const response = await this.dio.delete<unknown>(pathOf(id));
    return AgronomyParcelaModel.fromJson(response.data as AgronomyParcelaJson);
  }

  /** Sends the payload as it is and hands the answer back unread. */
  async processGps(payload: Record<string, unknown>): Promise<Record<string, unknown>> {
    const response = await this.dio.post<unknown>(PROCESS_GPS_PATH, payload);
    const body = response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new TypeError('[AgronomyParcelaRemoteDatasource] the GPS answer must be a JSON object');
    }
    return body as Record<string, unknown>;
  }
}

function serverId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`[AgronomyParcelaRemoteDatasource] invalid id ${id}`);
  return id;
}

function pathOf(id: number): string {
  return `${PARCELAS_PATH}${serverId(id)}`;
}
