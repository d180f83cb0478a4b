/*
 * Compares EdgeIndex with plain scans of the edges: `some` with a box test per edge, `contains`
 * with isPointInsidePolygon. Both comparisons run over the same SHAPES and draw their queries from
 * seeded generators, so a failure repeats exactly. Edge i runs from vertex i to the next, the last
 * edge closing the ring, in the scans as in the index.
 */
import { describe, expect, it } from 'vitest';
import { EdgeIndex } from './edge-index';
import { distancePointToSegment, isPointInsidePolygon } from './geo-utils';
import { boundsFromPoints, type LatLng } from './lat-lng';

const pt = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/** A seeded generator of numbers in [0, 1). */
function seeded(seed: number): () => number {
  // Products pass 2^53 and lose low bits, but the rounding is deterministic, so a seed still gives
  // one fixed sequence.
  return () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
}

/** An uneven ring of n vertices around the origin, radius about 1. */
const ring = (n: number) =>
  Array.from({ length: n }, (_, k) => {
    const t = (2 * Math.PI * k) / n;
    const r = 1 + 0.1 * Math.sin(7 * t) + 0.04 * Math.sin(23 * t);
    return pt(r * Math.sin(t), r * Math.cos(t));
  });
/** A comb of teeth one unit wide and eight long, two units apart: long edges across many short ones. */
const comb = (teeth: number) => {
  const top: LatLng[] = [];
  for (let k = 0; k < teeth; k++)
    top.push(pt(9, 3 * k), pt(9, 3 * k + 1), pt(1, 3 * k + 1), pt(1, 3 * k + 3));
  // The slice drops the last gap's floor point, so the ring goes straight down the last tooth's
  // side: for 40 teeth, at longitude 118 from latitude 1 to 0, with 161 vertices in all.
  return [pt(0, 0), ...top.slice(0, -1), pt(0, 3 * teeth - 2)];
};
const random = (n: number, next: () => number) => Array.from({ length: n }, () => pt(next(), next()));

/**
 * The two combs take `contains` down different paths: upright, 80 sides each span over 140 of 161
 * latitude bands, past the limit of 8 × 161 entries, so a ray is cast through `some`; turned, the
 * bands are kept.
 */
const SHAPES: [string, LatLng[]][] = [
  ['an uneven ring of 300 vertices', ring(300)],
  ['a comb of 40 teeth', comb(40)],
  ['the same comb turned a quarter', comb(40).map((p) => pt(p.longitude, p.latitude))],
  ['40 random points joined in order (crossing itself everywhere)', random(40, seeded(5))],
  ['a triangle', [pt(0, 0), pt(0, 1), pt(1, 0)]],
];

const boxOf = (a: LatLng, b: LatLng) => [
  Math.min(a.longitude, b.longitude),
  Math.min(a.latitude, b.latitude),
  Math.max(a.longitude, b.longitude),
  Math.max(a.latitude, b.latitude),
];

/** South, north, west and east of a polygon. */
function extent(polygon: readonly LatLng[]): [number, number, number, number] {
  const { southWest, northEast } = boundsFromPoints(polygon)!;
  return [southWest.latitude, northEast.latitude, southWest.longitude, northEast.longitude];
}

describe('EdgeIndex', () => {
  it.each(SHAPES)('%s: finds every edge whose box meets the query box', (_, polygon) => {
    const index = new EdgeIndex(polygon);
    const [s, n, w, e] = extent(polygon);
    const next = seeded(99);
    for (let q = 0; q < 200; q++) {
      const x = w + next() * (e - w);
      const y = s + next() * (n - s);
      const [minX, minY, maxX, maxY] = [x, y, x + next() * (e - w) * 0.3, y + next() * (n - s) * 0.3];
      const expected = polygon
        .map((p, i) => boxOf(p, polygon[(i + 1) % polygon.length]))
        .flatMap(([x0, y0, x1, y1], i) => (x0 <= maxX && x1 >= minX && y0 <= maxY && y1 >= minY ? [i] : []));
      const found: number[] = [];
      // Answering false keeps the search going, so every edge it reaches is recorded.
      index.some(minX, minY, maxX, maxY, (k) => (found.push(k), false));
      expect(found.sort((a, b) => a - b)).toEqual(expected);
    }
  });

  it('stops at the first edge the visit accepts; a latitude that is not a number never leaves an edge out by latitude', () => {
    const polygon = [pt(0, 0), pt(0, 1), pt(NaN, 5), pt(1, 1), pt(1, 0)];
    const index = new EdgeIndex(polygon);
    const found: number[] = [];
    index.some(2, 10, 3, 11, (k) => (found.push(k), false));
    // Edges 1 and 2 meet at the NaN vertex and span longitudes 1 to 5, which meets 2 to 3; the
    // others end at latitude 1 or below, under 10.
    expect(found.sort()).toEqual([1, 2]);
    let visits = 0;
    expect(index.some(-1, -1, 2, 2, () => ++visits === 2)).toBe(true);
    expect(visits).toBe(2);
  });

  // A point farther than rounding from every edge: on it every ray casts the same parity.
  it.each(SHAPES)('%s: contains agrees with isPointInsidePolygon on points clear of it', (_, polygon) => {
    const index = new EdgeIndex(polygon);
    const [s, n, w, e] = extent(polygon);
    const next = seeded(7);
    let inside = 0;
    for (let q = 0; q < 1000; q++) {
      const p = pt(s - 0.1 * (n - s) + next() * 1.2 * (n - s), w - 0.1 * (e - w) + next() * 1.2 * (e - w));
      const clear = polygon.every(
        (a, i) => distancePointToSegment(p, a, polygon[(i + 1) % polygon.length]) > 1e-9,
      );
      if (!clear) continue;
      const expected = isPointInsidePolygon(p, polygon);
      expect(index.contains(p.longitude, p.latitude)).toBe(expected);
      if (expected) inside++;
    }
    // Guards against a pass in which nearly every point fell outside.
    expect(inside).toBeGreaterThan(50);
  });
});
