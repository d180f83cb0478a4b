import type { Locator, Page } from '@playwright/test';
import { DEMO_USERS, findUserById } from '../standin/routes/users';
import { openInApp, signInWithEnter } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const PAGE = '/gestion-usuarios';
/**
 * The two roles differ in which roles they may hand out, which the create test checks. The part of
 * the address before the @ also names the screenshots, so the runs do not overwrite each other's
 * pictures.
 */
const MANAGERS = [
  { who: 'super administrator', email: 'superadmin@veldmark.demo' },
  { who: 'administrator', email: 'admin@veldmark.demo' },
] as const;

/**
 * `:visible` leaves out a `main` that is in the document but hidden, which would otherwise count
 * as a second match and make strict locators fail.
 */
const main = (page: Page) => page.locator('main:visible');
const table = (page: Page) => main(page).getByRole('table');
/**
 * The heading row holds column headers and no plain cells, so the filter drops it: a count of 10
 * means ten users, not nine and a heading.
 */
const bodyRows = (page: Page) =>
  table(page)
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });
const rowOf = (page: Page, text: string) => bodyRows(page).filter({ hasText: text });
const dialog = (page: Page) => page.getByTestId('usuario-form-dialog');
/**
 * Goes by the `data-field` mark and takes the first input inside it, so a field built from more
 * than one input still gives a single target.
 */
