import { readFileSync } from 'node:fs';
import type { Page, TestInfo } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { openInApp, signInWithEnter } from './app-helpers';
import { dragMap } from './map-helpers';
import { test, expect, type Standin } from './fixtures';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';

const fixture = (name: string) => readFileSync(new URL(`../standin/fixtures/${name}`, import.meta.url));
/**
 * Read once when the module loads and served to each page as the packaged map; the KML fixture is
 * read when the upload needs it.
 */
const mbtiles = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

// The workspace's map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({
  launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS },
  viewport: { width: 1280, height: 800 },
});

const PARCELA = 'Lote Los Guaduales';
const workspace = (page: Page) => page.locator('main[aria-label="Mapas (escritorio)"]:visible');
const sidebar = (page: Page) => workspace(page).getByRole('complementary', { name: 'Mapas de la finca' });
const area = (page: Page) => workspace(page).getByRole('region', { name: 'Área del mapa' });
const picker = (page: Page) => sidebar(page).getByRole('combobox');
/**
 * The heading is matched exactly because map names can contain one another, as with names built
 * from the parcel's. The inner locator is searched inside each article.
 */
const card = (page: Page, name: string) =>
  sidebar(page).locator('article', { has: page.getByRole('heading', { name, exact: true }) });
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const mapButton = (page: Page, name: string | RegExp) => area(page).getByRole('button', { name });

/**
 * The parcel is matched by farm as well as by name, so one of the same name on another farm is not
 * taken. byName looks up at the time of the call, within that parcel.
 */
function demo(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id && p.nombre === PARCELA)!;
  const byName = (n: string) =>
    allMapas(standin.db).find((m) => m.parcela_id === parcela.id && m.nombre === n)!;
  return { farm, parcela, byName };
}

const serveMbtiles = (page: Page) =>
  page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: mbtiles }),
  );

async function open(page: Page, farmId: number | null) {
  // A route catches only requests made after it is set, so it comes before the sign-in loads the
  // app.
  await serveMbtiles(page);
  await signInWithEnter(page);
  await openInApp(page, farmId === null ? '/mapa-desktop' : `/mapa-desktop?idLibreta=${farmId}`);
  await expect(workspace(page)).toBeVisible();
}

async function choose(page: Page, name: string) {
  await picker(page).click();
  // Clears the text of the current choice, which could otherwise filter the list down to that
  // parcel when a test switches to another.
  await picker(page).fill('');
  // The pattern finds the name anywhere in the option's label, which may hold more text; the
  // picker itself must then show exactly the name. Characters special to a regular expression
  // would need escaping in a new name.
  await page.getByRole('option', { name: new RegExp(name) }).click();
  await expect(picker(page)).toHaveValue(name);
}

async function mapShown(page: Page) {
  await expect(area(page).locator('[data-map-base]')).toBeVisible({ timeout: 20_000 });
  // Waited for after the base, because a count of 0 is also true before the map has rendered.
  // Dragging or pressing map buttons should come after this.
  await expect(area(page).locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
}

const drag = (page: Page, dx: number, dy: number) =>
  dragMap(page, area(page).locator('[data-map-base]'), dx, dy);

async function keep(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(name) });
}

/**
 * The attribute reads "shown:edited". With a map of id 7, viewing gives "7:", editing it gives
 * "7:7", and drawing a new one gives ":" alone.
 */
const ids = (page: Page) => area(page).locator('[data-map-ids]');

