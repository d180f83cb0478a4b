import type { LatLng } from '@/features/shared/utils/lat-lng';
import { tileUrl, type Tile } from '../../services/map-tile-precache';

/** Mercator y of a latitude, in degrees (the same unit as longitude). */
export function mercatorY(latitude: number): number {
  return (Math.log(Math.tan((latitude * Math.PI) / 360 + Math.PI / 4)) * 180) / Math.PI;
}

/** An outline fitted into a square: its path and the plane it was fitted in. */
export interface FittedShape {
  /** The closed SVG path ("M x y L … Z"). */
  path: string;
  points: readonly { x: number; y: number }[];
  /** Square pixels per degree of longitude (and of Mercator y). */
  scale: number;
  /** The outline's extent in degrees (x = longitude, y = Mercator y). */
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  offsetX: number;
  offsetY: number;
}

/**
 * Fits the outline into a square of side `side` with 2 pixels to spare on each side, keeping its Mercator
 * proportions and centring it. Null when the outline is flat (no width or no height): nothing to draw.
 */
export function fitShape(points: readonly LatLng[], side: number): FittedShape | null {
  if (points.length === 0) return null;
  const xs = points.map((p) => p.longitude);
  const ys = points.map((p) => mercatorY(p.latitude));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const width = maxX - minX;
  const height = maxY - minY;
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min((side - 4) / width, (side - 4) / height);
  const offsetX = (side - width * scale) / 2;
  const offsetY = (side - height * scale) / 2;
  const fitted = xs.map((x, i) => ({
    x: (x - minX) * scale + offsetX,
    y: (maxY - ys[i]) * scale + offsetY,
  }));
  const round = (n: number) => Math.round(n * 100) / 100;
  const path = `${fitted.map((p, i) => `${i === 0 ? 'M' : 'L'}${round(p.x)} ${round(p.y)}`).join(' ')} Z`;
  return { path, points: fitted, scale, minX, maxX, minY, maxY, offsetX, offsetY };
}

/** One imagery tile placed in the square. */
export interface PlacedTile {
  url: string;
  x: number;
  y: number;
  size: number;
}

const TILE_PX = 256;

/**
 * The imagery tiles behind a fitted shape: the zoom whose tile pixels are closest to the square's pixels (one
 * finer, never coarser, up to 18), and every tile over the outline's extent placed where the fit puts it.
 */
export function tilesForShape(shape: FittedShape, template: string, pixelRatio = 1): PlacedTile[] {
  // A tile of zoom z spans 360 / 2^z degrees, drawn as 256 pixels.
  const wanted = Math.log2((shape.scale * pixelRatio * 360) / TILE_PX);
  const zoom = Math.max(0, Math.min(18, Math.ceil(wanted - 1e-9)));
  const n = 2 ** zoom;
  const degrees = 360 / n;
  const column = (x: number) => Math.min(n - 1, Math.max(0, Math.floor((x + 180) / degrees)));
  const row = (y: number) => Math.min(n - 1, Math.max(0, Math.floor((180 - y) / degrees)));
  const tiles: PlacedTile[] = [];
  for (let tx = column(shape.minX); tx <= column(shape.maxX); tx++) {
    for (let ty = row(shape.maxY); ty <= row(shape.minY); ty++) {
      const tile: Tile = { x: tx, y: ty, z: zoom };
      tiles.push({
        url: tileUrl(template, tile),
        x: (tx * degrees - 180 - shape.minX) * shape.scale + shape.offsetX,
        y: (shape.maxY - (180 - ty * degrees)) * shape.scale + shape.offsetY,
        size: degrees * shape.scale,
      });
    }
  }
  return tiles;
}
