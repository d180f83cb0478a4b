import type { HttpClient } from '@/core/network/http-transport';
import { ContratistaModel } from '../../models/contratista-model';
import { readAllPages, recordPath } from './resource-pages';

export const CONTRATISTAS_PATH = '/resources/contratistas/';

/**
 * The contractors resource of the REST API. Transport errors reach the caller as they are; an answer of the
 * wrong shape fails with a `TypeError`.
 */
export class ContratistaRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** Every contractor the user sees, or those of one notebook (its server id, when above 0). */
  getContratistas(libretaId?: number | null): Promise<ContratistaModel[]> {
    const params: Record<string, number> =
      libretaId !== undefined && libretaId !== null && libretaId > 0 ? { libreta_id: libretaId } : {};
    return readAllPages(
      this.dio,
      CONTRATISTAS_PATH,
      params,
      ContratistaModel.fromJson,
      'La lista de contratistas',
    );
  }

  async getContratistaById(id: number): Promise<ContratistaModel> {
    return ContratistaModel.fromJson((await this.dio.get<unknown>(recordPath(CONTRATISTAS_PATH, id))).data);
  }

  async createContratista(model: ContratistaModel): Promise<ContratistaModel> {
    return ContratistaModel.fromJson(
      (await this.dio.post<unknown>(CONTRATISTAS_PATH, model.toJsonForCreate())).data,
    );
  }

  async updateContratista(id: number, model: ContratistaModel): Promise<ContratistaModel> {
    const response = await this.dio.put<unknown>(recordPath(CONTRATISTAS_PATH, id), model.toJsonForCreate());
    return ContratistaModel.fromJson(response.data);
  }

  async deleteContratista(id: number): Promise<ContratistaModel> {
    return ContratistaModel.fromJson(
      (await this.dio.delete<unknown>(recordPath(CONTRATISTAS_PATH, id))).data,
    );
  }
}
