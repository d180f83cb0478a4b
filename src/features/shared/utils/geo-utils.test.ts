/*
 * Holds the polygon helpers to answers obtained in other ways: small cases worked by hand, turf on
 * a sphere, GeographicLib on the WGS84 ellipsoid, and the slow checks from geo-reference. The
 * field and country outlines feed the area, perimeter and point-in-polygon tests alike. Polygons
 * are lists of vertices with the edge back to the first implied; closedRing turns one into the
 * longitude-first, closed form that turf and isPointInPolygon are given. Random points and
 * polygons come from fixed seeds.
 */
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
  OVERLAP_TOLERANCE_DEG,
  segmentsIntersect,
} from './geo-utils';
import { referenceDoPolygonsOverlap, referenceIsSimplePolygon } from '../testing/geo-reference';
import type { LatLng } from './lat-lng';

/** Builds a polygon from [latitude, longitude] pairs. */
const poly = (...pairs: [number, number][]): LatLng[] =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));
const pt = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Listed counter-clockwise from the south-west corner: edge 0 is the south side, 1 the east, 2 the
 * north and 3, the closing one, the west. The expected insert indices further down count on this
 * order.
 */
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

/**
 * GeographicLib closes the ring itself and, called this way, gives a clockwise polygon a negative
 * area, hence Math.abs. A missing area becomes NaN, which fails the comparisons below instead of
 * passing for zero.
 */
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
  // On a sphere of radius 6378137 m, 0.001° is 111.3195 m, and its square 12,392.03 m², or
  // 1.239203 ha. Reversing the vertices must not turn the area negative.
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
  // The square of the radii's ratio is about 1.00224; without it the comparisons to nine decimals
  // would already fail at the third.
  const turfHectares = (polygon: LatLng[]) =>
    (turfArea({ type: 'Polygon', coordinates: [closedRing(polygon)] }) / 10000) * (6378137 / 6371008.8) ** 2;
  it.each(Object.entries(FIELDS))('field %s agrees with turf and the ellipsoid', (_, polygon) => {
    const ours = calcularHectareas(polygon);
    expect(ours / turfHectares(polygon)).toBeCloseTo(1, 9);
    const s = Math.sin((meanLatitude(polygon) * Math.PI) / 180);
    // Cancels the sphere's local excess or shortfall in area: about 1.0067 in Tolima, near the
    // equator, and 0.9983 in Flevoland, at 52.5°. What is left must agree to within 0.00005.
    const scale = (1 - e2 * s * s) ** 2 / (1 - e2);
    expect(ours / (geodesicPolygon(polygon).areaM2 / 10000) / scale).toBeCloseTo(1, 4);
  });

  it.each(Object.entries(COUNTRIES))(
    'country %s agrees with turf, and with the ellipsoid to 1 percent',
    (_, polygon) => {
      const ours = calcularHectareas(polygon);
      expect(ours / turfHectares(polygon)).toBeCloseTo(1, 9);
      // No single latitude stands for a whole country, so the scale stays in the ratio: near the
      // equator it alone uses about 0.7 of the 1 percent allowed.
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
    // Two points make two edges, out and back, each rounded to a whole metre before adding: hence
    // twice `one`, not the rounded double.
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
      // Every edge may be off by half a metre, so the allowance grows with the vertex count: 2.01
      // m for Colorado's four edges.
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
    // Half a percent leaves room for a sphere against an ellipsoid whose equatorial and polar
    // radii differ by about 0.34 percent.
    expect(Math.abs(perimeter / (2 * exact) - 1)).toBeLessThan(0.005);
  });

  it('counts an edge with a coordinate that is not a number as 0', () => {
    const a = pt(4.6, -74.08);
    const b = pt(4.61, -74.07);
    // Both edges at the NaN vertex add nothing, while the closing edge from b to a still counts:
    // half the out-and-back perimeter of [a, b].
    expect(calcularPerimetro([a, pt(NaN, 0), b])).toBe(calcularPerimetro([a, b]) / 2);
  });
});

