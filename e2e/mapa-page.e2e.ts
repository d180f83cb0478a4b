import type { Page, TestInfo } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { openInApp, signInWithEnter } from './app-helpers';
import { dragMap } from './map-helpers';
import { installed, packagedMapIsFixture } from './mapa-helpers';
import { test, expect, type Standin } from './fixtures';
import { allLibretas } from '../standin/routes/libretas';
import { apiCaller, demoUserId } from '../standin/routes/api-test-calls';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

/**
 * The :visible filter leaves out a main of the same label that is hidden; with two matches
 * Playwright's strict locators would throw.
 */
const mapa = (page: Page) => page.locator('main[aria-label="Mapa"]:visible');
const coordinates = (page: Page) => mapa(page).locator('[data-coordinates]');
/**
 * Searched in the whole page and not inside the map's main, so the message is found wherever it is
 * placed. hasText matches a part of the text.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const vertices = (page: Page) => mapa(page).locator('[data-vertex]');
/**
 * A string name matches as a substring without regard to case, and hidden buttons are not matched
 * by role.
 */
const button = (page: Page, name: string | RegExp) => mapa(page).getByRole('button', { name });

/** The admin's first demo farm, its first parcel and that parcel's crop map with its area. */
function demo(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id)!;
  const mapas = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
  // Relies on the demo data: the parcel needs a map of type "cultivo" and another one linked to
  // it. The area is found through its cultivo_id, not through its type. If one were absent, the
  // non-null assertions would let undefined through and the test would stop at the first property
  // read.
  const cultivo = mapas.find((m) => m.tipo === 'cultivo')!;
  return { farm, parcela, cultivo, area: mapas.find((m) => m.cultivo_id === cultivo.id)! };
}

async function start(page: Page) {
  // The route comes before the sign-in, so a request for the packaged map made right after it
  // already gets the small fixture.
  await packagedMapIsFixture(page);
  await signInWithEnter(page);
}

