import type { Page } from '@playwright/test';
import { listOperaciones } from '../standin/routes/operations';
import { demoWorkspace } from './analisis-helpers';
import { openInApp, signInWithEnter as signIn } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect as baseExpect, type Standin } from './fixtures';

// The workspace reads a parcel's records from the server first: on a loaded machine that takes a while.
const expect = baseExpect.configure({ timeout: 15_000 });

/*
 * Interventions and pre-treatments as a user records them: in the parcel workspace (offline), a client told
 * it may not write them, and their own pages reached by address after a reload.
 */

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

const ADMIN = 'admin@veldmark.demo';
const CLIENTE = 'cliente@veldmark.demo';

/**
 * Keeps only the visible match. If a hidden copy of the panel were on the page as well, an action
 * on the locator would fail for matching two elements.
 */
const shell = (page: Page) => page.getByTestId('parcelas-unified').locator('visible=true');
const leftPanel = (page: Page) => shell(page).getByTestId('left-panel');
const entry = (page: Page, label: string) =>
  leftPanel(page)
    .getByRole('navigation', { name: 'Gestionar' })
    .getByRole('button', { name: label, exact: true });
/**
 * Scoped to the selector box, because names match by substring and the form has a combobox called
 * "Proceso de intervención" too.
 */
const selector = (page: Page) =>
  leftPanel(page).getByTestId('gestionar-selector').getByRole('combobox', { name: 'Intervención' });
const form = (page: Page) => page.getByTestId('intervenciones-page').locator('visible=true');
/**
 * Matches part of the banner's text, so several banners can fit; callers that may meet more than
 * one take `first()`.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

const interventionsOf = (standin: Standin, parcelaId: number) =>
  listOperaciones(standin.db).filter(
    (r) => r.artifact === 'intervencion' && r.record.parcela_id === parcelaId,
  );

/**
 * The width is part of the file name, so the run at 390 does not overwrite the pictures of the run
 * at 1280.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/intervenciones-${name}-${width}.png`, fullPage: true });
}

/** Signs in, opens the farm list (it starts the automatic sync), then the address. */
async function enter(page: Page, email: string, path: string): Promise<void> {
  await signIn(page, email);
  await openInApp(page, '/libreta');
  // Waiting for a farm's name makes sure the list has been drawn before the next navigation leaves
  // it.
  await expect(page.getByText('Finca La Esperanza').first()).toBeVisible();
  await openInApp(page, path);
}

