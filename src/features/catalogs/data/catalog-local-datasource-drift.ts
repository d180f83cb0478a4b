import { eq } from 'drizzle-orm';
import type { DatabaseScope } from '@/core/storage/database/app-database';
import {
  CatalogCacheCompanion,
  CatalogCacheTable,
  PRODUCTOS_COSECHABLES_KEY,
} from '@/core/storage/database/tables/catalog-cache-table';
import type { CatalogItemEntity } from '../domain/catalog-item-entity';
import type { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import { CatalogItemModel } from './catalog-item-model';
import { catalogElementObject } from './malformed-catalog-answer';
import { ProductoCosechableModel } from './producto-cosechable-model';

const cache = CatalogCacheTable.table;

/**
 * The local copy of the catalogs in `catalog_cache`: one row per catalog path, plus "productos-cosechables".
 * A copy is replaced whole and never expires. Reading never fails on the stored text: a missing row, an empty
 * or undecodable text, or one entry that does not read, is an empty list (a half-read list would look whole).
 */
export class CatalogLocalDatasourceDrift {
  constructor(
    private readonly db: DatabaseScope,
    private readonly now: () => Date = () => new Date(),
  ) {}

  saveCatalogItems(path: string, items: readonly CatalogItemEntity[]): Promise<void> {
    return this.write(
      path,
      items.map((item) => CatalogItemModel.fromEntity(item).toJson()),
    );
  }

  async getCatalogItems(path: string): Promise<CatalogItemEntity[]> {
    const what = `caché ${path}`;
    return this.read(path, (element) =>
      CatalogItemModel.fromJson(catalogElementObject(element, what)).toEntity(),
    );
  }

  saveProductosCosechables(items: readonly ProductoCosechableEntity[]): Promise<void> {
    return this.write(
      PRODUCTOS_COSECHABLES_KEY,
      items.map((item) => ProductoCosechableModel.fromEntity(item).toJson()),
    );
  }

  getProductosCosechables(): Promise<ProductoCosechableEntity[]> {
    return this.read(PRODUCTOS_COSECHABLES_KEY, (element) =>
      ProductoCosechableModel.fromJson(element, `caché ${PRODUCTOS_COSECHABLES_KEY}`).toEntity(),
    );
  }

  private async write(key: string, list: readonly unknown[]): Promise<void> {
    const itemsJson = CatalogCacheTable.json.itemsJson.write([...list]);
    const updatedAt = this.now();
    const row = CatalogCacheCompanion.insert({ path: key, itemsJson, updatedAt });
    await this.db.drizzle
      .insert(cache)
      .values(CatalogCacheTable.insertValues(row))
      .onConflictDoUpdate({ target: cache.path, set: { itemsJson, updatedAt } });
  }

  private async read<T>(key: string, convert: (element: unknown) => T): Promise<T[]> {
    const [row] = await this.db.drizzle
      .select({ itemsJson: cache.itemsJson })
      .from(cache)
      .where(eq(cache.path, key))
      .limit(1);
    if (!row) return [];
    try {
      return CatalogCacheTable.json.itemsJson.read(row.itemsJson).map(convert);
    } catch {
      return [];
    }
  }
}
