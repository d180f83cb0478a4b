/*
 * Checks how the satellite panel gets on with the rest of the map page: the action menu, the crop
 * view's index sheet, the flights panel and the notice of a finished job. The suite runs once with
 * touch and once with a mouse, and press hides the difference from the tests. Three tests start
 * from openLoteAlto, which scripts the daily summary before signing in, and then lay the images
 * with satelliteImagesOn. The index on show is read from the map's pixels, so a chip and its image
 * are checked separately.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { DAILY_SUMMARY_PATH } from '../standin/routes/analytics';
import { satelliteImageUrls } from '../standin/routes/satellite';
import { violations } from './axe-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';
import { demoCropMapNamed, mapPageShown, parcelsOnDevice, signInOverFixtureMap } from './mapa-helpers';
import { chip, header, leadingChannel, panel } from './satelital-helpers';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });
test.describe.configure({ timeout: 120_000 });

/**
 * The phone flag sets up the browser context and also picks tap or click, so the two cannot drift
 * apart.
 */
const VIEWPORTS = [
  // A phone: touch, no hovering pointer.
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
] as const;

/**
 * One button opens and closes the menu, so each press depends on the state the last one left.
 */
const dial = (page: Page) => page.getByRole('button', { name: 'Acciones del mapa' });
const entry = (page: Page, name: string) => page.getByRole('menuitem', { name });
/**
 * The text may be a part of the banner's content; the attribute keeps the same words elsewhere on
 * the page from matching.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/**
 * "Lote alto" on the map page, its daily summary scripted to one day whose images are the stand-in's
 * index-coloured ones (GNDVI first, blue; NDVI green; NDRE red).
 */
async function openLoteAlto(page: Page, standin: Standin) {
  const { mapa, parcela, libreta } = demoCropMapNamed(standin, 'Lote alto');
  // Registered before the sign-in, so that the first request already gets this answer, and for
  // good, because the reload asks again. The map's own id in the path leaves the summaries of
  // other maps alone.
  standin.script.on('GET', DAILY_SUMMARY_PATH.replace(':id', String(mapa.id)), {
    body: {
      mapa_id: mapa.id,
      total: 1,
      skip: 0,
      limit: 15,
      timeline: [
        { fecha: '2025-03-10', imagenes_s3: satelliteImageUrls({ id: 9001, mapa_id: mapa.id }, standin.url) },
      ],
    },
    times: 'always',
  });
  await signInOverFixtureMap(page);
  await parcelsOnDevice(page, libreta.id, parcela.nombre);
  await page.goto(`/mapa?idMapa=${mapa.id}&parcelaId=${parcela.id}&idLibreta=${libreta.id}`);
  await page.reload();
  await mapPageShown(page);
  return { mapa, parcela, libreta };
}

/** The menu's "Imágenes satelitales": its image laid over the map, the entry's icon green. */
async function satelliteImagesOn(page: Page, press: (l: Locator) => Promise<void>) {
  // Expects a closed menu. Choosing an entry closes it, which is why the dial is pressed again
  // below before the icon can be read.
  await press(dial(page));
  await press(entry(page, 'Imágenes satelitales'));
  // Blue is the GNDVI image, the first of the scripted day.
  await expect.poll(() => leadingChannel(page), { timeout: 20_000 }).toBe('b');
  await press(dial(page));
  // The browser reports computed colours in rgb form, so the green is compared that way.
  await expect(entry(page, 'Imágenes satelitales').locator('svg')).toHaveCSS('color', 'rgb(77, 219, 82)');
  // Closes the menu and waits until its entry is hidden, so that the caller's next press on the
  // dial opens it.
  await press(dial(page));
  await expect(entry(page, 'Imágenes satelitales')).toBeHidden();
}

