import type { GeolocationService, Position } from '@/platform/location/geolocation-service';

export const GPS_DISABLED_MESSAGE = 'GPS desactivado';
export const PERMISSION_DENIED_FOREVER_MESSAGE = 'Permisos denegados permanentemente';

/**
 * One high-accuracy fix. Fails with "GPS desactivado" when location services are off and with "Permisos
 * denegados permanentemente" when the permission is blocked; other geolocation failures pass through.
 * The caller gives the device's service (the browser's, or a fake in tests).
 */
export async function getCurrentLocation(geolocation: GeolocationService): Promise<Position> {
  if (!(await geolocation.isLocationServiceEnabled())) throw new Error(GPS_DISABLED_MESSAGE);
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'deniedForever') throw new Error(PERMISSION_DENIED_FOREVER_MESSAGE);
  // A permission still refused after asking is left to the position request, whose failure the caller gets.
  return geolocation.getCurrentPosition({ highAccuracy: true, distanceFilter: 0 });
}
