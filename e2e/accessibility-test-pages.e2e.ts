import { readFileSync } from 'node:fs';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect } from './fixtures';
import { VIEWPORTS, violations } from './axe-helpers';
import type { MapsTestApi } from '../test-pages/maps';

declare global {
  interface Window {
    veldmarkMaps: MapsTestApi;
  }
}

const mbtiles = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

// The map core and the crop-map weather card have no screen of their own yet: their test pages show them.
for (const vp of VIEWPORTS) {
  test(`axe WCAG 2.2 AA on the weather card and the map core at ${vp.width} px`, async ({ page }) => {
    await page.setViewportSize(vp);
    const found: string[] = [];
    await page.goto('/test-pages/analytics.html?dia=0');
    await expect(page.getByTestId('weather-clima-card').getByTestId('weather-data')).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    found.push(...(await violations(page)).map((v) => `weather card ${v}`));

    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: mbtiles }),
    );
    await page.goto('/test-pages/maps.html');
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.veldmarkMaps.open({ online: true, withLayers: true }));
    await page.evaluate(() => window.veldmarkMaps.idle());
    found.push(...(await violations(page)).map((v) => `map ${v}`));
    expect(found).toEqual([]);
  });
}
