// placeholder: `ResourcesSync` / `resourcesSyncProvider`, the batch push of contractors, employees and
// machinery. Until that store exists nothing of it is pending, so the sync engine never calls its push; its
// own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class ResourcesSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const resourcesSyncProvider = asyncNotifierProvider(() => new ResourcesSync(), {
  name: 'resourcesSyncProvider',
});
