import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { ADMIN_EMAIL, openInApp, signInWithEnter, visibleMain } from './app-helpers';
import { expect, type Standin } from './fixtures';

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

/** The stand-in's crop map named `nombre`, its parcel and farm. */
export function demoCropMapNamed(standin: Standin, nombre: string) {
  const mapa = allMapas(standin.db).find((m) => m.nombre === nombre)!;
  const parcela = allParcelas(standin.db).find((p) => p.id === mapa.parcela_id)!;
  const libreta = allLibretas(standin.db).find((l) => l.id === parcela.libreta_id)!;
  return { mapa, parcela, libreta };
}

/** Signs the admin in with the fixture as the packaged map; the device database may open slowly on a loaded machine. */
export async function signInOverFixtureMap(page: Page): Promise<void> {
  await packagedMapIsFixture(page);
  await signInWithEnter(page, ADMIN_EMAIL, 30_000);
}

/** The parcel page puts the farm's parcels and crop maps on the device. */
export async function parcelsOnDevice(page: Page, idLibreta: number, parcelaNombre: string): Promise<void> {
  await openInApp(page, `/agronomia?idLibreta=${idLibreta}`);
  await visibleMain(page).getByRole('combobox', { name: 'Buscar o seleccionar parcela' }).click();
  await expect(page.getByRole('option', { name: new RegExp(parcelaNombre) })).toBeVisible();
  await page.keyboard.press('Escape');
}

/** Waits until the map page's map stands drawn and uncovered. */
export async function mapPageShown(page: Page): Promise<void> {
  const mapa = page.locator('main[aria-label="Mapa"]:visible');
  await expect(mapa.locator('[data-map-base]')).toBeVisible({ timeout: 20_000 });
  await expect(mapa.locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
}
