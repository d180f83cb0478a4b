// placeholder: `MapaFotosOrchestrationSync` / `mapaFotosOrchestrationSyncProvider`, the upload of the queued
// map photos (no batch, no device id). Until that store exists nothing of it is pending, so the sync engine
// never calls its push; its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class MapaFotosOrchestrationSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(): Promise<void> {}
}

export const mapaFotosOrchestrationSyncProvider = asyncNotifierProvider(
  () => new MapaFotosOrchestrationSync(),
  {
    name: 'mapaFotosOrchestrationSyncProvider',
  },
);
