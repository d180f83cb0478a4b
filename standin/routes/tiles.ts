import { PNG } from 'pngjs';
import { CONTROL_PREFIX } from '../control';
import type { StandinRouteModule } from './route-module';

/** Where the app's default imagery base address points (the app's origin plus this). */
export const IMAGERY_PREFIX = '/imagery';
export const IMAGERY_TILE_PATH = `${IMAGERY_PREFIX}/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x`;
export const TILE_SIZE = 256;
/** The world-imagery service serves native tiles up to this zoom. */
export const IMAGERY_MAX_ZOOM = 18;

/** Field-like colours; a tile's colour depends on its column and row so that neighbours differ. */
const PALETTE: readonly [number, number, number][] = [
  [86, 125, 70],
  [120, 150, 84],
  [156, 142, 96],
  [98, 112, 64],
  [138, 160, 110],
  [110, 96, 70],
];

/** A drawn imagery tile: a coloured field with a darker border and a diagonal track, different per tile. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  const [r, g, b] = PALETTE[(x * 7 + y * 13 + z) % PALETTE.length];
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const i = (py * TILE_SIZE + px) * 4;
      const edge = px < 2 || py < 2 || px >= TILE_SIZE - 2 || py >= TILE_SIZE - 2;
      const track = Math.abs(px - py) < 3 || Math.abs(px + py - TILE_SIZE) < 2;
      const shade = edge ? 0.55 : track ? 0.8 : 1 - (((px >> 4) + (py >> 4)) % 2) * 0.06;
      png.data[i] = Math.round(r * shade);
      png.data[i + 1] = Math.round(g * shade);
      png.data[i + 2] = Math.round(b * shade);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/**
 * The world-imagery tile service: PNG tiles drawn here (zoom, row, column in the path, as the real service),
 * 404 above zoom 18 or outside the grid. Hits are counted per zoom:
 *   GET    /__standin/tiles/hits  → { total, byZoom: { "<z>": n } }
 *   DELETE /__standin/tiles/hits  clears them
 */
export const tileRoutes: StandinRouteModule = (app) => {
  const byZoom = new Map<number, number>();
  const cache = new Map<string, Buffer>();

  // Counted here, not in the request log: a map screen asks for dozens of tiles a second.
  app.get<{ Params: { z: string; y: string; x: string } }>(
    IMAGERY_TILE_PATH,
    { config: { standinStatic: true } },
    async (req, reply) => {
      const [z, y, x] = [req.params.z, req.params.y, req.params.x].map((t) =>
        /^\d{1,9}$/.test(t) ? Number(t) : NaN,
      );
      if (![z, y, x].every(Number.isInteger) || z > IMAGERY_MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
        return reply.code(404).send({ detail: 'Tesela no disponible' });
      }
      byZoom.set(z, (byZoom.get(z) ?? 0) + 1);
      const key = `${z}/${x}/${y}`;
      let png = cache.get(key);
      if (!png) {
        png = drawTile(z, x, y);
        if (cache.size > 2000) cache.clear();
        cache.set(key, png);
      }
      return reply
        .type('image/png')
        .header('access-control-allow-origin', '*')
        .header('cache-control', 'public, max-age=86400')
        .send(png);
    },
  );

  app.get(`${CONTROL_PREFIX}/tiles/hits`, async () => ({
    total: [...byZoom.values()].reduce((a, b) => a + b, 0),
    byZoom: Object.fromEntries([...byZoom].map(([z, n]) => [String(z), n])),
  }));

  app.delete(`${CONTROL_PREFIX}/tiles/hits`, async (_req, reply) => {
    byZoom.clear();
    return reply.code(204).send();
  });
};
