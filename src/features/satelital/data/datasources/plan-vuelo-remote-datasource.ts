import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { PlanVueloModel } from '../models/plan-vuelo-model';

export const PLANES_VUELO_PATH = '/monitoring/planes-vuelo/';
/** The only page of a parcel's plans that is read. */
export const PLANES_VUELO_PAGE_SIZE = 100;

function object(data: unknown): Readonly<Record<string, unknown>> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new TypeError('[PlanVueloRemoteDatasource] cada plan debe ser un objeto JSON');
  return data as Record<string, unknown>;
}

/** One plan: the collection's path, "/" and the id (the platform's path has the two slashes). */
function itemPath(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`[PlanVueloRemoteDatasource] id no válido: ${id}`);
  return `${PLANES_VUELO_PATH}/${id}`;
}

/**
 * The platform's flight plans. Catches nothing: transport errors reach the caller as they are and an answer
 * of the wrong shape fails with a `TypeError`. Every id is a server id.
 */
export class PlanVueloRemoteDatasource {
  constructor(private readonly dio: HttpClient) {}

  async getByParcela(parcelaId: number): Promise<PlanVueloEntity[]> {
    const { data } = await this.dio.get<unknown>(PLANES_VUELO_PATH, {
      params: { parcela_id: parcelaId, skip: 0, limit: PLANES_VUELO_PAGE_SIZE },
    });
    if (!Array.isArray(data))
      throw new TypeError('[PlanVueloRemoteDatasource] la lista debe ser un arreglo JSON');
    return data.map((item) => PlanVueloModel.fromJson(object(item)));
  }

  /** Sent under `idempotencyKey` (the temporary id a fallback row takes), so one sent twice is one plan. */
  async create(plan: PlanVueloEntity, idempotencyKey?: string): Promise<PlanVueloEntity> {
    const headers = idempotencyKey ? { [IDEMPOTENCY_KEY]: idempotencyKey } : undefined;
    const { data } = await this.dio.post<unknown>(PLANES_VUELO_PATH, PlanVueloModel.toJsonForCreate(plan), {
      headers,
    });
    return PlanVueloModel.fromJson(object(data));
  }

  async update(id: number, plan: PlanVueloEntity): Promise<PlanVueloEntity> {
    const { data } = await this.dio.put<unknown>(itemPath(id), PlanVueloModel.toJsonForCreate(plan));
    return PlanVueloModel.fromJson(object(data));
  }

  async delete(id: number): Promise<PlanVueloEntity> {
    return PlanVueloModel.fromJson(object((await this.dio.delete<unknown>(itemPath(id))).data));
  }
}
