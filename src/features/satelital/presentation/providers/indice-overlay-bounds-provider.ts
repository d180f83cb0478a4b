import { Notifier, notifierProvider } from '@/core/state';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';

/** The bounds the satellite or analytics index image is laid on (or none), kept for the whole run. */
export class IndiceOverlayBounds extends Notifier<LatLngBounds | null> {
  build(): LatLngBounds | null {
    return null;
  }

  set(bounds: LatLngBounds | null): void {
    this.state = bounds;
  }
}

export const indiceOverlayBoundsProvider = notifierProvider(() => new IndiceOverlayBounds(), {
  name: 'indiceOverlayBoundsProvider',
  keepAlive: true,
});
