/*
 * Reads the model catalogue and the download details of one model over HTTP, and checks the outer
 * shape of each answer before handing it on. An answer of the wrong shape becomes a
 * `MalformedModelAiAnswer`.
 */
import type { HttpClient } from '@/core/network/http-transport';

export const MODELOS_IA_PATH = '/catalogs/modelos-ia/productos';

export class MalformedModelAiAnswer extends Error {
  constructor(what: string) {
    super(`[ModelAiRemoteDataSource] respuesta inesperada: ${what}`);
    this.name = 'MalformedModelAiAnswer';
  }
}

/** The catalogue on the app's REST client (base address and the user's token). Transport errors pass on. */
export class ModelAiRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async fetchAll(): Promise<Record<string, unknown>[]> {
    const { data } = await this.client.get(MODELOS_IA_PATH);
    // Only the list itself is checked; its entries are cast, so readers must still test each
    // field.
    if (!Array.isArray(data)) throw new MalformedModelAiAnswer('se esperaba una lista');
    return data as Record<string, unknown>[];
  }

  async fetchById(id: number): Promise<Record<string, unknown>> {
    const { data } = await this.client.get(`${MODELOS_IA_PATH}/${id}/descargar`);
    // `typeof` also gives 'object' for null and for arrays, hence the two extra tests.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new MalformedModelAiAnswer('se esperaba un objeto');
    }
    return { ...(data as Record<string, unknown>) };
  }
}
