/*
 * Checks a map view that ignores the user's gestures, at each viewport. The tests open the page
 * with a map key and perhaps an image, then read the camera, overlays, markers and base through
 * window.soloLectura instead of judging pixels. The first test takes one map with an outline
 * through framing, a change of image, gestures, and losing and regaining the connection; each step
 * builds on the state before it. The others open maps that get no outline and expect the view to
 * centre on the position granted to the browser.
 */
import type { Page, TestInfo } from '@playwright/test';
import type {} from '../test-pages/solo-lectura';
import { VIEWPORTS } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect } from './fixtures';

// Launch options need a browser of their own, so Playwright accepts them at the top of a file but
// not inside a describe group.
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

const PAGE = '/test-pages/solo-lectura.html';
/**
 * Only the last segment varies, which gives the tests two different image addresses.
 */
const tile = (x: number) => `/imagery/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1000/${x}`;

async function open(page: Page, mapa: string, image: string | null = null) {
  await page.goto(PAGE);
  await page.waitForSelector('body[data-ready="true"]');
  // Evaluate passes a single argument, so both values travel as one tuple; the cast only satisfies
  // the type of open.
  await page.evaluate(([m, i]) => window.soloLectura.open(m as 'lote', i), [mapa, image] as const);
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const camera = (page: Page) => page.evaluate(() => window.soloLectura.camera());
const overlays = (page: Page) => page.evaluate(() => window.soloLectura.overlays());

for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`the read-only map at ${width} px`, () => {
    test.use({ viewport });

    test('a crop map: fitted with 32 px, outline colour by image, image replaced, no gestures, base by connectivity', async ({
      page,
    }, info) => {
      await open(page, 'lote');
      const margins = await page.evaluate(() => window.soloLectura.outlineMargins());
      // The tighter side touches the 32 px margin; the other is centred with more.
      expect(Math.min(...margins)).toBeCloseTo(32, 0);
      for (const m of margins) expect(m).toBeGreaterThan(31);
      // Opposite margins are compared in pairs: 32 and 33 px count as centred, 32 and 34 do not.
      expect([margins[0] - margins[2], margins[1] - margins[3]].map((d) => Math.abs(d) < 1.5)).toEqual([
        true,
        true,
      ]);
      await expect
        .poll(() => overlays(page))
        .toEqual([
          { id: 'overlay:contorno:fill', type: 'fill', stroke: '#FFFFFF', fillOpacity: 0 },
          { id: 'overlay:contorno:stroke', type: 'line', stroke: '#FFFFFF', fillOpacity: 0 },
        ]);
      await keep(page, info, `solo-lectura-${width}`);

      await page.evaluate((u) => window.soloLectura.setImage(u), tile(1200));
      // Each overlay is reduced to what identifies it: the address for a raster, the stroke colour
      // for the others. The outline turns from white to black once there is an image.
      await expect
        .poll(async () => (await overlays(page)).map((o) => [o.type, o.url ?? o.stroke, o.opacity]))
        .toEqual([
          ['raster', tile(1200), 0.85],
          ['fill', '#000000', undefined],
          ['line', '#000000', undefined],
        ]);
      // The image's corners are the outline's box: west/north, east/north, east/south, west/south.
      expect((await overlays(page))[0].corners).toEqual([
        [-75.52, 5.071],
        [-75.511, 5.071],
        [-75.511, 5.063],
        [-75.52, 5.063],
      ]);
      await page.evaluate(() => window.soloLectura.idle());
      await keep(page, info, `solo-lectura-indice-${width}`);
      await page.evaluate((u) => window.soloLectura.setImage(u), tile(1201));
      // The list has to hold exactly one raster, so the first image must be gone and not merely
      // covered. The address is part of the id, so a new image gets a new id.
      await expect
        .poll(async () => (await overlays(page)).filter((o) => o.type === 'raster').map((o) => [o.id, o.url]))
        .toEqual([[`overlay:indice:${tile(1201)}`, tile(1201)]]);

      // Gestures: drag, wheel, double click and keys leave the camera where it is.
      const before = await camera(page);
      const box = (await page.getByTestId('vista-solo-lectura').boundingBox())!;
      const cx = box.x + box.width / 2;
      const cy = box.y + box.height / 2;
      await page.mouse.move(cx, cy);
      await page.mouse.down();
      await page.mouse.move(cx + 120, cy + 60, { steps: 6 });
      await page.mouse.up();
      await page.mouse.wheel(0, -400);
      await page.mouse.dblclick(cx, cy);
      await page.keyboard.press('ArrowLeft');
      // A zoom or pan may be animated; waiting for idle lets any movement a gesture started reach
      // the camera before it is compared.
      await page.evaluate(() => window.soloLectura.idle());
      expect(await camera(page)).toEqual(before);

      // With an outline to frame, the view has no need of the user's position and must not ask for
      // it.
      expect(await page.evaluate(() => window.soloLectura.locationAsks())).toEqual([]);
      expect(await page.evaluate(() => window.soloLectura.base())).toBe('online');
      await page.evaluate(() => window.soloLectura.setOnline(false));
      await expect.poll(() => page.evaluate(() => window.soloLectura.base())).toBe('offline');
      await page.evaluate(() => window.soloLectura.idle());
      // Changing the base must not move the view, so the camera is still compared with the value
      // taken before the gestures.
      expect(await camera(page)).toEqual(before);
      // Without the offline file the base map has nothing to draw: the background and the overlays show.
      await expect.poll(async () => (await overlays(page)).length).toBe(3);
      await keep(page, info, `solo-lectura-offline-${width}`);
      await page.evaluate(() => window.soloLectura.setOnline(true));
      await expect.poll(() => page.evaluate(() => window.soloLectura.base())).toBe('online');
    });

    for (const mapa of ['sin-contorno', 'dos-puntos']) {
      test(`${mapa}: no outline drawn; the view asks for the position and centres on the user with the compass marker`, async ({
        page,
        context,
      }, info) => {
        // Permission and position are set before the page opens, because the view asks for them
        // while opening.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 4.8123, longitude: -75.6941 });
        // An image is passed on purpose, so the empty overlay list below shows that it is left out
        // when there is no outline.
        await open(page, mapa, tile(1200));
        await expect
          .poll(async () => {
            // Rounding to four decimals hides tiny floating-point differences in the position,
            // while the zoom has to be exactly 7.
            const c = await camera(page);
            return [c.lat.toFixed(4), c.lng.toFixed(4), c.zoom];
          })
          .toEqual(['4.8123', '-75.6941', 7]);
        expect(await page.evaluate(() => window.soloLectura.locationAsks())).toEqual(['check', 'position']);
        await expect.poll(() => page.evaluate(() => window.soloLectura.markers())).toBe(1);
        // Neither the image nor an outline without three points.
        expect(await overlays(page)).toEqual([]);
        await keep(page, info, `solo-lectura-${mapa}-${width}`);
      });
    }
  });
}
