import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from './chromium-launch';
import { installed, parcelsOnDevice, signInOverFixtureMap } from './mapa-helpers';
import { test, expect, type Standin } from './fixtures';
import { openInApp } from './app-helpers';
import { allAnotaciones } from '../standin/routes/anotaciones';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';

// The map renders with WebGL: the software rasteriser (no GPU on this machine).
test.use({ launchOptions: { executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS } });

const ADMIN_ID = 2;
/**
 * axe tags a rule with the WCAG version and level that brought it in, so the older tags have to be
 * listed too: with the 2.2 tags alone, the rules from 2.0 and 2.1 would not run.
 */
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/**
 * Colours are written the way a browser reports a computed style, because toHaveCSS compares with
 * that text. The same green in hex, #69f0ae, would not match.
 */
const GREEN_ACCENT = 'rgb(105, 240, 174)';
const BRAND_GREEN = 'rgb(77, 219, 82)';
const BLACK = 'rgb(0, 0, 0)';

/** The admin's first demo farm, its first parcel and that parcel's crop map (with two demo annotations). */
function demoCropMap(standin: Standin) {
  // Each lookup is keyed by the row found before it, so the three belong together. A parcel can
  // have maps of other types, hence the test on tipo. If the farm or parcel is absent, the next
  // step throws on its id; an absent map only shows once a caller reads mapa.id.
  const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === libreta.id)!;
  const mapa = allMapas(standin.db).find((m) => m.parcela_id === parcela.id && m.tipo === 'cultivo')!;
  return { libreta, parcela, mapa };
}

const anotacionesOf = (standin: Standin, mapaId: number) =>
  allAnotaciones(standin.db).filter((a) => a.mapa_id === mapaId);

/**
 * Signs in, lets the farm's parcel page put its parcels on the device (an annotation kept offline hangs on
 * one), then opens the crop map on the map page.
 */
async function openCropMap(page: Page, standin: Standin) {
  const farm = demoCropMap(standin);
  await signInOverFixtureMap(page);
  await parcelsOnDevice(page, farm.libreta.id, farm.parcela.nombre);
  // The parcel and farm ids matter as much as the map's: opened by idMapa alone, the same map
  // offers only "Limpiar trazos" in its dial, as a test below shows.
  await openInApp(
    page,
    `/mapa?idMapa=${farm.mapa.id}&parcelaId=${farm.parcela.id}&idLibreta=${farm.libreta.id}`,
  );
  // The :visible filter leaves out a hidden element with the same label, which would otherwise
  // make the locator ambiguous and fail Playwright's strict mode.
  const mapa = page.locator('main[aria-label="Mapa"]:visible');
  await expect(mapa.locator('[data-map-base]')).toBeVisible();
  // The cover must be gone before anything taps by coordinates, since a raw mouse click lands on
  // whatever is on top and waits for nothing. The base is awaited first because a count of 0 would
  // also pass on a page that has not rendered yet.
  await expect(mapa.locator('[data-map-cover]')).toHaveCount(0, { timeout: 20_000 });
  await expect(dial(page)).toBeVisible();
  return farm;
}

const dial = (page: Page) => page.getByRole('button', { name: 'Acciones del mapa' });
/**
 * Found by role alone because its name changes with the mode: "Nueva zona" for a new zone,
 * "Redibujar zona" for an existing one.
 */
const bar = (page: Page) => page.getByRole('toolbar');
const count = (page: Page) => bar(page).getByRole('status');
/**
 * One marker per annotation shown. The discs below are the points of the drawing in progress, so a
 * save should add one here and bring the discs to none.
 */
const eyes = (page: Page) => page.locator('[data-anotacion="marker"]');
const discs = (page: Page) => page.locator('[data-anotacion="punto"]');

