import { boundsFromPoints, latLng, type LatLng, type LatLngBounds } from './lat-lng';

/** A GeoJSON position: [longitude, latitude]. */
export type GeojsonPosition = [number, number];

/** The polygon GeoJSON the system writes: one outer ring, no holes, no other entries. */
export interface PolygonGeojson {
  type: 'Polygon';
  coordinates: [GeojsonPosition[]];
}

/**
 * The polygon object (not yet JSON text) of the given points. With 3 or more points the ring is closed by
 * a copy of the first position unless the list already ends with it; shorter lists are written as they are.
 */
export function latLngToPolygonGeojson(points: readonly LatLng[]): PolygonGeojson {
  const ring: GeojsonPosition[] = points.map((p) => [p.longitude, p.latitude]);
  if (ring.length >= 3) {
    const first = ring[0];
    const last = ring[ring.length - 1];
    if (first[0] !== last[0] || first[1] !== last[1]) ring.push([first[0], first[1]]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The outer ring of a decoded polygon GeoJSON, closing position included. Anything that is not a
 * "Polygon" gives no points; holes and positions that are not two numbers are skipped.
 */
export function parsePolygonGeojsonToLatLng(geojson: unknown): LatLng[] {
  if (typeof geojson !== 'object' || geojson === null) return [];
  const object = geojson as Record<string, unknown>;
  if (object['type'] !== 'Polygon') return [];
  const coordinates = object['coordinates'];
  if (!Array.isArray(coordinates) || coordinates.length === 0) return [];
  const outer: unknown = coordinates[0];
  if (!Array.isArray(outer)) return [];
  const points: LatLng[] = [];
  for (const position of outer as unknown[]) {
    if (!Array.isArray(position) || position.length < 2) continue;
    const [lng, lat] = position as unknown[];
    if (isCoordinate(lng) && isCoordinate(lat)) points.push(latLng(lat, lng));
  }
  return points;
}

/** Bounds of the polygon's outer ring, or null with fewer than 2 valid positions. */
export function boundsFromGeojson(geojson: unknown): LatLngBounds | null {
  const points = parsePolygonGeojsonToLatLng(geojson);
  return points.length >= 2 ? boundsFromPoints(points) : null;
}

// Decimal number as WKT writes it; "10)" or "NaN" are not coordinates.
const WKT_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The outer ring of a WKT polygon ("POLYGON ((x y, x y, ...))", x = longitude, any letter case), closing
 * point included. Inner rings are ignored: they are holes, not part of the boundary. Unreadable text gives
 * no points; a position that does not read as two numbers is skipped, further ordinates (Z, M) ignored.
 */
export function parseWktPolygonToLatLng(wkt: string | null | undefined): LatLng[] {
  if (!wkt) return [];
  const at = wkt.toUpperCase().indexOf('POLYGON');
  if (at < 0) return [];
  const open = wkt.indexOf('((', at);
  if (open < 0) return [];
  const start = open + 2;
  const close = wkt.indexOf('))', start);
  if (close < 0) return [];
  // The outer ring ends at its own ")", which is the first ")" after "((".
  const end = wkt.indexOf(')', start);
  const points: LatLng[] = [];
  for (const part of wkt.slice(start, end).split(',')) {
    const tokens = part.trim().split(/\s+/);
    if (tokens.length < 2 || !WKT_NUMBER.test(tokens[0]) || !WKT_NUMBER.test(tokens[1])) continue;
    const lng = Number(tokens[0]);
    const lat = Number(tokens[1]);
    if (Number.isFinite(lng) && Number.isFinite(lat)) points.push(latLng(lat, lng));
  }
  return points;
}
