import type { CatalogItemEntity } from './catalog-item-entity';
import type { ProductoCosechableEntity } from './producto-cosechable-entity';
import type { RoleEntity } from './role-entity';

/**
 * The server catalogs with their local copy. Failures are `AppFailure` values; an answer that is not a list
 * fails with `MalformedCatalogAnswer`, which is no failure of the family and leaves the local copy alone.
 */
export interface CatalogRepository {
  /** The entries of the catalog at `path` ("/catalogs/tipos-clima"). */
  getCatalogItems(path: string): Promise<CatalogItemEntity[]>;
  getProductosCosechables(): Promise<ProductoCosechableEntity[]>;
  /** Always from the server: roles have no local copy. */
  getRoles(): Promise<RoleEntity[]>;
}
