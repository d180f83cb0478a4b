// placeholder: `AgronomyMapasSync` / `agronomyMapasSyncProvider`, the batch push of crop maps (artifact
// "mapa_cultivo"). Until that store exists nothing of it is pending, so the sync engine never calls its push;
// its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class AgronomyMapasSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const agronomyMapasSyncProvider = asyncNotifierProvider(() => new AgronomyMapasSync(), {
  name: 'agronomyMapasSyncProvider',
});
