// placeholder: `ParcelasGeoSync` / `parcelasGeoSyncProvider`, the batch push of the parcel outlines drawn on
// the map (artifact "parcela"). Until that store exists nothing of it is pending, so the sync engine never
// calls its push; its own issue replaces this file.
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';

export class ParcelasGeoSync extends AsyncNotifier<void> {
  build(): void {}

  async hasPendingChanges(): Promise<boolean> {
    return false;
  }

  async push(_deviceId: string): Promise<void> {}
}

export const parcelasGeoSyncProvider = asyncNotifierProvider(() => new ParcelasGeoSync(), {
  name: 'parcelasGeoSyncProvider',
});