const field = (page: Page, name: string) => dialog(page).locator(`[data-field="${name}"] input`).first();
const snack = (page: Page, text: string) => page.locator('[data-snack-bar]', { hasText: text });

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/gestion-usuarios-${name}-${width}.png` });
}

/**
 * The scan reads the page as it stands at that moment, so it waits for `open` to be visible and a
 * little longer. Each finding gets `where` in front, so findings gathered from several dialogs
 * still tell where they arose.
 */
async function axeOpen(page: Page, where: string, open: Locator): Promise<string[]> {
  await expect(open).toBeVisible();
  await page.waitForTimeout(400);
  return (await violations(page)).map((v) => `${where} ${v}`);
}

/** Signs in and opens the page by its address, then reloads it there. */
async function openPage(page: Page, email: string): Promise<void> {
  await signInWithEnter(page, email);
  await openInApp(page, PAGE);
  await expect(main(page).getByRole('heading', { name: 'Gestión de Usuarios', level: 2 })).toBeVisible();
  // The reload starts the app anew at this address: the session has to be restored instead of
  // signed in again, hence the longer waits below.
  await page.reload();
  await expect(page).toHaveURL(/\/gestion-usuarios$/);
  await expect(main(page).getByRole('heading', { name: 'Gestión de Usuarios', level: 2 })).toBeVisible({
    timeout: 20_000,
  });
  // Ten rows mean the first page has arrived. Callers rely on this before they search, go offline
  // or script failures.
  await expect(bodyRows(page)).toHaveCount(10, { timeout: 15_000 });
}

/**
 * Takes the newest logged request of the method: a POST goes to the collection, other methods to
 * the address with an id. With no such request the result is undefined in spite of the cast, so
 * call it only once the save has finished, which the tests tell by the dialog having closed.
 */
function lastBody(standin: Standin, method: string): Record<string, unknown> {
  const entries = standin.log.entries({
    method,
    path: method === 'POST' ? '/api/v1/users/' : '/api/v1/users/:id',
  });
  return entries.at(-1)?.body as Record<string, unknown>;
}

for (const vp of VIEWPORTS) {
  for (const manager of MANAGERS) {
    test.describe(`user administration, ${vp.width} px, ${manager.who}`, () => {
      test.use({ viewport: vp });

      test('reached by its address after a reload: the paged table, its search and the role chips', async ({
        page,
      }) => {
        await openPage(page, manager.email);
        // The total is taken from the demo list itself, so it follows when demo users are added or
        // removed.
        await expect(main(page).getByTestId('paginated-table-range')).toHaveText(
          `Mostrando 1 a 10 de ${DEMO_USERS.length} resultados`,
        );
        await expect(table(page).getByRole('columnheader')).toHaveText([
          'NOMBRE COMPLETO',
          'DOCUMENTO',
          'CORREO ELECTRÓNICO',
          'ROL',
          'ACCIONES',
        ]);
        const first = rowOf(page, 'Lucía Fernández Ortega');
        await expect(first.getByTestId('role-chip')).toHaveText('Super Administrador');
        await expect(rowOf(page, 'Andrés Gómez Castaño').getByTestId('role-chip')).toHaveText('Responsable');
        await shot(page, `table-${manager.email.split('@')[0]}`, vp.width);
        expect(await violations(page)).toEqual([]);

        await main(page).getByRole('button', { name: 'Página 3' }).click();
        // With ten rows a page, page 3 holds what is left after 20: a list of 23 users would give
        // 3 rows. This needs a demo list of 21 to 30 users.
        await expect(bodyRows(page)).toHaveCount(DEMO_USERS.length - 20);
        await expect(main(page).getByRole('button', { name: 'Página 3' })).toHaveAttribute(
          'aria-current',
          'page',
        );

        // The sub-roles catalog is named once the form has loaded it.
        await main(page).getByRole('button', { name: 'Agregar Usuario' }).click();
        await expect(dialog(page)).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(dialog(page)).toHaveCount(0);

        const search = main(page).getByPlaceholder('Buscar por nombre, documento o correo...');
        // The text starts in the middle of "Valentina" and runs on into "Ríos", so the search has
        // to match inside words and across first name and surname.
        await search.fill('tina ríos');
        await expect(bodyRows(page)).toHaveCount(1);
        const valentina = rowOf(page, 'Valentina Ríos Mejía');
        await expect(valentina.getByTestId('role-chip')).toHaveText('Responsable');
        await expect(valentina.getByTestId('sub-role-chip')).toHaveText('Agrónomo');
        await search.fill('gaviria');
        // Cells count from zero, so this is the DOCUMENTO column; a user without a document shows
        // a dash there.
        await expect(rowOf(page, 'Nicolás Gaviria Muñoz').getByRole('cell').nth(1)).toHaveText('-');
        // A search of spaces alone counts as no search, so the full first page comes back.
        await search.fill('   ');
        await expect(bodyRows(page)).toHaveCount(10);
        await search.fill('nadie-se-llama-así');
        await expect(main(page).getByText('No se encontraron usuarios')).toBeVisible();
        await search.fill('1112223301');
        await expect(bodyRows(page)).toHaveCount(1);
        await shot(page, `search-${manager.email.split('@')[0]}`, vp.width);
      });

      test('create after its messages, edit without a password, a refused save in red, a delete in green', async ({
        page,
        standin,
      }) => {
        await openPage(page, manager.email);
        // Collects the accessibility findings of the form, the role picker and the delete
        // confirmation. They are compared once at the very end, so a finding in the first does not
        // keep the others from being looked at.
        const found: string[] = [];

        // By keyboard: the button takes Enter; Guardar with nothing filled shows every message.
        const add = main(page).getByRole('button', { name: 'Agregar Usuario' });
        await add.focus();
        await page.keyboard.press('Enter');
        await expect(dialog(page).getByRole('heading', { name: 'Agregar Nuevo Usuario' })).toBeVisible();
        await dialog(page).getByRole('button', { name: 'Guardar' }).click();
        for (const message of [
          'El nombre es requerido',
          'El apellido es requerido',
          'El teléfono es requerido',
          'El correo es requerido',
          'La contraseña es requerida',
          'El rol es requerido',
        ])
          await expect(dialog(page).getByText(message)).toBeVisible();
        // The first field with a message takes the focus.
        await expect(field(page, 'nombres')).toBeFocused();
        await shot(page, `create-messages-${manager.email.split('@')[0]}`, vp.width);
        found.push(...(await axeOpen(page, 'form dialog', dialog(page))));

        await field(page, 'nombres').fill('Lorena');
        await field(page, 'apellidos').fill('Buitrago Sierra');
        await field(page, 'tipoDocumento').fill('CC');
        await field(page, 'documento').fill('77665544');
        await field(page, 'phone').fill('3157778899');
        await field(page, 'email').fill('lorena.buitrago@finca.co');
        // Five characters, under the minimum of eight. The message has to appear while typing,
        // with no second press of Guardar; the next `fill` replaces the text with a valid
        // password.
        await field(page, 'password').fill('corta');
        await expect(dialog(page).getByText('Mínimo 8 caracteres')).toBeVisible();
        await field(page, 'password').fill('Lorena.2026');

        const roleBox = dialog(page).getByTestId('selector-rol').getByRole('combobox');
        await roleBox.click();
        const offered = page.getByRole('listbox').getByRole('option');
        // Given a list, `toHaveText` checks count and order as well. Only the super administrator
        // may hand out Administrador, and neither manager is offered Super Administrador.
        await expect(offered).toHaveText(
          manager.email.startsWith('superadmin')
            ? ['Administrador', 'Cliente', 'Responsable', 'Empleado contratista']
            : ['Cliente', 'Responsable', 'Empleado contratista'],
        );
        found.push(...(await axeOpen(page, 'role picker', page.getByRole('listbox'))));
        await page.getByRole('option', { name: 'Responsable', exact: true }).click();
        const subRole = dialog(page).getByTestId('selector-sub-rol').getByRole('combobox');
        await subRole.click();
        await page.getByRole('option', { name: 'Mayordomo' }).click();
        await expect(subRole).toHaveValue('Mayordomo');
        await shot(page, `create-filled-${manager.email.split('@')[0]}`, vp.width);
        // Enter in a field saves.
        await field(page, 'email').press('Enter');
        await expect(dialog(page)).toHaveCount(0);
        // The names picked on screen travel as ids: Responsable as role 4 and Mayordomo as
        // sub-role 2. Fields not listed here are not compared.
        expect(lastBody(standin, 'POST')).toMatchObject({
          email: 'lorena.buitrago@finca.co',
          is_active: true,
          sub_rol_id: 2,
          role_id: 4,
          password: 'Lorena.2026',
        });
        // One more than the demo list: the page has read or updated its list after the save
        // without being reloaded.
        await expect(main(page).getByTestId('paginated-table-range')).toContainText(
          `de ${DEMO_USERS.length + 1} resultados`,
        );

        const search = main(page).getByPlaceholder('Buscar por nombre, documento o correo...');
        await search.fill('lorena');
        // A locator is looked up anew at each use, so this one serves both edits and the delete
        // below. It keeps matching because the search stays at "lorena" and the only change of
        // surname is refused.
        const lorena = rowOf(page, 'Lorena Buitrago Sierra');
        await expect(lorena.getByTestId('sub-role-chip')).toHaveText('Mayordomo');

        // Edit without a password: the dialog opens filled, the password empty; nothing of it is sent.
        await lorena.getByRole('button', { name: 'Editar' }).click();
        await expect(dialog(page).getByRole('heading', { name: 'Editar Usuario' })).toBeVisible();
        await expect(field(page, 'nombres')).toHaveValue('Lorena');
        await expect(field(page, 'password')).toHaveValue('');
        await expect(dialog(page).getByText('Contraseña (dejar vacío para no cambiar)')).toBeVisible();
        await expect(dialog(page).getByTestId('selector-sub-rol').getByRole('combobox')).toHaveValue(
          'Mayordomo',
        );
        await field(page, 'phone').fill('3150001122');
        await dialog(page).getByRole('button', { name: 'Guardar' }).click();
        await expect(dialog(page)).toHaveCount(0);
        const put = lastBody(standin, 'PUT');
        // Only the phone was touched, yet the sub-role and the active flag have to be sent along
        // unchanged.
        expect(put).toMatchObject({ phone: '3150001122', sub_rol_id: 2, is_active: true });
        // The key has to be absent, not merely empty, so that the server is not handed an empty
        // password to store.
        expect(put).not.toHaveProperty('password');

        // A refused save: a red bar, the dialog open with what was typed.
        standin.script.on('PUT', '/api/v1/users/:id', { status: 500 });
        await lorena.getByRole('button', { name: 'Editar' }).click();
        await field(page, 'apellidos').fill('Buitrago Rey');
        await dialog(page).getByRole('button', { name: 'Guardar' }).click();
        const refused = snack(page, 'Error del servidor');
        await expect(refused).toBeVisible();
        // The attribute tells the kind of bar, error or success, so the colour itself need not be
        // measured.
        await expect(refused).toHaveAttribute('data-snack-bar', 'error');
        await expect(dialog(page)).toBeVisible();
        await expect(field(page, 'apellidos')).toHaveValue('Buitrago Rey');
        await shot(page, `refused-${manager.email.split('@')[0]}`, vp.width);
        await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
        await expect(dialog(page)).toHaveCount(0);

        // Delete through the confirmation.
        await lorena.getByRole('button', { name: 'Eliminar' }).click();
        const confirm = page.getByRole('dialog', { name: 'Eliminar usuario' });
        // The question names the user as Buitrago Sierra: the refused and then cancelled surname
        // "Buitrago Rey" must not have leaked into the list.
        await expect(confirm).toContainText(
          '¿Está seguro que desea eliminar a Lorena Buitrago Sierra? Esta acción no se puede deshacer.',
        );
        found.push(...(await axeOpen(page, 'delete confirmation', confirm)));
        // Looked up inside the confirmation, since the user's row has a button of the same name.
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        const done = snack(page, 'Usuario eliminado correctamente');
        await expect(done).toBeVisible();
        await expect(done).toHaveAttribute('data-snack-bar', 'success');
        // The search still holds "lorena", so with her gone the table is empty instead of falling
        // back to the whole list.
        await expect(main(page).getByText('No se encontraron usuarios')).toBeVisible();
        await expect(search).toHaveValue('lorena');
        await shot(page, `deleted-${manager.email.split('@')[0]}`, vp.width);
        expect(found).toEqual([]);
      });
    });
  }

  test.describe(`user administration, ${vp.width} px, ${vp.width < 1280 ? 'by touch' : 'by pointer'}`, () => {
    // Screens under 1280 px are driven by taps. `tap` throws in a context without `hasTouch`, so
    // this one flag sets both the context and the way `press` acts.
    const touch = vp.width < 1280;
    test.use({ viewport: vp, hasTouch: touch });
    const press = (target: Locator) => (touch ? target.tap() : target.click());
    const search = (page: Page) => main(page).getByPlaceholder('Buscar por nombre, documento o correo...');

    test('a user just created is announced and heads the first page', async ({ page, standin }) => {
      await openPage(page, 'admin@veldmark.demo');
      await press(main(page).getByRole('button', { name: 'Agregar Usuario' }));
      await expect(dialog(page).getByRole('heading', { name: 'Agregar Nuevo Usuario' })).toBeVisible();
      await field(page, 'nombres').fill('Marta');
      await field(page, 'apellidos').fill('Quiceno Rúa');
      await field(page, 'phone').fill('3104445566');
      await field(page, 'email').fill('marta.quiceno@finca.co');
      await field(page, 'password').fill('Marta.2026');
      await press(dialog(page).getByTestId('selector-rol').getByRole('combobox'));
      await press(page.getByRole('option', { name: 'Cliente', exact: true }));
      await press(dialog(page).getByRole('button', { name: 'Guardar' }));
      await expect(dialog(page)).toHaveCount(0);
      const done = snack(page, 'Usuario creado correctamente');
      await expect(done).toBeVisible();
      await expect(done).toHaveAttribute('data-snack-bar', 'success');
      // Still ten rows on the page but one more in total: the new user pushed the tenth one on to
      // page 2.
      await expect(main(page).getByTestId('paginated-table-range')).toHaveText(
        `Mostrando 1 a 10 de ${DEMO_USERS.length + 1} resultados`,
      );
      // No search is set, so the first row shows where the page itself places a new user.
      await expect(bodyRows(page).first()).toContainText('Marta Quiceno Rúa');
      // Cliente travels as role 3.
      expect(lastBody(standin, 'POST')).toMatchObject({ email: 'marta.quiceno@finca.co', role_id: 3 });
      await shot(page, 'created-first', vp.width);
    });

    test('an edit of a user listed from the device’s copy opens with the server’s phone and sub-role and keeps them; offline it is not opened', async ({
      page,
      context,
      standin,
    }) => {
      // Valentina Ríos: a responsable with the sub-role "Agrónomo" and a phone.
      const valentina = findUserById(standin.db, 7)!;
      // Guards the starting point: the later checks on a kept sub-role mean something only if the
      // demo record has one.
      expect(valentina.sub_rol_id).toBe(1);
      await openPage(page, 'admin@veldmark.demo');
      // The list read again while the server fails: the device's copy, which keeps no phone or sub-role.
      await openInApp(page, '/home');
      // Set while the page is left, so that opening it again meets the failure. `times: 'always'`
      // covers repeated reads of the list; a single failure could be followed by a successful read
      // from the server.
      standin.script.on('GET', '/api/v1/users/', { status: 500, times: 'always' });
      await openInApp(page, PAGE);
      await expect(bodyRows(page)).toHaveCount(10, { timeout: 15_000 });
      await search(page).fill('tina ríos');
      const row = rowOf(page, 'Valentina Ríos Mejía');
      await expect(row).toHaveCount(1);
      // Proves that the row comes from the device's copy: the server's record would show a
      // sub-role chip here.
      await expect(row.getByTestId('sub-role-chip')).toHaveCount(0);
      // The failure was set to last, so it has to be lifted by hand before the edit needs a
      // working server.
      standin.script.clear();

      await press(row.getByRole('button', { name: 'Editar' }));
      await expect(dialog(page).getByRole('heading', { name: 'Editar Usuario' })).toBeVisible();
      // The listed row has neither phone nor sub-role, so these values can only have been read
      // from the server when the dialog opened.
      await expect(field(page, 'phone')).toHaveValue(valentina.phone);
      await expect(dialog(page).getByTestId('selector-sub-rol').getByRole('combobox')).toHaveValue(
        'Agrónomo',
      );
      await field(page, 'apellidos').fill('Ríos de Toro');
      await press(dialog(page).getByRole('button', { name: 'Guardar' }));
      await expect(dialog(page)).toHaveCount(0);
      // Only the surname was typed. Had the form been filled from the device's copy, the save
      // would have sent an empty phone and sub-role over the real ones.
      expect(lastBody(standin, 'PUT')).toMatchObject({
        apellidos: 'Ríos de Toro',
        phone: valentina.phone,
        sub_rol_id: 1,
      });
      expect(findUserById(standin.db, 7)).toMatchObject({ phone: valentina.phone, sub_rol_id: 1 });

      await context.setOffline(true);
      // Waits until the page itself knows it is offline, so that the press on Editar cannot run
      // ahead of the change.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await search(page).fill('tina ríos');
      // The row is found by the new surname, which shows that the saved edit reached the list.
      await press(rowOf(page, 'Valentina Ríos de Toro').getByRole('button', { name: 'Editar' }));
      // The bar joins what failed with the reason. The dialog stays shut, because without the
      // server's record it would open with the phone and sub-role blank.
      const refused = snack(page, 'No se pudo abrir el usuario: Sin conexión a internet');
      await expect(refused).toBeVisible();
      await expect(refused).toHaveAttribute('data-snack-bar', 'error');
      await expect(dialog(page)).toHaveCount(0);
      await shot(page, 'edit-offline', vp.width);
    });
  });

  test.describe(`user administration, ${vp.width} px`, () => {
    test.use({ viewport: vp });

    test('offline the page lists the local copy, and a delete fails with its message', async ({
      page,
      context,
      standin,
    }) => {
      // The online visit fills the device's copy. Leaving for /home and coming back offline makes
      // the page load its list again, this time with nothing but that copy.
      await openPage(page, 'admin@veldmark.demo');
      await openInApp(page, '/home');
      await context.setOffline(true);
      await openInApp(page, PAGE);
      await expect(bodyRows(page)).toHaveCount(10, { timeout: 15_000 });
      // The copy has to hold the whole list, not just the ten users of the page seen online.
      await expect(main(page).getByTestId('paginated-table-range')).toContainText(
        `de ${DEMO_USERS.length} resultados`,
      );
      await rowOf(page, 'Rafael Sánchez Vidal').getByRole('button', { name: 'Eliminar' }).click();
      await page
        .getByRole('dialog', { name: 'Eliminar usuario' })
        .getByRole('button', { name: 'Eliminar' })
        .click();
      await expect(snack(page, 'Error inesperado')).toBeVisible();
      // A failed delete must not take the row off the screen, nor, as the next check shows, the
      // record off the server.
      await expect(rowOf(page, 'Rafael Sánchez Vidal')).toHaveCount(1);
      expect(findUserById(standin.db, 6)).toBeDefined();
      await shot(page, 'offline', vp.width);
    });

    test('by keyboard: the dialog opens and closes, its fields and the role picker take keys', async ({
      page,
    }) => {
      await openPage(page, 'admin@veldmark.demo');
      const add = main(page).getByRole('button', { name: 'Agregar Usuario' });
      await add.focus();
      await page.keyboard.press('Enter');
      await expect(dialog(page)).toBeVisible();
      // From the dialog: the close button, then the first field.
      await page.keyboard.press('Tab');
      await expect(dialog(page).getByRole('button', { name: 'Cerrar' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(field(page, 'nombres')).toBeFocused();
      await page.keyboard.type('Ana');
      await page.keyboard.press('Tab');
      await expect(field(page, 'apellidos')).toBeFocused();

      const roleBox = dialog(page).getByTestId('selector-rol').getByRole('combobox');
      await roleBox.focus();
      // Focus alone opens the list; no key has been pressed on the picker yet.
      await expect(page.getByRole('listbox')).toBeVisible();
      // Typing narrows the list: of Cliente, Responsable and Empleado contratista only Responsable
      // contains "resp", so one ArrowDown reaches it and Enter takes it.
      await page.keyboard.type('resp');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await expect(roleBox).toHaveValue('Responsable');
      // Choosing Responsable is what brings up the sub-role picker.
      await expect(dialog(page).getByTestId('selector-sub-rol')).toBeVisible();

      // The choice closed the list: Escape now closes the dialog, and the focus goes back to its button.
      await expect(page.getByRole('listbox')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(dialog(page)).toHaveCount(0);
      await expect(add).toBeFocused();
    });

    test('a responsable who opens the address does not get the page', async ({ page }) => {
      await signInWithEnter(page, 'responsable@veldmark.demo');
      await openInApp(page, PAGE);
      await expect(page).toHaveURL(/\/home$/);
      // The first try moves within the running app; this one loads the address afresh, where the
      // role is known only after the session has been restored. Both have to end at /home.
      await page.goto(PAGE);
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      await expect(page.getByTestId('gestion-usuarios')).toHaveCount(0);
    });
  });
}
