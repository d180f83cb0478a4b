// placeholder: `indiceOverlayProvider` and `indiceOverlayBoundsProvider`, the satellite-index image overlay of
// the map and its bounds, kept for the whole run. Sign-out invalidates them; until the satellite indices exist
// they hold nothing. Their own issue replaces this file.
import { provider } from '@/core/state';

export const indiceOverlayProvider = provider<null>(() => null, {
  name: 'indiceOverlayProvider',
  keepAlive: true,
});

export const indiceOverlayBoundsProvider = provider<null>(() => null, {
  name: 'indiceOverlayBoundsProvider',
  keepAlive: true,
});
