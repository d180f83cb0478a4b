import {
  GeolocationFailure,
  type GeolocationService,
  type LocationPermission,
  type Position,
  type PositionRequest,
} from './geolocation-service';

/**
 * `navigator.geolocation` with the Permissions API. A browser has no "location services off" switch of its
 * own: without the geolocation API the service counts as off; an OS switched off shows as an unavailable fix.
 */
export class BrowserGeolocationService implements GeolocationService {
  constructor(private readonly nav: Navigator = navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav && Boolean(this.nav.geolocation);
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav.permissions) return 'unableToDetermine';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      // A browser that blocked the site does not ask again: only its settings can lift that.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks the user on the first position request; any answer but a refusal means granted.
    try {
      await this.fix({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'whileInUse';
    } catch (e) {
      if (!(e instanceof GeolocationFailure) || e.code !== 'permissionDenied') return 'whileInUse';
      const after = await this.checkPermission();
      return after === 'deniedForever' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(request: PositionRequest): Promise<Position> {
    return this.fix({
      enableHighAccuracy: request.highAccuracy,
      maximumAge: 0,
      timeout: request.timeLimitMs ?? Infinity,
    });
  }

  watchPosition(
    request: PositionRequest,
    onFix: (position: Position) => void,
    onError?: (failure: GeolocationFailure) => void,
  ): () => void {
    const geo = this.nav.geolocation;
    if (!geo) {
      onError?.(new GeolocationFailure('unsupported', 'Ubicación no disponible en este dispositivo'));
      return () => {};
    }
    // The browser has no distance filter of its own: a fix closer than it to the last reported one is dropped.
    let last: Position | undefined;
    const id = geo.watchPosition(
      (p) => {
        const next = toPosition(p);
        if (last && request.distanceFilter > 0 && distanceMetres(last, next) < request.distanceFilter) return;
        last = next;
        onFix(next);
      },
      (err) => onError?.(toFailure(err)),
      { enableHighAccuracy: request.highAccuracy, maximumAge: 0, timeout: request.timeLimitMs ?? Infinity },
    );
    return () => geo.clearWatch(id);
  }

  private fix(options: PositionOptions): Promise<Position> {
    const geo = this.nav.geolocation;
    if (!geo)
      return Promise.reject(
        new GeolocationFailure('unsupported', 'Ubicación no disponible en este dispositivo'),
      );
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (err) => reject(toFailure(err)),
        options,
      );
    });
  }
}

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    altitude: p.coords.altitude,
    altitudeAccuracy: p.coords.altitudeAccuracy,
    heading: p.coords.heading,
    speed: p.coords.speed,
    timestamp: p.timestamp,
  };
}

/** Haversine distance, good enough for a few-metre filter. */
function distanceMetres(a: Position, b: Position): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

function toFailure(err: GeolocationPositionError): GeolocationFailure {
  switch (err.code) {
    case err.PERMISSION_DENIED:
      return new GeolocationFailure('permissionDenied', 'Permiso de ubicación denegado');
    case err.TIMEOUT:
      return new GeolocationFailure('timeout', 'Tiempo de espera agotado al obtener la ubicación');
    default:
      return new GeolocationFailure('positionUnavailable', 'Ubicación no disponible');
  }
}

let shared: BrowserGeolocationService | undefined;

export function browserGeolocationService(): BrowserGeolocationService {
  shared ??= new BrowserGeolocationService();
  return shared;
}
