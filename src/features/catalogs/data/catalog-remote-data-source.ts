import type { HttpClient } from '@/core/network/http-transport';
import type { CatalogItemEntity } from '../domain/catalog-item-entity';
import type { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import type { RoleEntity } from '../domain/role-entity';
import { CatalogItemModel } from './catalog-item-model';
import { catalogElementObject, describeJson, MalformedCatalogAnswer } from './malformed-catalog-answer';
import { ProductoCosechableModel } from './producto-cosechable-model';
import { RoleModel } from './role-model';

export const PRODUCTOS_COSECHABLES_PATH = '/catalogs/productos-cosechables';
export const ROLES_PATH = '/catalogs/roles';

export const CATALOG_PAGE = { skip: 0, limit: 100 } as const;
export const PRODUCTOS_COSECHABLES_PAGE = { skip: 0, limit: 200 } as const;

/** Where an answer object may hold a catalog's list, first present and non-null key wins. */
export const CATALOG_LIST_KEYS = ['data', 'results', 'items', 'tipos_cultivos'] as const;
export const PRODUCTOS_LIST_KEYS = ['data', 'results', 'items'] as const;

/**
 * The catalog reads of the platform's REST API on the shared client. Transport errors reach the caller as the
 * client raised them; a body that is not a list (nor an object holding one under a known key) fails with
 * `MalformedCatalogAnswer`, so an HTML page or `{"error": …}` never reads as an empty catalog.
 */
export class CatalogRemoteDataSource {
  constructor(private readonly dio: HttpClient) {}

  async getCatalogItems(path: string): Promise<CatalogItemEntity[]> {
    const { data } = await this.dio.get(path, { params: { ...CATALOG_PAGE } });
    const what = `GET ${path}`;
    return readAnswerList(data, CATALOG_LIST_KEYS, what).map((element) =>
      CatalogItemModel.fromJson(catalogElementObject(element, what)).toEntity(),
    );
  }

  async getProductosCosechables(): Promise<ProductoCosechableEntity[]> {
    const { data } = await this.dio.get(PRODUCTOS_COSECHABLES_PATH, {
      params: { ...PRODUCTOS_COSECHABLES_PAGE },
    });
    const what = `GET ${PRODUCTOS_COSECHABLES_PATH}`;
    return readAnswerList(data, PRODUCTOS_LIST_KEYS, what).map((element) =>
      ProductoCosechableModel.fromJson(element, what).toEntity(),
    );
  }

  async getRoles(): Promise<RoleEntity[]> {
    const { data } = await this.dio.get(ROLES_PATH);
    if (!Array.isArray(data)) {
      throw new MalformedCatalogAnswer(`GET ${ROLES_PATH}`, `se esperaba una lista (${describeJson(data)})`);
    }
    return data.map((element) => RoleModel.fromJson(element).toEntity());
  }
}

/**
 * The list of an answer: the body itself when it is a list, else the first of `keys` that an answer object
 * holds with a non-null value, which must be a list. Anything else is malformed, never an empty list.
 */
export function readAnswerList(body: unknown, keys: readonly string[], what: string): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) {
    throw new MalformedCatalogAnswer(what, `se esperaba una lista (${describeJson(body)})`);
  }
  const record = body as Record<string, unknown>;
  for (const key of keys) {
    const value = record[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) {
      throw new MalformedCatalogAnswer(what, `"${key}" no es una lista (${describeJson(value)})`);
    }
    return value;
  }
  throw new MalformedCatalogAnswer(
    what,
    `el objeto no trae la lista en ${keys.map((k) => `"${k}"`).join(', ')}`,
  );
}
