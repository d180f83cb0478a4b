import { col } from '../schema/column-codecs';
import { jsonArrayColumn } from '../schema/json-columns';
import { defineTable, type CompanionOf } from '../schema/table-family';

/**
 * The last copy of each server catalog, one row per catalog key. Never cleared. `itemsJson` reads as a list of
 * entries whose fields the catalog reader of the shared kit takes apart; empty or undecodable text (or "{}")
 * reads as an empty list.
 */
export const CatalogCacheTable = defineTable({
  name: 'CatalogCache',
  columns: {
    path: col.text('path').notNull().primaryKey(),
    itemsJson: col.text('items_json').notNull(),
    updatedAt: col.dateTime('updated_at').notNull(),
  },
  json: { itemsJson: jsonArrayColumn },
});

export const CatalogCacheCompanion = CatalogCacheTable.companion;
export type CatalogCacheCompanion = CompanionOf<typeof CatalogCacheTable>;

/** The catalog key of the harvestable-products list (no leading slash). */
export const PRODUCTOS_COSECHABLES_KEY = 'productos-cosechables';
