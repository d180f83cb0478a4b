import type { HttpClient } from '@/core/network/http-transport';
import { listBody } from '../models/json-reader';
import { LibretaNovedadModel } from '../models/prescripcion-novedad-model';

/** One request brings at most this many notebooks of news; no further page is asked for. */
export const NOVEDADES_LIMIT = 100;

/** The since-date as the server reads it: UTC, milliseconds, a trailing "Z". */
export function sinceDateParam(date: Date): string {
  return date.toISOString();
}

/** The prescription news endpoint; transport failures are passed on as they come. */
export class PrescripcionNovedadRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  async fetchNovedades(sinceDate?: Date): Promise<LibretaNovedadModel[]> {
    const params: Record<string, string | number> = { skip: 0, limit: NOVEDADES_LIMIT };
    if (sinceDate) params.since_date = sinceDateParam(sinceDate);
    const { data } = await this.dio.get('/harvest/prescripciones/novedades/', { params });
    return listBody(data, 'novedades').map((json, i) =>
      LibretaNovedadModel.fromJson(json, `novedades[${i}]`),
    );
  }
}
