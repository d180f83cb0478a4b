import type { BrowserContext, Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allContratistas, allEmpleados, allMaquinaria } from '../standin/routes/resources';
import { jpegFixture } from '../src/features/agronomy/testing/jpeg-fixture';
import { openInApp, pickToday, signInWithEnter } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const FARM = 'Finca La Esperanza';
/**
 * The server path used to script a refused delete; ":id" is added there to stand for the record.
 */
const C_API = '/api/v1/resources/contratistas/';

const workspace = (page: Page) => page.getByTestId('contratistas-unified');
/** The mode on screen (the other stays mounted, hidden). */
const mode = (page: Page) => workspace(page).locator('[data-testid^="modo-"]:visible');
/**
 * Goes through the visible mode, as the other locators below do. Because it is resolved at each
 * use, the same call finds the other mode's picker after a switch.
 */
const selector = (page: Page) => mode(page).getByTestId('selector-contratista').getByRole('combobox');
const menu = (page: Page) => mode(page).getByRole('navigation');
const entry = (page: Page, label: string) => menu(page).getByRole('button', { name: label, exact: true });
const content = (page: Page) => mode(page).getByTestId('workspace-content');
/**
 * Matches part of the banner's text, so other words around it do not matter.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * The whole name has to match: "Eliminar" finds the dialog's button and not "Eliminar empleado" in
 * the menu.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

function farmId(standin: Standin): number {
  return allLibretas(standin.db).find((l) => l.nombre_proyecto === FARM)!.id;
}

/**
 * Written to a fixed name made of the step and the width, so a later run replaces the picture, and
 * two steps at one width need different names.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/contratistas-${name}-${width}.png`, fullPage: true });
}

async function noViolations(page: Page, where: string): Promise<void> {
  // Waits for the fonts first, so that the accessibility check sees the text as it is finally
  // drawn.
  await page.evaluate(() => document.fonts.ready);
  // Each finding gets the name of the screen in front, so a failed comparison with the empty list
  // tells where it happened.
  expect((await violations(page)).map((v) => `${where} ${v}`)).toEqual([]);
}

/** From the farm list to the farm's dashboard, then its contractors. */
async function openFromDashboard(page: Page, standin: Standin): Promise<void> {
  const id = farmId(standin);
  await openInApp(page, '/libreta');
  const card = page.locator('main:visible [data-testid="libreta-card"]', { hasText: FARM }).first();
  await expect(card).toBeVisible();
  await card.hover();
  await card
    .getByRole('button', { name: /^Ver (detalles|finca)$/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/libreta\/info\/\d+$/);
  await page.locator('main:visible [data-title="Contratistas"]').click();
  await expect(page).toHaveURL(new RegExp(`/recursos/contratistas-unified\\?idLibreta=${id}$`));
  await expect(workspace(page)).toBeVisible();
}

/**
 * Ends when the chosen mode is the visible one. Without that wait, the next locator could still
 * resolve inside the mode being left.
 */
async function setMode(page: Page, name: 'Ver' | 'Gestionar'): Promise<void> {
  await workspace(page).getByRole('tab', { name }).click();
  await expect(mode(page)).toHaveAttribute('data-testid', name === 'Ver' ? 'modo-ver' : 'modo-gestionar');
}

/**
 * The menu is the sign that the choice was taken: with no contractor chosen it is not there.
 */
async function chooseContratista(page: Page, name: string): Promise<void> {
  await selector(page).click();
  await selector(page).fill(name);
  await page.getByRole('option', { name }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Needs "Gestionar" with no contractor chosen, since the form then creates; with one chosen it
 * edits.
 */
async function createContratista(page: Page, nit: string, name: string): Promise<void> {
  const form = content(page).getByTestId('form-contratista');
  await expect(form.getByText('Crear contratista', { exact: true }).first()).toBeVisible();
  await form.getByLabel('NIT / Cédula').fill(nit);
  await form.getByLabel('Nombre de la empresa').fill(name);
  await form.getByRole('combobox').click();
  // Takes the second entry of the list, counting from zero.
  await page.getByRole('listbox').getByRole('option').nth(1).click();
  await button(form, 'Crear contratista').click();
  await expect(banner(page, 'Contratista creado con éxito')).toBeVisible();
}

/**
 * Needs a contractor already chosen in "Gestionar", which the employee is saved under. The banner
 * means saved, on the device when offline, so callers check the server themselves.
 */
async function createEmpleado(page: Page, documento: string, nombres: string, apellidos: string) {
  await entry(page, 'Empleados').click();
  await content(page).getByLabel('NIT / Documento').fill(documento);
  await content(page).getByLabel('Nombres').fill(nombres);
  await content(page).getByLabel('Apellidos').fill(apellidos);
  await button(content(page), 'Crear empleado').click();
  await expect(banner(page, 'Empleado guardado exitosamente')).toBeVisible();
}

async function createEquipo(page: Page, nombre: string, withPhoto: boolean) {
  await entry(page, 'Equipos').click();
  const eq = content(page);
  await eq.getByLabel('Nombre del equipo').fill(nombre);
  // Several nested blocks contain the "Adquisición" label. Outer ones come before inner ones in
  // document order, so the last match is the innermost block, the one around this date field.
  await pickToday(
    page,
    eq
      .locator('div')
      .filter({ has: page.getByText('Adquisición', { exact: true }) })
      .last(),
  );
  if (withPhoto) {
    // The wait for the file chooser starts before the click that opens it, otherwise the event
    // could be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(eq, 'SUBIR FOTO').click();
    await (
      await chooser
    ).setFiles({ name: 'equipo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegFixture(64, 48)) });
    // The form is sent only after the preview shows, so the photo has been taken in by then.
    await expect(eq.getByRole('img', { name: 'Foto del equipo' })).toBeVisible();
  }
  await button(eq, 'Crear equipo').click();
  await expect(banner(page, 'Equipo creado')).toBeVisible();
}

/** A moment offline and back (the return starts a sync), until the machine is on the server under the contractor. */
async function syncAgainUntilSent(
  page: Page,
  context: BrowserContext,
  standin: Standin,
  machine: string,
  contratistaId: number,
): Promise<void> {
  await context.setOffline(true);
  // The page must have noticed the loss of the network before it returns; otherwise there might be
  // no return to react to.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  // The machine is looked up by name and compared by contractor. While it is missing the value is
  // undefined, which keeps the poll going for up to 30 seconds.
  await expect
    .poll(() => allMaquinaria(standin.db).find((m) => m.nombre === machine)?.contratista_id, {
      timeout: 30_000,
    })
    .toBe(contratistaId);
}

for (const vp of [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
] as const) {
  test.describe(`contractors workspace, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('a manager creates a contractor, an employee and a machine with its photo, finds them in "Ver", deletes the employee; a refused delete shows its bar; the address opens it again', async ({
      page,
      standin,
    }) => {
      test.setTimeout(150_000);
      const w = vp.width;
      // The width goes into the number and the names, for example "CT-390" and "Cosechas 390", so
      // that a lookup finds the records of this run's width.
      const nit = `CT-${w}`;
      const name = `Cosechas ${w}`;
      const machine = `Tractor ${w}`;
      await signInWithEnter(page);
      await openFromDashboard(page, standin);
      await expect(mode(page)).toHaveAttribute('data-testid', 'modo-ver');
      await expect(content(page)).toContainText('Seleccione un contratista');
      await shot(page, 'ver-empty', w);
      await noViolations(page, 'ver, nothing chosen');
      await selector(page).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await noViolations(page, 'contractor picker');
      // Escape closes the list without choosing, so the test goes on with no contractor chosen.
      await page.keyboard.press('Escape');

      await setMode(page, 'Gestionar');
      await expect(mode(page)).toContainText(
        'Al seleccionar un contratista podrá editar, eliminar y gestionar sus empleados y maquinaria.',
      );
      await createContratista(page, nit, name);
      // Counting the records, not just finding one, also catches a contractor created twice.
      await expect.poll(() => allContratistas(standin.db).filter((c) => c.nit_cedula === nit).length).toBe(1);

      await chooseContratista(page, name);
      await expect(mode(page)).not.toContainText('Al seleccionar un contratista podrá');
      await createEmpleado(page, `DOC-${w}`, 'Luisa', 'Marín');
      await expect
        .poll(() => allEmpleados(standin.db).filter((e) => e.documento === `DOC-${w}`).length)
        .toBe(1);
      await createEquipo(page, machine, true);
      // The empty text stands in until both the machine and its photo address exist. An address
      // containing "uploads" shows that the photo itself reached the server.
      await expect
        .poll(() => allMaquinaria(standin.db).find((m) => m.nombre === machine)?.foto_url ?? '')
        .toMatch(/uploads/);
      await shot(page, 'gestionar-equipos', w);

      // The pickers open, axe with their options shown.
      const maqPicker = menu(page).getByTestId('selector-maquinaria').getByRole('combobox');
      await maqPicker.click();
      await expect(page.getByRole('option', { name: new RegExp(machine) })).toBeVisible();
      await noViolations(page, 'machine picker');
      await page.keyboard.press('Escape');
      await entry(page, 'Empleados').click();
      const empPicker = menu(page).getByTestId('selector-empleado').getByRole('combobox');
      await empPicker.click();
      await expect(page.getByRole('option', { name: /Luisa Marín/ })).toBeVisible();
      await noViolations(page, 'employee picker');
      await page.keyboard.press('Escape');
      // Opening the picker and leaving it with Escape chose nobody, so there is nothing to delete
      // yet.
      await expect(button(menu(page), 'Eliminar empleado')).toBeDisabled();

      // "Ver": the employee found by the search and selected; the machine's photo and its viewer.
      await setMode(page, 'Ver');
      await entry(page, 'Empleados').click();
      const search = content(page).getByRole('searchbox', { name: 'Buscar por nombre o documento' });
      // Spaces around the text and capital letters must not matter: this still finds "Luisa
      // Marín".
      await search.fill('  MARÍN ');
      const item = content(page).locator('li', { hasText: 'Luisa Marín' });
      await expect(item).toHaveCount(1);
      await search.fill('nadie');
      // The message repeats the search text, and the list is filled again by the next search.
      await expect(content(page)).toContainText('No hay empleados que coincidan con "nadie".');
      await search.fill('luisa');
      // By keyboard: the header opens the details, whose rows select the employee.
      const header = button(item, 'Luisa Marín');
      await header.focus();
      await page.keyboard.press('Enter');
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      // The next stop after the header must be the button in the opened details, so that the
      // employee can be selected without a pointer.
      await page.keyboard.press('Tab');
      await expect(button(item, 'Seleccionar a Luisa Marín')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(item).toHaveAttribute('data-selected', 'true');
      await expect(button(item, 'Seleccionar a Luisa Marín')).toHaveAttribute('aria-pressed', 'true');
      await shot(page, 'ver-empleados', w);
      await noViolations(page, 'ver, employees');

      await entry(page, 'Equipos').click();
      const maq = content(page).locator('li', { hasText: machine });
      await maq.getByRole('button', { name: machine }).click();
      const photo = maq.getByRole('button', { name: `Ver foto de ${machine}` });
      // Waits until the photo is drawn; the button alone could be there while the picture is still
      // loading.
      await expect(photo).toHaveAttribute('data-photo-state', 'showing');
      await photo.click();
      const viewer = page.getByRole('dialog', { name: `Foto de ${machine}` });
      await expect(viewer.getByRole('img', { name: `Foto de ${machine}` })).toBeVisible();
      // The viewer opens at its natural scale, neither zoomed in nor out.
      await expect(viewer.getByTestId('zoom-pan-view')).toHaveAttribute('data-scale', '1.000');
      // A short pause lets the opening viewer settle before the picture is taken and the
      // accessibility check runs.
      await page.waitForTimeout(300);
      await shot(page, 'photo-viewer', w);
      await noViolations(page, 'photo viewer');
      await button(viewer, 'Cerrar').click();
      await expect(viewer).toHaveCount(0);

      // The other mode stays mounted: back from it, the search text and the open item are as they were.
      const maqSearch = content(page).getByRole('searchbox', { name: 'Buscar por nombre o referencia' });
      // Written in capitals to show that this search ignores case too, and to give the field a
      // text that must survive the round trip.
      await maqSearch.fill(machine.toUpperCase());
      await setMode(page, 'Gestionar');
      await setMode(page, 'Ver');
      await expect(maqSearch).toHaveValue(machine.toUpperCase());
      // The photo is inside the machine's details, so seeing it proves that the item is still
      // open.
      await expect(photo).toBeVisible();

      // Back in "Gestionar" the employee chosen in "Ver" is the one to delete; the dialog, then the banner.
      await entry(page, 'Empleados').click();
      // "Empleados" was opened in "Ver", and the employee picker must now be there in "Gestionar":
      // the open section is shared by the two modes.
      await setMode(page, 'Gestionar');
      await expect(menu(page).getByTestId('selector-empleado').getByRole('combobox')).toHaveValue(
        'Luisa Marín',
      );
      await button(menu(page), 'Eliminar empleado').click();
      const dialog = page.getByRole('dialog', { name: 'Confirmar eliminación' });
      await expect(dialog).toContainText('¿Está seguro de eliminar empleado?');
      await page.waitForTimeout(300);
      await noViolations(page, 'delete dialog');
      await button(dialog, 'Eliminar').click();
      await expect(banner(page, 'Empleado eliminado')).toBeVisible();
      // Deleting the employee also clears the contractor: the menu goes, the picker empties, and
      // the contractor has to be chosen again below.
      await expect(menu(page)).toHaveCount(0);
      await expect(selector(page)).toHaveValue('');
      await expect(content(page)).toContainText('Seleccione un contratista para gestionar sus empleados.');
      expect(allEmpleados(standin.db).filter((e) => e.documento === `DOC-${w}`)).toEqual([]);

      // A delete the server refuses: the bar, and the contractor stays chosen.
      await chooseContratista(page, name);
      await entry(page, 'Información').click();
      // Makes the server answer 422 to the delete, whichever contractor's id is in the path.
      standin.script.on('DELETE', `${C_API}:id`, { status: 422, body: { detail: 'Tiene registros' } });
      await button(menu(page), 'Eliminar contratista').click();
      // The dialog's locator from the employee's deletion serves again, because it is resolved
      // anew and this dialog has the same title.
      await button(dialog, 'Eliminar').click();
      const bar = page.locator('[data-snack-bar="error"]');
      await expect(bar).toContainText('Error al eliminar: ');
      await shot(page, 'delete-refused', w);
      await expect(selector(page)).toHaveValue(name);
      // The record must still be on the server as well as in the picker.
      expect(allContratistas(standin.db).some((c) => c.nit_cedula === nit)).toBe(true);

      // Reached by its address after a reload.
      await page.reload();
      await expect(workspace(page)).toBeVisible();
      // The reload returns to "Ver" whatever mode was open before, and the contractor has to be
      // chosen again.
      await expect(mode(page)).toHaveAttribute('data-testid', 'modo-ver');
      await chooseContratista(page, name);
      await expect(content(page).getByTestId('contratista-card')).toContainText(nit);
      await shot(page, 'reloaded', w);
    });

    test('offline: a contractor, an employee and a machine (without photo) stay on the device; back online one sync sends the contractor and the employee, the next the machine', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(150_000);
      const w = vp.width;
      const nit = `OFF-${w}`;
      const name = `Sin Señal ${w}`;
      const machine = `Guadaña ${w}`;
      await signInWithEnter(page);
      await openFromDashboard(page, standin);
      await setMode(page, 'Gestionar');
      // The form and its list are waited for while there is still a network, since the contractor
      // is filled in after it is gone.
      await expect(content(page).getByTestId('form-contratista').getByRole('combobox')).toBeVisible();
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

      await createContratista(page, nit, name);
      // The contractor exists only on the device at this point, yet the picker must offer it and
      // accept records under it.
      await chooseContratista(page, name);
      await createEmpleado(page, `DOC-${nit}`, 'Rosa', 'Campo');
      await createEquipo(page, machine, false);
      await shot(page, 'offline', w);
      // Together with the next check, this shows that the banners seen so far came from saving on
      // the device.
      expect(allContratistas(standin.db).some((c) => c.nit_cedula === nit)).toBe(false);
      expect(allEmpleados(standin.db).some((e) => e.documento === `DOC-${nit}`)).toBe(false);

      // A function and not a number, so that each poll reads the log again.
      const batches = () => standin.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
      const before = batches();
      await context.setOffline(false);
      // Zero stands for "not there yet"; a positive id means that the server has stored the
      // contractor and numbered it.
      await expect
        .poll(() => allContratistas(standin.db).find((c) => c.nit_cedula === nit)?.id ?? 0, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
      const sent = allContratistas(standin.db).find((c) => c.nit_cedula === nit)!;
      // The employee was saved under a contractor without a server id, so finding the new id here
      // shows that the link was filled in during the sync.
      await expect
        .poll(() => allEmpleados(standin.db).find((e) => e.documento === `DOC-${nit}`)?.contratista_id)
        .toBe(sent.id);
      // The machine waits for the next run: its contractor had no server id when the run gathered it.
      await expect.poll(batches).toBeGreaterThan(before);
      // Checked before the next sync is started: the machine must still be missing, or the order
      // described here no longer holds.
      expect(allMaquinaria(standin.db).some((m) => m.nombre === machine)).toBe(false);

      // By now the contractor has its server id, so this further sync can send the machine under
      // it.
      await syncAgainUntilSent(page, context, standin, machine, sent.id);
    });
  });
}

/** The same walks by the finger at 390 px and by the pointer at 1280 px. */
for (const vp of [
  { width: 390, height: 844, touch: true },
  { width: 1280, height: 900, touch: false },
] as const) {
  test.describe(`contractors workspace, ${vp.width} px wide, ${vp.touch ? 'by touch' : 'by pointer'}`, () => {
    // Touch has to be switched on for the browser context, because a tap fails without it.
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.touch });
    // The one place where finger and pointer differ; the tests below use it for their presses, so
    // both runs follow the same steps.
    const press = (target: Locator) => (vp.touch ? target.tap() : target.click());
    const A = 'Servicios Agrícolas del Huila SAS';
    const B = 'Cosechas y Podas Ltda';

    // Like chooseContratista, but pressed by finger or pointer. It also waits for the picker to
    // hold the name, which matters when another contractor was chosen before and the menu is
    // already there.
    async function choose(page: Page, name: string): Promise<void> {
      await press(selector(page));
      await selector(page).fill(name);
      await press(page.getByRole('option', { name }));
      await expect(selector(page)).toHaveValue(name);
      await expect(menu(page)).toBeVisible();
    }

    async function openGestionar(page: Page, standin: Standin): Promise<void> {
      await signInWithEnter(page);
      await openFromDashboard(page, standin);
      await press(workspace(page).getByRole('tab', { name: 'Gestionar' }));
      await expect(mode(page)).toHaveAttribute('data-testid', 'modo-gestionar');
    }

    // Needs the "Equipos" section open, where the menu offers the machines.
    const machinePicker = (page: Page) => menu(page).getByTestId('selector-maquinaria').getByRole('combobox');

    test('a machine and an employee made offline for a contractor the server has both reach it; the machine stays in the contractor’s lists meanwhile', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(120_000);
      const w = vp.width;
      // This contractor already has a server id, so records made under it offline need not wait
      // for a contractor to be sent first.
      const contratista = allContratistas(standin.db).find((c) => c.nombre_empresa === B)!;
      const machine = `Motobomba ${w}`;
      await openGestionar(page, standin);
      await choose(page, B);
      // The push waits until the lists have been looked at online.
      standin.script.on('POST', '/api/v1/sync/batch', { status: 500, times: 'always' });
      // The refusal is scripted before the network goes, so the first push after the return cannot
      // slip through.
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

      await press(entry(page, 'Empleados'));
      await content(page).getByLabel('NIT / Documento').fill(`OFF-${w}`);
      await content(page).getByLabel('Nombres').fill('Rosa');
      await content(page).getByLabel('Apellidos').fill('Campo');
      await press(button(content(page), 'Crear empleado'));
      await expect(banner(page, 'Empleado guardado exitosamente')).toBeVisible();
      await press(entry(page, 'Equipos'));
      await content(page).getByLabel('Nombre del equipo').fill(machine);
      // The name alone is enough to create a machine; date and photo are left out.
      await press(button(content(page), 'Crear equipo'));
      await expect(banner(page, 'Equipo creado')).toBeVisible();
      // The page must not claim that something is missing from the device, as the contractor was
      // chosen while online.
      await expect(page.getByText(/no está en este dispositivo/)).toHaveCount(0);

      // Online, the push refused: the machine, still unsent, is in the contractor's list and picker.
      const tries = () => standin.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).length;
      await context.setOffline(false);
      // At least one push has to have been tried, and so refused, before the lists are looked at.
      // Otherwise the machine might merely not have been sent yet.
      await expect.poll(tries, { timeout: 30_000 }).toBeGreaterThan(0);
      // Going to another section and back makes the page show the machines again, now with a
      // network.
      await press(entry(page, 'Información'));
      await press(entry(page, 'Equipos'));
      await press(machinePicker(page));
      await expect(page.getByRole('option', { name: new RegExp(machine) })).toBeVisible();
      await page.keyboard.press('Escape');
      await press(workspace(page).getByRole('tab', { name: 'Ver' }));
      await press(entry(page, 'Equipos'));
      // Exactly one entry: the unsent machine is neither lost from the list nor shown twice.
      await expect(content(page).locator('li', { hasText: machine })).toHaveCount(1);
      await shot(page, 'offline-machine-online', w);

      // The push accepted: both on the server, under the contractor.
      standin.script.clear();
      await syncAgainUntilSent(page, context, standin, machine, contratista.id);
      // Read without polling: once the machine has arrived, the employee must be there too, under
      // the same contractor.
      expect(allEmpleados(standin.db).find((e) => e.documento === `OFF-${w}`)?.contratista_id).toBe(
        contratista.id,
      );
      await press(entry(page, 'Información'));
      await press(entry(page, 'Equipos'));
      // After the sync the machine is known to both device and server, and must still appear as a
      // single entry.
      await expect(content(page).locator('li', { hasText: machine })).toHaveCount(1);
    });

    test('a machine chosen for one contractor is not the other’s: with the other chosen there is nothing to delete until one of its own is picked', async ({
      page,
      standin,
    }) => {
      const w = vp.width;
      const a = allContratistas(standin.db).find((c) => c.nombre_empresa === A)!;
      const b = allContratistas(standin.db).find((c) => c.nombre_empresa === B)!;
      const aMachine = allMaquinaria(standin.db).find((m) => m.contratista_id === a.id)!;
      const bMachine = allMaquinaria(standin.db).find((m) => m.contratista_id === b.id)!;
      await openGestionar(page, standin);
      await choose(page, A);
      await press(entry(page, 'Equipos'));
      await press(machinePicker(page));
      await press(page.getByRole('option', { name: new RegExp(aMachine.nombre) }));
      await expect(machinePicker(page)).toHaveValue(aMachine.nombre);
      // With a machine chosen the form edits it; with none it turns back into "Crear equipo", as
      // checked after the switch.
      await expect(content(page).getByText('Editar equipo', { exact: true }).first()).toBeVisible();
      await expect(button(menu(page), 'Eliminar equipo')).toBeEnabled();

      await choose(page, B);
      // The picker, the delete button and the form must all let go of the first contractor's
      // machine. If one kept it, the next action could change a machine of a contractor no longer
      // on screen.
      await expect(machinePicker(page)).toHaveValue('');
      await expect(button(menu(page), 'Eliminar equipo')).toBeDisabled();
      await expect(content(page).getByText('Crear equipo', { exact: true }).first()).toBeVisible();
      await expect(content(page).getByLabel('Nombre del equipo')).toHaveValue('');
      await shot(page, 'other-contractor', w);

      await press(machinePicker(page));
      await press(page.getByRole('option', { name: new RegExp(bMachine.nombre) }));
      await press(button(menu(page), 'Eliminar equipo'));
      await press(button(page.getByRole('dialog', { name: 'Confirmar eliminación' }), 'Eliminar'));
      await expect(banner(page, 'Equipo eliminado')).toBeVisible();
      const left = allMaquinaria(standin.db).map((m) => m.id);
      // Both halves count: the second contractor's machine is gone, and the one chosen earlier for
      // the first is untouched.
      expect(left).toContain(aMachine.id);
      expect(left).not.toContain(bMachine.id);
    });

    test('a contractor just created is the one chosen: its employees and machinery are there at once', async ({
      page,
      standin,
    }) => {
      const w = vp.width;
      const name = `Recién Creado ${w}`;
      await openGestionar(page, standin);
      const form = content(page).getByTestId('form-contratista');
      await form.getByLabel('NIT / Cédula').fill(`NEW-${w}`);
      await form.getByLabel('Nombre de la empresa').fill(name);
      await press(form.getByRole('combobox'));
      await press(page.getByRole('listbox').getByRole('option').nth(1));
      await press(button(form, 'Crear contratista'));
      await expect(banner(page, 'Contratista creado con éxito')).toBeVisible();
      // Nothing is chosen by hand here: the picker must hold the new name by itself, and the form
      // must have turned from creating to editing.
      await expect(selector(page)).toHaveValue(name);
      await expect(content(page).getByTestId('form-contratista')).toContainText('Guardar cambios');

      await press(entry(page, 'Equipos'));
      await content(page).getByLabel('Nombre del equipo').fill(`Podadora ${w}`);
      await press(button(content(page), 'Crear equipo'));
      await expect(banner(page, 'Equipo creado')).toBeVisible();
      const created = allContratistas(standin.db).find((c) => c.nombre_empresa === name)!;
      // The server's record must carry the new contractor's id, which shows that the choice is
      // real and not just a name in the picker.
      expect(allMaquinaria(standin.db).find((m) => m.nombre === `Podadora ${w}`)?.contratista_id).toBe(
        created.id,
      );
      await press(workspace(page).getByRole('tab', { name: 'Ver' }));
      // The choice made in "Gestionar" holds in "Ver" too, where the new machine is listed at
      // once.
      await expect(selector(page)).toHaveValue(name);
      await expect(content(page).locator('li', { hasText: `Podadora ${w}` })).toHaveCount(1);
      await press(entry(page, 'Empleados'));
      // A new contractor has no employees, so the section must say so and not show those of
      // another.
      await expect(content(page)).toContainText('Este contratista no tiene empleados asignados.');
      await shot(page, 'just-created', w);
    });
  });
}

test.describe('the layout switches at 904 px', () => {
  // The two widths are one pixel apart, one on each side of the switch.
  for (const [width, layout] of [
    [903, 'column'],
    [904, 'row'],
  ] as const) {
    test(`${width} px: ${layout}`, async ({ page, standin }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInWithEnter(page);
      await openInApp(page, `/recursos/contratistas-unified?idLibreta=${farmId(standin)}`);
      await expect(mode(page)).toHaveAttribute('data-layout', layout);
      const column = mode(page).getByTestId('selector-column');
      // A box exists only for a visible element. It is measured here before a contractor is
      // chosen.
      const box = (await column.boundingBox())!;
      // Side by side the column is 280 px wide; stacked, it takes nearly the whole 903 px, hence
      // more than 800.
      if (layout === 'row') expect(box.width).toBe(280);
      else expect(box.width).toBeGreaterThan(800);
      // Taken by the farm's id, so that the name is one this farm's picker offers.
      const demo = allContratistas(standin.db).find((c) => c.libreta_id === farmId(standin))!;
      await chooseContratista(page, demo.nombre_empresa);
      const c = (await content(page).boundingBox())!;
      // Beside the column, the content must start to its right: with the column at 16 it must lie
      // beyond 296. Stacked, it must start below; the one pixel taken off allows for fractions in
      // the measured boxes.
      if (layout === 'row') expect(c.x).toBeGreaterThan(box.x + 280);
      else expect(c.y).toBeGreaterThan(box.y + box.height - 1);
      await shot(page, 'layout', width);
    });
  }
});
