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

  private fix(options: PositionOptions): Promise<Position> {
    const geo = this.nav.geolocation;
    if (!geo)
      return Promise.reject(
        new GeolocationFailure('unsupported', 'Ubicación no disponible en este dispositivo'),
      );
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            altitude: p.coords.altitude,
            altitudeAccuracy: p.coords.altitudeAccuracy,
            heading: p.coords.heading,
            speed: p.coords.speed,
            timestamp: p.timestamp,
          }),
        (err) => reject(toFailure(err)),
        options,
      );
    });
  }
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
