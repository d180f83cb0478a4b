/*
 * Runs getCurrentLocation against a fake geolocation service, one table row per path through its
 * checks. A row sets what the fake answers, and the test body then compares the outcome with the
 * row. It also compares the order of the calls the fake recorded, because the error alone would
 * not show that a failing check stopped the later steps.
 */
import { describe, expect, it } from 'vitest';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import { GeolocationFailure, type LocationPermission } from '@/platform/location/geolocation-service';
import { getCurrentLocation } from './get-current-location';

type Case = {
  name: string;
  enabled?: boolean;
  permission?: LocationPermission;
  answer?: LocationPermission;
  fix?: Error;
  /**
   * A string is matched by message, since getCurrentLocation creates that Error itself. An Error
   * instance is matched by identity, so a row fails if the error is wrapped or copied on its way
   * to the caller. Without it the row expects a position.
   */
  error?: string | Error;
  calls: string[];
};

const refused = new GeolocationFailure('permissionDenied', 'Permiso de ubicación denegado');
const unavailable = new GeolocationFailure('positionUnavailable', 'Ubicación no disponible');

const cases: Case[] = [
  {
    name: 'granted: one high-accuracy fix',
    calls: ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
  },
  {
    name: 'services off: fails before asking for the permission',
    enabled: false,
    error: 'GPS desactivado',
    calls: ['isLocationServiceEnabled'],
  },
  {
    name: 'denied, then granted by the user',
    permission: 'denied',
    answer: 'whileInUse',
    calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
  },
  {
    name: 'denied, then blocked by the user',
    permission: 'denied',
    answer: 'deniedForever',
    error: 'Permisos denegados permanentemente',
    calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
  },
  {
    name: 'blocked at the first read: fails without asking',
    permission: 'deniedForever',
    error: 'Permisos denegados permanentemente',
    calls: ['isLocationServiceEnabled', 'checkPermission'],
  },
  {
    name: 'still denied after asking: the position request fails and its error passes through',
    permission: 'denied',
    answer: 'denied',
    fix: refused,
    error: refused,
    calls: ['isLocationServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
  },
  {
    name: 'fix unavailable: the platform error passes through unchanged',
    fix: unavailable,
    error: unavailable,
    calls: ['isLocationServiceEnabled', 'checkPermission', 'getCurrentPosition'],
  },
];

describe('getCurrentLocation', () => {
  it.each(cases)('$name', async ({ enabled, permission, answer, fix, error, calls }) => {
    const geo = new FakeGeolocationService();
    // Compared with undefined because false is a real setting here: a plain truthiness test would
    // skip it and leave the services on.
    if (enabled !== undefined) geo.enabled = enabled;
    if (permission) geo.permission = permission;
    if (answer) geo.answer = answer;
    if (fix) geo.fix = fix;
    const result = getCurrentLocation(geo);
    if (error instanceof Error) await expect(result).rejects.toBe(error);
    else if (error) await expect(result).rejects.toThrow(new Error(error));
    else {
      expect(await result).toEqual(geo.fix);
      expect(geo.positionRequests).toEqual([{ highAccuracy: true, distanceFilter: 0 }]);
    }
    // Checked after failures too: with services off, the single entry shows that the permission
    // was not even read.
    expect(geo.calls).toEqual(calls);
  });
});
