import type { Page } from '@playwright/test';
import { allAnalisis, type AnalisisTipo } from '../standin/routes/analisis';
import { analisisSubmit, chooseMapa, demoParcela, pickFechaToday } from './analisis-helpers';
import { openInApp, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect as baseExpect, type Standin } from './fixtures';

// The workspace gathers a parcel's analyses map by map from the server: on a loaded machine that takes a while.
const expect = baseExpect.configure({ timeout: 15_000 });

/*
 * Soil and water analyses through the parcel workspace's own routes, as a user walks them: the manage action's
 * form with its selector and delete entry, the view tab's cards, a client's read-only form, an offline save
 * synced later and the retry after a failed upload.
 */

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

interface Kind {
  tipo: AnalisisTipo;
  noun: string;
  Noun: string;
  /** The form's pH field and one more measured value, with the card rows that show them. */
  ph: string;
  /** What is typed in it: only the water pH takes a decimal comma. */
  phText: string;
  value: string;
  valueRow: string;
  valueKey: string;
  /** A value left empty: its card row says so. */
  emptyRow: string;
}

const KINDS: Kind[] = [
  {
    tipo: 'agua',
    noun: 'análisis de agua',
    Noun: 'Análisis de agua',
    ph: 'pH',
    phText: '6,5',
    value: 'Conductividad eléctrica',
    valueRow: 'Conductividad eléctrica (dS/m)',
    valueKey: 'conductividad_electrica',
    emptyRow: 'RAS',
  },
  {
    tipo: 'suelo',
    noun: 'análisis de suelo',
    Noun: 'Análisis de suelo',
    ph: 'pH del suelo',
    phText: '6.5',
    value: 'Fósforo',
    valueRow: 'Fósforo (mg/kg)',
    valueKey: 'fosforo',
    emptyRow: 'Sodio (mg/kg)',
  },
];

const ADMIN = 'admin@veldmark.demo';
const CLIENTE = 'cliente@veldmark.demo';
const RESPONSABLE = 'responsable@veldmark.demo';
const SAMPLE_PDF = Buffer.from('%PDF-1.4\n%workspace\n');

const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
const entry = (page: Page, mode: 'Ver' | 'Gestionar', label: string) =>
  leftPanel(page).getByRole('navigation', { name: mode }).getByRole('button', { name: label, exact: true });
const selector = (page: Page) => leftPanel(page).getByTestId('gestionar-selector').getByRole('combobox');
const form = (page: Page) => shell(page).getByTestId(/analisis-(agua|suelo)-page/);
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
const submit = (page: Page) => analisisSubmit(form(page));

