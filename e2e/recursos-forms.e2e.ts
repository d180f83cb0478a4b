import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allContratistas, allEmpleados, allMaquinaria } from '../standin/routes/resources';
import { jpegFixture } from '../src/features/agronomy/testing/jpeg-fixture';
import { pickToday } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';
import type {} from '../test-pages/recursos-forms';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 900 },
] as const;

const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const section = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * An exact name is needed because list rows are buttons too: "Cosechas del Valle" would otherwise
 * also match "Cosechas del Valle SAS".
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

function demoFarm(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const contratista = allContratistas(standin.db).find((c) => c.libreta_id === farm.id)!;
  return { farm, contratista };
}

async function open(page: Page, standin: Standin) {
  const demo = demoFarm(standin);
  await page.goto(`/test-pages/recursos-forms.html?libreta=${demo.farm.id}`);
  await page.reload();
  // Two gates: the page reports itself ready, then the contractor list is drawn. Clicking a row
  // earlier could find nothing.
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('list', { name: 'Lista de contratistas' })).toBeVisible();
  return demo;
}

/**
 * Checks the page as it stands at that moment, so it is called again after each notable change,
 * such as errors shown, a list open or a banner up.
 */
async function noViolations(page: Page) {
  expect(await violations(page)).toEqual([]);
}

