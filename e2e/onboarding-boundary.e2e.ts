/*
 * Walks the wizard's boundary step from the first vertex to the confirmation screen, and checks
 * what ends up on the device and on the test server. The offline tests prepare in a fixed order:
 * worker in control, sign-in, catalogs loaded, then the network cut. The drawing is done by
 * drawTriangle and saved by finalizar, and expectConfirmation checks the screen that follows. Rows
 * are looked up in the server's database by the names typed in the wizard, so those names tell a
 * test's own rows from the demo ones.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page, TestInfo } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { scriptOfflineMap } from '../standin/routes/offline-map';
import { allParcelas } from '../standin/routes/parcelas';
import { openInApp, signInWithEnter } from './app-helpers';
import { violations } from './axe-helpers';
import { dragMap } from './map-helpers';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { expect, test, type Standin } from './fixtures';
import {
  banner,
  closeBanner,
  farmAndCrop,
  openList,
  openWizard,
  greenShare,
  warmCatalogs,
  wizard,
} from './onboarding-helpers';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

const ADMIN_ID = 2;
/**
 * A real map file, read once as bytes: the digest test serves it as the packaged map and hashes it
 * to recognise it on the device.
 */
const FIXTURE = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

const step = (page: Page) => page.getByTestId('delimitar-mapa-step').locator('visible=true');
/**
 * The area panel has a "Finalizar" of its own, so the search stays inside the step's action bar
 * and two matches can't make the click fail.
 */
const stepButton = (page: Page, name: string) =>
  step(page).getByTestId('delimitar-acciones').getByRole('button', { name, exact: true });
const tile = (page: Page) => page.getByTestId('offline-map-tile');
const confirmacion = (page: Page) => page.getByTestId('confirmacion-screen');

/** The demo farm of the administrator (its parcel form loads the crop catalogs). */
const demoLibretaId = (standin: Standin) => allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!.id;

/**
 * The app as installed (its worker serves the code offline), with a packaged map that is not a map: no offline
 * map is on the device until the profile downloads one.
 */
async function installedWithoutMap(page: Page, context: BrowserContext) {
  // Registered before the first goto, so that the app's first request for the packaged map already
  // gets this body.
  await context.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: 'no es un mapa' }),
  );
  await page.goto('/');
  // void drops the registration object: evaluate hands its result back to the test, and this one
  // is needed just for the wait.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * Takes the picture twice, once for the test report and once for a file in /tmp under a fixed
 * name, which the next run overwrites. Without a target it shows the page's viewport.
 */
async function keep(page: Page, info: TestInfo, name: string, target?: Locator) {
  await page.waitForTimeout(300); // past fades and ripples
  const body = await (target ?? page).screenshot();
  await info.attach(name, { body, contentType: 'image/png' });
  await (target ?? page).screenshot({ path: `/tmp/onboarding-boundary-${name}.png` });
}

/**
 * Call this before drawing: it checks which base the step chose, then waits until the cover over
 * the map has gone. The cover gets a longer limit because the map is drawn without a GPU.
 */
