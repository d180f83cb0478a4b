/*
 * Checks which layers the read-only map gets and how a position is found, without mounting the
 * view. Each layer is flattened to a short string, so one comparison covers a whole list, its
 * order included. The location flow runs against a fake service that records its calls, which
 * shows both the permission steps taken and those left out.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import type { LocationPermission } from '@/platform/location/geolocation-service';
import type { MapLayerSpec } from '../../map/map-view-adapter';
import { goToCurrentLocation, readOnlyLayers } from './mapa-read-only-view';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * A closed ring: the last point repeats the first. Each side of its box comes from a different
 * point (south from the fourth, west from the first, north from the second, east from the third),
 * so the box must be built from all of them.
 */
const LOTE = [p(5.07, -75.52), p(5.071, -75.512), p(5.064, -75.511), p(5.063, -75.519), p(5.07, -75.52)];
const POSITION: MapLayerSpec = { kind: 'markers', id: 'compass', markers: [] };

/** A layer as a short text: kind, id and what the rule decides. */
function describeLayer(l: MapLayerSpec): string {
  switch (l.kind) {
    case 'image':
      return `image ${l.id} ${l.opacity} ${l.bounds.southWest.latitude},${l.bounds.southWest.longitude}..${l.bounds.northEast.latitude},${l.bounds.northEast.longitude}`;
    case 'polygon':
      return `outline ${l.polygons[0].strokeColor} ${l.polygons[0].strokeWidth} fill ${l.polygons[0].fillOpacity}`;
    default:
      return `${l.kind} ${l.id}`;
  }
}

describe('the read-only layers', () => {
  it.each([
    [
      'an outline and an index image: the image over the outline box, the outline black',
      LOTE,
      'http://idx/1.png',
      null,
      ['image indice:http://idx/1.png 0.85 5.063,-75.52..5.071,-75.511', 'outline #000000 2.5 fill 0'],
    ],
    ['an outline alone: white', LOTE, null, null, ['outline #FFFFFF 2.5 fill 0']],
    ['an empty address counts as none', LOTE, '', null, ['outline #FFFFFF 2.5 fill 0']],
    ['two points and an image: nothing of either', LOTE.slice(0, 2), 'http://idx/1.png', null, []],
    ['no outline, a position: only the position', [], null, POSITION, ['markers compass']],
  ])('%s', (_case, outline, url, position, expected) => {
    // Order counts here: the image has to come before the outline.
    expect(readOnlyLayers(outline, url, position).map(describeLayer)).toEqual(expected);
  });

  it('another image address is another layer, not the same one updated', () => {
    const [a] = readOnlyLayers(LOTE, 'http://idx/1.png', null);
    const [b] = readOnlyLayers(LOTE, 'http://idx/2.png', null);
    expect(a.id).not.toBe(b.id);
    // The same address must give the same id again, or each rebuild of the list would look like a
    // new image.
    expect(readOnlyLayers(LOTE, 'http://idx/1.png', null)[0].id).toBe(a.id);
  });
});

describe('going to the current location', () => {
  it.each<[string, LocationPermission, LocationPermission, string[], boolean]>([
    ['granted already', 'whileInUse', 'whileInUse', ['checkPermission', 'getCurrentPosition'], true],
    [
      'denied, then granted when asked',
      'denied',
      'always',
      ['checkPermission', 'requestPermission', 'getCurrentPosition'],
      true,
    ],
    ['denied and refused again', 'denied', 'denied', ['checkPermission', 'requestPermission'], false],
    ['denied for good: not asked', 'deniedForever', 'whileInUse', ['checkPermission'], false],
    [
      'unknown: tried anyway',
      'unableToDetermine',
      'whileInUse',
      ['checkPermission', 'getCurrentPosition'],
      true,
    ],
  ])('%s', async (_case, permission, answer, calls, centred) => {
    const geo = new FakeGeolocationService();
    geo.permission = permission;
    // What a request would return. In the "denied for good" case it would grant, so the missing
    // request comes from the rule and not from the answer.
    geo.answer = answer;
    const found: LatLng[] = [];
    await goToCurrentLocation(
      geo,
      () => true,
      (x) => found.push(x),
    );
    expect(geo.calls).toEqual(calls);
    // No fix is set above, so these coordinates are the fake's own default.
    expect(found).toEqual(centred ? [p(4.711, -74.0721)] : []);
    if (centred) expect(geo.positionRequests[0]).toEqual({ highAccuracy: false, distanceFilter: 0 });
  });

  it('a failed fix rejects (the view logs it) and a view gone meanwhile is not moved', async () => {
    const geo = new FakeGeolocationService();
    geo.fix = new Error('timeout');
    const found: LatLng[] = [];
    await expect(
      goToCurrentLocation(
        geo,
        () => true,
        (x) => found.push(x),
      ),
    ).rejects.toThrow('timeout');
    // This fake does deliver a fix, but the mounted check runs after it and returns before the
    // callback. Both halves share one array, so the last check covers the two of them.
    const later = new FakeGeolocationService();
    await goToCurrentLocation(
      later,
      () => false,
      (x) => found.push(x),
    );
    expect(found).toEqual([]);
  });
});