/** The demo farm of the administrator and the demo client, its parcel "Lote El Mirador" and that parcel's maps. */
function demo(standin: Standin) {
  const d = demoParcela(standin);
  return { ...d, base: `/parcelas-unified/${d.farm.id}`, query: `?parcelaId=${d.parcela.id}` };
}

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/workspace-analisis-${name}-${width}.png`, fullPage: true });
}

/** Signs in and opens the farm list first (it starts the automatic sync), then the workspace's address. */
async function enter(page: Page, email: string, path: string): Promise<void> {
  await signIn(page, email);
  await openInApp(page, '/libreta');
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible({ timeout: 15_000 });
  await openInApp(page, path);
}

async function attach(page: Page, name: string): Promise<void> {
  await form(page)
    .locator('input[type="file"]')
    .setInputFiles([{ name, mimeType: 'application/pdf', buffer: SAMPLE_PDF }]);
}

/** The form's first steps for a new analysis: its map, today's date and its report number. */
async function fillNew(page: Page, mapa: string, informe: string): Promise<void> {
  await expect(form(page).getByRole('heading', { name: /^CREAR ANÁLISIS DE/ })).toBeVisible({
    timeout: 15_000,
  });
  await chooseMapa(page, form(page), mapa);
  await pickFechaToday(page, form(page));
  await form(page).getByLabel('N.Informe').fill(informe);
}

async function closeBanners(page: Page): Promise<void> {
  for (const close of await page
    .locator('[data-alert-type]')
    .getByRole('button', { name: 'Cerrar aviso' })
    .all())
    await close.click({ timeout: 1000 }).catch(() => undefined);
}

for (const vp of VIEWPORTS) {
  test.describe(`analyses in the parcel workspace, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    for (const k of KINDS) {
      test(`${k.tipo}: created, edited through the selector, shown in the view tab, deleted from the manage menu`, async ({
        page,
        standin,
      }) => {
        const d = demo(standin);
        const informe = `WS-${k.tipo}-${vp.width}`;
        const gestionar = `${d.base}/gestionar/analisis-${k.tipo}${d.query}`;
        await enter(page, ADMIN, `${d.base}/gestionar${d.query}`);

        // The manage menu offers the kind; its address shows the form, the selector and the delete entry.
        await entry(page, 'Gestionar', k.Noun).click();
        await expect(page).toHaveURL(new RegExp(`${gestionar.replace('?', '\\?')}$`));
        await expect(entry(page, 'Gestionar', k.Noun)).toHaveAttribute('aria-current', 'page');
        await expect(entry(page, 'Gestionar', `Eliminar ${k.noun}`)).toBeVisible();
        await expect(
          leftPanel(page).getByText('Selecciona un registro para actualizar o eliminar'),
        ).toBeVisible();
        await fillNew(page, d.mapas[0].nombre, informe);
        await form(page).getByLabel(k.ph, { exact: true }).fill(k.phText);
        await form(page).getByLabel(k.value, { exact: true }).fill('12.0');
        await shot(page, `${k.tipo}-crear`, vp.width);
        expect(await violations(page)).toEqual([]);
        await submit(page).click();
        await expect(banner(page, `${k.Noun} guardado`).first()).toBeVisible();
        // The save stays on the analysis's page (not the menu's first action, the parcel form).
        await expect(page).toHaveURL(new RegExp(`${gestionar.replace('?', '\\?')}$`));
        await expect(form(page).getByRole('heading', { name: /^CREAR ANÁLISIS DE/ })).toBeVisible();
        await expect
          .poll(() => allAnalisis(standin.db, k.tipo).filter((a) => a.numero_informe === informe))
          .toHaveLength(1);
        const created = allAnalisis(standin.db, k.tipo).find((a) => a.numero_informe === informe)!;
        expect(created).toMatchObject({ mapa_id: d.mapas[0].id, ph: 6.5, [k.valueKey]: 12 });
        await closeBanners(page);

        // Edited through the selector: the form fills and sends only what changed.
        await entry(page, 'Gestionar', k.Noun).click();
        await selector(page).click();
        await page.getByRole('option', { name: new RegExp(`^Informe ${informe} · `) }).click();
        await expect(
          form(page).getByRole('heading', { name: `ACTUALIZAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        await expect(form(page).getByLabel('N.Informe')).toHaveValue(informe);
        await expect(form(page).getByTestId('selector-mapa-readonly')).toHaveValue(d.mapas[0].nombre);
        await form(page).getByLabel('Laboratorio').fill('Laboratorio del espacio');
        await shot(page, `${k.tipo}-actualizar`, vp.width);
        standin.log.clear();
        await submit(page).click();
        await expect(banner(page, `${k.Noun} actualizado`).first()).toBeVisible();
        await expect
          .poll(() => allAnalisis(standin.db, k.tipo).find((a) => a.id === created.id)?.laboratorio_nombre)
          .toBe('Laboratorio del espacio');
        const [put] = standin.log.entries({
          method: 'PUT',
          path: `/api/v1/agronomy/mapas/*/analisis-${k.tipo}/${created.id}`,
        });
        expect(put.body).toEqual({ laboratorio_nombre: 'Laboratorio del espacio' });
        await closeBanners(page);

        // The view tab: one card per analysis of the parcel; ours opens on its formatted values.
        await shell(page).getByRole('tab', { name: 'Ver' }).click();
        await entry(page, 'Ver', k.Noun).click();
        await expect(page).toHaveURL(new RegExp(`${d.base}/ver/analisis-${k.tipo}\\${d.query}$`));
        const onParcela = allAnalisis(standin.db, k.tipo).filter((a) =>
          d.mapas.some((m) => m.id === a.mapa_id),
        );
        const cards = shell(page).getByTestId('analisis-card');
        await expect(cards).toHaveCount(onParcela.length, { timeout: 15_000 });
        const card = cards.filter({ hasText: `Informe ${informe}` });
        await card.getByRole('button').first().click();
        await expect(card).toContainText('Laboratorio: Laboratorio del espacio');
        await expect(card).toContainText('pH: 6.5');
        await expect(card).toContainText(`${k.valueRow}: 12`);
        await expect(card).toContainText(`${k.emptyRow}: No especificado`);
        await expect(card).toContainText('Observaciones: No especificado');
        await expect(card.getByText('Sin documentos')).toBeVisible();
        await expect(card.getByText('Muestras')).toHaveCount(0);
        // Drawn once the card has finished opening.
        await expect(card.locator('.MuiCollapse-entered')).toHaveCount(1);
        await shot(page, `${k.tipo}-ver`, vp.width);
        expect(await violations(page)).toEqual([]);

        // Deleted from the manage menu, after the confirmation.
        await shell(page).getByRole('tab', { name: 'Gestionar' }).click();
        await entry(page, 'Gestionar', k.Noun).click();
        await selector(page).click();
        await page.getByRole('option', { name: new RegExp(`^Informe ${informe} · `) }).click();
        await entry(page, 'Gestionar', `Eliminar ${k.noun}`).click();
        const dialog = page.getByRole('dialog', { name: 'Confirmar eliminación' });
        await shot(page, `${k.tipo}-eliminar`, vp.width);
        await dialog.getByRole('button', { name: 'Eliminar' }).click();
        await expect(banner(page, `${k.Noun} eliminado`)).toBeVisible();
        await expect.poll(() => allAnalisis(standin.db, k.tipo).some((a) => a.id === created.id)).toBe(false);
        // The selector no longer offers it and the form is a new one again.
        await expect(selector(page)).toHaveText('Selecciona (o crea nuevo)');
        await selector(page).click();
        await expect(page.getByRole('option', { name: new RegExp(`Informe ${informe}`) })).toHaveCount(0);
        await page.keyboard.press('Escape');
        await expect(
          form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        await shell(page).getByRole('tab', { name: 'Ver' }).click();
        await entry(page, 'Ver', k.Noun).click();
        await expect(shell(page).getByTestId('analisis-card')).toHaveCount(onParcela.length - 1);
      });

      test(`${k.tipo}: a farm manager's save stays on the analysis's page`, async ({ page, standin }) => {
        const d = demo(standin);
        const informe = `RESP-${k.tipo}-${vp.width}`;
        const own = `${d.base}/gestionar/analisis-${k.tipo}${d.query}`;
        await enter(page, RESPONSABLE, own);
        await fillNew(page, d.mapas[0].nombre, informe);
        await submit(page).click();
        await expect(banner(page, `${k.Noun} guardado`).first()).toBeVisible();
        // Its menu starts with the soil analysis: the water page must not give way to it.
        await expect(page).toHaveURL(new RegExp(`${own.replace('?', '\\?')}$`));
        await expect(form(page)).toHaveAttribute('data-testid', `analisis-${k.tipo}-page`);
        await expect(
          form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        await expect
          .poll(() => allAnalisis(standin.db, k.tipo).filter((a) => a.numero_informe === informe))
          .toHaveLength(1);
        await shot(page, `${k.tipo}-responsable-guardado`, vp.width);
      });

      test(`${k.tipo}: a client reads the tab and sees the form without its footer`, async ({
        page,
        standin,
      }) => {
        const d = demo(standin);
        await enter(page, CLIENTE, `${d.base}/ver/analisis-${k.tipo}${d.query}`);
        const seeded = allAnalisis(standin.db, k.tipo).filter((a) => d.mapas.some((m) => m.id === a.mapa_id));
        await expect(shell(page).getByTestId('analisis-card')).toHaveCount(seeded.length, {
          timeout: 15_000,
        });
        // The manage menu offers no analysis to a client; the address shows the form, read only.
        await shell(page).getByRole('tab', { name: 'Gestionar' }).click();
        await expect(leftPanel(page).getByRole('navigation', { name: 'Gestionar' })).toBeVisible();
        await expect(entry(page, 'Gestionar', k.Noun)).toHaveCount(0);
        await openInApp(page, `${d.base}/gestionar/analisis-${k.tipo}${d.query}`);
        await expect(form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` })).toBeVisible({
          timeout: 15_000,
        });
        await expect(form(page).getByLabel('Laboratorio')).toBeVisible();
        await expect(form(page).getByRole('button', { name: 'Cancelar' })).toHaveCount(0);
        await expect(form(page).getByRole('button', { name: `Crear ${k.noun}` })).toHaveCount(0);
        await shot(page, `${k.tipo}-cliente`, vp.width);
      });

      test(`${k.tipo}: saved offline with a document queued, both sent once online`, async ({
        page,
        context,
        standin,
      }) => {
        const d = demo(standin);
        const informe = `OFF-${k.tipo}-${vp.width}`;
        // The screens are opened once online first, as on a device where the app was used before: code that
        // never arrived cannot open offline in a first session.
        await enter(page, ADMIN, `${d.base}/ver/analisis-${k.tipo}${d.query}`);
        await expect(shell(page).getByTestId('analisis-card').first()).toBeVisible();
        await shell(page).getByRole('tab', { name: 'Gestionar' }).click();
        await expect(page).toHaveURL(new RegExp(`${d.base}/gestionar/parcela\\${d.query}$`));
        await entry(page, 'Gestionar', k.Noun).click();
        await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
        await context.setOffline(true);
        await fillNew(page, d.mapas[0].nombre, informe);
        await attach(page, 'informe-campo.pdf');
        await submit(page).click();
        await expect(banner(page, `${k.Noun} guardado`).first()).toBeVisible();
        await expect(page).toHaveURL(new RegExp(`${d.base}/gestionar/analisis-${k.tipo}\\${d.query}$`));
        // Stored on the device only: the view tab already shows it.
        await shell(page).getByRole('tab', { name: 'Ver' }).click();
        await entry(page, 'Ver', k.Noun).click();
        await expect(
          shell(page)
            .getByTestId('analisis-card')
            .filter({ hasText: `Informe ${informe}` }),
        ).toBeVisible();
        await shot(page, `${k.tipo}-offline`, vp.width);
        expect(allAnalisis(standin.db, k.tipo).some((a) => a.numero_informe === informe)).toBe(false);
        expect(standin.log.entries({ method: 'POST', path: /\/upload-document$/ })).toEqual([]);

        // Online again: the automatic sync sends the analysis, then its queued document.
        await context.setOffline(false);
        await expect
          .poll(() => allAnalisis(standin.db, k.tipo).find((a) => a.numero_informe === informe)?.archivos, {
            timeout: 30_000,
          })
          .toEqual(['informe-campo.pdf']);
        expect(allAnalisis(standin.db, k.tipo).filter((a) => a.numero_informe === informe)).toHaveLength(1);
      });

      test(`${k.tipo}: a failed upload offers the retry, which sends only the document`, async ({
        page,
        standin,
      }) => {
        const d = demo(standin);
        const informe = `RETRY-${k.tipo}-${vp.width}`;
        await enter(page, ADMIN, `${d.base}/gestionar/analisis-${k.tipo}${d.query}`);
        standin.script.on('POST', `/api/v1/agronomy/mapas/*/analisis-${k.tipo}/*/upload-document`, {
          status: 500,
          body: { detail: 'caído' },
        });
        await fillNew(page, d.mapas[0].nombre, informe);
        await attach(page, 'informe.pdf');
        await submit(page).click();
        await expect(banner(page, 'El análisis se guardó')).toBeVisible();
        await expect(
          banner(page, 'No se pudieron subir los documentos. Pulsa de nuevo para reintentar.'),
        ).toBeVisible();
        await expect(submit(page)).toHaveText('Reintentar subir documentos');
        await expect(
          form(page).getByRole('heading', { name: `CREAR ${k.noun.toUpperCase()}` }),
        ).toBeVisible();
        await expect(form(page).getByLabel('N.Informe')).toHaveValue('');
        await expect(form(page).getByTestId('archivo-seleccionado')).toHaveCount(1);
        // The page stays in the workspace.
        await expect(page).toHaveURL(new RegExp(`${d.base}/gestionar/analisis-${k.tipo}\\${d.query}$`));
        await shot(page, `${k.tipo}-reintento`, vp.width);
        standin.script.clear();
        standin.log.clear();
        await submit(page).click();
        // Once the documents are up the page stays, with an empty form for the next analysis.
        await expect(submit(page)).toHaveText(`Crear ${k.noun}`);
        await expect(form(page).getByLabel('N.Informe')).toHaveValue('');
        await expect(page).toHaveURL(new RegExp(`${d.base}/gestionar/analisis-${k.tipo}\\${d.query}$`));
        const stored = allAnalisis(standin.db, k.tipo).filter((a) => a.numero_informe === informe);
        expect(stored).toHaveLength(1);
        expect(stored[0].archivos).toEqual(['informe.pdf']);
        expect(
          standin.log.entries({ method: 'POST', path: new RegExp(`/mapas/\\d+/analisis-${k.tipo}/?$`) }),
        ).toEqual([]);
      });
    }
  });
}

test('crossing the two-pane width keeps the typed form and the open delete', async ({ page, standin }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const d = demo(standin);
  const seeded = allAnalisis(standin.db, 'agua').find((a) => a.mapa_id === d.mapas[0].id)!;
  await enter(page, ADMIN, `${d.base}/gestionar/analisis-agua${d.query}`);
  await fillNew(page, d.mapas[0].nombre, 'ANCHO-1');
  await form(page).getByLabel('Laboratorio').fill('Escrito antes');
  for (const width of [899, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    await expect(shell(page)).toHaveAttribute('data-layout', width < 900 ? 'column' : 'two-pane');
    await expect(form(page).getByLabel('Laboratorio')).toHaveValue('Escrito antes');
    await expect(form(page).getByLabel('N.Informe')).toHaveValue('ANCHO-1');
  }
  // A delete confirmed after the layout changed under its dialog still runs.
  await selector(page).click();
  await page
    .getByRole('option', { name: new RegExp(`^Informe ${seeded.numero_informe as string} · `) })
    .click();
  await entry(page, 'Gestionar', 'Eliminar análisis de agua').click();
  const dialog = page.getByRole('dialog', { name: 'Confirmar eliminación' });
  await expect(dialog).toBeVisible();
  await page.setViewportSize({ width: 899, height: 800 });
  await expect(shell(page)).toHaveAttribute('data-layout', 'column');
  await dialog.getByRole('button', { name: 'Eliminar' }).click();
  await expect(banner(page, 'Análisis de agua eliminado')).toBeVisible();
  await expect.poll(() => allAnalisis(standin.db, 'agua').some((a) => a.id === seeded.id)).toBe(false);
});
