// placeholder: `indiceOverlayProvider`, the satellite-index image overlay of the map, kept for the whole run.
// Until the satellite indices exist nothing loads an image: the state stays initial and `clear()` returns it
// there. Sign-out invalidates it. Its own issue replaces this file.
import { Notifier, notifierProvider } from '@/core/state';

export class IndiceOverlayState {
  constructor(
    readonly loaded: boolean,
    readonly error: boolean,
    readonly errorText: string | null,
    /** The index image shown over the map, when one is asked for. */
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static initial(): IndiceOverlayState {
    return new IndiceOverlayState(false, false, null, null);
  }
}

export class IndiceOverlay extends Notifier<IndiceOverlayState> {
  build(): IndiceOverlayState {
    return IndiceOverlayState.initial();
  }

  clear(): void {
    const s = this.state;
    if (!s.loaded && !s.error && s.errorText === null && s.imageUrl === null) return;
    this.state = IndiceOverlayState.initial();
  }
}

export const indiceOverlayProvider = notifierProvider(() => new IndiceOverlay(), {
  name: 'indiceOverlayProvider',
  keepAlive: true,
});
