import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allContratistas } from '../standin/routes/resources';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';
import type {} from '../test-pages/recursos-forms';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 900 },
] as const;

const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const section = (page: Page, name: string) => page.getByRole('region', { name });
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

function demoFarm(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  return { farm };
}

async function open(page: Page, standin: Standin) {
  const demo = demoFarm(standin);
  await page.goto(`/test-pages/recursos-forms.html?libreta=${demo.farm.id}`);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(page.getByRole('list', { name: 'Lista de contratistas' })).toBeVisible();
  return demo;
}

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
      await expect(info_.getByText('Crear contratista', { exact: true }).first()).toBeVisible();
      await button(info_, 'Crear contratista').click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.')).toBeVisible();
      await expect(info_.getByText('Es obligatorio indicar el NIT o Cédula del contratista')).toBeVisible();
      await expect(info_.getByText('Es obligatorio indicar el nombre de la empresa')).toBeVisible();
      await expect(info_.getByText('Seleccionar una especialidad es obligatorio')).toBeVisible();
      await noViolations(page);

      const nit = `E2E-${vp.width}`;
      await info_.getByLabel('NIT / Cédula').fill(` ${nit} `);
      await info_.getByLabel('Nombre de la empresa').fill('Cosechas del Valle');
      await info_.getByLabel('Correo electrónico').fill('no-es-correo');
      await info_.getByRole('combobox').click();
      await expect(page.getByRole('listbox')).toBeVisible();
      await noViolations(page);
      await page.getByRole('listbox').getByRole('option').nth(1).click();
      await button(info_, 'Crear contratista').click();
      await expect(info_.getByText('email', { exact: true })).toBeVisible();
      await info_.getByLabel('Correo electrónico').fill('valle@cosechas.co');
      await page.screenshot({ path: info.outputPath(`contratista-${vp.name}.png`), fullPage: true });
      await button(info_, 'Crear contratista').click();
      await expect(banner(page, 'Contratista creado con éxito')).toBeVisible();
      await noViolations(page);
      await expect.poll(() => allContratistas(standin.db).filter((c) => c.nit_cedula === nit).length).toBe(1);

      await button(page.getByRole('list', { name: 'Lista de contratistas' }), 'Cosechas del Valle').click();
      await expect(info_.getByText('Actualizar contratista', { exact: true }).first()).toBeVisible();
      await expect(info_.getByLabel('NIT / Cédula')).toHaveValue(nit);
      await info_.getByLabel('Nombre de la empresa').fill('Cosechas del Valle SAS');
      await button(info_, 'Guardar cambios').click();
      await expect(banner(page, 'Contratista actualizado con éxito')).toBeVisible();
      await expect
        .poll(() => allContratistas(standin.db).find((c) => c.nit_cedula === nit)?.nombre_empresa)
        .toBe('Cosechas del Valle SAS');
    });
  });
}
