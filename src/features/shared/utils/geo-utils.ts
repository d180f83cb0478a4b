import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import { EdgeIndex } from './edge-index';
import { boundsFromPoints, type LatLng, type LatLngBounds } from './lat-lng';

/**
 * Plane and sphere geometry on parcel boundaries. A polygon is an ordered list of points, implicitly closed
 * (the last point connects to the first). Planar computations take x = longitude, y = latitude in degrees,
 * unscaled: good enough for the tests they serve (editing, overlap) on field-sized shapes.
 */

/** Sphere radius of the area formula (WGS-84 equatorial radius), metres. */
const AREA_RADIUS_M = 6378137;
/** Mean Earth radius for the great-circle fallback of the perimeter, metres. */
const MEAN_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** orient(a, b, c): > 0 when c lies left of a→b, < 0 right of it, 0 on the line. */
function orient(a: LatLng, b: LatLng, c: LatLng): number {
  return (
    (b.longitude - a.longitude) * (c.latitude - a.latitude) -
    (b.latitude - a.latitude) * (c.longitude - a.longitude)
  );
}

/** Area on the sphere, in hectares; the orientation of the ring does not matter. */
export function calcularHectareas(polygon: readonly LatLng[]): number {
  const n = polygon.length;
  if (n < 3) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % n];
    sum += (q.longitude - p.longitude) * RAD * (2 + Math.sin(p.latitude * RAD) + Math.sin(q.latitude * RAD));
  }
  return (Math.abs(sum) * AREA_RADIUS_M * AREA_RADIUS_M) / 2 / 10000;
}

/** Great-circle (haversine) distance on the mean sphere, metres. */
function greatCircleDistance(a: LatLng, b: LatLng): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Geodesic distance on the WGS-84 ellipsoid by Vincenty's inverse formula. Where the formula does not
 * converge (nearly antipodal points) the great-circle length stands in: a perimeter must not fail.
 * Non-finite coordinates give NaN.
 */
export function geodesicDistance(a: LatLng, b: LatLng): number {
  const coords = [a.latitude, a.longitude, b.latitude, b.longitude];
  if (!coords.every(Number.isFinite)) return NaN;
  if (a.latitude === b.latitude && a.longitude === b.longitude) return 0;
  try {
    return new LatLonVincenty(a.latitude, a.longitude).inverse(new LatLonVincenty(b.latitude, b.longitude))
      .distance;
  } catch {
    return greatCircleDistance(a, b);
  }
}

/** Perimeter in whole metres: each edge (the closing one included) rounded, then summed. */
export function calcularPerimetro(polygon: readonly LatLng[]): number {
  const n = polygon.length;
  if (n < 2) return 0;
  let total = 0;
  for (let i = 0; i < n; i++) {
    const d = geodesicDistance(polygon[i], polygon[(i + 1) % n]);
    if (Number.isFinite(d)) total += Math.round(d);
  }
  return total;
}

/** Proper crossing only: touching, shared endpoints and collinear segments do not intersect. */
export function segmentsIntersect(p1: LatLng, p2: LatLng, p3: LatLng, p4: LatLng): boolean {
  const d1 = orient(p3, p4, p1);
  const d2 = orient(p3, p4, p2);
  const d3 = orient(p1, p2, p3);
  const d4 = orient(p1, p2, p4);
  return ((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0));
}

/** True when no two non-adjacent edges cross. Each edge is tested against those its box meets. */
export function isSimplePolygon(polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n <= 3) return true;
  const edges = new EdgeIndex(polygon);
  for (let i = 0; i < n; i++) {
    const a1 = polygon[i];
    const a2 = polygon[(i + 1) % n];
    const crossed = edges.some(
      Math.min(a1.longitude, a2.longitude),
      Math.min(a1.latitude, a2.latitude),
      Math.max(a1.longitude, a2.longitude),
      Math.max(a1.latitude, a2.latitude),
      // Each pair once; the first and last edges share the first point.
      (j) =>
        j >= i + 2 &&
        !(i === 0 && j === n - 1) &&
        segmentsIntersect(a1, a2, polygon[j], polygon[(j + 1) % n]),
    );
    if (crossed) return false;
  }
  return true;
}

/** Planar distance in degrees from p to the segment a–b. */
export function distancePointToSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const dx = b.longitude - a.longitude;
  const dy = b.latitude - a.latitude;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(p.longitude - a.longitude, p.latitude - a.latitude);
  const t = Math.max(
    0,
    Math.min(1, ((p.longitude - a.longitude) * dx + (p.latitude - a.latitude) * dy) / len2),
  );
  return Math.hypot(p.longitude - (a.longitude + t * dx), p.latitude - (a.latitude + t * dy));
}

