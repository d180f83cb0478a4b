/*
 * Drives a test page whose buttons each open a photo detail sheet, and checks the sheet for a
 * photo on the device, for uploaded ones and for photos that cannot be loaded. Both tests run once
 * per width. After `open`, they alternate `sheetOf` and `close`, because every helper looks for
 * the one dialog on the page: a sheet left open would be mistaken for the next.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';

const PAGE = '/test-pages/foto-detalle.html';
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

async function open(page: Page) {
  await page.goto(PAGE);
  // `goto` settles on the load event, which does not wait for asynchronous set-up, so clicks are
  // held back until the page carries its ready mark.
  await page.waitForSelector('body[data-ready="true"]');
}

/** Opens the sheet of one photo; answers the sheet. */
async function sheetOf(page: Page, button: string) {
  // Without `exact`, "Foto subida" would also match "Foto subida, otra firma" and the click would
  // fail on several matches.
  await page.getByRole('button', { name: button, exact: true }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function close(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

for (const width of [390, 1280]) {
  test.describe(`the photo detail sheet at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('shows a photo file of the device, its number, coordinates and heading', async ({ page }, info) => {
      await open(page);
      const sheet = await sheetOf(page, 'Foto en el equipo');
      await expect(sheet.getByRole('heading', { name: 'Punto 1' })).toBeVisible();
      const img = sheet.getByRole('img', { name: 'Foto del punto 1' });
      await expect(img).toHaveAttribute('data-photo-state', 'ready');
      // An image that could not be decoded has a natural width of 0, so this proves real pixels
      // behind the ready state.
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      const box = (await img.boundingBox())!;
      expect(Math.round(box.height)).toBe(220);
      const sheetBox = (await sheet.boundingBox())!;
      // The image must be 48 px narrower than the sheet at both widths: a sheet of 390 px asks for
      // an image of 342 px.
      expect(Math.round(box.width)).toBe(Math.round(sheetBox.width) - 48);
      await expect(sheet.getByText('Lat: 6.168371  Lng: -75.581200')).toBeVisible();
      await expect(sheet.getByText('Orientacion: 87.3°')).toBeVisible();
      await keep(page, info, `foto-local-${width}`);
      const axe = await new AxeBuilder({ page }).include('[role="dialog"]').withTags(WCAG_22_AA).analyze();
      expect(axe.violations.map((v) => v.id)).toEqual([]);
      await close(page);

      const viaFileUrl = await sheetOf(page, 'Foto en el equipo (file://)');
      await expect(viaFileUrl.locator('[data-photo-state="ready"]')).toBeVisible();
      await close(page);

      // A missing file replaces only the image; the point's data must still be readable next to
      // the placeholder.
      const gone = await sheetOf(page, 'Foto en el equipo que ya no existe');
      await expect(gone.getByRole('img', { name: 'Imagen no disponible' })).toBeVisible();
      await expect(gone.getByText('Orientacion: 87.3°')).toBeVisible();
    });

    test('shows an uploaded photo from the image cache, one entry for addresses that differ in their query', async ({
      page,
    }, info) => {
      const fetched: string[] = [];
      // Listening has to start before the page opens, or a request sent during loading would be
      // missed. Only the query is kept, as that is what tells the two addresses apart.
      page.on('request', (r) => {
        if (r.url().includes('/imagery/')) fetched.push(new URL(r.url()).search);
      });
      await open(page);
      const sheet = await sheetOf(page, 'Foto subida');
      await expect(sheet.getByRole('heading', { name: 'Punto 4' })).toBeVisible();
      const img = sheet.getByRole('img', { name: 'Foto del punto 4' });
      await expect(img).toHaveAttribute('data-state', 'ready');
      expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
      expect(Math.round((await img.boundingBox())!.height)).toBe(220);
      await keep(page, info, `foto-red-${width}`);
      await close(page);

      const again = await sheetOf(page, 'Foto subida, otra firma');
      await expect(again.getByRole('img', { name: 'Foto del punto 5' })).toHaveAttribute(
        'data-state',
        'ready',
      );
      // The second photo became ready with another query, yet the list still holds the first
      // request alone, so its image came from the cache. An exact comparison also fails if the
      // first address was fetched twice.
      expect(fetched).toEqual(['?firma=uno']);
      await close(page);

      const failing = await sheetOf(page, 'Foto subida que no responde');
      await expect(failing.getByRole('img', { name: 'Imagen no disponible' })).toBeVisible();
      await expect(failing.getByText('Lat: 6.168371  Lng: -75.581200')).toBeVisible();
    });
  });
}