async function choose(page: Page, combobox: string, option: string): Promise<void> {
  // The combobox is looked up inside the form but its option on the whole page, so the list may be
  // rendered outside the form. The exact name keeps a longer option with the same words from
  // matching.
  await form(page).getByRole('combobox', { name: combobox }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

async function closeBanners(page: Page): Promise<void> {
  // `all()` takes the buttons present now without waiting, so with no banner this does nothing. A
  // banner may also close by itself before its turn; the short timeout and the swallowed failure
  // keep that from failing the test.
  for (const close of await page
    .locator('[data-alert-type]')
    .getByRole('button', { name: 'Cerrar aviso' })
    .all())
    await close.click({ timeout: 1000 }).catch(() => undefined);
}

for (const vp of VIEWPORTS) {
  test.describe(`interventions, ${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test('in the workspace, offline: created, picked, edited and deleted', async ({
      page,
      context,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      // The width makes the name differ between the two runs, and it is the key by which the
      // record is found again in the selector.
      const nombre = `Poda sanitaria ${vp.width}`;
      const own = `${d.base}/gestionar/intervencion${d.query}`;
      await enter(page, ADMIN, own);
      await expect(form(page).getByRole('heading', { name: 'Crear intervención' })).toBeVisible();
      // The parcel's records are on the device once the selector has listed them.
      await expect(selector(page)).toBeVisible();
      await expect(form(page).getByRole('combobox', { name: 'Proceso de intervención' })).toBeVisible();
      await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await selector(page).click();
      await expect(page.getByRole('option', { name: 'Encalado' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press('Escape');

      // The connection stays cut to the end of the test, so the create, the edit and the delete
      // below all have to succeed without the server.
      await context.setOffline(true);
      // Taken as a baseline because the parcel can already have interventions; the last check
      // compares with this count, not with zero.
      const before = interventionsOf(standin, d.parcela.id).length;
      // A save without map or process is refused, with the fields' messages.
      await form(page).getByRole('button', { name: 'Crear intervención' }).click();
      await expect(banner(page, 'Por favor rellene los campos obligatorios.').first()).toBeVisible();
      await expect(form(page).getByText('Es obligatorio seleccionar un mapa')).toBeVisible();
      await expect(form(page).getByText('Es obligatorio rellenar el campo nombre')).toBeVisible();
      await closeBanners(page);
      await choose(page, 'Proceso de intervención', 'Manejo agronómico');
      await choose(page, 'Mapa', d.cultivo.nombre);
      await form(page).getByRole('textbox', { name: 'Nombre', exact: true }).fill(nombre);
      await form(page).getByLabel('Propósito').fill('Retirar ramas secas');
      // Opened only so that the scan covers an open list; Escape then closes it with no employee
      // picked.
      await form(page).getByRole('combobox', { name: 'Empleado / Operario' }).click();
      expect(await violations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await shot(page, 'crear', vp.width);
      await form(page).getByRole('button', { name: 'Crear intervención' }).click();
      await expect(banner(page, 'Intervención guardada').first()).toBeVisible();
      // The edit below waits for this same text, so a banner left over from the create would
      // satisfy that check too early.
      await closeBanners(page);

      // Picked in the selector: the form fills for editing.
      await entry(page, 'Intervenciones').click();
      await selector(page).click();
      await page.getByRole('option', { name: nombre }).click();
      await expect(form(page).getByRole('heading', { name: 'Actualizar intervención' })).toBeVisible();
      await expect(form(page).getByRole('textbox', { name: 'Nombre', exact: true })).toHaveValue(nombre);
      await expect(form(page).getByRole('combobox', { name: 'Mapa' })).toHaveValue(d.cultivo.nombre);
      await form(page).getByLabel('Recomendación').fill('Sellar los cortes');
      await shot(page, 'editar', vp.width);
      await form(page).getByRole('button', { name: 'Guardar cambios' }).click();
      await expect(banner(page, 'Intervención guardada').first()).toBeVisible();
      await closeBanners(page);

      // Deleted from the manage menu, after the confirmation.
      await entry(page, 'Intervenciones').click();
      await selector(page).click();
      await page.getByRole('option', { name: nombre }).click();
      // Shows that the edit was kept on the device, and that the form holds this record before the
      // delete is pressed.
      await expect(form(page).getByLabel('Recomendación')).toHaveValue('Sellar los cortes');
      await entry(page, 'Eliminar intervención').click();
      await page
        .getByRole('dialog', { name: 'Confirmar eliminación' })
        .getByRole('button', { name: 'Eliminar' })
        .click();
      await expect(banner(page, 'Intervención eliminada')).toBeVisible();
      await expect(form(page).getByRole('heading', { name: 'Crear intervención' })).toBeVisible();
      await selector(page).click();
      await expect(page.getByRole('option', { name: nombre })).toHaveCount(0);
      await page.keyboard.press('Escape');
      // Nothing reached the server while offline.
      expect(interventionsOf(standin, d.parcela.id)).toHaveLength(before);
      // The log is checked as well as the count, because a request that arrived and was refused
      // would leave the count unchanged.
      expect(standin.log.entries({ method: 'POST', path: '/api/v1/operations/intervenciones/' })).toEqual([]);
    });

    test('a client opening their own pages by address is told at once it may not write them', async ({
      page,
      standin,
    }) => {
      const d = demoWorkspace(standin);
      // Each row gives the last part of the address, the page's test id, its heading and the
      // refusal expected there.
      for (const [path, testId, title, refusal] of [
        [
          'intervenciones',
          'intervenciones-page',
          'Intervenciones',
          'No tienes permisos para crear o editar intervenciones.',
        ],
        [
          'pre-tratamiento',
          'pre-tratamientos-page',
          'Pre-Tratamiento',
          'No tienes permisos para crear o editar pre-tratamientos.',
        ],
      ] as const) {
        // Only the first row signs in; the second moves on within the same session.
        if (path === 'intervenciones') await enter(page, CLIENTE, `/operaciones/${path}/${d.parcela.id}`);
        else await openInApp(page, `/operaciones/${path}/${d.parcela.id}`);
        // The reload makes the app start from this address instead of arriving by navigation
        // inside it.
        await page.reload();
        const own = page.getByTestId(testId);
        await expect(own.getByRole('status').filter({ hasText: refusal })).toBeVisible({ timeout: 20_000 });
        await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
        // Comes after the refusal is visible: on a page not drawn yet, a count of zero would pass
        // without proving anything.
        await expect(own.getByRole('textbox')).toHaveCount(0);
        await expect(own.getByRole('button', { name: /^Crear/ })).toHaveCount(0);
        expect(await violations(page)).toEqual([]);
        await shot(page, `cliente-${path}`, vp.width);
      }
      expect(standin.log.entries({ method: 'POST', path: '/api/v1/operations/intervenciones/' })).toEqual([]);
    });

    test('their own pages open by address after a reload', async ({ page, standin }) => {
      const d = demoWorkspace(standin);
      await enter(page, ADMIN, `/operaciones/intervenciones/${d.parcela.id}`);
      await page.reload();
      const own = page.getByTestId('intervenciones-page');
      await expect(own.getByRole('heading', { name: 'Crear intervención' })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByRole('heading', { name: 'Intervenciones' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await shot(page, 'pagina', vp.width);

      await openInApp(page, `/operaciones/pre-tratamiento/${d.parcela.id}`);
      await page.reload();
      const pre = page.getByTestId('pre-tratamientos-page');
      await expect(pre.getByRole('heading', { name: 'Nuevo Pre-Tratamiento o Correctivo' })).toBeVisible({
        timeout: 20_000,
      });
      await expect(pre.getByRole('combobox', { name: 'Proceso de intervención' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // Pressed with no process chosen, so the save has to be refused with an error banner and no
      // request sent.
      await pre.getByRole('button', { name: 'Crear pre-tratamiento' }).click();
      const lasting = page.locator('[data-alert-type="error"]', {
        hasText: 'Selecciona un proceso de intervención',
      });
      await expect(lasting).toBeVisible();
      await shot(page, 'pre-tratamiento', vp.width);
      // Looked at again after the full-page screenshot, since the error has to stay on screen and
      // not just flash by.
      await expect(lasting).toBeVisible();
      expect(standin.log.entries({ method: 'POST', path: '/api/v1/operations/intervenciones/' })).toEqual([]);
    });
  });
}
