/*
 * Checks which zoom and which tiles are chosen for given bounds, and how the loads are run. The
 * expected values come from the same formulas the code uses, worked out for a few boxes, while the
 * loading case uses a fake loader that fails once and then blocks. No test touches the network.
 */
import { describe, expect, it } from 'vitest';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';
import { MapTilePrecache, tilesCovering, zoomForBounds } from './map-tile-precache';

/**
 * The arguments go south, west, north, east, unlike the pairs of a `LatLng`.
 */
const box = (south: number, west: number, north: number, east: number): LatLngBounds => ({
  southWest: { latitude: south, longitude: west },
  northEast: { latitude: north, longitude: east },
});

describe('MapTilePrecache', () => {
  // The zoom is the floor of log2(67.5 / span), held between 7 and 18. A span of 0.001 gives
  // log2(67500) = 16.04, so 16; a span of 1 gives 6.08, so 6 raised to 7. Span 0 would divide by
  // zero and returns 18 beforehand.
  it.each([
    [0.0005, 17],
    [0.001, 16],
    [0.005, 13],
    [0.01, 12],
    [0.1, 9],
    [0.5, 7],
    [1, 7],
    [0, 18],
  ])('a longitude span of %s degree gives zoom %s', (span, zoom) => {
    expect(zoomForBounds(box(0, -74, 0, -74 + span))).toBe(zoom);
  });

  it('the projected latitude span decides when it is the larger', () => {
    // 0.001° of longitude alone gives 16; 0.01° of latitude near 6° N projects to about 0.01°: zoom 12.
    expect(zoomForBounds(box(6, -74, 6.01, -73.999))).toBe(12);
  });

  it('covers the bounds column by column, rows north to south inside each', () => {
    // Around Bogotá at zoom 12: columns 1204 to 1207 (west to east), rows 1994 and 1995 (north to south).
    const tiles = tilesCovering(box(4.6, -74.1, 4.7, -73.9), 12);
    expect(tiles.map((t) => `${t.x}/${t.y}`)).toEqual([
      '1204/1994',
      '1204/1995',
      '1205/1994',
      '1205/1995',
      '1206/1994',
      '1206/1995',
      '1207/1994',
      '1207/1995',
    ]);
    expect(new Set(tiles.map((t) => t.z))).toEqual(new Set([12]));
  });

  // Longitude 180 computes to column 2 of a grid of two, and latitude 89.9 to a negative row; both
  // are pulled back to the nearest tile.
  it('clamps columns and rows to the grid', () => {
    expect(tilesCovering(box(-89.9, -180, 89.9, 180), 1).map((t) => `${t.x}/${t.y}`)).toEqual([
      '0/0',
      '0/1',
      '1/0',
      '1/1',
    ]);
  });

  it('loads every tile of the template together and waits for all, failures included', async () => {
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const done = MapTilePrecache.precacheBounds(box(4.6, -74.1, 4.61, -74.09), {
      template: 'https://img/{z}/{y}/{x}',
      load: async (url) => {
        asked.push(url);
        // The first load fails at once and the second hangs on the gate, so a wait that gave up on
        // the first failure would end too early.
        if (asked.length === 1) throw new Error('sin red');
        await gate;
      },
    });
    await Promise.resolve();
    // Both are asked while none has succeeded, so the loads start together. The template puts the
    // row before the column.
    expect(asked).toEqual(['https://img/12/1995/1204', 'https://img/12/1995/1205']);
    let finished = false;
    void done.then(() => (finished = true));
    await Promise.resolve();
    expect(finished).toBe(false);
    // With the gate open the second load ends, and `done` must resolve although the first one
    // failed.
    release();
    await done;
  });
});