describe('segmentsIntersect', () => {
  // Only a crossing inside both segments counts. In the last case the lines meet at (1.5, 1.5),
  // beyond the end (1, 1) of the first segment and (2, 1) of the second.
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
  // Simple here means that no two edges properly cross, so a flat triangle, a repeated point and a
  // repeated first vertex all pass. In the bow tie, edges 0 and 2 cross at (0.5, 0.5).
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
  // Distances are planar, in degrees, with longitude not shortened by latitude. The zero-length
  // segment has no direction to project on and must give the distance to its point, not NaN.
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
  // Shifted by 0.01 so that it lies off edge 0, yet far nearer to it than to the others. The star
  // has five crossings and each edge takes part in two, so three remain whichever edge is split.
  const starEdge0Middle = pt(
    (star[0].latitude + star[1].latitude) / 2 + 0.01,
    (star[0].longitude + star[1].longitude) / 2,
  );

  // The result is where to splice the point in: edge i gives i + 1, so the closing edge of the
  // square, edge 3, gives 4, an append. On the vertex (0, 1) edges 0 and 1 are both at distance 0,
  // and the lower wins.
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
    // From here the south edge is 4 away and the edge V–E about 4.83.
    const p = pt(4, 3);
    // The south edge is nearest, but A–P–B would wrap around the tip; the edge V–E comes next.
    expect(distancePointToSegment(p, notched[0], notched[1])).toBeLessThan(
      distancePointToSegment(p, notched[4], notched[5]),
    );
    // The piece from p to (0, 10) passes longitude 8 at latitude 1.14, just above the tip at 1, so
    // it cuts both sides of the notch. Index 5 is the place after edge 4, V–E.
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
    // The point lies half a unit west of the ring. A closed square would be crossed twice on the
    // way east, at longitudes 0 and 1, and give outside; with the edge at 0 missing, only the one
    // at 1 counts.
    expect(isPointInPolygon(ring, 0.5, -0.5)).toBe(expected);
  });

  // A fixed pseudo-random cloud over each shape's box; the chance of a point on an edge is nil.
  it.each(Object.entries({ ...FIELDS, ...COUNTRIES }))('%s agrees with turf on 500 points', (_, polygon) => {
    const lats = polygon.map((p) => p.latitude);
    const lngs = polygon.map((p) => p.longitude);
    const [s, n, w, e] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
    let seed = 12345;
    // Yields values from -0.1 up to 1.1, so the cloud reaches a tenth of the box's size past each
    // side.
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
/**
 * Shifts the lot eastwards only. The side is 0.001°, so lot(0) and lot(0.001) share one whole
 * side, and a smaller shift leaves an overlap as wide as the difference.
 */
const lot = (dLng: number) => lotAt(0, dLng);

describe('doPolygonsOverlap', () => {
  // Touching is not overlapping, and a sliver about 5.6 mm wide (0.00000005°) still counts as
  // touching. The crossing strips have no vertex inside each other and the square inside the other
  // has no crossing edges, so neither a vertex test nor a crossing test alone could answer all
  // these cases.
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

// Large and awkward cases: the indexed checks must answer as the reference does, every edge against every
// edge, at sizes where the reference still runs quickly.
describe('doPolygonsOverlap and isSimplePolygon on large boundaries, against the slow reference', () => {
  const CENTRE = pt(4.15, -74.95);
  const R = 0.002;
  /** A seeded uneven ring of n vertices (wobble 0: regular), counter-clockwise. */
  const ring = (n: number, centre = CENTRE, radius = R, wobble = 0.05, phase = 0): LatLng[] => {
    // Seeding by n gives equal arguments equal rings, so `touching` can be called twice below and
    // still describe one pair.
    let seed = 11 + n;
    const noise = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5;
    return Array.from({ length: n }, (_, k) => {
      const t = (2 * Math.PI * k) / n + phase;
      // At the default wobble the radius strays at most about 7 percent (0.05 × 1.41) from
      // `radius` while the angle only grows, so the ring winds once around its centre and cannot
      // cross itself. A wobble of 0 cancels the noise as well.
      const r = radius * (1 + wobble * (Math.sin(7 * t) + 0.4 * Math.sin(23 * t) + noise() / 50));
      return pt(centre.latitude + r * Math.sin(t), centre.longitude + r * Math.cos(t));
    });
  };
  const shift = (polygon: LatLng[], dLat: number, dLng: number) =>
    polygon.map((p) => pt(p.latitude + dLat, p.longitude + dLng));
  const reversed = (polygon: LatLng[]) => [...polygon].reverse();

  /** Two regular rings on a diagonal whose only common point is one shared vertex (n divisible by 8). */
  const touching = (n: number): [LatLng[], LatLng[]] => {
    const a = ring(n, CENTRE, R, 0);
    // The centres lie 2R apart along the diagonal, d in each coordinate, so the rings meet at 45°
    // on a and 225° on b. For n = 400 these are vertices 50 and 250.
    const d = 2 * R * Math.SQRT1_2;
    const b = ring(n, pt(CENTRE.latitude + d, CENTRE.longitude + d), R, 0);
    // Computed from different centres, the two vertices could differ in their last bits; copying
    // one makes the contact exact.
    b[(5 * n) / 8] = a[n / 8];
    return [a, b];
  };

  /**
   * Two lots split by a wavy line of m vertices along a meridian: the west one has the line's vertices, the
   * east one those and a point halfway along each piece, so their shared boundary is cut differently.
   */
  const splitLots = (m: number): [LatLng[], LatLng[]] => {
    const line = Array.from({ length: m }, (_, k) =>
      pt(CENTRE.latitude + (R * k) / (m - 1), CENTRE.longitude + 0.0001 * Math.sin(k * 0.7)),
    );
    // The west lot climbs the line from south to north and the east lot comes down it, so both
    // rings run counter-clockwise. With m = 120 the west one has 122 vertices.
    const west = [
      pt(line[0].latitude, CENTRE.longitude - R),
      ...line,
      pt(line[m - 1].latitude, CENTRE.longitude - R),
    ];
    // Each vertex but the last is followed by the middle of its piece: 120 become 239. The middles
    // lie on the west lot's edges only up to rounding, which must not count as an overlap.
    const dense = line.flatMap((p, k) =>
      k + 1 < m
        ? [p, pt((p.latitude + line[k + 1].latitude) / 2, (p.longitude + line[k + 1].longitude) / 2)]
        : [p],
    );
    const east = [
      pt(line[m - 1].latitude, CENTRE.longitude + R),
      ...reversed(dense),
      pt(line[0].latitude, CENTRE.longitude + R),
    ];
    return [west, east];
  };

  /**
   * A comb of `teeth` teeth pointing north, in units of `scale` degrees from `origin`: a spine from y 0 to 1,
   * teeth one unit wide up to y 9, two units apart.
   */
  const comb = (teeth: number, scale: number, origin: LatLng): LatLng[] => {
    const at = (x: number, y: number) => pt(origin.latitude + y * scale, origin.longitude + x * scale);
    const top: LatLng[] = [];
    for (let k = 0; k < teeth; k++)
      top.push(at(3 * k, 9), at(3 * k + 1, 9), at(3 * k + 1, 1), at(3 * k + 3, 1));
    return [at(0, 0), ...top.slice(0, -1), at(3 * teeth - 2, 0)];
  };
  /**
   * The same comb turned upside down (spine from y 10 to 11, teeth down to y 2), its teeth in the first
   * comb's gaps, `gap` units east of the first comb's teeth (0: touching them along their length).
   */
  const combAgainst = (teeth: number, scale: number, origin: LatLng, gap: number): LatLng[] =>
    comb(teeth, scale, origin).map((p) =>
      pt(2 * origin.latitude + 11 * scale - p.latitude, p.longitude + (1 + gap) * scale),
    );

  const walked = ring(480);
  const [west, east] = splitLots(120);
  // One comb unit, about 1.1 m. With a gap of 0.5 the second comb's teeth stand at x 1.5 to 2.5 in
  // gaps from 1 to 3 and end at y 2, above the spine's top at y 1; moved 2 units south, their tips
  // reach y 0, through the spine.
  const tooth = 0.00001;
  const combOrigin = pt(4.15, -74.95);
  const combAt = (x: number, y: number) =>
    pt(combOrigin.latitude + y * tooth, combOrigin.longitude + x * tooth);
  const overlapCases: [string, LatLng[], LatLng[], boolean][] = [
    ['a ring inside another', ring(400), ring(400, CENTRE, R * 0.3, 0.05, 0.1), true],
    [
      'a ring inside another, listed the other way round',
      ring(400),
      reversed(ring(300, CENTRE, R * 0.3)),
      true,
    ],
    ['a ring and itself', walked, walked, true],
    ['a ring and itself shifted by half its size', walked, shift(walked, R, 0), true],
    ['rings on a diagonal touching at one vertex', ...touching(400), false],
    [
      'rings on a diagonal a vertex apart',
      touching(400)[0],
      shift(touching(400)[1], 0.00002, 0.00002),
      false,
    ],
    ['lots sharing a wavy boundary cut differently', west, east, false],
    [
      'the same lots, the east one half the tolerance into the west one',
      west,
      shift(east, 0, -OVERLAP_TOLERANCE_DEG / 2),
      false,
    ],
    ['the same lots, the east one 2 m into the west one', west, shift(east, 0, -0.00002), true],
    ['interleaved combs apart', comb(60, tooth, combOrigin), combAgainst(60, tooth, combOrigin, 0.5), false],
    [
      'interleaved combs touching along their teeth',
      comb(60, tooth, combOrigin),
      combAgainst(60, tooth, combOrigin, 0),
      false,
    ],
    [
      'interleaved combs, the teeth of one into the spine of the other',
      comb(60, tooth, combOrigin),
      shift(combAgainst(60, tooth, combOrigin, 0.5), -2 * tooth, 0),
      true,
    ],
    [
      'crossing strips of many vertices',
      ring(300, CENTRE, R, 0).map((p) =>
        pt(CENTRE.latitude + (p.latitude - CENTRE.latitude) * 0.1, p.longitude),
      ),
      ring(300, CENTRE, R, 0).map((p) =>
        pt(p.latitude, CENTRE.longitude + (p.longitude - CENTRE.longitude) * 0.1),
      ),
      true,
    ],
  ];
  it.each(overlapCases)('%s', (_, a, b, expected) => {
    expect(referenceDoPolygonsOverlap(a, b)).toBe(expected);
    expect(referenceDoPolygonsOverlap(b, a)).toBe(expected);
    expect(doPolygonsOverlap(a, b)).toBe(expected);
    expect(doPolygonsOverlap(b, a)).toBe(expected);
  });

  // A copy, because `walked` itself appears in other cases. Vertices 10 and 250 of 480 lie
  // opposite each other, so the swap sends four edges across the ring, where some of them cross.
  const twisted = [...walked];
  [twisted[10], twisted[250]] = [twisted[250], twisted[10]];
  // The leaning tooth ends its east side at (233, 5) instead of (238, 1). The neighbour stands
  // from x 234 to 235, so that side cuts it at heights of about 6.6 and 5.8.
  const simpleCases: [string, LatLng[], boolean][] = [
    ['an uneven ring', walked, true],
    ['a ring with two far vertices swapped', twisted, false],
    ['a comb', comb(80, tooth, combOrigin), true],
    [
      'a comb whose last tooth leans over its neighbour',
      [...comb(80, tooth, combOrigin).slice(0, -2), combAt(233, 5), combAt(238, 0)],
      false,
    ],
    [
      'a ring that runs back along one of its own edges',
      [...walked.slice(0, 200), walked[100], ...walked.slice(200)],
      true,
    ],
    ['a ring whose every vertex is repeated', walked.flatMap((p) => [p, p]), true],
  ];
  it.each(simpleCases)('isSimplePolygon: %s', (_, polygon, expected) => {
    expect(referenceIsSimplePolygon(polygon)).toBe(expected);
    expect(isSimplePolygon(polygon)).toBe(expected);
  });

  // Small polygons on grids as fine as the tolerance and a few times coarser: shared vertices, collinear
  // edges, near misses and slivers at every turn. Seeded, so a disagreement is reproducible.
  it('agrees with the reference on 4,000 random small polygons on grids of tolerance-sized steps', () => {
    let seed = 2024;
    const next = (k: number) => (seed = (seed * 1103515245 + 12345) % 2147483648) % k;
    const units = [0.5, 1, 2, 5].map((k) => k * OVERLAP_TOLERANCE_DEG);
    // Three to eight vertices on a 7 × 7 grid, so points can repeat and outlines can be flat or
    // cross themselves; the reference decides the answer for these too.
    const randomOn = (unit: number) =>
      Array.from({ length: 3 + next(6) }, () => pt(4 + next(7) * unit, -74 + next(7) * unit));
    const disagreements: string[] = [];
    for (let k = 0; k < 4000; k++) {
      const unit = units[k % units.length];
      const a = randomOn(unit);
      // Every third pair is a polygon and a copy with each vertex moved north by 0 to 2 units in
      // half-unit steps, which yields nearly coincident edges that two independent draws would
      // seldom give.
      const b =
        k % 3 === 0 ? a.map((p) => pt(p.latitude + (next(5) * unit) / 2, p.longitude)) : randomOn(unit);
      // Disagreements are collected as JSON instead of failing at once, so one run lists them all,
      // with the coordinates needed to replay each.
      if (doPolygonsOverlap(a, b) !== referenceDoPolygonsOverlap(a, b))
        disagreements.push(JSON.stringify([a, b]));
      if (isSimplePolygon(a) !== referenceIsSimplePolygon(a)) disagreements.push(JSON.stringify(a));
    }
    expect(disagreements).toEqual([]);
  });
});
