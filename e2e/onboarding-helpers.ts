import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { openInApp, pickToday } from './app-helpers';
import { expect } from './fixtures';

/* The "Nuevo cultivo" wizard as a user drives it (browser tests and benchmarks). */

export const wizard = (page: Page) => page.getByTestId('onboarding-page').locator('visible=true');
export const field = (page: Page, name: string) => wizard(page).locator(`[data-field="${name}"]`);
export const input = (page: Page, name: string) => field(page, name).locator('input').first();
export const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
export const continuar = (page: Page) => wizard(page).getByRole('button', { name: 'Continuar' });
export const atras = (page: Page) => wizard(page).getByRole('button', { name: 'Atrás' }).click();
export const metodo = (page: Page, name: string) =>
  wizard(page)
    .getByRole('radiogroup', { name: 'Método de delimitación' })
    .getByRole('radio', { name: new RegExp(name) });
export const grid = (page: Page) => wizard(page).getByTestId('tipo-siembra-grid');

export async function closeBanner(page: Page, text: string): Promise<void> {
  const b = banner(page, text);
  await expect(b).toBeVisible();
  await b.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(b).toHaveCount(0);
}

export async function expectStep(page: Page, title: string, counter: string): Promise<void> {
  const header = wizard(page).getByTestId('onboarding-step-header');
  await expect(header.getByRole('heading', { name: title })).toBeVisible();
  await expect(header).toContainText(counter);
}

export async function openList(page: Page): Promise<void> {
  await openInApp(page, '/libreta');
  await expect(page.locator('main:visible').getByRole('heading', { name: 'Mis fincas' })).toBeVisible();
}

/** The wizard: from the farm list's create button on a phone, by its address on a wide screen. */
export async function openWizard(page: Page, fromList: boolean): Promise<void> {
  if (fromList) {
    await openList(page);
    await page.locator('main:visible').getByRole('button', { name: 'Nueva finca' }).click();
  } else {
    await openInApp(page, '/onboarding');
  }
  await expect(page).toHaveURL(/\/onboarding$/);
  await expectStep(page, 'CREAR LIBRETA', 'Paso 1 de 3');
}

export async function pickTipoInmueble(page: Page, option: string): Promise<void> {
  const combo = wizard(page).getByRole('combobox', { name: 'Tipo de inmueble' });
  await combo.click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(combo).toHaveText(option);
}

export async function fillCrop(page: Page, sowing: string): Promise<void> {
  const producto = field(page, 'productoCosechable').getByRole('combobox');
  await producto.click();
  await producto.fill('castillo');
  await page.getByRole('option', { name: /Castillo/ }).click();
  await input(page, 'nombre').fill(sowing);
  await grid(page).getByRole('radio').first().click();
  for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
    await pickToday(page, field(page, date));
  }
}

/**
 * Online once, before going offline: the wizard's and the parcel form's catalogs are read and kept on the
 * device (the wizard is left again).
 */
export async function warmCatalogs(page: Page, libretaId: number, fromList: boolean): Promise<void> {
  await openWizard(page, fromList);
  await expect(wizard(page).getByRole('combobox', { name: 'Tipo de inmueble' })).toBeVisible({
    timeout: 15_000,
  });
  await atras(page);
  await expect(page).not.toHaveURL(/\/onboarding/);
  await openInApp(page, `/agronomia/form?idLibreta=${libretaId}`);
  const parcelForm = page.getByTestId('form-actualizar-parcela').locator('visible=true');
  await expect(parcelForm.getByTestId('tipo-siembra-grid')).toHaveAttribute('data-state', 'ready', {
    timeout: 15_000,
  });
  await expect(parcelForm.locator('[data-field="productoCosechable"]').getByRole('combobox')).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * Through the notebook and the crop steps to the method choice, the method chosen (not confirmed); from the
 * advanced section when `advanced`.
 */
export async function farmAndCropUntilMethod(
  page: Page,
  farm: string,
  sowing: string,
  method: string,
  advanced = false,
): Promise<void> {
  await input(page, 'projectName').fill(farm);
  await pickTipoInmueble(page, 'Finca');
  await continuar(page).click();
  await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
  await expect(grid(page)).toHaveAttribute('data-state', 'ready');
  await fillCrop(page, sowing);
  await continuar(page).click();
  await expectStep(page, 'DELIMITACIÓN DE TERRENO', 'Paso 3 de 3');
  if (advanced) await wizard(page).getByRole('button', { name: 'Opción avanzada' }).click();
  await metodo(page, method).click();
}

/** Through the notebook and the crop steps, then the method chosen and confirmed. */
export async function farmAndCrop(page: Page, farm: string, sowing: string, method: string): Promise<void> {
  await farmAndCropUntilMethod(page, farm, sowing, method);
  await continuar(page).click();
  await expectStep(page, 'CAPTURA DE TERRENO', 'Paso 3 de 3');
}

/** The confirmation preview's outline colour. */
const SHAPE_GREEN = [0x43, 0xa0, 0x47];

/** The share of the target's pixels in the preview's outline green. */
export async function greenShare(target: Locator): Promise<number> {
  const png = PNG.sync.read(await target.screenshot());
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (SHAPE_GREEN.every((c, k) => Math.abs(png.data[i + k] - c) <= 10)) n++;
  }
  return n / (png.width * png.height);
}
