// placeholder: `HarvestSyncService` / `harvestSyncProvider`, the batch push of harvests and prescriptions.
// Until that store exists nothing of it is pending, so the sync engine never calls its push; its own issue
// replaces this file.
import { provider } from '@/core/state';

export class HarvestSyncService {
  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

/** A plain service object for the whole run. */
export const harvestSyncProvider = provider(() => new HarvestSyncService(), {
  name: 'harvestSyncProvider',
  keepAlive: true,
});
