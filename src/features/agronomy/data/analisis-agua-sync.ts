// placeholder: `AnalisisAguaSync` / `analisisAguaSyncProvider`, the batch push of water analyses and their
// queued documents (artifact "analisis_agua"). Until that store exists nothing of it is pending, so the sync
// engine never calls its push; its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class AnalisisAguaSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const analisisAguaSyncProvider = asyncNotifierProvider(() => new AnalisisAguaSync(), {
  name: 'analisisAguaSyncProvider',
});
