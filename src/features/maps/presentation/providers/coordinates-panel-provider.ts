import { Notifier, notifierProvider } from '@/core/state';
import type { LatLng } from '@/features/shared/utils/lat-lng';

export const COORDINATES_PLACEHOLDER = 'Toca para ingresar coordenadas';

/** The point at the map centre; (0, 0) means that none is set. */
export class CoordinatesPanelState {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {
    Object.freeze(this);
  }

  get isSet(): boolean {
    return !(this.lat === 0 && this.lon === 0);
  }

  get point(): LatLng {
    return { latitude: this.lat, longitude: this.lon };
  }

  get displayText(): string {
    if (!this.isSet) return COORDINATES_PLACEHOLDER;
    return `${this.lat.toFixed(6)}, ${this.lon.toFixed(6)}`;
  }
}

export class CoordinatesPanelNotifier extends Notifier<CoordinatesPanelState> {
  build(): CoordinatesPanelState {
    return new CoordinatesPanelState(0, 0);
  }

  setCoordinates(lat: number, lon: number): void {
    this.state = new CoordinatesPanelState(lat, lon);
  }

  /** The same replacement, named for the panel swap that opens the coordinates on the camera centre. */
  forceUpdateFromCamera(lat: number, lon: number): void {
    this.state = new CoordinatesPanelState(lat, lon);
  }
}

/** Lives while a screen watches it (panel, polygon layer, map body); starts again at (0, 0). */
export const coordinatesPanelProvider = notifierProvider(() => new CoordinatesPanelNotifier(), {
  name: 'coordinatesPanelProvider',
});
