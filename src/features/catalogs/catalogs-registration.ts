/*
 * Hooks the catalogs into the feature registry: `syncCatalogos` runs under the key "catalogos" and
 * gets the run's signal passed on, and the catalog and roles holders are listed as holding user
 * data for sign-out.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { everyRun } from '@/core/sync/sync-artifacts';
import { catalogItemProviderProvider } from './presentation/providers/catalog-item-provider';
import { catalogosSyncProvider } from './presentation/providers/catalogos-sync-provider';
import { rolesCatalogProvider } from './presentation/providers/roles-catalog-provider';

export const catalogsRegistration: FeatureRegistration = {
  feature: 'catalogs',
  syncBindings: () => [
    ['catalogos', everyRun(catalogosSyncProvider, (s, signal) => s.syncCatalogos(signal))],
  ],
  signOutUserDataHolders: () => [catalogItemProviderProvider, rolesCatalogProvider],
};
