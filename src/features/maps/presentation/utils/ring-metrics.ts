import { geodesicDistance } from '@/features/shared/utils/geo-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';

/** Sphere radius of the area formula (that of `calcularHectareas`), metres. */
const AREA_RADIUS_M = 6378137;
const RAD = Math.PI / 180;

/**
 * The sums behind area and perimeter over every edge of a closed outline (the closing one included), kept
 * with the outline they describe: a vertex added, inserted or moved changes two or three edges, so the
 * figures follow each edit without a pass over the whole boundary. The terms are those of
 * `calcularHectareas` and `calcularPerimetro`.
 */
export interface RingSums {
  readonly of: readonly LatLng[];
  readonly area: number;
  readonly perimeter: number;
}

type Edge = readonly [LatLng, LatLng];

const areaTerm = (p: LatLng, q: LatLng) =>
  (q.longitude - p.longitude) * RAD * (2 + Math.sin(p.latitude * RAD) + Math.sin(q.latitude * RAD));

function edgeLength(p: LatLng, q: LatLng): number {
  const d = geodesicDistance(p, q);
  return Number.isFinite(d) ? Math.round(d) : 0;
}

/** The sums over the whole outline. */
export function ringSums(ring: readonly LatLng[]): RingSums {
  let area = 0;
  let perimeter = 0;
  const n = ring.length;
  for (let i = 0; i < n; i++) {
    area += areaTerm(ring[i], ring[(i + 1) % n]);
    perimeter += edgeLength(ring[i], ring[(i + 1) % n]);
  }
  return { of: ring, area, perimeter };
}

/** The sums of `next`, which is `sums.of` with the `removed` edges replaced by the `added` ones. */
export function withEdges(
  sums: RingSums,
  next: readonly LatLng[],
  removed: readonly Edge[],
  added: readonly Edge[],
): RingSums {
  let { area, perimeter } = sums;
  for (const [p, q] of removed) {
    area -= areaTerm(p, q);
    perimeter -= edgeLength(p, q);
  }
  for (const [p, q] of added) {
    area += areaTerm(p, q);
    perimeter += edgeLength(p, q);
  }
  return { of: next, area, perimeter };
}

/** Area in hectares and perimeter in whole metres, as `calcularHectareas` and `calcularPerimetro` give them. */
export function ringMetrics(s: RingSums): { areaHectareas: number; perimetroMetros: number } {
  const n = s.of.length;
  return {
    areaHectareas: n < 3 ? 0 : (Math.abs(s.area) * AREA_RADIUS_M * AREA_RADIUS_M) / 2 / 10000,
    perimetroMetros: n < 2 ? 0 : s.perimeter,
  };
}
