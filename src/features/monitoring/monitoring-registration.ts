/*
 * Ties the monitoring push service to the "monitoring" sync step, so the app's sync can run it.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { plainService } from '@/core/sync/sync-artifacts';
import { monitoringSyncProvider } from './data/monitoring-sync-service';

export const monitoringRegistration: FeatureRegistration = {
  feature: 'monitoring',
  syncBindings: () => [['monitoring', plainService(monitoringSyncProvider)]],
};
