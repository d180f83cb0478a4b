import { IDEMPOTENCY_KEY, type HttpClient } from '@/core/network/http-transport';
import { asJsonObject } from '@/features/operations/data/models/operations-json';
import type { TareaCampoData } from '../../domain/repositories/tareas-campo-repository';
import { TareaCampoModel } from '../models/tarea-campo-model';

const PATH = '/tareas/';

/** "/tareas/": the signed-in user's field tasks. Failures are the client's transport errors. */
export class TareaCampoRemoteDataSource {
  constructor(private readonly dio: HttpClient) {}

  /** The list answer's "items" (absent or null: none); `isComplete` goes as a query only when given. */
  async fetchAll(isComplete?: boolean): Promise<TareaCampoModel[]> {
    const res = await this.dio.get(PATH, {
      params: isComplete === undefined ? undefined : { is_complete: isComplete },
    });
    const items = asJsonObject(res.data, 'La lista de tareas').items;
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError('"items" debe ser una lista');
    return items.map((item) => TareaCampoModel.fromJson(item));
  }

  /**
   * A creation; `idempotencyKey` (the row's temporary id) lets the server answer one sent again after a lost
   * answer, by REST or by a batch under that temporary id, with the task it made the first time.
   */
  async create(data: TareaCampoData, idempotencyKey?: string): Promise<Record<string, unknown>> {
    const headers = idempotencyKey ? { [IDEMPOTENCY_KEY]: idempotencyKey } : undefined;
    const res = await this.dio.post(PATH, data, { headers });
    return { ...asJsonObject(res.data, 'La tarea creada') };
  }

  /** Every status below 400 is an answer: true only for 200 (a 204 confirms nothing). */
  async update(id: number, data: TareaCampoData): Promise<boolean> {
    const res = await this.dio.put(`${PATH}${id}`, data, { acceptStatus: (status) => status < 400 });
    return res.status === 200;
  }
}