async function stepMapShown(page: Page, base: 'online' | 'offline') {
  await expect(step(page).locator('[data-map-base]')).toHaveAttribute('data-map-base', base);
  await expect(step(page).locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
}

const drag = (page: Page, dx: number, dy: number) =>
  dragMap(page, step(page).locator('[data-map-base]'), dx, dy);

/**
 * Three vertices at the map centre, the map moved between them. The area panel that opens with the first one
 * covers the lower part of the 420 px map card, the centre button among it: it is folded away meanwhile and
 * shown again at the end.
 */
async function drawTriangle(page: Page) {
  // A vertex lands at the map's centre, so the map has to move between clicks or the three would
  // coincide. One drag goes sideways and the next goes up, which gives a right triangle with legs
  // of about 90 pixels, roughly 4050 square pixels.
  const add = step(page).getByRole('button', { name: 'Agregar vértice en el centro' });
  await add.click();
  // The panel must be open before it can be folded; waiting here keeps the next click from racing
  // its appearance.
  await expect(step(page).getByRole('region', { name: 'Área y perímetro' })).toBeVisible();
  await step(page).getByRole('button', { name: 'Ocultar área' }).click();
  await drag(page, -90, 0);
  await add.click();
  await drag(page, 0, -90);
  await add.click();
  await expect(step(page).locator('[data-vertex]')).toHaveCount(3);
  await step(page).getByRole('button', { name: 'Mostrar área' }).click();
  await expect(step(page).getByRole('region', { name: 'Área y perímetro' })).toBeVisible();
}

/** "Finalizar" (the step's, or the area panel's own save), then the map's name. */
async function finalizar(page: Page, nombre: string, from: 'step' | 'panel' = 'step') {
  if (from === 'step') await stepButton(page, 'Finalizar').click();
  else
    await step(page)
      .getByRole('region', { name: 'Área y perímetro' })
      .getByRole('button', { name: 'Finalizar' })
      .click();
  const dialog = page.getByRole('dialog', { name: 'Nombre del mapa' });
  await expect(dialog.getByRole('textbox')).toHaveAttribute(
    'placeholder',
    'Ej: Mapa principal, Zona cultivo',
  );
  // The name goes in with two spaces at each end, while the callers look for it without them, in
  // the banner and with === in the database. "  Lindero de la loma  " must therefore be stored as
  // "Lindero de la loma".
  await dialog.getByRole('textbox').fill(`  ${nombre}  `);
  await dialog.getByRole('button', { name: 'Guardar' }).click();
}

/** The share of the picture's pixels in the outline's green. */
async function expectConfirmation(page: Page, info: TestInfo, name: string, base: 'online' | 'offline') {
  await expect(page).toHaveURL(/\/confirmacion$/);
  await expect(confirmacion(page)).toContainText('Confirmación');
  await expect(confirmacion(page)).toContainText('¡Éxito!');
  await expect(confirmacion(page)).toContainText('Su terreno ha sido registrado correctamente.');
  await expect(confirmacion(page)).toContainText(
    'NOTA: La información de esta finca aún está siendo procesada. Por favor, vuelva a consultar en unos minutos.',
  );
  await expect(confirmacion(page)).not.toContainText('Las fotos se sincronizarán');
  // No way back into the wizard.
  await expect(confirmacion(page).getByRole('button', { name: /Volver|Atrás/ })).toHaveCount(0);
  const preview = confirmacion(page).getByTestId('confirmacion-preview');
  await expect(preview.locator('[data-map-base]')).toHaveAttribute('data-map-base', base);
  // The boundary drawn, outlined in green on the still map.
  await expect.poll(() => greenShare(preview), { timeout: 15_000 }).toBeGreaterThan(0.005);
  await keep(page, info, `confirmacion-${name}`);
  expect(await violations(page)).toEqual([]);
}

/**
 * Looks into the browser's private file system for the stored map. md5 is null while there is no
 * map file, and tmp tells whether a partial download lies beside it. The hash is made in Node
 * because the browser's own crypto API offers no MD5.
 */
async function documentsMap(page: Page): Promise<{ md5: string | null; tmp: boolean }> {
  const bytes = await page.evaluate(async () => {
    // create makes the folder when it does not exist yet; without it the call would reject on a
    // device that has stored nothing.
    const docs = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (docs as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The names are listed first because getFileHandle rejects for a file that is not there, and
    // callers poll this function before the map arrives.
    if (!names.includes('colombia.mbtiles'))
      return { data: null, tmp: names.includes('colombia.mbtiles.tmp') };
    const file = await (await docs.getFileHandle('colombia.mbtiles')).getFile();
    // The bytes cross from the page to the test as a plain array of numbers, which Buffer.from
    // turns back into bytes.
    return {
      data: Array.from(new Uint8Array(await file.arrayBuffer())),
      tmp: names.includes('colombia.mbtiles.tmp'),
    };
  });
  return {
    md5: bytes.data ? createHash('md5').update(Buffer.from(bytes.data)).digest('hex') : null,
    tmp: bytes.tmp,
  };
}

test.describe('at 390 px', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a new farm drawn offline on the downloaded map: confirmation, its map, then server ids', async ({
    page,
    context,
    standin,
  }, info) => {
    test.setTimeout(240_000);
    const farm = 'Finca Los Guaduales';
    const sowing = 'Café de la loma';
    const nombre = 'Lindero de la loma';
    await installedWithoutMap(page, context);
    await signInWithEnter(page);

    // The offline map downloaded on the profile.
    await openInApp(page, '/profile');
    await expect(tile(page)).toContainText('Descargar Mapa');
    await tile(page).click();
    await expect(tile(page)).toContainText('Cultivo disponible', { timeout: 30_000 });
    await keep(page, info, 'perfil-mapa-390');

    // The crop form needs its catalogs offline, so they are loaded through the demo farm while the
    // network is still up.
    await warmCatalogs(page, demoLibretaId(standin), true);
    await context.setOffline(true);
    await openWizard(page, true);
    await farmAndCrop(page, farm, sowing, 'Marcando los puntos yo mismo');

    // The boundary step on the offline map.
    await expect(step(page)).toContainText('Marque la ubicación de su cultivo');
    await expect(step(page)).toContainText(
      'Acerca el mapa y toque para poner un marcador donde está tu campo.',
    );
    await expect(wizard(page).getByRole('button', { name: 'Continuar' })).toHaveCount(0);
    await stepMapShown(page, 'offline');
    // With no vertex drawn, "Finalizar" must answer with the banner and leave the name dialog
    // closed.
    await stepButton(page, 'Finalizar').click();
    await closeBanner(page, 'Marca al menos 3 puntos para delimitar el terreno.');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await drawTriangle(page);
    // "Cancelar" takes the drawing off; drawn again.
    await stepButton(page, 'Cancelar').click();
    await expect(step(page).locator('[data-vertex]')).toHaveCount(0);
    await drawTriangle(page);
    await keep(page, info, 'paso-dibujo-390');
    await finalizar(page, nombre);
    await expect(banner(page, `Mapa "${nombre}" creado correctamente`)).toBeVisible();
    await expectConfirmation(page, info, '390', 'offline');
    await expect(confirmacion(page).getByRole('button', { name: 'Ver mi cultivo' })).toBeVisible();

    // Its map on "/mapa", by the device's ids, from the guided flow.
    await confirmacion(page).getByRole('button', { name: 'Ver mi cultivo' }).click();
    // Ids made on the device have 13 digits and start with 1, so they lie from 1,000,000,000,000
    // upwards. The check after the sync relies on the same limit.
    await expect(page).toHaveURL(
      /\/mapa\?idMapa=1\d{12}&parcelaId=1\d{12}&idLibreta=1\d{12}&fromGuidedFlow=1$/,
    );
    const mapa = page.locator('main[aria-label="Mapa"]:visible');
    await expect(mapa.locator('[data-map-base]')).toHaveAttribute('data-map-base', 'offline');
    await expect(mapa.locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
    await expect(mapa.getByRole('button', { name: /Cultivos/ })).toBeVisible();
    await keep(page, info, 'mapa-390');
    expect(allMapas(standin.db).some((m) => m.nombre === nombre)).toBe(false);

    // Online again: the automatic sync (started by the farm list) sends farm, crop and map.
    await context.setOffline(false);
    // The map is the row waited for, as it points to the crop and the crop to the farm. The two
    // are then read without a further wait.
    await expect
      .poll(() => allMapas(standin.db).find((m) => m.nombre === nombre), { timeout: 60_000 })
      .toBeDefined();
    const libreta = allLibretas(standin.db).find((l) => l.nombre_proyecto === farm)!;
    const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
    const saved = allMapas(standin.db).find((m) => m.nombre === nombre)!;
    expect(libreta.owner_id).toBe(ADMIN_ID);
    expect(parcela.libreta_id).toBe(libreta.id);
    expect(saved).toMatchObject({ parcela_id: parcela.id, tipo: 'cultivo' });
    // An id at or above the limit would be one from the device that reached the server unchanged.
    for (const id of [libreta.id, parcela.id, saved.id]) expect(id).toBeLessThan(1_000_000_000_000);
  });

  test('offline without the offline map: the guard stops "Finalizar"', async ({
    page,
    context,
    standin,
  }, info) => {
    test.setTimeout(180_000);
    await installedWithoutMap(page, context);
    await signInWithEnter(page);
    await warmCatalogs(page, demoLibretaId(standin), true);
    await context.setOffline(true);
    await openWizard(page, true);
    await farmAndCrop(page, 'Finca Sin Mapa', 'Lote sin mapa', 'Marcando los puntos yo mismo');
    // The step reports the offline base even though no usable map is stored. Drawing still works
    // there, and the guard comes in when the drawing is to be saved.
    await stepMapShown(page, 'offline');
    await drawTriangle(page);
    await stepButton(page, 'Finalizar').click();
    const dialog = page.getByRole('dialog', { name: 'Sin mapa offline' });
    await expect(dialog).toContainText(
      'Necesitas descargar el mapa offline para usar esta función sin internet.',
    );
    await expect(dialog).toContainText('Conéctate a internet y descárgalo desde tu perfil.');
    await keep(page, info, 'sin-mapa-390');
    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await expect(dialog).toHaveCount(0);
    // Nothing asked, nothing saved: still the step, the drawing kept.
    await expect(page.getByRole('dialog', { name: 'Nombre del mapa' })).toHaveCount(0);
    // The address shows that the wizard was not left, and the three vertices that closing the
    // dialog did not clear the drawing.
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(step(page).locator('[data-vertex]')).toHaveCount(3);
  });

  test('a wrong digest: "Error al descargar", the map in place kept', async ({ page, standin }, info) => {
    // Unlike the other offline map tests, this one serves a readable map, because a map must be in
    // place before the failed download can be shown to spare it.
    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, contentType: 'application/octet-stream', body: FIXTURE }),
    );
    await signInWithEnter(page);
    await openInApp(page, '/profile');
    await expect(tile(page)).toContainText('Descargar Mapa');
    // A map screen puts the packaged map in place meanwhile.
    await openInApp(page, '/mapa');
    const fixtureMd5 = createHash('md5').update(FIXTURE).digest('hex');
    // The poll sees null until the map screen has copied the file. Starting the download earlier
    // would leave nothing to compare with afterwards.
    await expect.poll(async () => (await documentsMap(page)).md5, { timeout: 20_000 }).toBe(fixtureMd5);
    await openInApp(page, '/profile');
    // Set after the packaged map is stored and before the tap, so that it is the profile's
    // download that meets the wrong digest.
    await scriptOfflineMap(standin.url, { md5: 'wrong' });
    await tile(page).click();
    await expect(tile(page)).toContainText('Error al descargar', { timeout: 30_000 });
    await expect(tile(page)).toContainText('Toca para reintentar');
    await keep(page, info, 'perfil-error-390');
    // Both halves matter: the same hash means the old map was not replaced, and tmp false means
    // the rejected download left no partial file.
    expect(await documentsMap(page)).toEqual({ md5: fixtureMd5, tmp: false });
  });
});

