import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const fixture = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

/** The packaged offline map is the small fixture in the map tests. */
export async function packagedMapIsFixture(page: Page): Promise<void> {
  await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: fixture }),
  );
}

/**
 * The app as installed: its worker serves the code, the map's workers and the packaged map (the one the build
 * makes with scripts/make-mbtiles.mjs) when there is no network.
 */
export async function installed(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
