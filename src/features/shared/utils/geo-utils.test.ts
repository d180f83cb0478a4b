import { area as turfArea } from '@turf/area';
import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import {
  calcularHectareas,
  calcularPerimetro,
  distancePointToSegment,
  doPolygonsOverlap,
  isPointInPolygon,
  isPointInsidePolygon,
  isSimplePolygon,
  nearestSegmentInsertIndex,
  segmentsIntersect,
} from './geo-utils';
import type { LatLng } from './lat-lng';

/** Builds a polygon from [latitude, longitude] pairs. */
const poly = (...pairs: [number, number][]): LatLng[] =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));
const pt = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const unitSquare = poly([0, 0], [0, 1], [1, 1], [1, 0]);

// Field-sized parcels and country-sized outlines, [latitude, longitude].
const FIELDS: Record<string, LatLng[]> = {
  'rice paddy, Tolima': poly(
    [4.1512, -74.9521],
    [4.153, -74.9498],
    [4.1507, -74.9472],
    [4.1486, -74.949],
    [4.1491, -74.9515],
  ),
  'coffee lot, Caldas': poly(
    [5.0661, -75.6032],
    [5.0668, -75.6019],
    [5.0662, -75.6006],
    [5.065, -75.6003],
    [5.0644, -75.6015],
    [5.0649, -75.6029],
  ),
  'cattle farm, Meta': poly([4.02, -73.05], [4.03, -72.99], [3.99, -72.97], [3.97, -73.02]),
  'polder field, Flevoland': poly([52.5312, 5.5512], [52.533, 5.5561], [52.5304, 5.559], [52.5287, 5.554]),
};
const COUNTRIES: Record<string, LatLng[]> = {
  'Colombia (coarse outline)': poly(
    [12.45, -71.7],
    [11.1, -72.2],
    [10.4, -72.9],
    [9.1, -73.0],
    [8.4, -72.4],
    [7.0, -72.0],
    [7.1, -70.1],
    [6.1, -69.4],
    [6.2, -67.5],
    [4.5, -67.8],
    [2.0, -67.2],
    [1.2, -66.9],
    [1.7, -69.8],
    [1.1, -69.8],
    [0.6, -70.0],
    [-0.2, -70.0],
    [-1.5, -69.4],
    [-4.2, -69.9],
    [-2.5, -70.7],
    [-0.1, -75.3],
    [0.4, -76.4],
    [0.8, -77.7],
    [1.4, -78.8],
    [2.6, -78.4],
    [3.9, -77.3],
    [5.5, -77.5],
    [7.2, -77.9],
    [8.6, -77.4],
    [8.4, -76.8],
    [9.4, -75.8],
    [10.6, -75.5],
    [11.0, -74.8],
    [11.3, -74.0],
    [11.8, -72.7],
  ),
  Colorado: poly([41, -109.05], [41, -102.05], [37, -102.05], [37, -109.05]),
};

function geodesicPolygon(polygon: LatLng[]): { areaM2: number; perimeterM: number } {
  const p = Geodesic.WGS84.Polygon(false);
  for (const v of polygon) p.AddPoint(v.latitude, v.longitude);
  const r = p.Compute(false, true);
  return { areaM2: Math.abs(r.area ?? NaN), perimeterM: r.perimeter };
}

function closedRing(polygon: LatLng[]): number[][] {
  const ring = polygon.map((p) => [p.longitude, p.latitude]);
  return [...ring, ring[0]];
}

function meanLatitude(polygon: LatLng[]): number {
  return polygon.reduce((s, p) => s + p.latitude, 0) / polygon.length;
}

