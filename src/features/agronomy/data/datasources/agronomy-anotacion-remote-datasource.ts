import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import { AgronomyAnotacionModel } from '../models/agronomy-anotacion-model';

export const ANOTACIONES_PATH = '/agronomy/anotaciones/';

/** The only page a parcel's annotations are read in. */
export const ANOTACION_PAGE_SIZE = 100;

const TAG = '[AgronomyAnotacionRemoteDatasource]';

/**
 * The annotations resource of the REST API. It catches nothing: transport errors reach the caller as they
 * are, and an answer of the wrong shape fails with a `TypeError`. Every id here is a server id.
 */
export class AgronomyAnotacionRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  async getAnotacionesByParcela(parcelaId: number): Promise<AgronomyAnotacionModel[]> {
    const response = await this.dio.get<unknown>(ANOTACIONES_PATH, {
      params: { parcela_id: checked(parcelaId), skip: 0, limit: ANOTACION_PAGE_SIZE },
    });
    if (!Array.isArray(response.data)) throw new TypeError(`${TAG} the annotation list must be a JSON array`);
    return response.data.map((a) => AgronomyAnotacionModel.fromJson(a));
  }

  async getAnotacionById(id: number): Promise<AgronomyAnotacionModel> {
    return AgronomyAnotacionModel.fromJson((await this.dio.get<unknown>(pathOf(id))).data);
  }

  /**
   * `idempotencyKey` (the row's temporary id, from the sync's replay) goes as the "Idempotency-Key" header: the
   * server answers a creation sent again under a key it holds with that annotation, taking the values sent.
   */
  async createAnotacion(
    model: AgronomyAnotacionModel,
    options: { idempotencyKey?: string } = {},
  ): Promise<AgronomyAnotacionModel> {
    const headers = options.idempotencyKey ? { [IDEMPOTENCY_KEY]: options.idempotencyKey } : undefined;
    return AgronomyAnotacionModel.fromJson(
      (await this.dio.post<unknown>(ANOTACIONES_PATH, model.toJsonForCreate(), { headers })).data,
    );
  }

  async updateAnotacion(id: number, model: AgronomyAnotacionModel): Promise<AgronomyAnotacionModel> {
    return AgronomyAnotacionModel.fromJson(
      (await this.dio.put<unknown>(pathOf(id), model.toJsonForCreate())).data,
    );
  }

  /** The deleted annotation as the server answers it. */
  async deleteAnotacion(id: number): Promise<AgronomyAnotacionModel> {
    return AgronomyAnotacionModel.fromJson((await this.dio.delete<unknown>(pathOf(id))).data);
  }
}

function checked(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${TAG} invalid id ${id}`);
  return id;
}

/** "/agronomy/anotaciones/" followed directly by the id: one slash, never two. */
function pathOf(id: number): string {
  return `${ANOTACIONES_PATH}${checked(id)}`;
}