for (const vp of VIEWPORTS) {
  test.describe(`resources forms at ${vp.width}px`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('contractor: refused with its messages, created with a speciality, then edited', async ({
      page,
      standin,
    }, info) => {
      await open(page, standin);
      const info_ = section(page, 'Información');
      // `first()` is there because the words can also match the submit button, and a locator with
      // several matches fails a visibility check.
      await expect(info_.getByText('Crear contratista', { exact: true }).first()).toBeVisible();
      // Submitting the untouched form must bring up the banner and the three field messages
      // together.
      await button(info_, 'Crear contratista').click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.')).toBeVisible();
      await expect(info_.getByText('Es obligatorio indicar el NIT o Cédula del contratista')).toBeVisible();
      await expect(info_.getByText('Es obligatorio indicar el nombre de la empresa')).toBeVisible();
      await expect(info_.getByText('Seleccionar una especialidad es obligatorio')).toBeVisible();
      await noViolations(page);

      // The width makes the number specific to this run (E2E-390 or E2E-1280), so lookups by it
      // can't pick up a row from the other size.
      const nit = `E2E-${vp.width}`;
      // The spaces are deliberate: the server lookup below compares with the bare number, so the
      // test passes only if they are trimmed before the row is stored.
      await info_.getByLabel('NIT / Cédula').fill(` ${nit} `);
      await info_.getByLabel('Nombre de la empresa').fill('Cosechas del Valle');
      // A malformed address, left in until the next submit shows its message and then corrected.
      // The other fields are valid by then, which isolates the email rule.
      await info_.getByLabel('Correo electrónico').fill('no-es-correo');
      await info_.getByRole('combobox').click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await noViolations(page);
      // The option list is searched on the page rather than in the section, as it may be drawn
      // outside the form. `nth(1)` is the second option, counting from zero.
      await page.getByRole('listbox').getByRole('option').nth(1).click();
      await button(info_, 'Crear contratista').click();
      await expect(info_.getByText('email', { exact: true })).toBeVisible();
      await info_.getByLabel('Correo electrónico').fill('valle@cosechas.co');
      await page.screenshot({ path: info.outputPath(`contratista-${vp.name}.png`), fullPage: true });
      await button(info_, 'Crear contratista').click();
      await expect(banner(page, 'Contratista creado con éxito')).toBeVisible();
      await noViolations(page);
      // Exactly one row: neither refused submit may have left a contractor behind.
      await expect.poll(() => allContratistas(standin.db).filter((c) => c.nit_cedula === nit).length).toBe(1);

      await button(page.getByRole('list', { name: 'Lista de contratistas' }), 'Cosechas del Valle').click();
      // Waiting for the edit title and the loaded number before typing keeps the form's own
      // loading from overwriting the new name.
      await expect(info_.getByText('Actualizar contratista', { exact: true }).first()).toBeVisible();
      await expect(info_.getByLabel('NIT / Cédula')).toHaveValue(nit);
      await info_.getByLabel('Nombre de la empresa').fill('Cosechas del Valle SAS');
      await button(info_, 'Guardar cambios').click();
      await expect(banner(page, 'Contratista actualizado con éxito')).toBeVisible();
      await expect
        .poll(() => allContratistas(standin.db).find((c) => c.nit_cedula === nit)?.nombre_empresa)
        .toBe('Cosechas del Valle SAS');
    });

    test('employee and machine: created and edited; the machine’s photo uploaded and shown again from the device copy, offline too', async ({
      page,
      context,
      standin,
    }, info) => {
      const demo = await open(page, standin);
      // A contractor is chosen first because the employee created next is stored under one.
      await button(
        page.getByRole('list', { name: 'Lista de contratistas' }),
        demo.contratista.nombre_empresa,
      ).click();
      const emp = section(page, 'Empleados');
      await button(emp, 'Crear empleado').click();
      await expect(emp.getByText('Es obligatorio indicar el NIT o documento del empleado.')).toBeVisible();
      await emp.getByLabel('NIT / Documento').fill('1001');
      // Typed with spaces around it, yet looked up as "Luisa" on the server and as "Luisa Marín"
      // in the list, so trimming is covered here too.
      await emp.getByLabel('Nombres').fill(' Luisa ');
      await emp.getByLabel('Apellidos').fill('Marín');
      await button(emp, 'Crear empleado').click();
      await expect(banner(page, 'Empleado guardado exitosamente')).toBeVisible();
      await expect.poll(() => allEmpleados(standin.db).filter((e) => e.nombres === 'Luisa').length).toBe(1);
      await button(emp.getByRole('list', { name: 'Lista de empleados' }), 'Luisa Marín').click();
      await expect(emp.getByText('Editar empleado', { exact: true })).toBeVisible();
      await emp.getByLabel('Apellidos').fill('Marín Gil');
      await button(emp, 'Guardar cambios').click();
      await expect(banner(page, 'Empleado actualizado exitosamente')).toBeVisible();
      await expect
        .poll(() => allEmpleados(standin.db).find((e) => e.nombres === 'Luisa')?.apellidos)
        .toBe('Marín Gil');

      const eq = section(page, 'Equipos');
      await eq.getByLabel('Nombre del equipo').fill('Tractor E2E');
      // Every `div` around the label passes the filter. Matches come in document order, outer
      // before inner, so `last()` takes the innermost one and leaves out the other fields.
      const adquisicion = eq
        .locator('div')
        .filter({ has: page.getByText('Adquisición', { exact: true }) })
        .last();
      // Open once to check the picker as it shows, then pick the day.
      await adquisicion.locator('.MuiOutlinedInput-root').click();
      await expect(page.getByTestId('date-picker-dialog')).toBeVisible();
      await noViolations(page);
      // The picker must be closed again before `pickToday`, which is called here with the dialog
      // gone.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('date-picker-dialog')).toHaveCount(0);
      await pickToday(page, adquisicion);
      // Listening starts before the click so that the chooser event can't be missed.
      const chooser = page.waitForEvent('filechooser');
      await button(eq, 'SUBIR FOTO').click();
      await (
        await chooser
      ).setFiles({ name: 'equipo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpegFixture(64, 48)) });
      await expect(eq.getByRole('img', { name: 'Foto del equipo' })).toBeVisible();
      await page.screenshot({ path: info.outputPath(`equipo-${vp.name}.png`), fullPage: true });
      await noViolations(page);
      await button(eq, 'Crear equipo').click();
      await expect(banner(page, 'Equipo creado')).toBeVisible();
      // The empty string gives `toMatch` something to test while the row or its photo address is
      // still missing; polling goes on until the address contains "uploads".
      await expect
        .poll(() => allMaquinaria(standin.db).find((m) => m.nombre === 'Tractor E2E')?.foto_url ?? '')
        .toMatch(/uploads/);

      // Chosen again: the photo is fetched into the device copy and shown from it.
      await expect(button(eq.getByRole('list', { name: 'Lista de equipos' }), 'Tractor E2E')).toBeVisible();
      await button(eq.getByRole('list', { name: 'Lista de equipos' }), 'Tractor E2E').click();
      await expect(eq.getByText('Editar equipo', { exact: true })).toBeVisible();
      // A `blob:` address is made in the browser from data it holds, so it tells the device copy
      // apart from the server's own address.
      await expect(eq.getByRole('img', { name: 'Foto del equipo' })).toHaveAttribute('src', /^blob:/);

      // Offline, the form opened again shows the device copy: no request is needed for it.
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => window.recursosFormsTest.online())).toBe(false);
      // The form is closed and seen to be closed first; otherwise the title and picture still on
      // screen would satisfy the checks without a reopening.
      await button(eq, 'Cancelar').click();
      await expect(eq.getByText('Editar equipo', { exact: true })).toHaveCount(0);
      await button(eq.getByRole('list', { name: 'Lista de equipos' }), 'Tractor E2E').click();
      await expect(eq.getByText('Editar equipo', { exact: true })).toBeVisible();
      await expect(eq.getByRole('img', { name: 'Foto del equipo' })).toHaveAttribute('src', /^blob:/);
    });

    test('offline: an employee created and a contractor edited stay on the device, and the next sync sends them', async ({
      page,
      context,
      standin,
    }) => {
      const demo = await open(page, standin);
      // `setOffline` changes the browser, but the app learns of it a moment later. Polling the
      // app's own flag keeps the next step from running under the old state.
      const online = (want: boolean) =>
        expect.poll(() => page.evaluate(() => window.recursosFormsTest.online())).toBe(want);
      await context.setOffline(true);
      await online(false);

      await button(
        page.getByRole('list', { name: 'Lista de contratistas' }),
        demo.contratista.nombre_empresa,
      ).click();
      const info_ = section(page, 'Información');
      await expect(info_.getByText('Actualizar contratista', { exact: true }).first()).toBeVisible();
      // At 390 px the suffix is "(campo 390)", which makes the edited name differ from the seeded
      // one that the server must still hold later.
      const renamed = `${demo.contratista.nombre_empresa} (campo ${vp.width})`;
      await info_.getByLabel('Nombre de la empresa').fill(renamed);
      await button(info_, 'Guardar cambios').click();
      await expect(banner(page, 'Contratista actualizado con éxito')).toBeVisible();

      // Finding the row by its new name shows that the list already reflects the offline edit.
      // Choosing it also places the new employee under this contractor.
      await button(page.getByRole('list', { name: 'Lista de contratistas' }), renamed).click();
      const emp = section(page, 'Empleados');
      await emp.getByLabel('NIT / Documento').fill(`OFF-${vp.width}`);
      await emp.getByLabel('Nombres').fill('Rosa');
      await emp.getByLabel('Apellidos').fill(`Sin Señal ${vp.width}`);
      await button(emp, 'Crear empleado').click();
      await expect(banner(page, 'Empleado guardado exitosamente')).toBeVisible();
      await expect(
        button(emp.getByRole('list', { name: 'Lista de empleados' }), `Rosa Sin Señal ${vp.width}`),
      ).toBeVisible();

      // Kept on the device, pending; nothing reached the server.
      const pending = await page.evaluate(() =>
        window.recursosFormsTest.sql(
          `SELECT (SELECT count(*) FROM empleados_contratista WHERE sync_status = 'pending') AS empleados,
                  (SELECT count(*) FROM contratistas WHERE sync_status = 'pending') AS contratistas`,
        ),
      );
      // One new employee and one edited contractor, and nothing else pending in either table.
      expect(pending).toEqual([{ empleados: 1, contratistas: 1 }]);
      expect(allEmpleados(standin.db).filter((e) => e.nombres === 'Rosa')).toHaveLength(0);
      expect(allContratistas(standin.db).find((c) => c.id === demo.contratista.id)?.nombre_empresa).toBe(
        demo.contratista.nombre_empresa,
      );

      // The app must know it is online before the sync is asked for, hence the poll between the
      // two.
      await context.setOffline(false);
      await online(true);
      await page.evaluate(() => window.recursosFormsTest.sync());
      await expect
        .poll(() => allContratistas(standin.db).find((c) => c.id === demo.contratista.id)?.nombre_empresa)
        .toBe(renamed);
      const sent = allEmpleados(standin.db).filter((e) => e.nombres === 'Rosa');
      // The list has exactly one entry, so the employee was sent once, and it hangs from the
      // contractor's server id.
      expect(sent.map((e) => e.contratista_id)).toEqual([demo.contratista.id]);
    });
  });
}
