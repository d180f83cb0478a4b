import type { HttpClient } from '@/core/network/http-transport';
import { LIBRETA_PAGE_SIZE } from '../domain/libreta-repository';
import { LibretaModel, type LibretaJson } from './libreta-model';

export const LIBRETAS_PATH = '/libretas/';

/**
 * The notebooks resource of the REST API. Transport errors of the client reach the caller as they are; an
 * answer of the wrong shape fails with a `TypeError`.
 */
export class LibretaDatasource {
  constructor(private readonly dio: HttpClient) {}

  /** One page of 20, newest first (undated notebooks last); `nombre` is sent as given when not empty. */
  async getLibretas(nombre: string | null | undefined, skip: number): Promise<LibretaModel[]> {
    const params: Record<string, string | number> = { skip, limit: LIBRETA_PAGE_SIZE };
    if (nombre !== null && nombre !== undefined && nombre !== '') params.nombre = nombre;
    const response = await this.dio.get<unknown>(LIBRETAS_PATH, { params });
    const body = response.data;
    if (!Array.isArray(body))
      throw new TypeError('[LibretaDatasource] the notebook list must be a JSON array');
    const models = body.map((element: unknown) => LibretaModel.fromJson(element as LibretaJson));
    return models.sort(newestFirst);
  }

  async getLibretaById(id: number): Promise<LibretaModel> {
    const response = await this.dio.get<unknown>(pathOf(id));
    return LibretaModel.fromJson(response.data as LibretaJson);
  }

  /** The created notebook as the server answers it. */
  async createLibreta(model: LibretaModel): Promise<LibretaModel> {
    const response = await this.dio.post<unknown>(LIBRETAS_PATH, model.toJsonForCreate());
    return LibretaModel.fromJson(response.data as LibretaJson);
  }

  /** Sends the edit over what the server holds: the fields changed since `before` (every given one without it). */
  async updateLibreta(id: number, model: LibretaModel, before: LibretaModel | null = null): Promise<void> {
    await this.dio.put(pathOf(id), model.toJsonForEdit(before));
  }

  async deleteLibreta(id: number): Promise<void> {
    await this.dio.delete(pathOf(id));
  }
}

function pathOf(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`[LibretaDatasource] invalid notebook id ${id}`);
  return `${LIBRETAS_PATH}${id}`;
}

function newestFirst(a: LibretaModel, b: LibretaModel): number {
  if (a.createdAt === null) return b.createdAt === null ? 0 : 1;
  if (b.createdAt === null) return -1;
  return b.createdAt.getTime() - a.createdAt.getTime();
}
