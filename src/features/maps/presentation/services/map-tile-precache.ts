import type { LatLngBounds } from '@/features/shared/utils/lat-lng';
import { onlineImageryTemplate } from '../widgets/base/map-online-tile-layer';

export interface Tile {
  x: number;
  y: number;
  z: number;
}

/** The zoom whose imagery tiles show the bounds at about thumbnail size: 7 to 18. */
export function zoomForBounds(bounds: LatLngBounds): number {
  const m = (lat: number) => (Math.log(Math.tan((lat * Math.PI) / 360 + Math.PI / 4)) * 180) / Math.PI;
  const lngSpan = Math.abs(bounds.northEast.longitude - bounds.southWest.longitude);
  const latSpan = Math.abs(m(bounds.northEast.latitude) - m(bounds.southWest.latitude));
  const span = Math.max(lngSpan, latSpan);
  if (span <= 0) return 18;
  return Math.min(18, Math.max(7, Math.floor(Math.log2(17280 / (256 * span)))));
}

export function lngToTileX(lng: number, n: number): number {
  return Math.min(n - 1, Math.max(0, Math.floor(((lng + 180) / 360) * n)));
}

export function latToTileY(lat: number, n: number): number {
  const phi = (lat * Math.PI) / 180;
  return Math.min(
    n - 1,
    Math.max(0, Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n)),
  );
}

/** Every tile of the zoom over the bounds: columns west to east, within each the rows north to south. */
export function tilesCovering(bounds: LatLngBounds, zoom: number): Tile[] {
  const n = 2 ** zoom;
  const tiles: Tile[] = [];
  for (
    let x = lngToTileX(bounds.southWest.longitude, n);
    x <= lngToTileX(bounds.northEast.longitude, n);
    x++
  ) {
    for (
      let y = latToTileY(bounds.northEast.latitude, n);
      y <= latToTileY(bounds.southWest.latitude, n);
      y++
    ) {
      tiles.push({ x, y, z: zoom });
    }
  }
  return tiles;
}

export function tileUrl(template: string, t: Tile): string {
  return template.replace('{z}', String(t.z)).replace('{x}', String(t.x)).replace('{y}', String(t.y));
}

/** Loads one address into the browser's image cache; a failure is the loader's to swallow or throw. */
export type TileLoader = (url: string) => Promise<unknown>;

/** The browser's HTTP cache is the image cache: the renderer asks for tiles the same way (CORS, no cookies). */
export const browserTileLoader: TileLoader = async (url) => {
  const res = await fetch(url, { mode: 'cors', credentials: 'omit' });
  await res.arrayBuffer();
};

/** Fetches, ahead of display, the imagery tiles that cover a crop map. */
export const MapTilePrecache = {
  /** Completes once every load has finished; failed loads are dropped. */
  async precacheBounds(
    bounds: LatLngBounds,
    {
      template = onlineImageryTemplate(),
      load = browserTileLoader,
    }: { template?: string; load?: TileLoader } = {},
  ): Promise<void> {
    const tiles = tilesCovering(bounds, zoomForBounds(bounds));
    await Promise.allSettled(tiles.map((t) => load(tileUrl(template, t))));
  },
};