/** Opens the speed dial and answers its action labels in order. */
async function openDial(page: Page): Promise<string[]> {
  // Expects a closed dial. Where a test already has it open, it picks the item directly or presses
  // Escape before it calls action().
  await dial(page).click();
  const actions = page.locator('.MuiSpeedDial-actions [role="menuitem"]');
  // evaluateAll does not wait and would answer an empty list for a dial still opening, so the
  // first item is awaited here.
  await expect(actions.first()).toBeVisible();
  return actions.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

async function action(page: Page, name: string) {
  await openDial(page);
  // Without exact, a name matches as a substring and ignores case, so a longer label containing
  // this one could be picked up too.
  await page.getByRole('menuitem', { name, exact: true }).click();
}

/** A point of the map region at an offset (px) from its centre, where the crop outline sits. */
async function tapAt(page: Page, dx: number, dy: number) {
  // boundingBox and page.mouse both count CSS pixels from the viewport's corner, so the numbers
  // can be added directly. The region has to be on screen: boundingBox answers null for an element
  // that is not visible.
  const box = (await page.locator('[data-map-base]:visible').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Three taps inside the outline, clear of the demo annotations' markers. */
async function drawTriangle(page: Page) {
  // Needs drawing mode with no points yet, as the first expected count is 1. Waiting for the count
  // after each tap makes sure the map has taken one point before the next is sent, and shows which
  // tap failed.
  await tapAt(page, -25, -12);
  await expect(count(page)).toHaveText('1 punto  •  mín. 3');
  await tapAt(page, 25, -12);
  await expect(count(page)).toHaveText('2 puntos  •  mín. 3');
  await tapAt(page, 0, 22);
  await expect(count(page)).toHaveText('3 puntos  •  mín. 3');
}

async function keep(page: Page, info: TestInfo, name: string) {
  // outputPath gives a folder of the running test, so equal names in different tests do not
  // overwrite each other. The extension is added here, so callers pass the bare name.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function axe(page: Page, include?: string) {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_AA);
  // Limits the scan to one part of the page, such as the toolbar or the open dialog; without it
  // the whole page is scanned.
  if (include) builder = builder.include(include);
  const result = await builder.analyze();
  // Each violation is turned into one line with its rule, elements and reason, so that a failed
  // comparison with the empty list prints what to mend.
  expect(
    result.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => `${n.target} ${n.failureSummary}`).join(' ')}`,
    ),
  ).toEqual([]);
}

/** The crop map with its two demo annotations shown, and those annotations as the stand-in holds them. */
async function showAnotaciones(page: Page, standin: Standin) {
  // The rows in "before" are taken ahead of any change by the test, so they serve to find the
  // annotation on screen and to compare with afterwards.
  const farm = await openCropMap(page, standin);
  await action(page, 'Mostrar anotaciones');
  await expect(eyes(page)).toHaveCount(2);
  return { ...farm, before: anotacionesOf(standin, farm.mapa.id) };
}

/**
 * Needs the markers on screen. Which annotation comes first is not fixed here, so callers read the
 * comment from the sheet to learn which one they have.
 */
async function sheetOfFirstEye(page: Page): Promise<Locator> {
  await eyes(page).first().click();
  const sheet = page.getByRole('dialog', { name: 'Anotación' });
  await expect(sheet).toBeVisible();
  return sheet;
}

// Walks of many steps on a real map: more time than a single screen check under a loaded machine.
test.describe.configure({ timeout: 120_000 });

// The width goes into the group's title, which keeps the titles of the repeated tests distinct, as
// Playwright requires.
for (const width of [390, 1280]) {
  test.describe(`map annotations at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the speed dial, showing and hiding, and a new zone drawn inside the outline with its comment', async ({
      page,
      standin,
    }, info) => {
      const { mapa } = await openCropMap(page, standin);
      // Compared as a whole, so the order counts too. The fourth label says "Mostrar" because the
      // annotations start out hidden.
      expect(await openDial(page)).toEqual([
        'Vuelos e índices',
        'Imágenes satelitales',
        'Agregar anotación',
        'Mostrar anotaciones',
        'Limpiar trazos',
      ]);
      await keep(page, info, `speed-dial-${width}`);
      await axe(page);
      // The flights action opens the page's flights panel (its icon turns green) and closes it.
      const vuelos = page.getByRole('menuitem', { name: 'Vuelos e índices' }).locator('svg');
      await expect(vuelos).toHaveCSS('color', BLACK);
      await vuelos.click();
      // The icon sits inside the dial, so the dial is opened again each time before its colour is
      // read.
      await openDial(page);
      await expect(vuelos).toHaveCSS('color', BRAND_GREEN);
      await vuelos.click();
      await openDial(page);
      await expect(vuelos).toHaveCSS('color', BLACK);
      // Closes the dial left open by the colour check; action() begins by clicking the dial's
      // button and expects it closed.
      await page.keyboard.press('Escape');
      await action(page, 'Imágenes satelitales');

      // Shown and hidden.
      await expect(eyes(page)).toHaveCount(0);
      await action(page, 'Mostrar anotaciones');
      await expect(eyes(page)).toHaveCount(2);
      // The label follows the state: once the markers are shown, the same action offers to hide
      // them. The dial stays open from this check, so the item is clicked directly.
      expect(await openDial(page)).toContain('Ocultar anotaciones');
      await page.getByRole('menuitem', { name: 'Ocultar anotaciones' }).click();
      await expect(eyes(page)).toHaveCount(0);

      // Drawing: the dial gives way to the bar, which counts the points.
      await action(page, 'Agregar anotación');
      await expect(dial(page)).toHaveCount(0);
      await expect(bar(page)).toHaveAccessibleName('Nueva zona');
      await expect(count(page)).toHaveText('0 puntos  •  mín. 3');
      // The markers were hidden a moment ago: entering add mode brings them back, so that the user
      // sees which zones exist.
      await expect(eyes(page)).toHaveCount(2);
      // With no points there is nothing to undo, so the button is not offered at all.
      await expect(bar(page).getByRole('button', { name: 'Deshacer último punto' })).toHaveCount(0);

      // A tap outside the crop's outline is refused.
      await tapAt(page, -(width / 2) + 12, 0);
      const fuera = page.getByRole('dialog', { name: 'Fuera de la zona' });
      await expect(fuera).toContainText(
        'Solo puedes agregar anotaciones dentro del área marcada en el mapa.',
      );
      await keep(page, info, `fuera-de-zona-${width}`);
      await fuera.getByRole('button', { name: 'Entendido' }).click();
      await expect(fuera).toHaveCount(0);
      // The refused tap must leave no trace in the count, otherwise the first valid point would be
      // numbered 2.
      await expect(count(page)).toHaveText('0 puntos  •  mín. 3');

      await drawTriangle(page);
      await expect(discs(page)).toHaveText(['1', '2', '3']);
      // The count turns green at the minimum of three points. Undoing one goes back to two, and
      // both the colour and the "Confirmar" button must go with it.
      await expect(count(page)).toHaveCSS('color', GREEN_ACCENT);
      await bar(page).getByRole('button', { name: 'Deshacer último punto' }).click();
      await expect(count(page)).toHaveText('2 puntos  •  mín. 3');
      await expect(count(page)).not.toHaveCSS('color', GREEN_ACCENT);
      await expect(bar(page).getByRole('button', { name: 'Confirmar' })).toHaveCount(0);
      // The same offset as the last tap of drawTriangle, so the undone third point is put back and
      // the triangle is whole again.
      await tapAt(page, 0, 22);
      await expect(bar(page).getByRole('button', { name: 'Confirmar' })).toBeVisible();
      await keep(page, info, `dibujo-${width}`);
      await axe(page, '[role="toolbar"]');

      // A cancelled comment keeps drawing; a saved one ends it.
      await bar(page).getByRole('button', { name: 'Confirmar' }).click();
      let comentario = page.getByRole('dialog', { name: 'Nueva anotación' });
      await expect(comentario.getByRole('textbox', { name: 'Comentario' })).toBeFocused();
      await comentario.getByRole('button', { name: 'Cancelar' }).click();
      await expect(count(page)).toHaveText('3 puntos  •  mín. 3');
      await bar(page).getByRole('button', { name: 'Confirmar' }).click();
      comentario = page.getByRole('dialog', { name: 'Nueva anotación' });
      // The spaces around the text are deliberate: the row is looked up below by the trimmed
      // comment, so a page that sent the text as typed would fail there.
      await comentario.getByRole('textbox', { name: 'Comentario' }).fill('  Charco junto al camino  ');
      await keep(page, info, `comentario-${width}`);
      await comentario.getByRole('button', { name: 'Guardar' }).click();
      await expect(bar(page)).toHaveCount(0);
      await expect(dial(page)).toBeVisible();
      await expect(eyes(page)).toHaveCount(3);
      await expect(discs(page)).toHaveCount(0);
      const saved = anotacionesOf(standin, mapa.id).find((a) => a.comentario === 'Charco junto al camino')!;
      const ring = (saved.poligono_geojson as { coordinates: number[][][] }).coordinates[0];
      // A GeoJSON ring is closed by repeating its first position at the end, so three tapped
      // points make four positions.
      expect(ring).toHaveLength(4);
      expect(ring[3]).toEqual(ring[0]);
      // [longitude, latitude] near the crop map.
      expect(ring[0][0]).toBeLessThan(-75);
      // Together with the check above this catches swapped axes: with latitude first, a value
      // above 5 would stand where one below -75 is expected.
      expect(ring[0][1]).toBeGreaterThan(5);
      await keep(page, info, `zona-guardada-${width}`);
    });

    test('the sheet: edit the comment, then redraw the zone with the comment kept', async ({
      page,
      standin,
    }, info) => {
      const { mapa, before } = await showAnotaciones(page, standin);

      let sheet = await sheetOfFirstEye(page);
      await expect(sheet.getByRole('heading', { name: 'Anotación' })).toBeVisible();
      // The sheet's last paragraph holds the comment. It is the link between the marker on screen
      // and its row, so it works as long as the demo comments differ from each other.
      const shown = (await sheet.locator('p').last().textContent())!;
      const target = before.find((a) => a.comentario === shown)!;
      await keep(page, info, `hoja-${width}`);
      await axe(page, '[role="dialog"]');

      // Edit the comment.
      await sheet.getByRole('button', { name: 'Editar comentario' }).click();
      const editar = page.getByRole('dialog', { name: 'Editar comentario' });
      await expect(editar.getByRole('textbox', { name: 'Comentario' })).toHaveValue(shown);
      await editar.getByRole('textbox', { name: 'Comentario' }).fill('Revisado: sin plaga');
      await editar.getByRole('button', { name: 'Guardar' }).click();
      await expect
        .poll(() => anotacionesOf(standin, mapa.id).find((a) => a.id === target.id)?.comentario)
        .toBe('Revisado: sin plaga');
      // Counts on the edited annotation still being the first marker; the text check that follows
      // would fail on the other one.
      sheet = await sheetOfFirstEye(page);
      await expect(sheet).toContainText('Revisado: sin plaga');

      // Redraw its zone: the comment stays.
      await sheet.getByRole('button', { name: 'Redibujar zona' }).click();
      await expect(bar(page)).toHaveAccessibleName('Redibujar zona');
      await expect(dial(page)).toHaveCount(0);
      // The points are drawn from zero, not from the old outline: drawTriangle expects "1 punto"
      // after its first tap. No comment is asked for in this mode, so "Guardar zona" saves at
      // once.
      await drawTriangle(page);
      await bar(page).getByRole('button', { name: 'Guardar zona' }).click();
      await expect(bar(page)).toHaveCount(0);
      await expect
        .poll(() => anotacionesOf(standin, mapa.id).find((a) => a.id === target.id)?.poligono_geojson)
        .not.toEqual(target.poligono_geojson);
      // Read only after the poll has seen the new polygon; before that, the comment would be
      // unchanged for lack of any write.
      expect(anotacionesOf(standin, mapa.id).find((a) => a.id === target.id)!.comentario).toBe(
        'Revisado: sin plaga',
      );
      await expect(eyes(page)).toHaveCount(2);
    });

    test('the sheet: delete declined, then confirmed; in add mode a marker tap opens it and adds no point', async ({
      page,
      standin,
    }, info) => {
      const { mapa } = await openCropMap(page, standin);
      await action(page, 'Mostrar anotaciones');
      await expect(eyes(page)).toHaveCount(2);

      // In add mode a marker tap opens the sheet and adds no point.
      await action(page, 'Agregar anotación');
      let sheet = await sheetOfFirstEye(page);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      // The click on the marker must not also reach the map as a tap. Escape closed only the
      // sheet, so the bar is still there to show the count.
      await expect(count(page)).toHaveText('0 puntos  •  mín. 3');
      await bar(page).getByRole('button', { name: 'Cancelar' }).click();
      await expect(bar(page)).toHaveCount(0);

      // Delete: declined, then confirmed.
      sheet = await sheetOfFirstEye(page);
      await sheet.getByRole('button', { name: 'Eliminar anotación' }).click();
      let confirm = page.getByRole('dialog', { name: 'Eliminar anotación' });
      await expect(confirm).toContainText(
        '¿Estás seguro de eliminar esta anotación? Esta acción no se puede deshacer.',
      );
      await keep(page, info, `eliminar-${width}`);
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      await expect(eyes(page)).toHaveCount(2);
      expect(anotacionesOf(standin, mapa.id)).toHaveLength(2);
      sheet = await sheetOfFirstEye(page);
      // Read before deleting, as afterwards neither the sheet nor the row is there to tell which
      // annotation it was.
      const doomed = (await sheet.locator('p').last().textContent())!;
      await sheet.getByRole('button', { name: 'Eliminar anotación' }).click();
      confirm = page.getByRole('dialog', { name: 'Eliminar anotación' });
      await confirm.getByRole('button', { name: 'Eliminar' }).click();
      await expect(eyes(page)).toHaveCount(1);
      await expect.poll(() => anotacionesOf(standin, mapa.id).map((a) => a.comentario)).not.toContain(doomed);
    });

    test('a comment edit and a deletion the server refuses say so and leave the annotation as it was', async ({
      page,
      standin,
    }, info) => {
      const { mapa, before } = await showAnotaciones(page, standin);
      standin.script.on('PUT', '/api/v1/agronomy/anotaciones/:id', { status: 403 });
      standin.script.on('DELETE', '/api/v1/agronomy/anotaciones/:id', { status: 403 });

      let sheet = await sheetOfFirstEye(page);
      const shown = (await sheet.locator('p').last().textContent())!;
      await sheet.getByRole('button', { name: 'Editar comentario' }).click();
      const editar = page.getByRole('dialog', { name: 'Editar comentario' });
      await editar.getByRole('textbox', { name: 'Comentario' }).fill('Cambio rechazado');
      await editar.getByRole('button', { name: 'Guardar' }).click();
      const refusedEdit = page.locator('[data-alert-type="error"]', {
        hasText: 'No se pudo actualizar el comentario: No tienes permisos para esta acción',
      });
      await expect(refusedEdit).toBeVisible();
      await keep(page, info, `comentario-rechazado-${width}`);
      await refusedEdit.getByRole('button', { name: 'Cerrar aviso' }).click();
      // The sheet is opened afresh to see what the page now holds: after a refusal it must show
      // the old comment, not the text typed.
      sheet = await sheetOfFirstEye(page);
      await expect(sheet.locator('p').last()).toHaveText(shown);

      await sheet.getByRole('button', { name: 'Eliminar anotación' }).click();
      // The search starts from the named dialog because "Eliminar" also matches the button
      // "Eliminar anotación" by substring.
      await page
        .getByRole('dialog', { name: 'Eliminar anotación' })
        .getByRole('button', { name: 'Eliminar' })
        .click();
      await expect(
        page.locator('[data-alert-type="error"]', {
          hasText: 'No se pudo eliminar la anotación: No tienes permisos para esta acción',
        }),
      ).toBeVisible();
      await expect(eyes(page)).toHaveCount(2);
      // Compares whole rows, so a change to any field of either annotation would show, not only to
      // the comment.
      expect(anotacionesOf(standin, mapa.id)).toEqual(before);
    });

    test('"Limpiar trazos" declined keeps the outline, confirmed clears it; without a parcel it is the only action', async ({
      page,
      standin,
    }) => {
      const { mapa } = await openCropMap(page, standin);
      await action(page, 'Limpiar trazos');
      let confirm = page.getByRole('dialog', { name: 'Limpiar trazos' });
      await expect(confirm).toContainText('¿Estás seguro de querer eliminar el trazo de este predio?');
      await confirm.getByRole('button', { name: 'Cancelar' }).click();
      // With the outline kept, a tap outside it is still refused.
      await action(page, 'Agregar anotación');
      // At 390 px this is 183 px left of the centre (-195 + 12), at 1280 px it is 628: in a region
      // as wide as the window, 12 px from its left edge and far from the outline around the
      // centre.
      await tapAt(page, -(width / 2) + 12, 0);
      await page
        .getByRole('dialog', { name: 'Fuera de la zona' })
        .getByRole('button', { name: 'Entendido' })
        .click();
      await bar(page).getByRole('button', { name: 'Cancelar' }).click();

      await action(page, 'Limpiar trazos');
      confirm = page.getByRole('dialog', { name: 'Limpiar trazos' });
      await confirm.getByRole('button', { name: 'Limpiar' }).click();
      // No outline left: every tap is taken.
      await action(page, 'Agregar anotación');
      // The very point refused above, so the only difference is that the outline has been cleared.
      await tapAt(page, -(width / 2) + 12, 0);
      await expect(count(page)).toHaveText('1 punto  •  mín. 3');
      // Checked after the count has reached 1, when the tap has been dealt with; earlier, a
      // missing dialog would prove nothing.
      await expect(page.getByRole('dialog', { name: 'Fuera de la zona' })).toHaveCount(0);
      await bar(page).getByRole('button', { name: 'Cancelar' }).click();

      // The same crop map opened by its id alone: no parcel, so neither flights nor annotations.
      await openInApp(page, `/mapa?idMapa=${mapa.id}`);
      await expect(page.locator('main[aria-label="Mapa"]:visible [data-map-cover]')).toHaveCount(0, {
        timeout: 20_000,
      });
      expect(await openDial(page)).toEqual(['Limpiar trazos']);
    });

    test('a save the server refuses keeps the drawing and the mode, says why, and can be confirmed again', async ({
      page,
      standin,
    }, info) => {
      const { mapa } = await openCropMap(page, standin);
      await action(page, 'Agregar anotación');
      await drawTriangle(page);
      // The refusal serves one request: the second attempt below succeeds without any change to
      // the script.
      standin.script.on('POST', '/api/v1/agronomy/anotaciones/', {
        status: 403,
        body: { detail: 'Sin permiso' },
      });
      await bar(page).getByRole('button', { name: 'Confirmar' }).click();
      const comentario = page.getByRole('dialog', { name: 'Nueva anotación' });
      await comentario.getByRole('textbox', { name: 'Comentario' }).fill('Plaga en el borde');
      await comentario.getByRole('button', { name: 'Guardar' }).click();
      // The alert gives the page's own wording for a 403, not the "Sin permiso" in the scripted
      // body.
      await expect(
        page.getByRole('alert').filter({ hasText: 'No tienes permisos para esta acción' }),
      ).toBeVisible();
      await expect(count(page)).toHaveText('3 puntos  •  mín. 3');
      await expect(discs(page)).toHaveCount(3);
      await keep(page, info, `guardado-fallido-${width}`);
      expect(anotacionesOf(standin, mapa.id)).toHaveLength(2);

      // The refusal closed the comment dialog but not the drawing, so the same three points are
      // confirmed again without a new tap.
      await bar(page).getByRole('button', { name: 'Confirmar' }).click();
      await page
        .getByRole('dialog', { name: 'Nueva anotación' })
        .getByRole('button', { name: 'Guardar' })
        .click();
      await expect(bar(page)).toHaveCount(0);
      await expect.poll(() => anotacionesOf(standin, mapa.id)).toHaveLength(3);
    });
  });
}

