// What other features use of the catalogs: the catalog, harvestable-product and roles holders. Holders only, so an import from
// here pulls no screen or widget code (the catalog fields are in catalogs-widgets.ts).
export { catalogItemProviderProvider } from './presentation/providers/catalog-item-provider';
export { rolesCatalogProvider } from './presentation/providers/roles-catalog-provider';
export { productoCosechableProvider } from './presentation/providers/producto-cosechable-provider';
// The catalog entry, as the operation forms hold it.
export type { CatalogItemEntity } from './domain/catalog-item-entity';
