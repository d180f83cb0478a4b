import type { Page, TestInfo } from '@playwright/test';
import { insertParcela } from '../standin/routes/parcelas';
import { plainParcelaFields } from '../standin/routes/api-test-calls';
import { DAILY_SUMMARY_PATH, DAILY_SUMMARY_SCRIPTS } from '../standin/routes/analytics';
import { openInApp, visibleMain } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';
import { demoCropMapNamed, parcelsOnDevice, signInOverFixtureMap } from './mapa-helpers';

// The read-only map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });
// Holds for every test of this file; several single waits below may take 20 seconds.
test.describe.configure({ timeout: 120_000 });

function farmOf(standin: Standin, nombre = 'Lote alto') {
  const { mapa, parcela, libreta } = demoCropMapNamed(standin, nombre);
  return { mapa, parcela, libreta, cropView: `/crop-view/${parcela.id}/${mapa.id}` };
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const list = (page: Page) => page.getByRole('list', { name: 'Mapas de cultivo' });
const modal = (page: Page) => page.getByTestId('modal-map-indices-sheet');
/**
 * The labels come in two date forms, '2025-03-10' and '05-03-2025' in the test below, so the
 * caller has to pass the date exactly as its tile shows it.
 */
const tile = (page: Page, fecha: string) =>
  modal(page).getByRole('button', { name: `Día ${fecha}`, exact: true });
const mapImage = (page: Page) => modal(page).locator('[data-index-image]');
const chip = (page: Page) => modal(page).getByTestId('map-indices-chip');
const climaRow = (page: Page) => modal(page).getByRole('button', { name: /^Clima del día — / });

for (const viewport of VIEWPORTS) {
  const { width } = viewport;
  test.describe(`the crop view at ${width} px`, () => {
    test.use({ viewport });

    test('lists the parcel’s crop maps; the modal walks days, indices and the weather calendar', async ({
      page,
      standin,
    }, info) => {
      const farm = farmOf(standin);
      const summary = DAILY_SUMMARY_PATH.replace(':id', String(farm.mapa.id));
      // Set before the page asks for it. The days come out of order, so the newest can be
      // preselected only if the code picks it by date.
      standin.script.on('GET', summary, DAILY_SUMMARY_SCRIPTS.outOfOrder(farm.mapa.id, standin.url));
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(farm.cropView);
      // The reload makes the page come up from the address alone, with the parcels already on the
      // device.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Cultivos' })).toBeVisible();
      await expect(list(page).getByText('Lote alto', { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(list(page).getByText('Franja de bosque')).toBeVisible();
      await expect(list(page).locator('[data-testid="crop-map-thumbnail"]').first()).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await keep(page, info, `cultivos-${width}`);

      await list(page).getByText('Lote alto', { exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Lote alto' })).toBeVisible();
      await expect(modal(page).getByText(/^\d+\.\d\d ha$/)).toBeVisible();
      // The newest by date, its GNDVI image on the map and its weather.
      await expect(tile(page, '2025-03-10')).toHaveAttribute('aria-pressed', 'true');
      await expect(chip(page)).toHaveAccessibleName('Índice: GNDVI');
      // The folder in the image's address carries the day and the file name the index, so one
      // attribute checks both.
      await expect(mapImage(page)).toHaveAttribute('data-index-image', /mapa_\d+\/2025-03-10\/GNDVI\.png$/);
      await expect(climaRow(page)).toHaveText(/Clima del día — 10 mar 2025/);
      await expect(modal(page).getByTestId('weather-clima-card')).toHaveAttribute('data-state', 'data', {
        timeout: 20_000,
      });
      await expect(modal(page).locator('[data-map-base]')).toBeVisible();
      // Each day's GNDVI thumbnail, from the device's image folder.
      await expect(modal(page).locator('[data-testid="cached-image"][data-state="ready"]')).toHaveCount(3, {
        timeout: 20_000,
      });
      await keep(page, info, `modal-${width}`);
      expect(await violations(page, '[role="dialog"]')).toEqual([]);

      // This day is written day first: '05-03-2025' has to become 5 March, as the folder
      // 2025-03-05 and the weather's '05 mar 2025' confirm. Read month first it would be 3 May.
      await tile(page, '05-03-2025').click();
      await expect(tile(page, '05-03-2025')).toHaveAttribute('aria-pressed', 'true');
      await expect(tile(page, '2025-03-10')).toHaveAttribute('aria-pressed', 'false');
      await expect(mapImage(page)).toHaveAttribute('data-index-image', /2025-03-05\/GNDVI\.png$/);
      await expect(climaRow(page)).toHaveText(/Clima del día — 05 mar 2025/);
      await expect(modal(page).getByTestId('weather-clima-card')).toHaveAttribute('data-state', 'data', {
        timeout: 20_000,
      });

      // The index sheet: another index changes the chip and the image.
      await chip(page).click();
      const sheet = page.getByRole('dialog', { name: 'Índices' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('heading', { name: 'Índices de vegetación' })).toBeVisible();
      // 'NDVI' is also part of 'GNDVI', so the first filter alone would match both rows; the
      // second removes the unwanted one.
      await sheet.getByRole('listitem').filter({ hasText: 'NDVI' }).filter({ hasNotText: 'GNDVI' }).click();
      // The modal under the index sheet is hidden from assistive technology: its label is read directly.
      await expect(chip(page)).toHaveAttribute('aria-label', 'Índice: NDVI');
      await expect(mapImage(page)).toHaveAttribute('data-index-image', /2025-03-05\/NDVI\.png$/);
      await keep(page, info, `indices-${width}`);
      expect(await violations(page, '[data-testid="map-indices-sheet"]')).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      // The calendar: from 1 January 2020 to a day from now; a picked date changes the weather only.
      await climaRow(page).click();
      const picker = page.getByTestId('date-picker-dialog');
      await expect(picker).toBeVisible();
      // Read colours once the calendar has faded in.
      await expect(page.locator('.MuiDialog-container', { has: picker })).toHaveCSS('opacity', '1');
      expect(await violations(page, '[data-testid="date-picker-dialog"]')).toEqual([]);
      await keep(page, info, `calendario-${width}`);
      await picker.getByRole('button', { name: 'Elegir año' }).click();
      await picker.getByRole('option', { name: '2020' }).click();
      // Choosing the year leaves some month open, so this steps back until the button is disabled.
      // Twelve steps are more than a year can need, and the limit ends the loop if the button
      // stays enabled.
      for (
        let i = 0;
        i < 12 && (await picker.getByRole('button', { name: 'Mes anterior' }).isEnabled());
        i++
      ) {
        await picker.getByRole('button', { name: 'Mes anterior' }).click();
      }
      await expect(picker.getByRole('grid', { name: 'enero de 2020' })).toBeVisible();
      // A disabled button in January 2020 shows that this is the lower bound, not a place where
      // the loop merely ran out.
      await expect(picker.getByRole('button', { name: 'Mes anterior' })).toBeDisabled();
      // Adds 24 hours to the present moment, so the upper bound moves with the day the test runs.
      const last = new Date(Date.now() + 24 * 3600 * 1000);
      await picker.getByRole('button', { name: 'Elegir año' }).click();
      await picker.getByRole('option', { name: String(last.getFullYear()) }).click();
      for (
        let i = 0;
        i < 12 && (await picker.getByRole('button', { name: 'Mes siguiente' }).isEnabled());
        i++
      ) {
        await picker.getByRole('button', { name: 'Mes siguiente' }).click();
      }
      // Built from local date parts, with the month counted from 0. `toISOString` works in UTC and
      // could name another day: at 22:00 in UTC-5 it already gives the next one.
      const iso = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      await expect(picker.locator(`[data-date="${iso(last)}"]`)).toBeEnabled();
      const after = new Date(last.getTime() + 24 * 3600 * 1000);
      // The day after the last one is looked up in the month on screen, so the check is left out
      // when the last day ends its month, as with 30 April and 1 May.
      if (after.getMonth() === last.getMonth()) {
        await expect(picker.locator(`[data-date="${iso(after)}"]`)).toBeDisabled();
      }
      await picker.getByRole('button', { name: 'Elegir año' }).click();
      await picker.getByRole('option', { name: '2025' }).click();
      for (let i = 0; i < 12; i++) {
        if (await picker.getByRole('grid', { name: 'marzo de 2025' }).isVisible()) break;
        await picker.getByRole('button', { name: 'Mes anterior' }).click();
      }
      await picker.locator('[data-date="2025-03-01"]').click();
      await picker.getByRole('button', { name: 'Aceptar' }).click();
      await expect(climaRow(page)).toHaveText(/Clima del día — 01 mar 2025/);
      await expect(tile(page, '05-03-2025')).toHaveAttribute('aria-pressed', 'true');
    });

    test('offline: the list shows and the modal its history’s error view', async ({
      page,
      context,
      standin,
    }, info) => {
      const farm = farmOf(standin);
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(farm.cropView);
      await page.reload();
      await expect(list(page).getByText('Lote alto', { exact: true })).toBeVisible({ timeout: 20_000 });
      // Cut after the list has loaded once, so the crop maps are on the device while the daily
      // history, which was not opened yet, is not.
      await context.setOffline(true);
      await openInApp(page, `/crop-view/${farm.parcela.id}/0`);
      await expect(visibleMain(page).getByText('Lote alto', { exact: true })).toBeVisible();
      await visibleMain(page).getByText('Lote alto', { exact: true }).click();
      await expect(modal(page).getByText('No se pudo cargar el historial')).toBeVisible({ timeout: 20_000 });
      // The failed history does not take the weather row with it.
      await expect(climaRow(page)).toBeVisible();
      await keep(page, info, `modal-sin-conexion-${width}`);
    });

    test('a parcel without crop maps says so', async ({ page, standin }) => {
      const farm = farmOf(standin);
      // Written straight into the database before sign-in, so the parcel is there when the device
      // fetches the farm. It gets no map, which is what the message depends on.
      const bare = insertParcela(
        standin.db,
        farm.parcela.owner_id,
        farm.libreta.id,
        plainParcelaFields('Lote sin mapas'),
      );
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(`/crop-view/${bare.id}/0`);
      await page.reload();
      await expect(page.getByText('No hay mapas registrados')).toBeVisible({ timeout: 20_000 });
    });

    test('on the map, the menu lays the newest day’s image and takes it away', async ({ page, standin }) => {
      const farm = farmOf(standin);
      const summary = DAILY_SUMMARY_PATH.replace(':id', String(farm.mapa.id));
      standin.script.on('GET', summary, DAILY_SUMMARY_SCRIPTS.outOfOrder(farm.mapa.id, standin.url));
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
      await page.goto(
        `/mapa?idMapa=${farm.mapa.id}&parcelaId=${farm.parcela.id}&idLibreta=${farm.libreta.id}`,
      );
      await page.reload();
      const mapa = page.locator('main[aria-label="Mapa"]:visible');
      await expect(mapa.locator('[data-map-base]')).toBeVisible({ timeout: 20_000 });
      const dial = page.getByRole('button', { name: 'Acciones del mapa' });
      const entry = page.getByRole('menuitem', { name: 'Imágenes satelitales' });
      const icon = entry.locator('svg');
      await dial.click();
      // The icon's colour tells the state: black while no image is laid, green once it is. It is
      // read with the menu open, hence the `dial` click before each look.
      await expect(icon).toHaveCSS('color', 'rgb(0, 0, 0)');
      await entry.click();
      await expect
        .poll(
          () => standin.log.entries({ path: `/s3/indices/mapa_${farm.mapa.id}/2025-03-10/NDVI.png` }).length,
        )
        .toBeGreaterThan(0);
      await dial.click();
      await expect(icon).toHaveCSS('color', 'rgb(77, 219, 82)');
      // For the menu one day is enough, so it asks for a single entry; query values are logged as
      // text.
      expect(standin.log.entries({ path: summary })[0]!.query).toMatchObject({ skip: '0', limit: '1' });
      await entry.click();
      await dial.click();
      await expect(icon).toHaveCSS('color', 'rgb(0, 0, 0)');
    });
  });
}
