import { futureProvider } from '@/core/state';
import { CatalogPaths } from '@/features/catalogs/domain/catalog-paths';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';

/** The catalogs a parcel's ids point into: sowing types, irrigation systems, protection types, water intakes. */
export const PARCELA_CATALOG_PATHS = [
  CatalogPaths.tiposCultivo,
  CatalogPaths.sistemasRiego,
  CatalogPaths.tiposProteccion,
  CatalogPaths.tomasAgua,
] as const;

/**
 * Loads the parcel catalogs into their shared holders, all four at once, once per run: kept alive and never
 * invalidated (sign-out leaves it). True once every load has ended; a load never fails (its holder keeps the
 * outcome for the selectors and the sowing-type grid).
 */
export const parcelaCatalogsSyncProvider = futureProvider<boolean>(
  (ref) =>
    new Promise<boolean>((resolve) => {
      queueMicrotask(() => {
        resolve(
          Promise.all(
            PARCELA_CATALOG_PATHS.map((path) =>
              ref.read(catalogItemProviderProvider(path).notifier).fetchCatalogItems(path),
            ),
          ).then(() => true),
        );
      });
    }),
  { name: 'parcelaCatalogsSyncProvider', keepAlive: true },
);
