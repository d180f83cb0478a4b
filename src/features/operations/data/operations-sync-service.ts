// placeholder: `OperationsSyncService` / `operationsSyncProvider`, the batch push of interventions,
// treatments, field visits and flight settings. Until that store exists nothing of it is pending, so the sync
// engine never calls its push; its own issue replaces this file.
import { provider } from '@/core/state';

export class OperationsSyncService {
  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

/** A plain service object for the whole run. */
export const operationsSyncProvider = provider(() => new OperationsSyncService(), {
  name: 'operationsSyncProvider',
  keepAlive: true,
});
