// placeholder: `indiceOverlayBoundsProvider`, the bounds of the satellite-index image shown over a map (or
// none), kept for the whole run. The satellite-index overlay builds the real one; until then nothing sets it.
import { Notifier, notifierProvider } from '@/core/state';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';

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