describe('calcularHectareas', () => {
  it.each([
    ['the 0.001° square', unitSquare.map((p) => pt(p.latitude / 1000, p.longitude / 1000)), 1.239203],
    [
      'the same square the other way round',
      [...unitSquare].reverse().map((p) => pt(p.latitude / 1000, p.longitude / 1000)),
      1.239203,
    ],
    ['two points', poly([0, 0], [1, 1]), 0],
    ['no points', [], 0],
  ])('%s', (_, polygon, hectares) => {
    expect(calcularHectareas(polygon)).toBeCloseTo(hectares, 6);
  });

  // Turf sums the same trapezoids on the mean sphere (6371008.8 m): the ratio is exactly the radii's squared.
  // The ellipsoid's true area differs by the local scale (1 − e² sin²φ)² / (1 − e²) for small shapes, and
  // further by the shape of long edges for large ones.
  const e2 = 0.00669437999014;
  const turfHectares = (polygon: LatLng[]) =>
    (turfArea({ type: 'Polygon', coordinates: [closedRing(polygon)] }) / 10000) * (6378137 / 6371008.8) ** 2;
  it.each(Object.entries(FIELDS))('field %s agrees with turf and the ellipsoid', (_, polygon) => {
    const ours = calcularHectareas(polygon);
    expect(ours / turfHectares(polygon)).toBeCloseTo(1, 9);
    const s = Math.sin((meanLatitude(polygon) * Math.PI) / 180);
    const scale = (1 - e2 * s * s) ** 2 / (1 - e2);
    expect(ours / (geodesicPolygon(polygon).areaM2 / 10000) / scale).toBeCloseTo(1, 4);
  });

  it.each(Object.entries(COUNTRIES))(
    'country %s agrees with turf, and with the ellipsoid to 1 percent',
    (_, polygon) => {
      const ours = calcularHectareas(polygon);
      expect(ours / turfHectares(polygon)).toBeCloseTo(1, 9);
      expect(Math.abs(ours / (geodesicPolygon(polygon).areaM2 / 10000) - 1)).toBeLessThan(0.01);
    },
  );
});

describe('calcularPerimetro', () => {
  it('adds each rounded edge, the closing one included', () => {
    const a = pt(4.6, -74.08);
    const b = pt(4.61, -74.07);
    const one = Math.round(
      Geodesic.WGS84.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12 ?? NaN,
    );
    expect(calcularPerimetro([a, b])).toBe(2 * one);
    expect(calcularPerimetro([a])).toBe(0);
    expect(calcularPerimetro([a, a, a])).toBe(0);
  });

  // Vincenty and the exact geodesic agree to well under a millimetre; rounding costs up to 0.5 m per edge.
  it.each(Object.entries({ ...FIELDS, ...COUNTRIES }))(
    '%s agrees with the exact geodesic perimeter',
    (_, polygon) => {
      const ours = calcularPerimetro(polygon);
      expect(Number.isInteger(ours)).toBe(true);
      expect(Math.abs(ours - geodesicPolygon(polygon).perimeterM)).toBeLessThanOrEqual(
        0.5 * polygon.length + 0.01,
      );
    },
  );

  it('never throws: a nearly antipodal edge, where Vincenty does not converge, counts its great-circle length', () => {
    const a = pt(0, 0);
    const b = pt(0.5, 179.7);
    const exact = Geodesic.WGS84.Inverse(0, 0, 0.5, 179.7).s12 ?? NaN;
    const perimeter = calcularPerimetro([a, b]);
    expect(Number.isFinite(perimeter)).toBe(true);
    expect(Math.abs(perimeter / (2 * exact) - 1)).toBeLessThan(0.005);
  });

  it('counts an edge with a coordinate that is not a number as 0', () => {
    const a = pt(4.6, -74.08);
    const b = pt(4.61, -74.07);
    expect(calcularPerimetro([a, pt(NaN, 0), b])).toBe(calcularPerimetro([a, b]) / 2);
  });
});

describe('segmentsIntersect', () => {
  it.each([
    ['a proper crossing', pt(0, 0), pt(1, 1), pt(0, 1), pt(1, 0), true],
    ['parallel segments', pt(0, 0), pt(0, 1), pt(1, 0), pt(1, 1), false],
    ['collinear overlapping segments', pt(0, 0), pt(0, 2), pt(0, 1), pt(0, 3), false],
    ['segments meeting at an endpoint', pt(0, 0), pt(1, 1), pt(1, 1), pt(2, 0), false],
    ['an endpoint lying on the other segment', pt(0, 0), pt(0, 2), pt(0, 1), pt(1, 1), false],
    ['disjoint segments on crossing lines', pt(0, 0), pt(1, 1), pt(3, 0), pt(2, 1), false],
  ])('%s', (_, p1, p2, p3, p4, expected) => {
    expect(segmentsIntersect(p1, p2, p3, p4)).toBe(expected);
    expect(segmentsIntersect(p3, p4, p1, p2)).toBe(expected);
  });
});