for (const vp of VIEWPORTS) {
  test.describe(`the satellite panel at ${vp.width} px`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.phone, isMobile: vp.phone });
    // Playwright allows tap only in a context with touch, which the same flag switches on just
    // above.
    const press = (l: Locator) => (vp.phone ? l.tap() : l.click());

    test('the menu’s satellite images: the panel reads "Imágenes satelitales", not a record of its own', async ({
      page,
      standin,
    }, info) => {
      await openLoteAlto(page, standin);
      // A string given to toHaveText must equal the whole text, so a date in the header would fail
      // here and in the same check after the images are laid.
      await expect(header(page)).toHaveText('Imágenes satelitales');
      await satelliteImagesOn(page, press);
      await expect(chip(page, 'GNDVI')).toBeVisible();
      await expect(header(page)).toHaveText('Imágenes satelitales');
      await keep(page, info, `menu-imagenes-${vp.width}`);
      expect(await violations(page)).toEqual([]);
    });

    test('an index chosen in the crop view’s sheet is the one the map draws when the map shows again', async ({
      page,
      standin,
    }, info) => {
      await openLoteAlto(page, standin);
      await satelliteImagesOn(page, press);

      await press(page.getByRole('button', { name: 'Cultivos' }));
      const list = page.getByRole('list', { name: 'Mapas de cultivo' });
      await press(list.getByText('Lote alto', { exact: true }));
      // Two layers open here, the crop view's modal and the index sheet above it, and they are
      // closed one by one below.
      const modal = page.getByTestId('modal-map-indices-sheet');
      const indexChip = modal.getByTestId('map-indices-chip');
      // The modal starts on the index that the map was already showing.
      await expect(indexChip).toHaveAccessibleName('Índice: GNDVI');
      await press(indexChip);
      const sheet = page.getByRole('dialog', { name: 'Índices' });
      await press(sheet.getByRole('listitem').filter({ hasText: 'NDRE' }));
      await expect(indexChip).toHaveAttribute('aria-label', 'Índice: NDRE');
      // The first Escape closes only the sheet. Its disappearance is awaited, so that the second
      // one reaches the modal and not a sheet still closing.
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(modal).toHaveCount(0);
      // Limits the search to the page on show, so that a hidden page's back button is not taken.
      await press(page.locator('main:visible').getByRole('button', { name: 'Atrás' }));
      await mapPageShown(page);

      // The chip the map's strip marks and the image under it are the same index.
      await expect(chip(page, 'NDRE')).toHaveAttribute('aria-pressed', 'true');
      // Red is NDRE, the index picked in the sheet; blue would mean that the map had kept its
      // former image.
      await expect.poll(() => leadingChannel(page), { timeout: 20_000 }).toBe('r');
      await keep(page, info, `indice-del-modal-${vp.width}`);
      // And a chip of the map's strip still switches it.
      await press(chip(page, 'NDVI'));
      await expect.poll(() => leadingChannel(page), { timeout: 20_000 }).toBe('g');
    });

    test('the flights panel takes the satellite images away, and their icon turns black', async ({
      page,
      standin,
    }, info) => {
      await openLoteAlto(page, standin);
      await satelliteImagesOn(page, press);

      await press(dial(page));
      await press(entry(page, 'Vuelos e índices'));
      await expect(page.getByText('Seleccionar vuelo')).toBeVisible();
      // With no image laid, no channel leads by the 60 levels that leadingChannel asks for.
      await expect.poll(() => leadingChannel(page)).toBe('none');
      // The menu is opened to read the icon and stays open for the press on the entry further
      // down.
      await press(dial(page));
      await expect(entry(page, 'Imágenes satelitales').locator('svg')).toHaveCSS('color', 'rgb(0, 0, 0)');
      await keep(page, info, `vuelos-${vp.width}`);

      // One press lays the images again (not a first press that only turns the switch off).
      await press(entry(page, 'Imágenes satelitales'));
      // Had the switch still been on, the single press would have turned it off and blue would not
      // come back.
      await expect.poll(() => leadingChannel(page), { timeout: 20_000 }).toBe('b');
    });

    test('"Índices satelitales listos" leaves the panel’s header and its new record in reach', async ({
      page,
      standin,
    }, info) => {
      // This map has no records, so the job can be asked for; openLoteAlto is of no use because it
      // opens the other map.
      const { mapa, parcela, libreta } = demoCropMapNamed(standin, 'Franja de bosque');
      await signInOverFixtureMap(page);
      await parcelsOnDevice(page, libreta.id, parcela.nombre);
      await page.goto(`/mapa?idMapa=${mapa.id}&parcelaId=${parcela.id}&idLibreta=${libreta.id}`);
      await page.reload();
      await mapPageShown(page);
      await press(header(page));
      await expect(panel(page).locator('.MuiCollapse-entered')).toHaveCount(1);
      await press(panel(page).getByRole('button', { name: 'Obtener índices satelitales' }));
      const listo = banner(page, 'Índices satelitales listos');
      await expect(listo).toBeVisible({ timeout: 30_000 });
      // The UTC day in the order of the label, so 2025-03-08 reads 08/03/2025.
      const today = new Date().toISOString().slice(0, 10).split('-').reverse().join('/');
      const tile = panel(page).getByRole('button', { name: `Satélite ${today}` });
      await expect(tile).toBeVisible();
      // Waits for the banner's entrance to end; a box measured while it still moves would not be
      // its final place.
      await expect(listo).toHaveAttribute('data-phase', 'shown');
      await keep(page, info, `listos-${vp.width}`);

      // Nothing of the panel is under the banner while it shows.
      const b = (await listo.boundingBox())!;
      const p = (await panel(page).boundingBox())!;
      // The two are apart when one ends where the other begins or earlier. For a panel from 100 to
      // 400, a banner from 60 to 100 passes, since touching is allowed, and one from 90 to 130
      // fails. The message prints both boxes.
      expect(
        b.y >= p.y + p.height || b.y + b.height <= p.y,
        `banner ${JSON.stringify(b)}, panel ${JSON.stringify(p)}`,
      ).toBe(true);
      // Playwright presses only where the target itself would receive the event, so a tile covered
      // by something else would make this time out.
      await press(tile);
      await expect(header(page)).toHaveText(`Satélite ${today}`);
      // Picking the record folded the panel, so this press on the header opens it again.
      await press(header(page));
      await expect(header(page)).toHaveAttribute('aria-expanded', 'true');
      expect(await violations(page)).toEqual([]);
    });
  });
}
