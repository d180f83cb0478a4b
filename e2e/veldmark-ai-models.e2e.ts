import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import type {} from '../test-pages/diagnostico-ia';
import { allLibretas } from '../standin/routes/libretas';
import { DEMO_MODELOS_IA, MODEL_FILES_PREFIX } from '../standin/routes/modelos-ia';
import { openInApp, signInWithEnter } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const farmId = (standin: Standin) =>
  allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!.id;

const card = (page: Page, nombre: string) =>
  page.getByRole('listitem', { name: nombre.toLocaleUpperCase('es') });
const tab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Secciones de diagnóstico' }).getByRole('button', { name: label });
const region = (page: Page, label: string) => page.getByRole('region', { name: label });

/** Signs in, then opens the farm's diagnostic home by its address (a reload of the app). */
async function openHome(page: Page, standin: Standin) {
  // Signing in comes first because the page.goto after it reloads the app, and the session has to
  // survive that.
  await signInWithEnter(page);
  await page.goto(`/veldmark-home/${farmId(standin)}`);
  await expect(page.getByRole('heading', { name: 'VELDMARK IA' })).toBeVisible({ timeout: 20_000 });
}

for (const viewport of VIEWPORTS) {
  test.describe(`the diagnostic home at ${viewport.width} px`, () => {
    test.use({ viewport });
    const shot = (name: string) => `test-results/veldmark-ai-${name}-${viewport.width}.png`;

    test('opens on "MODELOS"; a download shows its progress, then "Eliminar"; deleting asks first', async ({
      page,
      standin,
    }) => {
      const [cafe, yuca] = DEMO_MODELOS_IA;
      // The labels come late, so the bar stays at half for a moment once the model file is in.
      standin.script.on('GET', `${MODEL_FILES_PREFIX}/${cafe!.id}/labels.txt`, { delayMs: 1500 });
      // Opened only after the delay is scripted, so the labels request cannot get through before
      // the rule exists.
      await openHome(page, standin);
      await expect(tab(page, 'MODELOS')).toHaveAttribute('aria-current', 'page');
      await expect(card(page, cafe!.nombre)).toContainText('v1.0');
      await expect(card(page, yuca!.nombre)).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Inicialización de Modelos IA' })).toBeVisible();
      await page.screenshot({ path: shot('modelos') });
      expect(await violations(page)).toEqual([]);

      const cafeCard = card(page, cafe!.nombre);
      await cafeCard.getByRole('button', { name: 'Descargar modelo' }).click();
      // This check, the next one and the screenshot must all fit in the 1.5 s that the labels are
      // held back; with a shorter delay the bar could pass 50% unseen.
      await expect(cafeCard.getByRole('progressbar')).toHaveAttribute('aria-valuetext', '50%');
      await expect(cafeCard).toContainText('50%');
      await page.screenshot({ path: shot('descargando') });
      await expect(cafeCard.getByRole('button', { name: 'Eliminar' })).toBeVisible();
      // Downloading one model must leave the other card as it was.
      await expect(card(page, yuca!.nombre).getByRole('button', { name: 'Descargar modelo' })).toBeVisible();

      // Deleting asks; "Cancelar" keeps the model, "Confirmar" deletes it.
      await cafeCard.getByRole('button', { name: 'Eliminar' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('¿Seguro que desea eliminar este modelo?');
      await expect(dialog).toContainText('Si lo elimina no podrá utilizarlo para los diagnósticos offline.');
      // Read once the dialog has faded in.
      await expect(page.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: shot('eliminar') });
      expect(await violations(page)).toEqual([]);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // Waits until the first dialog is really gone, so the second round cannot press a button in
      // a dialog that is still fading out.
      await expect(dialog).toHaveCount(0);
      await expect(cafeCard.getByRole('button', { name: 'Eliminar' })).toBeVisible();
      await cafeCard.getByRole('button', { name: 'Eliminar' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
      await expect(cafeCard.getByRole('button', { name: 'Descargar modelo' })).toBeVisible();
    });

    test('the tabs keep their state; "Buscar" narrows the cards', async ({ page, standin }) => {
      const [cafe, yuca] = DEMO_MODELOS_IA;
      await openHome(page, standin);
      await expect(card(page, cafe!.nombre)).toBeVisible();
      const search = page.getByRole('textbox', { name: 'Buscar modelo' });
      await search.fill('YUCA');
      await search.press('Enter');
      await expect(card(page, yuca!.nombre)).toBeVisible();
      // This is the check that proves the search worked, since the yuca card was visible before it
      // too.
      await expect(card(page, cafe!.nombre)).toHaveCount(0);

      for (const label of ['HISTORIAL', 'SINCRONIZAR']) {
        // One by pointer, one by keyboard.
        if (label === 'HISTORIAL') await tab(page, label).click();
        else {
          // Focus and Enter show that the tab can be used without a pointer.
          await tab(page, label).focus();
          await page.keyboard.press('Enter');
        }
        await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
        await expect(region(page, label)).toBeVisible();
        // toBeHidden passes both for a hidden panel and for one taken out of the page, so either
        // way of switching tabs is accepted.
        await expect(region(page, 'MODELOS')).toBeHidden();
        await page.screenshot({ path: shot(label.toLowerCase()) });
        expect(await violations(page)).toEqual([]);
      }
      await tab(page, 'MODELOS').click();
      // The search text and the narrowed cards must both have survived the visit to the other two
      // tabs.
      await expect(search).toHaveValue('YUCA');
      await expect(card(page, yuca!.nombre)).toBeVisible();
      await expect(card(page, cafe!.nombre)).toHaveCount(0);

      // Closed on "HISTORIAL", the page opens again on "MODELOS".
      await tab(page, 'HISTORIAL').click();
      await page.getByRole('button', { name: 'Atrás' }).click();
      // Makes sure the page has been left before it is opened again; otherwise the old state could
      // be what gets checked.
      await expect(page).toHaveURL(/\/home$/);
      await openInApp(page, `/veldmark-home/${farmId(standin)}`);
      await expect(tab(page, 'MODELOS')).toHaveAttribute('aria-current', 'page');
      // The coffee card is back, so the earlier "YUCA" search no longer applies after reopening.
      await expect(card(page, cafe!.nombre)).toBeVisible();
    });
  });
}

/** A PNG of one solid colour (what the camera gives, in a form the test knows exactly). */
function solidPng(rgb: readonly [number, number, number]): string {
  // PNG is lossless, so the model gets exactly these colours: red [255, 0, 0] is written as 255,
  // 0, 0, 255 in every pixel. Base64 makes the picture a string, which page.evaluate can pass into
  // the browser.
  const image = new PNG({ width: 320, height: 240 });
  for (let i = 0; i < image.data.length; i += 4) image.data.set([...rgb, 255], i);
  return PNG.sync.write(image).toString('base64');
}

test.describe('a diagnosis on the device', () => {
  test.use({ viewport: VIEWPORTS[0] });

  test("runs the downloaded model on the build's runtime, then again without a connection", async ({
    page,
    context,
    standin,
  }) => {
    const origins = new Set<string>();
    // Registered before the first navigation so that no request of the page is missed. `void`
    // drops the Set that add returns.
    page.on('request', (request) => void origins.add(new URL(request.url()).origin));
    const cafe = DEMO_MODELOS_IA[0]!;
    await openHome(page, standin);
    // Resolves once a service worker is active. The offline part below relies on it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cafeCard = card(page, cafe.nombre);
    await cafeCard.getByRole('button', { name: 'Descargar modelo' }).click();
    await expect(cafeCard.getByRole('button', { name: 'Eliminar' })).toBeVisible();
    // The download kept the runtime this browser loads, and nothing of it ran yet.
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('veldmark-litert')).keys()).map((r) => new URL(r.url).pathname).sort(),
        ),
      )
      .toEqual(['/litert/litert_wasm_internal.js', '/litert/litert_wasm_internal.wasm']);

    await page.goto('/test-pages/diagnostico-ia.html');
    // Waits for the page's own ready mark, because diagnose is called on an object that the page
    // puts on window.
    await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
    // The controller is null when the page was loaded without the worker, and then the worker
    // could not answer its requests offline.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Both runs come after this line, so whatever they still load has to be on the device already.
    await context.setOffline(true);
    // The function given to page.evaluate runs in the browser and cannot see rgb or solidPng, so
    // the picture is built in Node and both values travel as one array argument.
    const diagnose = (rgb: readonly [number, number, number]) =>
      page.evaluate(
        ([stem, photo]) => window.veldmarkDiagnostico.diagnose(stem!, photo!),
        ['1_Caf__roya', solidPng(rgb)],
      );
    const red = await diagnose([255, 0, 0]);
    expect(red).toMatchObject({ label: 'Sano', errors: [] });
    // Five digits allow a difference below 0.000005. A 32-bit float holds 0.9 as about 0.89999998,
    // which passes here but would fail toBe.
    expect(red.score).toBeCloseTo(0.9, 5);
    const green = await diagnose([0, 255, 0]);
    expect(green).toMatchObject({ label: 'Roya', errors: [] });
    expect(green.score).toBeCloseTo(0.8, 5);
    // Compares the whole list, so a single request of the page to another host would fail the
    // test.
    expect([...origins]).toEqual([standin.url]);
  });
});