test('a zone drawn offline on the map page is on the stand-in after the sync that follows reconnection', async ({
  page,
  context,
  standin,
}, info) => {
  await installed(page);
  const { mapa } = await openCropMap(page, standin);
  await context.setOffline(true);
  // The page goes on over the packaged offline map.
  await expect(page.locator('main[aria-label="Mapa"]:visible [data-map-base]')).toHaveAttribute(
    'data-map-base',
    'offline',
  );
  await action(page, 'Agregar anotación');
  await drawTriangle(page);
  await bar(page).getByRole('button', { name: 'Confirmar' }).click();
  const comentario = page.getByRole('dialog', { name: 'Nueva anotación' });
  await comentario.getByRole('textbox', { name: 'Comentario' }).fill('Zona sin señal');
  await comentario.getByRole('button', { name: 'Guardar' }).click();
  await expect(bar(page)).toHaveCount(0);
  await expect(eyes(page)).toHaveCount(3);
  await keep(page, info, 'zona-sin-red');
  // The marker is already on screen, so this shows it comes from the device and that nothing has
  // been sent yet.
  expect(anotacionesOf(standin, mapa.id).map((a) => a.comentario)).not.toContain('Zona sin señal');

  await context.setOffline(false);
  // No button is pressed after reconnecting: the sync has to start by itself, hence the longer
  // wait. Until the row exists the lookup gives undefined, which fails the match and is tried
  // again.
  await expect
    .poll(() => anotacionesOf(standin, mapa.id).find((a) => a.comentario === 'Zona sin señal'), {
      timeout: 30_000,
    })
    .toMatchObject({ poligono_geojson: { type: 'Polygon' } });
});
