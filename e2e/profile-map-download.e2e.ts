/*
 * Tests the offline map tile of the profile against a scripted download server: status texts, a
 * failed download and its retry, deletion, and whether the downloaded file is the one drawn.
 * `scriptOfflineMap` sets what the server will answer and so comes before the tap that starts a
 * download. Results are checked on the tile, in the browser's private file storage (OPFS), and in
 * the pixels of a screenshot.
 */
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { scriptOfflineMap } from '../standin/routes/offline-map';
import { openInApp, signInWithEnter } from './app-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { test, expect, type Standin } from './fixtures';

const FIXTURE = resolve('test-pages/fixtures/mapa-prueba.mbtiles');
/** Colombia's land colour in the light style. */
const COLOMBIA = [0xfb, 0xfa, 0xf6];

/** The fixture without its tiles: a map that draws only its background. */
function blankMap(): Buffer {
  // A new temporary directory per call keeps the edit below away from the shared fixture, which
  // other steps serve as the good map.
  const file = join(mkdtempSync(join(tmpdir(), 'veldmark-blank-map-')), 'blank.mbtiles');
  copyFileSync(FIXTURE, file);
  const db = new Database(file);
  // DELETE alone would leave the file at its old size; VACUUM rebuilds it without the freed pages.
  // The rest of the database stays, so it still opens as a map.
  db.exec('DELETE FROM tiles; VACUUM;');
  db.close();
  return readFileSync(file);
}

// The map renders with WebGL: the software rasteriser is allowed (no GPU on this machine). The card is on the
// phone layout of the profile.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS },
  viewport: { width: 390, height: 844 },
});

/**
 * A locator is looked up again at each use, so the same call works across reloads and status
 * changes.
 */
const tile = (page: Page) => page.getByTestId('offline-map-tile');

async function openProfile(page: Page) {
  await signInWithEnter(page);
  await openInApp(page, '/profile');
  await expect(tile(page)).toBeVisible();
}

test.describe('the profile offers the offline map', () => {
  test('download with its status and progress, a failure to retry, then the map in place', async ({
    page,
    standin,
  }) => {
    // The wrong checksum makes a complete download end in the error state. The delay between
    // chunks of the 655,360 bytes keeps the progress state on screen long enough for the checks
    // that follow the tap.
    await scriptOfflineMap(standin.url, { generatedBytes: 640 * 1024, md5: 'wrong', chunkDelayMs: 150 });
    await openProfile(page);
    await expect(tile(page)).toContainText('Descargar Mapa');
    await expect(tile(page)).toContainText('Descargar mapa para uso sin internet');

    await tile(page).click();
    await expect(tile(page)).toContainText('Descargando cultivo...');
    await expect(tile(page)).toContainText(/\d+%/);
    await expect(tile(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', /\d+/);
    await expect(tile(page)).toContainText('Error al descargar');
    await expect(tile(page)).toContainText('Toca para reintentar');

    // The new script leaves out the bad checksum, so the retry can succeed. It must be in place
    // before Enter is pressed, which also covers starting the download from the keyboard.
    await scriptOfflineMap(standin.url, { generatedBytes: 640 * 1024, chunkDelayMs: 50 });
    await tile(page).press('Enter');
    await expect(tile(page)).toHaveAttribute('data-status', 'downloading');
    await expect(tile(page)).toContainText('Cultivo disponible');
    await expect(tile(page)).toContainText('Listo para usar sin internet');
    // A done tile offers nothing to tap.
    await expect(page.getByRole('button', { name: /Cultivo disponible/ })).toHaveCount(0);

    // Its delete button asks first: "Cancelar" keeps the map, "Eliminar" removes it.
    const remove = tile(page).getByRole('button', { name: 'Eliminar cultivo' });
    // Both locators serve the two openings of the dialog below, the cancelled one and the
    // confirmed one.
    const dialog = page.getByRole('dialog', { name: 'Eliminar cultivo offline' });
    await remove.click();
    await expect(dialog).toContainText(
      '¿Seguro que quieres eliminar el cultivo descargado? Necesitarás internet para volver a usarlo.',
    );
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tile(page)).toContainText('Cultivo disponible');
    await remove.click();
    // The search stays inside the dialog because names match by substring: on the whole page
    // "Eliminar" could also match the tile's "Eliminar cultivo".
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(tile(page)).toContainText('Descargar Mapa');
    await expect(tile(page)).toHaveAttribute('data-status', 'idle');
  });
});

test.describe('deleting the offline map', () => {
  // Looks in storage itself, so a tile text that disagrees with the disk is noticed. A failed file
  // lookup counts as false, but a missing `documents` directory rejects and fails the test.
  const opfsHasMap = (page: Page) =>
    page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      return docs
        .getFileHandle('colombia.mbtiles')
        .then(() => true)
        .catch(() => false);
    });

  test('a removal that fails says so and keeps the map; one that works stays done when a map screen opens', async ({
    page,
    standin,
  }) => {
    await scriptOfflineMap(standin.url, { generatedBytes: 64 * 1024 });
    await openProfile(page);
    // The test accepts either start: a map already on the device is used as it is, otherwise one
    // is downloaded first.
    if (!(await tile(page).textContent())?.includes('Cultivo disponible')) {
      await tile(page).click();
      await expect(tile(page)).toContainText('Cultivo disponible');
    }
    const remove = tile(page).getByRole('button', { name: 'Eliminar cultivo' });
    const dialog = page.getByRole('dialog', { name: 'Eliminar cultivo offline' });

    // The file cannot be removed (held by another program, say).
    await page.evaluate(() => {
      // Patching the prototype reaches directory handles the app already holds as well as new
      // ones. The way back is kept on `window` because the later restore is a separate `evaluate`
      // call with no access to `original`.
      const proto = FileSystemDirectoryHandle.prototype;
      const original = proto.removeEntry;
      (window as unknown as { restoreRemoveEntry: () => void }).restoreRemoveEntry = () => {
        proto.removeEntry = original;
      };
      proto.removeEntry = function (name: string, options?: FileSystemRemoveOptions) {
        // Just the map's name is refused; other removals go to the native method, which needs the
        // real handle as `this`.
        if (name === 'colombia.mbtiles')
          return Promise.reject(new DOMException('ocupado', 'NoModificationAllowedError'));
        return original.call(this, name, options);
      };
    });
    await remove.click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    const failed = page.locator('[data-alert-type="error"]', {
      hasText: 'No se pudo eliminar el cultivo offline. Sigue en el dispositivo.',
    });
    await expect(failed).toBeVisible();
    await expect(tile(page)).toContainText('Cultivo disponible');
    // The tile and the storage must agree that the map survived the failed removal.
    expect(await opfsHasMap(page)).toBe(true);
    await page.screenshot({ path: '/tmp/profile-map-delete-failed-390.png' });
    await failed.getByRole('button', { name: 'Cerrar aviso' }).click();

    // With the real method back, the same clicks must now delete the map.
    await page.evaluate(() => (window as unknown as { restoreRemoveEntry: () => void }).restoreRemoveEntry());
    await remove.click();
    await dialog.getByRole('button', { name: 'Eliminar' }).click();
    await expect(tile(page)).toContainText('Descargar Mapa');
    // A map screen that wants the map does not copy the packaged one back.
    await openInApp(page, '/biblioteca-mapa');
    await expect(page.locator('main:visible')).toBeVisible();
    // The reload repeats the check for a fresh start of the app, another moment at which the
    // packaged map could be copied in.
    await page.reload();
    await expect(page.locator('main:visible')).toBeVisible();
    expect(await opfsHasMap(page)).toBe(false);
    await openInApp(page, '/profile');
    await expect(tile(page)).toContainText('Descargar Mapa');
  });
});

