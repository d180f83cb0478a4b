// placeholder: `SyncPredictionsService` / `syncServiceProvider` of the plant-disease diagnostic, which uploads
// the predictions still pending. Until that store exists nothing is pending, so it answers false at once.
import { provider } from '@/core/state';

export class SyncPredictionsService {
  /** Uploads the pending predictions; never throws. False when there was nothing to upload. */
  async syncPendingPredictions(): Promise<boolean> {
    return false;
  }
}

export const syncServiceProvider = provider(() => new SyncPredictionsService(), {
  name: 'syncServiceProvider',
});
