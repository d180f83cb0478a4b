// placeholder: `AnalisisSueloSync` / `analisisSueloSyncProvider`, the batch push of soil analyses and their
// queued documents (artifact "analisis_suelo"). Until that store exists nothing of it is pending, so the sync
// engine never calls its push; its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class AnalisisSueloSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const analisisSueloSyncProvider = asyncNotifierProvider(() => new AnalisisSueloSync(), {
  name: 'analisisSueloSyncProvider',
});