describe('isSimplePolygon', () => {
  it.each([
    ['a triangle', poly([0, 0], [1, 1], [0, 1]), true],
    ['a triangle listed as a degenerate line', poly([0, 0], [1, 1], [2, 2]), true],
    ['the bow tie', poly([0, 0], [1, 1], [0, 1], [1, 0]), false],
    ['a square', unitSquare, true],
    ['a concave polygon', poly([0, 0], [0, 2], [1, 1], [2, 2], [2, 0]), true],
    ['a square with a repeated point', poly([0, 0], [0, 1], [0, 1], [1, 1], [1, 0]), true],
    ['a square closed by its first point', poly([0, 0], [0, 1], [1, 1], [1, 0], [0, 0]), true],
    ['the coarse Colombia outline', COUNTRIES['Colombia (coarse outline)'], true],
  ])('%s', (_, polygon, expected) => {
    expect(isSimplePolygon(polygon)).toBe(expected);
  });
});

describe('distancePointToSegment', () => {
  it.each([
    ['the foot of the perpendicular', pt(1, 0.5), pt(0, 0), pt(0, 1), 1],
    ['beyond an end, to that end', pt(0, 3), pt(0, 0), pt(0, 1), 2],
    ['a zero-length segment', pt(3, 4), pt(0, 0), pt(0, 0), 5],
    ['a point on the segment', pt(0, 0.5), pt(0, 0), pt(0, 1), 0],
  ])('%s', (_, p, a, b, expected) => {
    expect(distancePointToSegment(p, a, b)).toBeCloseTo(expected, 12);
  });
});

describe('nearestSegmentInsertIndex', () => {
  // Regular pentagon visited as a star: every edge is crossed by two others, so no single insertion mends it.
  const star = [0, 2, 4, 1, 3].map((k) =>
    pt(Math.cos((2 * Math.PI * k) / 5), Math.sin((2 * Math.PI * k) / 5)),
  );
  const starEdge0Middle = pt(
    (star[0].latitude + star[1].latitude) / 2 + 0.01,
    (star[0].longitude + star[1].longitude) / 2,
  );

  it.each([
    ['no points', [], pt(0, 0), 0],
    ['one point: append', poly([0, 0]), pt(1, 1), 1],
    ['two points: after the nearest edge', poly([0, 0], [0, 1]), pt(-0.1, 0.5), 1],
    ['just outside the middle of the closing edge: append', unitSquare, pt(0.5, -0.01), 4],
    ['just outside the first edge', unitSquare, pt(-0.01, 0.5), 1],
    ['near the third edge', unitSquare, pt(1.2, 0.5), 3],
    ['on a vertex: the lower edge index first', unitSquare, pt(0, 1), 1],
    ['no insertion keeps it simple: after the nearest edge', star, starEdge0Middle, 1],
  ])('%s', (_, polygon, p, expected) => {
    expect(nearestSegmentInsertIndex(polygon, p)).toBe(expected);
  });

  it('skips the nearest edge when splitting it would make the polygon cross itself', () => {
    // A wide field with a narrow notch from the north whose tip V (1, 8) nearly reaches the south edge.
    const notched = poly([0, -10], [0, 10], [10, 10], [10, 8.5], [1, 8], [10, 7.5], [10, -10]);
    const p = pt(4, 3);
    // The south edge is nearest, but A–P–B would wrap around the tip; the edge V–E comes next.
    expect(distancePointToSegment(p, notched[0], notched[1])).toBeLessThan(
      distancePointToSegment(p, notched[4], notched[5]),
    );
    expect(isSimplePolygon([notched[0], p, ...notched.slice(1)])).toBe(false);
    expect(nearestSegmentInsertIndex(notched, p)).toBe(5);
  });
});