test.describe('the downloaded map is the one drawn', () => {
  // Returns the part of the map screenshot, from 0 to 1, that has the land colour. The map is
  // opened with `online: false`, so the measure concerns the offline map.
  async function drawnLandShare(page: Page, standin: Standin): Promise<number> {
    await page.goto(`${standin.url}/test-pages/maps.html`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.veldmarkMaps.open({ online: false }));
    const png = PNG.sync.read(await page.locator('[aria-label="Mapa"]').screenshot());
    let n = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      // Pixels are four bytes (RGBA) and alpha is ignored. Each channel may differ by 6 to allow
      // for rendering differences: with red at 251, a value of 245 still counts and 244 does not.
      if (COLOMBIA.every((c, k) => Math.abs(png.data[i + k] - c) <= 6)) n++;
    }
    return n / (png.width * png.height);
  }

  test('a blank packaged map, replaced through the profile by the served one', async ({ page, standin }) => {
    const blank = blankMap();
    // The route must exist before the first page load, since the app may copy the packaged map as
    // it starts.
    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: blank }),
    );
    // The baseline: with the blank map under 1% is land colour, so a high share later can't come
    // from the background.
    expect(await drawnLandShare(page, standin)).toBeLessThan(0.01);

    await scriptOfflineMap(standin.url, { file: FIXTURE });
    await openProfile(page);
    // The copied packaged map is found at start.
    await expect(tile(page)).toContainText('Cultivo disponible');
    // Removes the copy directly in storage, without the tile's delete button. The reload then
    // makes the app look at storage again and offer the download.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      await docs.removeEntry('colombia.mbtiles');
    });
    await page.reload();
    await expect(tile(page)).toContainText('Descargar Mapa');
    await tile(page).click();
    await expect(tile(page)).toContainText('Cultivo disponible');

    // The packaged map is still routed to the blank file, so land over more than 30% of the
    // picture has to come from the file downloaded through the profile.
    expect(await drawnLandShare(page, standin)).toBeGreaterThan(0.3);
  });
});