test.describe('at 1280 px', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the same road online, saved by the area panel: the map on the server at once', async ({
    page,
    standin,
  }, info) => {
    test.setTimeout(180_000);
    const farm = 'Finca El Mirador';
    const sowing = 'Café del mirador';
    const nombre = 'Lindero del mirador';
    await signInWithEnter(page);
    await openWizard(page, false);
    await farmAndCrop(page, farm, sowing, 'Marcando los puntos yo mismo');
    await stepMapShown(page, 'online');
    expect(await violations(page)).toEqual([]);
    await drawTriangle(page);
    await keep(page, info, 'paso-dibujo-1280');
    // The panel's own save goes on to the confirmation too, with the map it stored.
    await finalizar(page, nombre, 'panel');
    await expect(banner(page, `Mapa "${nombre}" creado correctamente`)).toBeVisible();
    await expectConfirmation(page, info, '1280', 'online');

    // No poll here, unlike in the offline test: once the confirmation is shown, the three rows
    // must already be on the server.
    const libreta = allLibretas(standin.db).find((l) => l.nombre_proyecto === farm)!;
    const parcela = allParcelas(standin.db).find((p) => p.nombre === sowing)!;
    const saved = allMapas(standin.db).find((m) => m.nombre === nombre)!;
    expect(parcela.libreta_id).toBe(libreta.id);
    expect(saved).toMatchObject({ parcela_id: parcela.id, tipo: 'cultivo' });
    await confirmacion(page).getByRole('button', { name: 'Ver mi cultivo' }).click();
    // Online the address carries the server's ids from the start. The doubled backslash leaves \?
    // in the pattern, a literal question mark; a bare ? would make the last letter of "mapa"
    // optional and the match would fail.
    await expect(page).toHaveURL(
      new RegExp(
        `/mapa\\?idMapa=${saved.id}&parcelaId=${parcela.id}&idLibreta=${libreta.id}&fromGuidedFlow=1$`,
      ),
    );
    const mapa = page.locator('main[aria-label="Mapa"]:visible');
    await expect(mapa.locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
    await expect(mapa.getByRole('button', { name: /Cultivos/ })).toBeVisible();
    await keep(page, info, 'mapa-1280');
    // The farm list shows it.
    await openList(page);
    await expect(page.locator('main:visible').getByText(farm)).toBeVisible();
  });
});
