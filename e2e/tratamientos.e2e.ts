import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { listOperaciones, listProductos } from '../standin/routes/operations';
import { fieldInput, openInApp, signInWithEnter as signIn, pressFor } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const ADMIN_ID = 2;
/**
 * Used both to script answers and to count requests in the log, so the two have to keep the same
 * spelling, final slash included.
 */
const PRODUCTOS = '/api/v1/operations/productos/';

/** The admin's first demo farm and its first parcel (each demo treatment there has one product). */
function demoFarm(standin: Standin) {
  const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN_ID)!;
  const parcela = allParcelas(standin.db).find((p) => p.libreta_id === libreta.id)!;
  return { libretaId: libreta.id, parcelaId: parcela.id };
}

/**
 * Restricts the lookup to the visible copy, since a hidden screen with the same test id would make
 * the locator ambiguous.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
/**
 * The record selector of the action: the panel's second field (the parcel picker is the first). Not "the last",
 * which is the parcel picker until the action's selector is drawn.
 */
const recordPicker = (page: Page) => leftPanel(page).getByRole('combobox').nth(1);
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * Recognised by the id of its title, so another open dialog, such as a confirmation, is not taken
 * for the sheet.
 */
const sheet = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#producto-sheet-title') });
const card = (scope: Locator) => scope.getByTestId('productos-card');

/**
 * Clears the box after opening it, so that text from an earlier choice does not narrow the list.
 * The option is looked up on the whole page, because the list can be drawn outside `scope`. The
 * first match is taken, which lets a loose pattern such as `/.+/` mean any option.
 */
async function pickOption(page: Page, scope: Locator, label: string, option: RegExp | string): Promise<void> {
  const box = scope.getByRole('combobox', { name: label });
  await box.click();
  await box.fill('');
  await page.getByRole('option', { name: option }).first().click();
}

/**
 * Unlike `pickOption`, this takes no first match: a name that fits two records fails the test
 * instead of picking one of them silently.
 */
async function pickRecord(page: Page, name: string): Promise<void> {
  await recordPicker(page).click();
  await page.getByRole('option', { name }).click();
}

/** Adds the two components, then fills and saves the product. */
async function addProduct(page: Page, name: string): Promise<void> {
  // The caller must have opened the sheet. It is closed again on return, with one product of 2 L
  // at 0.25 per area and two components that add up to 100 percent.
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Nuevo insumo' })).toBeVisible();
  await pickOption(page, s, 'Componente Producto', /Nitrógeno/);
  await s.locator('[data-field="porcentaje"] input').fill('60');
  await s.getByRole('button', { name: 'Añadir componente' }).click();
  await pickOption(page, s, 'Componente Producto', /Fósforo/);
  await s.locator('[data-field="porcentaje"] input').fill('40');
  await s.getByRole('button', { name: 'Añadir componente' }).click();
  // An array makes `toHaveText` check number and order as well: exactly two items, in the order
  // they were added. The typed 60 is shown with one decimal, as 60.0%.
  await expect(s.getByRole('list', { name: 'Componentes añadidos' }).getByRole('listitem')).toHaveText([
    /Nitrógeno.*60\.0%/,
    /Fósforo.*40\.0%/,
  ]);
  await s.locator('[data-field="nombre_comercial"] input').fill(name);
  await s.locator('[data-field="cantidad"] input').fill('2');
  await s.locator('[data-field="unidad"] input').fill('L');
  await s.locator('[data-field="cantidad_por_area"] input').fill('0.25');
  await s.getByRole('button', { name: 'AGREGAR A LA LISTA' }).click();
  // The sheet closes on a successful save and stays open on a failed one, so its absence is the
  // sign that the product was accepted.
  await expect(s).toHaveCount(0);
}

/** Edits the product's name, then deletes it. */
async function editAndDelete(page: Page, scope: Locator, from: string, to: string): Promise<void> {
  await card(scope)
    .getByRole('button', { name: `Editar ${from}` })
    .click();
  const s = sheet(page);
  await expect(s.getByRole('heading', { name: 'Editar insumo' })).toBeVisible();
  await expect(s.locator('[data-field="nombre_comercial"] input')).toHaveValue(from);
  // `addProduct` typed "2"; the saved amount comes back with two decimals. A change to the amount
  // there must be made here and in the dose text below.
  await expect(s.locator('[data-field="cantidad"] input')).toHaveValue('2.00');
  await s.locator('[data-field="nombre_comercial"] input').fill(to);
  await s.getByRole('button', { name: 'ACTUALIZAR INSUMO' }).click();
  await expect(s).toHaveCount(0);
  // Looks for the new name, because the callers' new names contain the old one: "Cuprofix" would
  // match "Cuprofix Plus" too. The dose must be unchanged, since only the name was edited.
  await expect(card(scope).getByRole('listitem').filter({ hasText: to })).toContainText(
    'Dosis: 2.0 L | Conc: 0.25 p/A',
  );
  await card(scope)
    .getByRole('button', { name: `Eliminar ${to}` })
    .click();
  await expect(card(scope).getByRole('listitem').filter({ hasText: to })).toHaveCount(0);
}

