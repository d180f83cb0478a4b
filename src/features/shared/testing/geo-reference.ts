// The overlap and simplicity checks as first written: every edge against every edge, each probe against the
// whole boundary. Slow (cubic), kept as the reference the indexed checks must answer like.
import {
  distancePointToSegment,
  isPointInsidePolygon,
  OVERLAP_TOLERANCE_DEG,
  segmentsIntersect,
} from '../utils/geo-utils';
import { boundsFromPoints, type LatLng } from '../utils/lat-lng';

/**
 * The modulo closes the ring: edge i runs from vertex i to the next, and the last edge returns to
 * vertex 0. Up to three points there are no two edges without a common vertex, so nothing is
 * tested.
 */
export function referenceIsSimplePolygon(polygon: readonly LatLng[]): boolean {
  const n = polygon.length;
  if (n <= 3) return true;
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      // The first and last edges share vertex 0, and that contact is not a crossing. With n = 4
      // only the pairs (0, 2) and (1, 3) remain.
      if (i === 0 && j === n - 1) continue;
      if (segmentsIntersect(polygon[i], polygon[(i + 1) % n], polygon[j], polygon[(j + 1) % n])) return false;
    }
  }
  return true;
}

function distanceToBoundary(p: LatLng, polygon: readonly LatLng[]): number {
  let best = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    best = Math.min(best, distancePointToSegment(p, polygon[i], polygon[(i + 1) % polygon.length]));
  }
  return best;
}

/**
 * Points within the tolerance of the boundary do not count, so polygons that merely share a border
 * do not overlap.
 */
const deepInside = (p: LatLng, polygon: readonly LatLng[]) =>
  isPointInsidePolygon(p, polygon) && distanceToBoundary(p, polygon) > OVERLAP_TOLERANCE_DEG;

/**
 * Positions along a1-a2, as fractions from 0 to 1 in ascending order, where `other` crosses or
 * touches it. For (0,0)-(4,0) and an edge (1,-1)-(1,1), denom is 8, t is 0.25 and u is 0.5, giving
 * [0, 0.25, 1].
 */
function cutsAlong(a1: LatLng, a2: LatLng, other: readonly LatLng[]): number[] {
  const dx = a2.longitude - a1.longitude;
  const dy = a2.latitude - a1.latitude;
  const len2 = dx * dx + dy * dy;
  const cuts = [0, 1];
  if (len2 === 0) return cuts;
  for (let j = 0; j < other.length; j++) {
    const b1 = other[j];
    const b2 = other[(j + 1) % other.length];
    // Projects a vertex lying on the edge. Collinear edges need this, as the parallel case below
    // yields no crossing.
    if (distancePointToSegment(b1, a1, a2) <= OVERLAP_TOLERANCE_DEG) {
      cuts.push(((b1.longitude - a1.longitude) * dx + (b1.latitude - a1.latitude) * dy) / len2);
    }
    const ex = b2.longitude - b1.longitude;
    const ey = b2.latitude - b1.latitude;
    const denom = dx * ey - dy * ex;
    if (denom === 0) continue;
    const wx = b1.longitude - a1.longitude;
    const wy = b1.latitude - a1.latitude;
    const t = (wx * ey - wy * ex) / denom;
    const u = (wx * dy - wy * dx) / denom;
    if (u >= 0 && u <= 1) cuts.push(t);
  }
  return cuts.filter((t) => t >= 0 && t <= 1).sort((x, y) => x - y);
}

export function referenceDoPolygonsOverlap(a: readonly LatLng[], b: readonly LatLng[]): boolean {
  if (a.length <= 2 || b.length <= 2) return false;
  const ba = boundsFromPoints(a);
  const bb = boundsFromPoints(b);
  if (!ba || !bb) return false;
  const overlapX =
    Math.min(ba.northEast.longitude, bb.northEast.longitude) -
    Math.max(ba.southWest.longitude, bb.southWest.longitude);
  const overlapY =
    Math.min(ba.northEast.latitude, bb.northEast.latitude) -
    Math.max(ba.southWest.latitude, bb.southWest.latitude);
  // Written as a negation so that NaN coordinates also end here.
  if (!(overlapX >= 0 && overlapY >= 0)) return false;
  const extent = Math.max(overlapX, overlapY);
  if (!(extent > OVERLAP_TOLERANCE_DEG)) return false;
  const steps: number[] = [];
  // Probe distances triple: 2, 6, 18 tolerances for an extent of 20. Starting at 2 clears the
  // tolerance band of the probed edge itself. The tolerance must be positive, or the loop would
  // not end.
  for (let d = 2 * OVERLAP_TOLERANCE_DEG; d <= extent; d *= 3) steps.push(d);

  const probe = (polygon: readonly LatLng[], other: readonly LatLng[]): boolean => {
    for (let i = 0; i < polygon.length; i++) {
      const p1 = polygon[i];
      const p2 = polygon[(i + 1) % polygon.length];
      const dx = p2.longitude - p1.longitude;
      const dy = p2.latitude - p1.latitude;
      const len = Math.hypot(dx, dy);
      if (len === 0) continue;
      // Unit normal of the edge. Both directions along it are tried below, so the winding order
      // does not matter.
      const nx = -dy / len;
      const ny = dx / len;
      const cuts = cutsAlong(p1, p2, other);
      for (let k = 0; k + 1 < cuts.length; k++) {
        if ((cuts[k + 1] - cuts[k]) * len <= OVERLAP_TOLERANCE_DEG) continue;
        // The middle of a piece between two cuts, away from the places where the other boundary
        // meets this edge.
        const t = (cuts[k] + cuts[k + 1]) / 2;
        const mx = p1.longitude + t * dx;
        const my = p1.latitude + t * dy;
        for (const d of steps) {
          for (const side of [1, -1]) {
            const c = { latitude: my + side * d * ny, longitude: mx + side * d * nx };
            if (deepInside(c, a) && deepInside(c, b)) return true;
          }
        }
      }
    }
    return false;
  };
  return probe(a, b) || probe(b, a);
}
