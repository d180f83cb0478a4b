import { Notifier, notifierProvider } from '@/core/state';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { compassServiceProvider, mapGeolocationServiceProvider } from './map-device-services';

/** A start refused because the device's location service is off. */
export const LOCATION_SERVICE_OFF = 'Los permisos de la ubicación están desactivados';
/** A start refused because the permission was denied, also when asked again. */
export const LOCATION_PERMISSION_DENIED = 'Los permisos de la ubicación están desactivados';
/** A start refused because the permission is denied for ever (only the system settings can lift it). */
export const LOCATION_PERMISSION_BLOCKED = 'PERMISO_BLOQUEADO';

/** Fixes less accurate than this are dropped once a position is known. */
export const MAX_ACCURACY_METRES = 15;

/** Why a start failed: `message` is one of the three texts above. */
export class MapTrackingFailure extends Error {
  override readonly name = 'MapTrackingFailure';
}

export class MapTrackingState {
  constructor(
    readonly isTracking: boolean,
    readonly currentPosition: LatLng | null,
    /** Degrees clockwise from north. */
    readonly heading: number,
  ) {
    Object.freeze(this);
  }

  static initial(): MapTrackingState {
    return new MapTrackingState(false, null, 0);
  }

  /** `currentPosition: null` clears it; leaving it out keeps it. */
  copyWith(c: { isTracking?: boolean; currentPosition?: LatLng | null; heading?: number }): MapTrackingState {
    return new MapTrackingState(
      c.isTracking ?? this.isTracking,
      'currentPosition' in c ? (c.currentPosition ?? null) : this.currentPosition,
      c.heading ?? this.heading,
    );
  }
}

/** Follows the device's position and heading while tracking is on; kept for the whole run. */
export class MapTracking extends Notifier<MapTrackingState> {
  private positionSub: (() => void) | undefined;
  private compassSub: (() => void) | undefined;

  build(): MapTrackingState {
    this.ref.onDispose(() => this.cancel());
    return MapTrackingState.initial();
  }

  /** Stops when tracking, else starts; a refused start rejects with a `MapTrackingFailure`. */
  async toggleTracking(): Promise<void> {
    if (this.state.isTracking) {
      this.stop();
      return;
    }
    await this.startTracking();
    const compass = this.ref.read(compassServiceProvider);
    if (!compass.available) return;
    this.compassSub?.();
    this.compassSub = compass.listen((e) => {
      if (e.heading != null && this.state.isTracking)
        this.state = this.state.copyWith({ heading: e.heading });
    });
  }

  stop(): void {
    this.cancel();
    const s = this.state;
    if (!s.isTracking && s.currentPosition === null && s.heading === 0) return;
    this.state = MapTrackingState.initial();
  }

  private async startTracking(): Promise<void> {
    const geo = this.ref.read(mapGeolocationServiceProvider);
    if (!(await geo.isLocationServiceEnabled())) throw new MapTrackingFailure(LOCATION_SERVICE_OFF);
    let permission = await geo.checkPermission();
    if (permission === 'denied') {
      permission = await geo.requestPermission();
      if (permission === 'denied') throw new MapTrackingFailure(LOCATION_PERMISSION_DENIED);
    }
    if (permission === 'deniedForever') throw new MapTrackingFailure(LOCATION_PERMISSION_BLOCKED);
    this.state = this.state.copyWith({ isTracking: true });

    try {
      const first = await geo.getCurrentPosition({
        highAccuracy: false,
        distanceFilter: 0,
        timeLimitMs: 3000,
      });
      if (this.state.isTracking) {
        this.state = this.state.copyWith({
          currentPosition: { latitude: first.latitude, longitude: first.longitude },
        });
      }
    } catch {
      /* a slow or failed first fix is not a failure: the stream follows */
    }
    if (!this.state.isTracking) return; // stopped while the first fix was awaited
    this.positionSub?.();
    this.positionSub = geo.watchPosition({ highAccuracy: true, distanceFilter: 2 }, (fix) => {
      if (!this.state.isTracking) return;
      if (this.state.currentPosition !== null && !(fix.accuracy <= MAX_ACCURACY_METRES)) return;
      this.state = this.state.copyWith({
        currentPosition: { latitude: fix.latitude, longitude: fix.longitude },
      });
    });
  }

  private cancel(): void {
    this.positionSub?.();
    this.compassSub?.();
    this.positionSub = undefined;
    this.compassSub = undefined;
  }
}

export const mapTrackingProvider = notifierProvider(() => new MapTracking(), {
  name: 'mapTrackingProvider',
  keepAlive: true,
});