test.describe('the desktop map workspace at 1280 px', () => {
  test('without a notebook, then the farm: the empty area, the picker, months and cards, no button without a parcel', async ({
    page,
    standin,
  }, info) => {
    const { farm } = demo(standin);
    await serveMbtiles(page);
    await signInWithEnter(page);
    // Without a notebook there is nothing to show: the page says so and leads to the farms, asking nothing.
    await openInApp(page, '/mapa-desktop');
    await expect(page.getByRole('heading', { name: 'Elige una finca' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver mis fincas' })).toBeVisible();
    await expect(workspace(page)).toHaveCount(0);
    // A missing farm id must not be turned into 0 and sent on. The pattern covers the id in the
    // path and under both query names.
    expect(standin.log.entries().filter((e) => /libretas\/0|idLibreta=0|libreta_id=0/.test(e.path))).toEqual(
      [],
    );
    await openInApp(page, `/mapa-desktop?idLibreta=${farm.id}`);
    await expect(area(page)).toContainText('Selecciona un mapa');
    await expect(area(page)).toContainText(
      'Elige una parcela y un mapa en el panel lateral para visualizarlo aquí.',
    );
    await expect(sidebar(page)).toContainText('Seleccione una parcela arriba para ver sus cultivos.');
    // A new map belongs to a parcel, so the button appears only after one is chosen, as checked
    // below.
    await expect(page.getByRole('button', { name: 'Agregar mapa' })).toHaveCount(0);
    const box = (await sidebar(page).boundingBox())!;
    // The sidebar has a fixed width in CSS pixels, which leaves 960 of the 1280 to the rest of the
    // window.
    expect(box.width).toBe(320);
    await choose(page, PARCELA);
    await expect(sidebar(page).locator('article[data-mapa-card]')).toHaveCount(5);
    const months = sidebar(page).locator('[aria-label="Meses"] [aria-pressed]');
    await expect(months).toHaveCount(12);
    await expect(page.getByRole('button', { name: 'Agregar mapa' })).toBeVisible();
    await keep(page, info, 'escritorio-parcela.png');
  });

  test('select and view a boundary under its crop map, edit a crop map and save it embedded', async ({
    page,
    standin,
  }, info) => {
    const { farm, byName } = demo(standin);
    const cultivo = byName(`Cultivo ${PARCELA}`);
    const bosque = byName('Franja de bosque');
    await open(page, farm.id);
    await choose(page, PARCELA);
    await card(page, `Linderos ${PARCELA}`).getByRole('button', { name: 'Ver mapa' }).click();
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'viewing');
    // The boundary's card was pressed, yet the id shown is the crop map's: the boundary is
    // displayed beneath it. Nothing follows the colon, as nothing is being edited.
    await expect(ids(page)).toHaveAttribute('data-map-ids', `${cultivo.id}:`);
    await mapShown(page);
    await expect(area(page).locator('[data-map-base]')).toHaveAttribute('data-map-base', 'online');
    await expect(area(page).getByRole('button', { name: 'Acciones del mapa' })).toBeVisible();
    // The closing $ rejects any further parameter, so choosing a map must not add its id to the
    // address.
    await expect(page).toHaveURL(new RegExp(`/mapa-desktop\\?idLibreta=${farm.id}$`));
    await keep(page, info, 'escritorio-viendo.png');

    // Edit a crop map (one without areas): shown and edited under its own id, with its vertices.
    await card(page, 'Franja de bosque')
      .locator('[data-card-footer]')
      .getByRole('button', { name: 'Editar mapa' })
      .click();
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'editing');
    await expect(ids(page)).toHaveAttribute('data-map-ids', `${bosque.id}:${bosque.id}`);
    // Waits for at least one vertex without fixing how many the demo outline has.
    await expect(area(page).locator('[data-vertex]')).not.toHaveCount(0);
    // A vertex is added at the centre of the view, so the map is moved first to give the new one a
    // place of its own and change the outline.
    await drag(page, 40, 30);
    await mapButton(page, 'Agregar vértice en el centro').click();
    // Opens the panel with area and perimeter, which holds the "Guardar" button used below.
    await mapButton(page, 'Mostrar área').click();
    await keep(page, info, 'escritorio-editando.png');
    // Taken before saving, to be compared afterwards as text: any change of a coordinate or of
    // their order makes the two differ.
    const before = allMapas(standin.db).find((m) => m.id === bosque.id)!.poligono_geojson;
    await area(page)
      .getByRole('region', { name: 'Área y perímetro' })
      .getByRole('button', { name: 'Guardar' })
      .click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(banner(page, 'Mapa actualizado correctamente')).toBeVisible();
    // Embedded: no page change; out of editing, nothing chosen.
    await expect(page).toHaveURL(new RegExp(`/mapa-desktop\\?idLibreta=${farm.id}$`));
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'empty');
    await expect
      .poll(() => JSON.stringify(allMapas(standin.db).find((m) => m.id === bosque.id)!.poligono_geojson))
      .not.toBe(JSON.stringify(before));
  });

  test('create by hand, switching parcel while drawing; then by upload', async ({ page, standin }, info) => {
    const { farm } = demo(standin);
    await open(page, farm.id);
    // Starts on another parcel on purpose, so that the switch during drawing has something to
    // change.
    await choose(page, 'Lote El Mirador');
    await page.getByRole('button', { name: 'Agregar mapa' }).click();
    await page.getByRole('menuitem', { name: 'Crear mapa' }).click();
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'creating');
    await expect(ids(page)).toHaveAttribute('data-map-ids', ':');
    await mapShown(page);
    // Another parcel while drawing: still drawing, for that parcel, its month strip and maps.
    await choose(page, PARCELA);
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'creating');
    // Five cards belong to the second parcel, which shows that the sidebar followed the switch
    // while the area stayed in drawing.
    await expect(sidebar(page).locator('article[data-mapa-card]')).toHaveCount(5);
    const add = mapButton(page, 'Agregar vértice en el centro');
    await add.click();
    // Vertices go in at the centre, so the map moves beneath it. Dragging 120 px left, then 120 px
    // up, puts the second point 120 px to the right of the first and the third 120 px below the
    // second: a right triangle.
    await drag(page, -120, 0);
    await add.click();
    await drag(page, 0, -120);
    await add.click();
    await keep(page, info, 'escritorio-creando.png');
    await mapButton(page, 'Finalizar').click();
    const dialog = page.getByRole('dialog', { name: 'Nombre del mapa' });
    await dialog.getByRole('textbox').fill('Lote dibujado');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(banner(page, 'Mapa "Lote dibujado" creado correctamente')).toBeVisible();
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'empty');
    await expect(card(page, 'Lote dibujado')).toBeVisible();
    const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id && p.nombre === PARCELA)!;
    // Exactly one row, under the parcel chosen last. A map saved to the first parcel, or saved
    // twice, would fail here.
    expect(
      allMapas(standin.db)
        .filter((m) => m.nombre === 'Lote dibujado')
        .map((m) => m.parcela_id),
    ).toEqual([parcela.id]);

    // Upload: the first new map is shown in place.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before the clicks and awaited after them; started
    // later, it could miss the event.
    await page.getByRole('button', { name: 'Agregar mapa' }).click();
    await page.getByRole('menuitem', { name: 'Subir mapa' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'lotes.kml',
      mimeType: 'application/octet-stream',
      buffer: fixture('lotes-cafe.kml'),
    });
    const name = page.getByRole('dialog', { name: 'Subir predio desde archivo' });
    await name.getByRole('textbox').fill('Importado');
    await name.getByRole('button', { name: 'Subir' }).click();
    await expect(
      page.locator('[data-alert-type]', { hasText: /Predio creado exitosamente \(2 mapas\)/ }),
    ).toBeVisible();
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'viewing');
    // The file yields two maps whose names begin with the one typed, so the first match is the one
    // expected in view.
    const first = allMapas(standin.db).find((m) => m.nombre.startsWith('Importado'))!;
    await expect(ids(page)).toHaveAttribute('data-map-ids', `${first.id}:`);
    await expect(page).toHaveURL(new RegExp(`/mapa-desktop\\?idLibreta=${farm.id}$`));
    await keep(page, info, 'escritorio-subido.png');
  });

  test('back leaves the editor empty and tracking off', async ({ page, context, standin }) => {
    const { farm } = demo(standin);
    // Permission and position are set before the page opens, so the location button gets an answer
    // without a prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 5.069, longitude: -75.49 });
    await open(page, farm.id);
    await choose(page, PARCELA);
    await card(page, 'Lote alto')
      .locator('[data-card-footer]')
      .getByRole('button', { name: 'Editar mapa' })
      .click();
    await mapShown(page);
    // Shows that the editor really held an outline, without which finding no vertices on the
    // second visit would mean nothing.
    await expect(area(page).locator('[data-vertex]')).not.toHaveCount(0);
    await mapButton(page, 'Mi ubicación').click();
    await expect(mapButton(page, 'Dejar de seguir mi ubicación')).toBeVisible();
    await sidebar(page).getByRole('button', { name: 'Atrás' }).click();
    // The first visit has to be over before the second begins, or the checks below could read the
    // old workspace.
    await expect(workspace(page)).toHaveCount(0);

    await openInApp(page, `/mapa-desktop?idLibreta=${farm.id}`);
    await expect(workspace(page)).toHaveAttribute('data-area-state', 'empty');
    await choose(page, PARCELA);
    await page.getByRole('button', { name: 'Agregar mapa' }).click();
    await page.getByRole('menuitem', { name: 'Crear mapa' }).click();
    await mapShown(page);
    // Read once the map is shown, so 0 means an empty drawing and not one still loading: nothing
    // of "Lote alto" may carry over.
    await expect(area(page).locator('[data-vertex]')).toHaveCount(0);
    await expect(mapButton(page, 'Mi ubicación')).toBeVisible();
    // Names match by substring and without regard to case, so "Mi ubicación" also fits the label
    // of active tracking. This count is what tells that tracking is off.
    await expect(mapButton(page, 'Dejar de seguir mi ubicación')).toHaveCount(0);
  });
});
