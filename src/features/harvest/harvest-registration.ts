/*
 * Ties the harvest feature to the app's sync and user data: one sync service bound under
 * 'harvest', and two record tables that belong to a parcel.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { plainService } from '@/core/sync/sync-artifacts';
import { onParcel, recordTable } from '@/core/users-auth/user-data-tables';
import { harvestSyncProvider } from './data/harvest-sync-service';

export const harvestRegistration: FeatureRegistration = {
  feature: 'harvest',
  syncBindings: () => [['harvest', plainService(harvestSyncProvider)]],
  userDataTables: () => [recordTable('cosechas', onParcel()), recordTable('prescripciones', onParcel())],
};
