import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { parcelasGeoSyncProvider } from './data/parcelas-geo-sync';
import { mapEditorProvider } from './presentation/providers/map-editor-provider';

export const mapsRegistration: FeatureRegistration = {
  feature: 'maps',
  syncBindings: () => [['parcela_geo', notifierService(parcelasGeoSyncProvider)]],
  signOutSyncHolders: () => [parcelasGeoSyncProvider],
  signOutUserDataHolders: () => [mapEditorProvider],
};
