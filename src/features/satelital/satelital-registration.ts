/*
 * Lists for the feature registry the satellite holders and the record table that carry user data.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { onParcel, recordTable } from '@/core/users-auth/user-data-tables';
import { indiceOverlayBoundsProvider } from './presentation/providers/indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './presentation/providers/indice-overlay-provider';

export const satelitalRegistration: FeatureRegistration = {
  feature: 'satelital',
  // A function, so the holders are read when it is called, not as this module loads.
  signOutUserDataHolders: () => [indiceOverlayProvider, indiceOverlayBoundsProvider],
  userDataTables: () => [
    recordTable('satelital_records', onParcel([{ column: 'libreta_id', parent: 'libretas' }])),
  ],
};
