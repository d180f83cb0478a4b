import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { userOwnedTable } from '@/core/users-auth/user-data-tables';
import { parcelasGeoSyncProvider } from './data/parcelas-geo-sync';
import { anotacionMapaProviders } from './presentation/providers/anotacion-mapa-provider';
import { mapApiLoaderProvider } from './presentation/providers/map-api-loader';
import { mapEditorProvider } from './presentation/providers/map-editor-provider';
import { mapTrackingProvider } from './presentation/providers/map-tracking-provider';
import { mapViewModeProvider } from './presentation/providers/map-view-mode-provider';
import { mbtilesPathProvider } from './presentation/providers/mbtiles-path-provider';

export const mapsRegistration: FeatureRegistration = {
  feature: 'maps',
  syncBindings: () => [['parcela_geo', notifierService(parcelasGeoSyncProvider)]],
  signOutSyncHolders: () => [parcelasGeoSyncProvider],
  // Geo parcels carry their user's id; they count as pending as the push collects them.
  userDataTables: () => [userOwnedTable('parcelas', 'user_id')],
  // The loader may still wait for a map of the user who leaves; tracking stops with the session.
  signOutUserDataHolders: () => [
    mapEditorProvider,
    mapApiLoaderProvider,
    mapTrackingProvider,
    mapViewModeProvider,
    mbtilesPathProvider,
    anotacionMapaProviders,
  ],
};
