import { readFileSync, writeFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { PNG } from 'pngjs';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect, type Standin } from './fixtures';
import type { MapsTestApi } from '../test-pages/maps';

const PAGE = '/test-pages/maps.html';
const fixture = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

/** Colours of the light style (see light-style.ts) and of the stand-in's tiles. */
const WATER = [0xc9, 0xdd, 0xeb];
const COLOMBIA = [0xfb, 0xfa, 0xf6];
/** The test polygon's green at 35 % over Colombia's colour. */
const POLYGON_OVER_LAND = [190, 239, 189];

// The map renders with WebGL: these tests allow the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

async function open(page: Page, standin: Standin, online: boolean) {
  const foreign: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(u.protocol)) return;
    if (u.hostname !== '127.0.0.1') foreign.push(r.url());
  });
  // The packaged map is the fixture in these tests: the page copies it into the documents folder itself.
  await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: fixture }),
  );
  await page.goto(`${standin.url}${PAGE}`);
  await page.waitForSelector('body[data-ready="true"]');
  const result = await page.evaluate(
    (o) => window.veldmarkMaps.open({ online: o, withLayers: true }),
    online,
  );
  return { result, foreign };
}

const api = <K extends keyof MapsTestApi>(page: Page, key: K, ...args: Parameters<MapsTestApi[K]>) =>
  page.evaluate(
    ([k, a]) =>
      (window.veldmarkMaps[k as keyof MapsTestApi] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [key, args] as const,
  ) as Promise<Awaited<ReturnType<MapsTestApi[K]>>>;

async function pixels(page: Page): Promise<PNG> {
  return PNG.sync.read(await page.locator('[aria-label="Mapa"]').screenshot());
}

function share(png: PNG, rgb: number[], tolerance = 6): number {
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (rgb.every((c, k) => Math.abs(png.data[i + k] - c) <= tolerance)) n++;
  }
  return n / (png.width * png.height);
}

/** Keeps the screenshot beside the test's results, to look at. */
async function keep(info: TestInfo, name: string, png: PNG) {
  const body = PNG.sync.write(png);
  writeFileSync(info.outputPath(name), body);
  await info.attach(name, { body, contentType: 'image/png' });
}

async function tileHits(standin: Standin): Promise<{ total: number; byZoom: Record<string, number> }> {
  return (await fetch(`${standin.url}/__standin/tiles/hits`)).json();
}

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 390 ? 844 : 800 } });

    test('offline: the fixture MBTiles in the light style, zoom limits and over-zoom', async ({
      page,
      standin,
    }, info) => {
      const { result, foreign } = await open(page, standin, false);
      expect(result.path).toBe('opfs:/documents/colombia.mbtiles');
      let png = await pixels(page);
      await keep(info, `offline-${width}.png`, png);
      // Default centre (Antioquia) at zoom 7: mostly Colombia's land colour, the Caribbean in the north-west.
      expect(share(png, COLOMBIA)).toBeGreaterThan(0.3);
      expect(share(png, POLYGON_OVER_LAND, 8)).toBeGreaterThan(0.01); // the test polygon over it

      await api(page, 'setView', { latitude: 6.17, longitude: -75.02 }, 3);
      expect((await api(page, 'camera')).zoom).toBe(7);
      await api(page, 'setView', { latitude: 6.17, longitude: -75.02 }, 25);
      expect((await api(page, 'camera')).zoom).toBe(20);
      // The fixture stops at zoom 8: above it the renderer scales zoom-8 tiles.
      expect(await api(page, 'baseTileZooms')).toEqual([8]);
      png = await pixels(page);
      expect(share(png, POLYGON_OVER_LAND, 8)).toBeGreaterThan(0.5); // deep inside the polygon

      await api(page, 'setView', { latitude: 11.8, longitude: -76.5 }, 8);
      png = await pixels(page);
      await keep(info, `offline-sea-${width}.png`, png);
      expect(share(png, WATER)).toBeGreaterThan(0.5);
      expect(foreign).toEqual([]);
    });

    test('online: loopback imagery tiles, native zoom 18 scaled up to 20', async ({
      page,
      standin,
    }, info) => {
      await fetch(`${standin.url}/__standin/tiles/hits`, { method: 'DELETE' });
      const { foreign } = await open(page, standin, true);
      const png = await pixels(page);
      await keep(info, `online-${width}.png`, png);
      const hits = await tileHits(standin);
      expect(Object.keys(hits.byZoom)).toEqual(['7']); // zoom 7 of the map shows tiles of zoom 7
      expect(share(png, [0xe0, 0xe0, 0xe0], 2)).toBeLessThan(0.05); // no grey background showing through

      await fetch(`${standin.url}/__standin/tiles/hits`, { method: 'DELETE' });
      await api(page, 'setView', { latitude: 6.17, longitude: -75.02 }, 20);
      expect((await api(page, 'camera')).zoom).toBe(20);
      expect(await api(page, 'baseTileZooms')).toEqual([18]);
      expect(Object.keys((await tileHits(standin)).byZoom)).toEqual(['18']);
      expect(foreign).toEqual([]);
    });

    test('gesture modes: full moves the map by a drag, none does not', async ({ page, standin }) => {
      await open(page, standin, false);
      const box = (await page.locator('[aria-label="Mapa"]').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      const drag = async () => {
        await page.mouse.move(cx, cy);
        await page.mouse.down();
        await page.mouse.move(cx + 120, cy + 60, { steps: 8 });
        await page.mouse.up();
        await api(page, 'idle');
      };
      const before = await api(page, 'camera');
      await drag();
      const after = await api(page, 'camera');
      expect(after.center.longitude).toBeLessThan(before.center.longitude);
      expect((await api(page, 'moves')).some((m) => m.byGesture)).toBe(true);

      await api(page, 'setInteraction', 'none');
      await drag();
      expect(await api(page, 'camera')).toEqual(after);
      // Double-click zoom is off as well; a programmatic move still works.
      await page.mouse.dblclick(cx, cy);
      expect((await api(page, 'camera')).zoom).toBe(after.zoom);
      await api(page, 'setView', { latitude: 5, longitude: -74 }, 9);
      expect((await api(page, 'camera')).zoom).toBe(9);
    });
  });
}
