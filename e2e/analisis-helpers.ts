import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { pickToday } from './app-helpers';
import type { Standin } from './fixtures';

/** The admin's demo farm, its parcel "Lote El Mirador" and that parcel's maps, as the stand-in holds them. */
export function demoParcela(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcela = allParcelas(standin.db).find(
    (p) => p.libreta_id === farm.id && p.nombre === 'Lote El Mirador',
  )!;
  const mapas = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
  return { farm, parcela, mapas };
}

/** `demoParcela` with its crop map and the parcel's workspace address (`base` + `query`). */
export function demoWorkspace(standin: Standin) {
  const d = demoParcela(standin);
  const cultivo = d.mapas.find((m) => m.tipo === 'cultivo') ?? d.mapas[0];
  return { ...d, cultivo, base: `/parcelas-unified/${d.farm.id}`, query: `?parcelaId=${d.parcela.id}` };
}

/** An analysis form's save button, or its retry once the documents failed to upload. */
export const analisisSubmit = (form: Locator) =>
  form
    .getByRole('button')
    .filter({ hasText: /análisis de|Reintentar/ })
    .last();

export async function chooseMapa(page: Page, form: Locator, nombre: string): Promise<void> {
  await form.getByRole('combobox', { name: 'Mapa' }).click();
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

/** Accepts the day the analysis date's calendar offers (today); the field is found by its hint. */
export async function pickFechaToday(page: Page, form: Locator): Promise<void> {
  const input = form
    .locator('.MuiOutlinedInput-root')
    .filter({ has: page.getByPlaceholder('Toca para seleccionar fecha') });
  await pickToday(page, input.locator('..'));
}