describe('point in polygon', () => {
  it.each([
    ['inside the square', pt(0.5, 0.5), unitSquare, true],
    ['outside the square', pt(1.5, 0.5), unitSquare, false],
    ['in the notch of a concave polygon', pt(1, 1.8), poly([0, 0], [0, 2], [1, 1], [2, 2], [2, 0]), false],
    ['a two-point polygon', pt(0, 0.5), poly([0, 0], [0, 1]), false],
  ])('isPointInsidePolygon: %s', (_, p, polygon, expected) => {
    expect(isPointInsidePolygon(p, polygon)).toBe(expected);
    expect(isPointInPolygon(closedRing(polygon), p.latitude, p.longitude)).toBe(expected);
  });

  it.each([
    ['an empty ring', [], false],
    ['a one-position ring', [[0.5, 0.5]], false],
    // Without the closing position the edge from (0, 1) back to (0, 0) is missing: one crossing, inside.
    [
      'an open ring ignores the closing edge',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      true,
    ],
  ])('isPointInPolygon: %s', (_, ring, expected) => {
    expect(isPointInPolygon(ring, 0.5, -0.5)).toBe(expected);
  });

  // A fixed pseudo-random cloud over each shape's box; the chance of a point on an edge is nil.
  it.each(Object.entries({ ...FIELDS, ...COUNTRIES }))('%s agrees with turf on 500 points', (_, polygon) => {
    const lats = polygon.map((p) => p.latitude);
    const lngs = polygon.map((p) => p.longitude);
    const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
    let seed = 12345;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648) * 1.2 - 0.1;
    const ring = closedRing(polygon);
    let inside = 0;
    for (let k = 0; k < 500; k++) {
      const p = pt(s + next() * (n - s), w + next() * (e - w));
      const expected = booleanPointInPolygon([p.longitude, p.latitude], {
        type: 'Polygon',
        coordinates: [ring],
      });
      expect(isPointInsidePolygon(p, polygon)).toBe(expected);
      expect(isPointInPolygon(ring, p.latitude, p.longitude)).toBe(expected);
      if (expected) inside++;
    }
    expect(inside).toBeGreaterThan(50);
  });
});

/** A square field lot south-west corner at (2.2 + dLat, -75.6 + dLng), side `side` degrees. */
const lotAt = (dLat: number, dLng: number, side = 0.001) =>
  poly(
    [2.2 + dLat, -75.6 + dLng],
    [2.2 + dLat + side, -75.6 + dLng],
    [2.2 + dLat + side, -75.6 + dLng + side],
    [2.2 + dLat, -75.6 + dLng + side],
  );
const lot = (dLng: number) => lotAt(0, dLng);

describe('doPolygonsOverlap', () => {
  it.each([
    [
      'crossing strips (a plus sign), no vertex inside the other',
      poly([0, 0.4], [0, 0.6], [1, 0.6], [1, 0.4]),
      poly([0.4, 0], [0.4, 1], [0.6, 1], [0.6, 0]),
      true,
    ],
    [
      'squares holding a corner of each other',
      unitSquare,
      poly([0.5, 0.5], [0.5, 2], [2, 2], [2, 0.5]),
      true,
    ],
    ['one square inside the other', unitSquare, poly([0.2, 0.2], [0.2, 0.8], [0.8, 0.8], [0.8, 0.2]), true],
    ['the same square', unitSquare, unitSquare, true],
    ['disjoint squares', unitSquare, poly([3, 3], [3, 4], [4, 4], [4, 3]), false],
    ['boxes overlap, shapes do not', poly([0, 0], [0, 2], [2, 0]), poly([2, 2], [2, 0.5], [0.5, 2]), false],
    ['a two-point polygon', poly([0, 0], [1, 1]), unitSquare, false],
    ['squares sharing an edge', unitSquare, poly([0, 1], [0, 2], [1, 2], [1, 1]), false],
    ['squares sharing a corner', unitSquare, poly([1, 1], [1, 2], [2, 2], [2, 1]), false],
    [
      'a square nested against an edge of the other',
      unitSquare,
      poly([0, 0], [0, 0.5], [0.5, 0.5], [0.5, 0]),
      true,
    ],
    [
      'a triangle whose vertex touches an edge of the other',
      unitSquare,
      poly([0.5, 1], [0, 2], [1, 2]),
      false,
    ],
    // Two lots in Huila, ~110 m across: drawn against each other, 1 m apart, or one pushed 20 m into the other.
    ['field lots sharing their boundary', lot(0), lot(0.001), false],
    ['field lots sharing only a corner', lot(0), lotAt(0.001, 0.001), false],
    ['field lots 1 m apart', lot(0), lot(0.001 + 0.000009), false],
    ['field lots within a centimetre of each other along the edge', lot(0), lot(0.001 - 0.00000005), false],
    ['field lots overlapping by 20 m', lot(0), lot(0.001 - 0.00018), true],
    ['a field lot inside another', lot(0), lotAt(0.0002, 0.0002, 0.0005), true],
  ])('%s', (_, a, b, expected) => {
    expect(doPolygonsOverlap(a, b)).toBe(expected);
    expect(doPolygonsOverlap(b, a)).toBe(expected);
  });
});