/**
 * The list index at which a new vertex goes: after the nearest edge whose split keeps the polygon simple,
 * else after the nearest edge. An index equal to the length appends (the point lies on the closing edge).
 */
export function nearestSegmentInsertIndex(polygon: readonly LatLng[], point: LatLng): number {
  const n = polygon.length;
  if (n < 2) return n;
  const edges = polygon.map((p, i) => ({ i, d: distancePointToSegment(point, p, polygon[(i + 1) % n]) }));
  edges.sort((x, y) => x.d - y.d || x.i - y.i);
  for (const { i } of edges) {
    const candidate = [...polygon.slice(0, i + 1), point, ...polygon.slice(i + 1)];
    if (isSimplePolygon(candidate)) return i + 1;
  }
  return edges[0].i + 1;
}

/** Even-odd ray casting over the implicitly closed polygon. */
export function isPointInsidePolygon(point: LatLng, polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  const x = point.longitude;
  const y = point.latitude;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = polygon[i].longitude;
    const yi = polygon[i].latitude;
    const xj = polygon[j].longitude;
    const yj = polygon[j].latitude;
    if (y < yi !== y < yj && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * Even-odd test over a GeoJSON ring of [longitude, latitude] positions. No implicit closing edge: the ring
 * must repeat its first position. Malformed positions are skipped.
 */
export function isPointInPolygon(
  ring: readonly (readonly number[])[],
  latitude: number,
  longitude: number,
): boolean {
  let inside = false;
  for (let k = 0; k + 1 < ring.length; k++) {
    const a = ring[k];
    const b = ring[k + 1];
    if (a.length < 2 || b.length < 2) continue;
    const [xi, yi] = a;
    const [xj, yj] = b;
    if (latitude < yi !== latitude < yj && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

function boundsTouch(a: LatLngBounds, b: LatLngBounds): boolean {
  return (
    a.southWest.longitude <= b.northEast.longitude &&
    b.southWest.longitude <= a.northEast.longitude &&
    a.southWest.latitude <= b.northEast.latitude &&
    b.southWest.latitude <= a.northEast.latitude
  );
}

/**
 * How close (planar degrees, about a centimetre) two boundaries may come, or how thin a shared strip may be,
 * and still count as touching: neighbours drawn against each other by hand share edges within this.
 */
export const OVERLAP_TOLERANCE_DEG = 1e-7;

const TOLERANCE = OVERLAP_TOLERANCE_DEG;

/** A boundary with its edge index. */
interface Ring {
  readonly points: readonly LatLng[];
  readonly edges: EdgeIndex;
}

/** Some edge of the ring lies within the tolerance of p (the box has room for rounding). */
function nearBoundary({ points, edges }: Ring, p: LatLng): boolean {
  const reach = 2 * TOLERANCE;
  const n = points.length;
  return edges.some(
    p.longitude - reach,
    p.latitude - reach,
    p.longitude + reach,
    p.latitude + reach,
    (k) => distancePointToSegment(p, points[k], points[(k + 1) % n]) <= TOLERANCE,
  );
}

/**
 * Where the edge a1–a2 is cut by the other polygon (its edges crossing or touching the edge, its vertices on
 * or near it), as parameters along the edge, 0 and 1 included. Only edges whose box comes within the
 * tolerance of the edge's box can cut it.
 */
function cutsAlong(a1: LatLng, a2: LatLng, { points: other, edges }: Ring): number[] {
  const dx = a2.longitude - a1.longitude;
  const dy = a2.latitude - a1.latitude;
  const len2 = dx * dx + dy * dy;
  const cuts = [0, 1];
  if (len2 === 0) return cuts;
  const reach = 2 * TOLERANCE;
  edges.some(
    Math.min(a1.longitude, a2.longitude) - reach,
    Math.min(a1.latitude, a2.latitude) - reach,
    Math.max(a1.longitude, a2.longitude) + reach,
    Math.max(a1.latitude, a2.latitude) + reach,
    (j) => {
      const b1 = other[j];
      const b2 = other[(j + 1) % other.length];
      if (distancePointToSegment(b1, a1, a2) <= TOLERANCE) {
        cuts.push(((b1.longitude - a1.longitude) * dx + (b1.latitude - a1.latitude) * dy) / len2);
      }
      const ex = b2.longitude - b1.longitude;
      const ey = b2.latitude - b1.latitude;
      const denom = dx * ey - dy * ex;
      if (denom === 0) return false;
      const wx = b1.longitude - a1.longitude;
      const wy = b1.latitude - a1.latitude;
      const t = (wx * ey - wy * ex) / denom;
      const u = (wx * dy - wy * dx) / denom;
      if (u >= 0 && u <= 1) cuts.push(t);
      return false;
    },
  );
  return cuts.filter((t) => t >= 0 && t <= 1).sort((x, y) => x - y);
}

/**
 * True when the interiors intersect with positive area: some point lies inside both, farther than
 * `OVERLAP_TOLERANCE_DEG` from either boundary. Sharing an edge or a corner, or a sliver thinner than the
 * tolerance along a shared edge, is not an overlap; crossing and nesting are.
 *
 * Such a region is bounded by pieces of the two boundaries, cut where they meet; so it is enough to look, from
 * the middle of every piece, a few growing steps to both sides. A point deep inside both also lies more than
 * the tolerance inside both boxes: edges whose steps cannot reach that common box are passed over, and the
 * cuts, the point-in-polygon tests and the distances to the boundaries only read edges near where they look.
 */
export function doPolygonsOverlap(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length <= 2 || b.length <= 2) return false;
  const ba = boundsFromPoints(a);
  const bb = boundsFromPoints(b);
  if (!ba || !bb || !boundsTouch(ba, bb)) return false;
  const extent = Math.max(
    Math.min(ba.northEast.longitude, bb.northEast.longitude) -
      Math.max(ba.southWest.longitude, bb.southWest.longitude),
    Math.min(ba.northEast.latitude, bb.northEast.latitude) -
      Math.max(ba.southWest.latitude, bb.southWest.latitude),
  );
  if (!(extent > TOLERANCE)) return false;
  const steps: number[] = [];
  for (let d = 2 * TOLERANCE; d <= extent; d *= 3) steps.push(d);
  const farthest = steps.at(-1) ?? 0;

  // The common box, shrunk by half the tolerance: a margin that rounding cannot eat.
  const margin = TOLERANCE / 2;
  const west = Math.max(ba.southWest.longitude, bb.southWest.longitude) + margin;
  const south = Math.max(ba.southWest.latitude, bb.southWest.latitude) + margin;
  const east = Math.min(ba.northEast.longitude, bb.northEast.longitude) - margin;
  const north = Math.min(ba.northEast.latitude, bb.northEast.latitude) - margin;
  if (!(west < east && south < north)) return false;

  const ra: Ring = { points: a, edges: new EdgeIndex(a) };
  const rb: Ring = { points: b, edges: new EdgeIndex(b) };
  const deepInBoth = (c: LatLng): boolean =>
    c.longitude > west &&
    c.longitude < east &&
    c.latitude > south &&
    c.latitude < north &&
    ra.edges.contains(c.longitude, c.latitude) &&
    rb.edges.contains(c.longitude, c.latitude) &&
    !nearBoundary(ra, c) &&
    !nearBoundary(rb, c);

  const probe = ({ points: polygon }: Ring, other: Ring): boolean => {
    for (let i = 0; i < polygon.length; i++) {
      const p1 = polygon[i];
      const p2 = polygon[(i + 1) % polygon.length];
      const dx = p2.longitude - p1.longitude;
      const dy = p2.latitude - p1.latitude;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      const nx = -dy / len;
      const ny = dx / len;
      // Every step from this edge lies in its box widened along the normal by the farthest step.
      const reachX = farthest * Math.abs(nx) + TOLERANCE;
      const reachY = farthest * Math.abs(ny) + TOLERANCE;
      if (
        Math.min(p1.longitude, p2.longitude) - reachX > east ||
        Math.max(p1.longitude, p2.longitude) + reachX < west ||
        Math.min(p1.latitude, p2.latitude) - reachY > north ||
        Math.max(p1.latitude, p2.latitude) + reachY < south
      ) {
        continue;
      }
      const cuts = cutsAlong(p1, p2, other);
      for (let k = 0; k + 1 < cuts.length; k++) {
        if ((cuts[k + 1] - cuts[k]) * len <= TOLERANCE) continue;
        const t = (cuts[k] + cuts[k + 1]) / 2;
        const mx = p1.longitude + t * dx;
        const my = p1.latitude + t * dy;
        for (const d of steps) {
          for (const side of [1, -1]) {
            const c = { latitude: my + side * d * ny, longitude: mx + side * d * nx };
            if (deepInBoth(c)) return true;
          }
        }
      }
    }
    return false;
  };
  return probe(ra, rb) || probe(rb, ra);
}

export const GeoUtils = {
  calcularHectareas,
  calcularPerimetro,
  isSimplePolygon,
  segmentsIntersect,
  distancePointToSegment,
  nearestSegmentInsertIndex,
  isPointInsidePolygon,
  isPointInPolygon,
  doPolygonsOverlap,
} as const;
