import type { Page } from '@playwright/test';
import { allAnalisis, insertAnalisis, type AnalisisTipo } from '../standin/routes/analisis';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';
import type {} from '../test-pages/analisis';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 900 },
] as const;

const KINDS: { tipo: AnalisisTipo; noun: string; Noun: string }[] = [
  { tipo: 'agua', noun: 'análisis de agua', Noun: 'Análisis de agua' },
  { tipo: 'suelo', noun: 'análisis de suelo', Noun: 'Análisis de suelo' },
];

/** The admin's demo farm, its parcel "Lote El Mirador" and that parcel's maps, as the stand-in holds them. */
function demoParcela(standin: Standin) {
  const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
  const parcela = allParcelas(standin.db).find(
    (p) => p.libreta_id === farm.id && p.nombre === 'Lote El Mirador',
  )!;
  const mapas = allMapas(standin.db).filter((m) => m.parcela_id === parcela.id);
  return { farm, parcela, mapas };
}

const form = (page: Page) => page.getByTestId(/analisis-(agua|suelo)-page/);
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const submit = (page: Page) =>
  form(page)
    .getByRole('button')
    .filter({ hasText: /análisis de|Reintentar/ })
    .last();

async function open(
  page: Page,
  standin: Standin,
  tipo: AnalisisTipo,
  extra = '',
): Promise<ReturnType<typeof demoParcela>> {
  const demo = demoParcela(standin);
  await page.goto(
    `/test-pages/analisis.html?tipo=${tipo}&libreta=${demo.farm.id}&parcela=${demo.parcela.id}${extra}`,
  );
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  return demo;
}

async function chooseMapa(page: Page, nombre: string): Promise<void> {
  const picker = form(page).getByRole('combobox').first();
  await picker.click();
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

/** Opens the date field's calendar and accepts the day it offers (today). */
async function pickToday(page: Page): Promise<void> {
  await form(page)
    .locator('.MuiOutlinedInput-root')
    .filter({ has: page.getByPlaceholder('Toca para seleccionar fecha') })
    .click();
  const dialog = page.getByTestId('date-picker-dialog');
  await dialog.locator('[role="gridcell"][aria-selected="true"] button').click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

for (const vp of VIEWPORTS) {
  test.describe(`analysis screens at ${vp.width}px`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    for (const k of KINDS) {
      test(`${k.tipo}: create with errors first, then a map and a date; the tab shows it`, async ({
        page,
        standin,
      }) => {
        const demo = await open(page, standin, k.tipo);
        const before = allAnalisis(standin.db, k.tipo).length;
        await expect(
          form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        await submit(page).click();
        await expect(banner(page, `No se pudo guardar el ${k.noun}`)).toBeVisible();
        await expect(form(page).getByText('Selecciona un cultivo')).toBeVisible();
        await expect(form(page).getByText('Selecciona la fecha')).toBeVisible();
        await chooseMapa(page, demo.mapas[0].nombre);
        await expect(form(page).getByText('Selecciona un cultivo')).toHaveCount(0);
        await pickToday(page);
        await expect(form(page).getByText('Selecciona la fecha')).toHaveCount(0);
        await form(page).getByLabel('Laboratorio').fill('Laboratorio Andino');
        await form(page).getByLabel('N.Informe').fill('E2E-1');
        await page.screenshot({
          path: `test-results/analisis-${k.tipo}-form-${vp.name}.png`,
          fullPage: true,
        });
        await submit(page).click();
        await expect(banner(page, `${k.Noun} guardado`)).toBeVisible();
        await expect.poll(() => page.evaluate(() => window.analisisTest.successes())).toBe(1);
        await expect.poll(() => allAnalisis(standin.db, k.tipo).length).toBe(before + 1);
        const stored = allAnalisis(standin.db, k.tipo).at(-1)!;
        expect(stored).toMatchObject({ numero_informe: 'E2E-1', laboratorio_nombre: 'Laboratorio Andino' });
        const tab = page.getByRole('region', { name: 'Vista' });
        await expect(tab.getByText('Informe E2E-1')).toBeVisible();
      });
    }
  });
}

void insertAnalisis;
void violations;