for (const vp of VIEWPORTS) {
  test.describe(`treatments with their products, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a phytosanitary treatment: create with catalog choices, pick it, a product of two components edited and deleted', async ({
      page,
      standin,
    }) => {
      // Replaces the configured time limit for this test, which goes through creation, picking,
      // the product sheet and several accessibility scans in one run.
      test.setTimeout(120_000);
      const { libretaId, parcelaId } = demoFarm(standin);
      await signIn(page);
      const address = `/parcelas-unified/${libretaId}/gestionar/fitosanitario?parcelaId=${parcelaId}`;
      await openInApp(page, address);
      // Looked up again at each use, so it still works after the page is opened a second time
      // below.
      const form = page.getByTestId('tratamiento-fitosanitarios-page').locator('visible=true');
      await expect(form.getByRole('button', { name: 'Crear tratamiento' })).toBeVisible();
      // A treatment that is not saved yet offers no products section at all.
      await expect(form.getByText('PRODUCTOS E INSUMOS')).toHaveCount(0);
      expect(await violations(page)).toEqual([]);

      // Any map will do here, so the pattern accepts the first option that has text.
      await pickOption(page, form, 'Mapa', /.+/);
      await pickOption(page, form, 'Tipo de Plaga', /Roya/);
      await pickOption(page, form, 'Método de Aplicación', /bomba de espalda/);
      await fieldInput(page, 'nombre_plaga_objetivo').fill('Roya');
      await fieldInput(page, 'nivel_incidencia').fill('Alto');
      await page.locator('[data-field="comentario"] textarea').first().fill('Control de roya e2e');
      await form.getByRole('button', { name: 'Crear tratamiento' }).click();
      await expect(banner(page, 'Tratamiento fitosanitario guardado')).toBeVisible();
      // The comment typed above is the key to the saved record. If none is found, `saved?.record`
      // is undefined and the next check fails, so `saved!` further down is sound.
      const saved = listOperaciones(standin.db).find((r) => r.record.comentario === 'Control de roya e2e');
      // The pest and the method are picked by their text, so only the presence of a numeric id is
      // required for them. The contractor was left unchosen and must be stored as null.
      expect(saved?.record).toMatchObject({
        tipo_tratamiento_fitosanitario_id: 2,
        nombre_plaga_objetivo: 'Roya',
        nivel_incidencia: 'Alto',
        plaga_id: expect.any(Number),
        metodo_aplicacion_id: expect.any(Number),
        contratista_id: null,
      });

      // Opens the page anew, so that the values checked next come from the picked record and not
      // from what was typed a moment ago.
      await openInApp(page, address);
      await pickRecord(page, 'Control de roya e2e');
      await expect(form.getByRole('button', { name: 'Guardar cambios' })).toBeVisible();
      await expect(fieldInput(page, 'nombre_plaga_objetivo')).toHaveValue('Roya');
      await expect(card(form).getByText("Haz clic en 'Añadir' para registrar un insumo.")).toBeVisible();
      await card(form).getByRole('button', { name: 'Añadir' }).click();
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: `/tmp/tratamientos-sheet-${vp.width}.png` });
      await addProduct(page, 'Cuprofix');
      // A single entry in the array also says that the card lists one product and no more.
      await expect(card(form).getByRole('listitem')).toHaveText([
        /Cuprofix.*Dosis: 2\.0 L \| Conc: 0\.25 p\/A/,
      ]);
      // Selected by the treatment's id, which proves the link as well as the values. The
      // components must be stored in the order they were added, 60 before 40.
      expect(
        listProductos(standin.db).filter((p) => p.tratamiento_fitosanitario_id === saved!.id),
      ).toMatchObject([
        {
          nombre_comercial: 'Cuprofix',
          componentes: [
            { componente_producto_id: 1, porcentaje: 60 },
            { componente_producto_id: 2, porcentaje: 40 },
          ],
        },
      ]);
      await page.screenshot({ path: `/tmp/tratamientos-fito-${vp.width}.png`, fullPage: true });
      await editAndDelete(page, form, 'Cuprofix', 'Cuprofix Plus');
      // The hint for an empty card is back, so the deleted product was the only one and the card
      // noticed that it is gone.
      await expect(card(form).getByText("Haz clic en 'Añadir' para registrar un insumo.")).toBeVisible();
    });

    test('a seed treatment: create, pick it, a product of two components; the demo treatment lists its own', async ({
      page,
      standin,
    }) => {
      test.setTimeout(120_000);
      const { libretaId, parcelaId } = demoFarm(standin);
      await signIn(page);
      const address = `/parcelas-unified/${libretaId}/gestionar/semilla?parcelaId=${parcelaId}`;
      await openInApp(page, address);
      const form = page.getByTestId('tratamiento-semillas-page').locator('visible=true');
      await expect(form.getByRole('button', { name: 'Crear tratamiento' })).toBeVisible();
      expect(await violations(page)).toEqual([]);

      // The demo treatment's product (two components) shows as soon as it is picked.
      await pickRecord(page, 'Castillo');
      await expect(card(form).getByRole('listitem')).toHaveText([
        /Protector de semilla.*Dosis: 0\.5 Kg \| Conc: 1\.5 p\/A/,
      ]);
      await recordPicker(page).click();
      // The first entry of the selector takes the form back to a new treatment. Without this step
      // "Castillo" would stay picked, and the values below would go into it.
      await page.getByRole('option').first().click();
      await expect(form.getByRole('button', { name: 'Crear tratamiento' })).toBeVisible();

      await fieldInput(page, 'nombreSemilla').fill('Cenicafé 1');
      await pickOption(page, form, 'Mapa', /.+/);
      await form.getByRole('checkbox', { name: '¿La semilla ya fue tratada?' }).check();
      await form.getByRole('button', { name: 'Crear tratamiento' }).click();
      await expect(banner(page, 'Tratamiento de semilla guardado')).toBeVisible();

      await openInApp(page, address);
      await pickRecord(page, 'Cenicafé 1');
      // The name is read back from the picked record, which shows that the right treatment is
      // loaded before a product is added to it.
      await expect(fieldInput(page, 'nombreSemilla')).toHaveValue('Cenicafé 1');
      await card(form).getByRole('button', { name: 'Añadir' }).click();
      await addProduct(page, 'Vitavax');
      await expect(card(form).getByRole('listitem')).toHaveText([/Vitavax/]);
      await page.screenshot({ path: `/tmp/tratamientos-semilla-${vp.width}.png`, fullPage: true });
      await editAndDelete(page, form, 'Vitavax', 'Vitavax 2');
    });

    test('offline, a treatment made on the device waits for its sync; a failing product save keeps the sheet open', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(120_000);
      const { libretaId, parcelaId } = demoFarm(standin);
      await signIn(page);
      const address = `/parcelas-unified/${libretaId}/gestionar/semilla?parcelaId=${parcelaId}`;
      await openInApp(page, address);
      const form = page.getByTestId('tratamiento-semillas-page').locator('visible=true');
      // A demo treatment is already on the server, so its products can be edited at once, without
      // creating one first.
      await pickRecord(page, 'Castillo');
      await expect(card(form).getByRole('listitem')).toHaveCount(1);

      // A refused and a failing save, then a double press while the save runs: one product only.
      for (const status of [422, 500]) {
        // Scripted before the sheet is opened, so that the save pressed below is the request that
        // gets this status.
        standin.script.on('POST', PRODUCTOS, { status, body: { detail: 'rechazado' } });
        await card(form).getByRole('button', { name: 'Añadir' }).click();
        const s = sheet(page);
        await s.locator('[data-field="nombre_comercial"] input').fill(`Falla ${status}`);
        await s.locator('[data-field="cantidad"] input').fill('1');
        await s.locator('[data-field="unidad"] input').fill('L');
        await s.getByRole('button', { name: 'AGREGAR A LA LISTA' }).click();
        // The log adds up over both passes: one request after the 422, two after the 500. Waiting
        // for the count makes sure the save was really sent before the sheet is checked.
        await expect
          .poll(() => standin.log.entries({ method: 'POST', path: PRODUCTOS }).length)
          .toBe(status === 422 ? 1 : 2);
        await expect(s.locator('[data-field="nombre_comercial"] input')).toHaveValue(`Falla ${status}`);
        // The button is enabled again once the failed save has ended, so the user can try again
        // with the text still in place.
        await expect(s.getByRole('button', { name: 'AGREGAR A LA LISTA' })).toBeEnabled();
        // Closes the sheet by hand, as a failed save leaves it open; the next pass needs to open a
        // fresh one.
        await page.keyboard.press('Escape');
        await expect(s).toHaveCount(0);
      }
      await card(form).getByRole('button', { name: 'Añadir' }).click();
      const s = sheet(page);
      // A product saved without a field shows the sheet's own text.
      await s.getByRole('button', { name: 'AGREGAR A LA LISTA' }).click();
      // The three are the name, the amount and the unit, which are filled next. The save then goes
      // through without components or a dose per area, so those may stay empty.
      await expect(s.getByText('Campo requerido')).toHaveCount(3);
      await s.locator('[data-field="nombre_comercial"] input').fill('Una vez');
      await s.locator('[data-field="cantidad"] input').fill('1');
      await s.locator('[data-field="unidad"] input').fill('L');
      // Holds the answer back for 1.5 seconds, so that the second click arrives while the first
      // save is still running and the disabled button can be observed.
      standin.script.on('POST', PRODUCTOS, { delayMs: 1_500 });
      const add = s.getByRole('button', { name: 'AGREGAR A LA LISTA' });
      await add.dblclick();
      await expect(add).toBeDisabled();
      await expect(s).toHaveCount(0);
      // A second request let through by the double click would have stored a second product with
      // this name, giving two rows instead of one.
      expect(
        listProductos(standin.db).filter(
          (p) => (p as Record<string, unknown>).nombre_comercial === 'Una vez',
        ),
      ).toHaveLength(1);

      // Offline the save stays on the device; its products wait for the sync.
      await recordPicker(page).click();
      // Goes back to a new treatment while still online; otherwise the offline save would change
      // the picked "Castillo".
      await page.getByRole('option').first().click();
      await context.setOffline(true);
      await fieldInput(page, 'nombreSemilla').fill('Solo en el equipo');
      await pickOption(page, form, 'Mapa', /.+/);
      await form.getByRole('button', { name: 'Crear tratamiento' }).click();
      await expect(banner(page, 'Tratamiento de semilla guardado')).toBeVisible();
      await openInApp(page, address);
      // The record is picked while still offline, so the selector has to list treatments that
      // exist only on the device.
      await pickRecord(page, 'Solo en el equipo');
      await expect(form.getByTestId('productos-espera')).toHaveText(
        'Los insumos se podrán añadir cuando el tratamiento esté sincronizado.',
      );
      // The waiting note replaces the products card, so both halves are checked: the note is there
      // and the card is not.
      await expect(card(form)).toHaveCount(0);
      await page.screenshot({ path: `/tmp/tratamientos-espera-${vp.width}.png`, fullPage: true });
      await context.setOffline(false);
    });

    test('both pages by address after a reload', async ({ page, standin }) => {
      const { parcelaId } = demoFarm(standin);
      await signIn(page);
      // Each row holds the last part of the route, the page's test id and its title. `as const`
      // keeps the rows as tuples, so the three values unpack as strings.
      for (const [path, testId, title] of [
        ['tratamiento-fitosanitarios', 'tratamiento-fitosanitarios-page', 'Tratamiento fitosanitarios'],
        ['tratamiento-semillas', 'tratamiento-semillas-page', 'Tratamiento de Semillas'],
      ] as const) {
        await page.goto(`/operaciones/${path}/${parcelaId}`);
        // Starts the app again at this address, so the page has to work from the parcel id in the
        // route alone, with no farm picked beforehand.
        await page.reload();
        const screen = page.getByTestId(testId);
        await expect(screen.getByText(title).first()).toBeVisible({ timeout: 20_000 });
        await expect(screen.getByRole('button', { name: 'Crear tratamiento' })).toBeVisible();
        expect(await violations(page)).toEqual([]);
        // The route is part of the file name, as both pages are photographed at the same width.
        await page.screenshot({ path: `/tmp/tratamientos-ruta-${path}-${vp.width}.png`, fullPage: true });
      }
    });
  });
}

for (const vp of VIEWPORTS) {
  const { touch, press } = pressFor(vp.width);
  test.describe(`a treatment's product sheet, ${vp.width} px wide${touch ? ', touch' : ''}`, () => {
    // `hasTouch` comes from the same `pressFor` call as `press`, so the two agree; a tap in a
    // context without touch support would throw.
    test.use({ viewport: vp, hasTouch: touch });

    test('numbers with a decimal comma, one that is no number refused at its field, a picked component at its typed percentage; a failed save or delete says why', async ({
      page,
      standin,
    }) => {
      test.setTimeout(120_000);
      const { libretaId, parcelaId } = demoFarm(standin);
      await signIn(page);
      await openInApp(page, `/parcelas-unified/${libretaId}/gestionar/semilla?parcelaId=${parcelaId}`);
      const form = page.getByTestId('tratamiento-semillas-page').locator('visible=true');
      await press(recordPicker(page));
      await press(page.getByRole('option', { name: 'Castillo' }));
      await expect(card(form).getByRole('listitem')).toHaveCount(1);
      // A function rather than a value, so the database is read when the check runs and not before
      // the product exists.
      const abono = () =>
        listProductos(standin.db).filter(
          (p) => (p as Record<string, unknown>).nombre_comercial === 'Abono foliar',
        );

      await press(card(form).getByRole('button', { name: 'Añadir' }));
      const s = sheet(page);
      // Searches inside the sheet only, so a field of the treatment form behind it is not filled
      // instead.
      const input = (field: string) => s.locator(`[data-field="${field}"] input`);
      await press(s.getByRole('combobox', { name: 'Componente Producto' }));
      await press(page.getByRole('option', { name: /Nitrógeno/ }).first());
      await input('porcentaje').fill('treinta');
      await press(s.getByRole('button', { name: 'Añadir componente' }));
      await expect(s.locator('[data-field="porcentaje"]')).toContainText('Ingrese un número válido');
      // The refused percentage must not leave the component in the list.
      await expect(s.getByRole('list', { name: 'Componentes añadidos' })).toHaveCount(0);
      // "Añadir componente" is not pressed again after this, so the save itself has to take in the
      // picked component. The comma is read as a decimal point, giving 35.5.
      await input('porcentaje').fill('35,5');
      // The message goes away on typing a valid number, before any button is pressed.
      await expect(s.locator('[data-field="porcentaje"]')).not.toContainText('Ingrese un número válido');
      await input('nombre_comercial').fill('Abono foliar');
      await input('cantidad').fill('12,5');
      await input('unidad').fill('Kg');
      // Begins like a number but is not one. A lenient reading such as `parseFloat` would stop at
      // the comma and quietly store 1, so the whole text has to be refused.
      await input('cantidad_por_area').fill('1,5 kg');
      await press(s.getByRole('button', { name: 'AGREGAR A LA LISTA' }));
      await expect(s.locator('[data-field="cantidad_por_area"]')).toContainText('Ingrese un número válido');
      await input('cantidad_por_area').fill('1,5');
      // Both refusals happened in the sheet: no request for a product has reached the server so
      // far.
      expect(standin.log.entries({ method: 'POST', path: PRODUCTOS })).toEqual([]);

      // This answer serves one request. The same button pressed again below is expected to
      // succeed, with the values still in the sheet and nothing typed anew.
      standin.script.on('POST', PRODUCTOS, { status: 500, body: { detail: 'caído' } });
      await press(s.getByRole('button', { name: 'AGREGAR A LA LISTA' }));
      await expect(banner(page, 'Error al guardar: Error del servidor')).toBeVisible();
      await expect(input('nombre_comercial')).toHaveValue('Abono foliar');
      await page.screenshot({ path: `/tmp/tratamientos-falla-guardar-${vp.width}.png` });
      await press(s.getByRole('button', { name: 'AGREGAR A LA LISTA' }));
      await expect(s).toHaveCount(0);
      // One row despite two requests, so the failed save stored nothing. The typed 12,5 and 1,5
      // arrive as 12.5 and 1.5, and the component at 35.5 without having been added by its own
      // button.
      expect(abono()).toMatchObject([
        {
          cantidad: 12.5,
          cantidad_por_area: 1.5,
          componentes: [{ componente_producto_id: 1, porcentaje: 35.5 }],
        },
      ]);

      // The `:id` part matches whatever id the new product was given, so the test does not need to
      // know it.
      standin.script.on('DELETE', `${PRODUCTOS}:id`, { status: 500, body: { detail: 'caído' } });
      await press(card(form).getByRole('button', { name: 'Eliminar Abono foliar' }));
      await expect(banner(page, 'Error al eliminar: Error del servidor')).toBeVisible();
      // After a failed deletion the product must still be listed, in step with the server, which
      // still has it.
      await expect(card(form).getByRole('listitem').filter({ hasText: 'Abono foliar' })).toHaveCount(1);
      expect(await violations(page)).toEqual([]);
      await page.screenshot({ path: `/tmp/tratamientos-falla-eliminar-${vp.width}.png`, fullPage: true });
    });
  });
}