/** Waits until the first centring uncovered the map. */
async function mapShown(page: Page) {
  // The base has to be seen first: a count of zero covers is also true while nothing has been
  // rendered, so the second check alone could pass too early.
  await expect(mapa(page).locator('[data-map-base]')).toBeVisible();
  await expect(mapa(page).locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
}

async function keep(page: Page, info: TestInfo, name: string) {
  const body = await page.screenshot();
  await info.attach(name, { body, contentType: 'image/png' });
}

/** A drag of the page's map by (dx, dy) pixels. */
const drag = (page: Page, dx: number, dy: number) =>
  dragMap(page, mapa(page).locator('[data-map-base]'), dx, dy);

// The loop runs while the tests are being collected and registers the whole group twice. The width
// in the group's title keeps the test titles unique, and the width in the attachment names tells
// the pictures apart.
for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 390 ? 844 : 800 } });

    test('online on loopback tiles: a new map drawn by the centre button, with undo and a moved vertex', async ({
      page,
      standin,
    }, info) => {
      const { farm, parcela } = demo(standin);
      await start(page);
      await openInApp(page, `/mapa?parcelaId=${parcela.id}&idLibreta=${farm.id}`);
      await mapShown(page);
      await expect(mapa(page).locator('[data-map-base]')).toHaveAttribute('data-map-base', 'online');
      // Centred on the farm.
      await expect(coordinates(page)).toHaveText('1.853700, -76.051300');
      await expect(mapa(page).locator('[data-overlay-controls]')).toHaveAttribute(
        'data-overlay-controls',
        width < 904 ? 'location,actions' : 'zoom,location,actions',
      );
      // A locator is looked up again at each use, so this one stays valid while the buttons around
      // it come and go.
      const add = button(page, 'Agregar vértice en el centro');
      await add.click();
      await expect(vertices(page)).toHaveCount(1);
      await expect(mapa(page).getByRole('region', { name: 'Área y perímetro' })).toBeVisible();
      // Without the drags the three presses would fall on one point. Moving the map 120 px left
      // and later 120 px up puts the centre on new ground each time, which gives a right-angled
      // triangle.
      await drag(page, -120, 0);
      await add.click();
      await drag(page, 0, -120);
      await add.click();
      await expect(vertices(page)).toHaveCount(3);
      await expect(button(page, 'Finalizar')).toBeVisible();
      await keep(page, info, `dibujo-${width}.png`);
      await button(page, 'Deshacer').click();
      await expect(vertices(page)).toHaveCount(2);
      // Two points enclose nothing, so the finish button goes away again when undo takes the count
      // from 3 to 2.
      await expect(button(page, 'Finalizar')).toHaveCount(0);
      // The map has not moved since the undo, so this press puts the third vertex back where it
      // was.
      await add.click();
      await expect(vertices(page)).toHaveCount(3);

      // A selected vertex goes to the centre.
      const first = mapa(page).locator('[data-vertex="0"]');
      const before = (await first.boundingBox())!;
      await first.click();
      await expect(first).toHaveAttribute('data-selected', 'true');
      await drag(page, 60, 60);
      await button(page, 'Mover vértice al centro').click();
      // Moving the vertex also ends its selection. Waiting for that makes sure the move was
      // handled before the box is read, since boundingBox does not retry.
      await expect(mapa(page).locator('[data-selected]')).toHaveCount(0);
      const after = (await first.boundingBox())!;
      expect(Math.abs(after.x - before.x) + Math.abs(after.y - before.y)).toBeGreaterThan(20);
      await keep(page, info, `vertice-movido-${width}.png`);
    });

    test('a boundary drawn over the crop map shown: the area panel measures the drawing from its first vertex', async ({
      page,
      standin,
    }, info) => {
      const { farm, parcela, cultivo } = demo(standin);
      await start(page);
      await openInApp(page, `/mapa?idMapa=${cultivo.id}&parcelaId=${parcela.id}&idLibreta=${farm.id}`);
      await mapShown(page);
      // On a saved map the panel has to be asked for, whereas in the drawing test above it appears
      // with the first vertex.
      await button(page, 'Mostrar área').click();
      const panel = mapa(page).getByRole('region', { name: 'Área y perímetro' });
      const areaText = panel.locator('[data-metric="Área Total"]');
      const perimeterText = panel.locator('[data-metric="Perímetro"]');
      // This waits until the saved map has been measured. The textContent calls that follow read
      // at once without retrying, so without the wait they could pick up a zero.
      await expect(areaText).not.toHaveText('0.00 Ha');
      const shown = { area: await areaText.textContent(), perimeter: await perimeterText.textContent() };

      const add = button(page, 'Agregar vértice en el centro');
      await add.click();
      await expect(vertices(page)).toHaveCount(1);
      // One point has neither area nor length, so both values drop to zero even though a crop map
      // was measured a moment ago: the panel has switched to the drawing.
      await expect(areaText).toHaveText('0.00 Ha');
      await expect(perimeterText).toHaveText('0.00 m');
      await drag(page, -120, 0);
      await add.click();
      await expect(vertices(page)).toHaveCount(2);
      await expect(areaText).toHaveText('0.00 Ha');
      // Two points give a length but still no area. The length must also differ from the saved
      // map's perimeter, which shows that it belongs to the drawing.
      await expect(perimeterText).not.toHaveText('0.00 m');
      await expect(perimeterText).not.toHaveText(shown.perimeter!);
      await drag(page, 0, -120);
      await add.click();
      await expect(vertices(page)).toHaveCount(3);
      await expect(areaText).not.toHaveText('0.00 Ha');
      await expect(areaText).not.toHaveText(shown.area!);
      await keep(page, info, `dibujo-sobre-cultivo-${width}.png`);
    });

    test('query parsing and initial centring: an initial point at zoom 16, the notebook otherwise', async ({
      page,
      standin,
    }) => {
      const { farm } = demo(standin);
      await start(page);
      // The address has no farm id and an idMapa that is not a number, so the centre can come only
      // from the initial point.
      await openInApp(page, '/mapa?initialLat=4.6097&initialLng=-74.0817&fromGuidedFlow=true&idMapa=x');
      await mapShown(page);
      await expect(coordinates(page)).toHaveText('4.609700, -74.081700');
      // "true" is not the guided flow's "1": back returns to the page underneath.
      await button(page, 'Volver').click();
      await expect(page).toHaveURL(/\/home$/);
      // "abc" is not a number, so there is no usable initial point and the centre falls back to
      // the farm, the same coordinates as in the drawing test.
      await openInApp(page, `/mapa?idLibreta=${farm.id}&initialLat=&initialLng=abc`);
      await mapShown(page);
      await expect(coordinates(page)).toHaveText('1.853700, -76.051300');
      await expect(button(page, /Cultivos/)).toHaveCount(0);
    });

    test('a crop map with photo points: camera markers on its vertices, a loose one, each opening its sheet', async ({
      page,
      standin,
    }, info) => {
      const { farm, parcela } = demo(standin);
      const photo = `${standin.url}/imagery/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1000/1200`;
      const call = apiCaller(() => standin);
      const made = await call('POST', '/agronomy/mapas/sync', demoUserId(standin, 'admin@veldmark.demo'), {
        parcela_id: parcela.id,
        nombre: 'Recorrido con fotos',
        tipo: 'cultivo',
        puntos_perimetro: [
          { latitud: 1.8537, longitud: -76.0513, orientacion: 10, imagen_url: photo, orden_poligono: 0 },
          { latitud: 1.8547, longitud: -76.0503, orientacion: 20, imagen_url: '', orden_poligono: 1 },
          { latitud: 1.8527, longitud: -76.0493, orientacion: 30, imagen_url: photo, orden_poligono: 2 },
        ],
        puntos_sueltos: [{ latitud: 1.8532, longitud: -76.0505, orientacion: 45, imagen_url: photo }],
      });
      // Checked before the id is read, so a refused upload fails here and not later as a map that
      // cannot be opened.
      expect(made.status).toBe(201);
      const id = (made.body as { id: number }).id;
      await start(page);
      await openInApp(page, `/mapa?idMapa=${id}&parcelaId=${parcela.id}&idLibreta=${farm.id}`);
      await mapShown(page);
      await expect(mapa(page).locator('[data-foto]')).toHaveCount(3);
      // A saved map is shown without drawing vertices, and its area panel stays closed until it is
      // asked for.
      await expect(vertices(page)).toHaveCount(0);
      await expect(button(page, /Cultivos/)).toBeVisible();
      await expect(mapa(page).getByRole('region', { name: 'Área y perímetro' })).toHaveCount(0);
      await keep(page, info, `fotos-${width}.png`);
      // The marker key counts from zero within its own list while the sheet counts from one:
      // "perimetro:2" opens "Punto 3", and "suelto:0" opens "Punto 1".
      await mapa(page).locator('[data-foto="perimetro:2"]').click();
      const sheet = page.getByTestId('foto-detalle');
      await expect(sheet).toContainText('Punto 3');
      await expect(sheet).toContainText('Lat: 1.852700  Lng: -76.049300');
      await page.keyboard.press('Escape');
      // The first sheet has to be gone before the next marker is clicked, so that the later texts
      // are read from a newly opened sheet.
      await expect(sheet).toHaveCount(0);
      await mapa(page).locator('[data-foto="suelto:0"]').click();
      await expect(sheet).toContainText('Punto 1');
      await expect(sheet).toContainText('Lat: 1.853200');
    });

    test('offline without a map file: the text in place of the map, the bar still usable', async ({
      page,
      context,
      standin,
    }) => {
      const { farm, parcela } = demo(standin);
      // Aborting makes the request fail as a network error, unlike a 404 answer. The route is set
      // before the sign-in so that no earlier request gets through.
      await page.route('**/assets/mbtiles/colombia.mbtiles', (route) => route.abort());
      await signInWithEnter(page);
      const at = `/mapa?parcelaId=${parcela.id}&idLibreta=${farm.id}`;
      // Online the imagery needs no file; the lookup of the packaged one failed all the same.
      await openInApp(page, at);
      await mapShown(page);
      await button(page, 'Volver').click();
      // The network is cut only after the same address has worked online, so the two visits differ
      // in nothing but the connection.
      await context.setOffline(true);
      await openInApp(page, at);
      await expect(mapa(page).getByRole('alert')).toHaveText(
        'Error al cargar el mapa offline, Debes descargar la App para poder usar el mapa offline',
      );
      await button(page, 'Volver').click();
      await expect(page).toHaveURL(/\/home$/);
    });

    test('offline on the packaged MBTiles: a crop map drawn, saved, reopened as the new pending map and synced later', async ({
      page,
      context,
      standin,
    }, info) => {
      const { farm, parcela } = demo(standin);
      const at = `/mapa?parcelaId=${parcela.id}&idLibreta=${farm.id}`;
      // The worker must control the page before the network goes, because it then serves the code
      // and the packaged map. No fixture route is set here: the map is the one from the build.
      await installed(page);
      await signInWithEnter(page);
      // The farm's parcels on the device, as the map library leaves them; then no network.
      await openInApp(page, `/agronomia?idLibreta=${farm.id}`);
      await page.locator('main:visible').getByRole('combobox').click();
      await expect(page.getByRole('option', { name: new RegExp(parcela.nombre) })).toBeVisible();
      await page.keyboard.press('Escape');
      await context.setOffline(true);
      await openInApp(page, at);
      await mapShown(page);
      await expect(mapa(page).locator('[data-map-base]')).toHaveAttribute('data-map-base', 'offline');
      const add = button(page, 'Agregar vértice en el centro');
      await add.click();
      await drag(page, -100, 0);
      await add.click();
      await drag(page, 0, -100);
      await add.click();
      await keep(page, info, `sin-red-dibujo-${width}.png`);
      await button(page, 'Finalizar').click();
      const dialog = page.getByRole('dialog', { name: 'Nombre del mapa' });
      await dialog.getByRole('textbox').fill('   ');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await expect(dialog).toBeVisible(); // only spaces: nothing to save
      await dialog.getByRole('textbox').fill('  Lote sin red  ');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      // The name was typed with spaces around it, and the message shows it without them: the name
      // is trimmed before it is saved.
      await expect(banner(page, 'Mapa "Lote sin red" creado correctamente')).toBeVisible();
      // The page opens again on the new map, by its local id.
      await expect(page).toHaveURL(
        new RegExp(`/mapa\\?idMapa=1\\d{12}&parcelaId=${parcela.id}&idLibreta=${farm.id}$`),
      );
      // The page has been opened anew on the saved map, so its first centring has to be awaited
      // again before anything on it is checked.
      await mapShown(page);
      await expect(button(page, /Cultivos/)).toBeVisible();
      await expect(vertices(page)).toHaveCount(0);
      await keep(page, info, `sin-red-guardado-${width}.png`);
      // Must come before the network returns: it shows that the map exists on the device only, so
      // the later find proves the sync.
      expect(allMapas(standin.db).some((m) => m.nombre === 'Lote sin red')).toBe(false);

      // Back online, the automatic sync sends it.
      await context.setOffline(false);
      // find returns undefined until the map arrives. That does not match the expected object, so
      // the poll goes on, for up to 30 seconds.
      await expect
        .poll(() => allMapas(standin.db).find((m) => m.nombre === 'Lote sin red'), { timeout: 30_000 })
        .toMatchObject({ parcela_id: parcela.id, tipo: 'cultivo' });
    });
  });
}
