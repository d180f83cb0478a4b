// placeholder: `TareaCampoSync` / `tareaCampoSyncProvider`, the batch push of field tasks (artifact
// "tarea_campo"). Until that store exists nothing of it is pending, so the sync engine never calls its push;
// its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class TareaCampoSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const tareaCampoSyncProvider = asyncNotifierProvider(() => new TareaCampoSync(), {
  name: 'tareaCampoSyncProvider',
});
