// placeholder: `MonitoringSyncService` / `monitoringSyncProvider`, the batch push of monitoring devices and
// flight plans. Until that store exists nothing of it is pending, so the sync engine never calls its push;
// its own issue replaces this file.
import { provider } from '@/core/state';

export class MonitoringSyncService {
  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

/** A plain service object for the whole run. */
export const monitoringSyncProvider = provider(() => new MonitoringSyncService(), {
  name: 'monitoringSyncProvider',
  keepAlive: true,
});
