/*
 * Runs axe over the app's signed-out and signed-in screens, over the dialogs and pickers they
 * open, and over those in the component gallery, at each width in VIEWPORTS. A test brings a
 * screen or dialog to rest, collects the violations under a label saying where they arose, and
 * compares the whole list with an empty one at the end. One failing run therefore names the faults
 * of all the screens it visited, not just the first. Waiting comes before each check, because axe
 * judges colours as they are drawn at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { fieldInput, openInApp, signInWithEnter } from './app-helpers';
import { VIEWPORTS, violations } from './axe-helpers';
import type { KitTestApi } from '../test-pages/kit';

declare global {
  interface Window {
    kit: KitTestApi;
  }
}

/** Waits until the visible page has settled (no spinner, fonts drawn), so axe sees the final colours. */
async function settled(page: Page): Promise<void> {
  // A visible main is awaited first because the spinner check below passes at once on a page that
  // has drawn nothing yet.
  await expect(page.locator('main:visible').first()).toBeVisible();
  await expect(page.locator('main:visible [role="progressbar"]')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

const SIGNED_OUT = ['/login', '/register', '/forgot-password'];
const SIGNED_IN = [
  '/home',
  '/libreta',
  '/libreta/create/desktop',
  '/libreta/edit/1',
  '/libreta/info/1',
  '/recursos/contratistas-unified?idLibreta=1',
  '/profile',
  '/gestion-usuarios',
  '/mapa',
  '/no-existe',
  '/veldmark-home/abc',
];

/** Axe once the dialog (or picker) is open and its entrance has played; `where` names it in the list. */
async function dialogViolations(page: Page, where: string, open: Locator, only?: string): Promise<string[]> {
  await expect(open).toBeVisible();
  // Visible is not the same as fully drawn: during a fade the text is still partly transparent,
  // and axe could report a contrast that the finished dialog does not have.
  await page.waitForTimeout(400);
  await page.evaluate(() => document.fonts.ready);
  return (await violations(page, only)).map((v) => `${where} ${v}`);
}

async function setVersionPolicy(standin: Standin, policy: { minVersion: string; forceUpdate: boolean }) {
  const res = await fetch(`${standin.url}/__standin/version-policy`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(policy),
  });
  // A refused policy stops the test here, where the cause is plain, instead of later at a prompt
  // that does not appear.
  expect(res.ok).toBe(true);
}

/**
 * Each entry pairs the label used in the report with the action that opens the dialog. The gallery
 * test also compares the label 'offline notice' to prepare that case, so renaming it means
 * changing both places.
 */
const KIT_DIALOGS: ReadonlyArray<[string, (page: Page) => Promise<unknown>]> = [
  ['confirmation', (page) => page.getByRole('button', { name: 'Confirmar eliminación' }).click()],
  ['information', (page) => page.getByRole('button', { name: 'Información', exact: true }).last().click()],
  ['popup', (page) => page.getByRole('button', { name: 'Popup' }).click()],
  ['offline notice', (page) => page.evaluate(() => window.kit.setOnline(false))],
  ['date picker', (page) => page.locator('[data-field="fechaSiembra"] .MuiOutlinedInput-root').click()],
];

for (const vp of VIEWPORTS) {
  test.describe(`axe WCAG 2.2 AA at ${vp.width} px`, () => {
    test.use({ viewport: vp });

    test('the sign-in, registration and recovery screens', async ({ page }) => {
      const found: string[] = [];
      await page.goto('/login');
      for (const path of SIGNED_OUT) {
        await openInApp(page, path);
        await settled(page);
        found.push(...(await violations(page)).map((v) => `${path} ${v}`));
      }
      expect(found).toEqual([]);
    });

    test('the dialogs of the sign-in, registration and recovery screens', async ({ page, standin }) => {
      const found: string[] = [];
      await page.goto('/login');
      await page.getByRole('button', { name: 'términos y condiciones' }).click();
      const terms = page.getByRole('dialog', { name: 'Términos y Condiciones' });
      // The policy document is drawn on a canvas after the dialog opens. Waiting for it means axe
      // sees the dialog with its content, not while it is loading.
      await expect(terms.locator('[data-testid="pdf-page"] canvas')).toBeVisible();
      found.push(...(await dialogViolations(page, 'terms', terms)));
      await terms.getByRole('button', { name: 'Cerrar' }).click();

      // The forced prompt comes first and is not dismissed; the reload of the next pass clears it
      // and starts the app under the optional policy.
      for (const forceUpdate of [true, false]) {
        await setVersionPolicy(standin, { minVersion: '99.0.0', forceUpdate });
        await page.reload();
        const prompt = page.getByRole('dialog', { name: 'Actualización requerida' });
        found.push(...(await dialogViolations(page, `version prompt (forced: ${forceUpdate})`, prompt)));
      }
      // The minimum version is lowered before the next page load, so that the version prompt does
      // not cover the recovery form.
      await setVersionPolicy(standin, { minVersion: '0.0.1', forceUpdate: false });

      await page.goto('/forgot-password');
      await fieldInput(page, 'email').fill('ana@finca.co');
      const sent = page.getByRole('dialog', { name: '¡Correo enviado!' });
      // Click and wait are retried as one unit, with 2 seconds for each try, so a press that leads
      // nowhere is simply repeated.
      await expect(async () => {
        await page.locator('main:visible').getByRole('button', { name: 'Enviar instrucciones' }).click();
        await expect(sent).toBeVisible({ timeout: 2000 });
      }).toPass();
      found.push(...(await dialogViolations(page, 'recovery sent', sent)));
      expect(found).toEqual([]);
    });

    test('the dialogs and pickers of the signed-in screens', async ({ page }) => {
      await signInWithEnter(page);
      const found: string[] = [];
      const main = page.locator('main:visible');

      await openInApp(page, '/libreta');
      await settled(page);
      const card = main.locator('[data-testid^="libreta-card"]').first();
      await card.hover();
      await card.getByRole('button', { name: 'Eliminar finca' }).click();
      const confirm = page.getByRole('dialog', { name: '¿Eliminar esta finca?' });
      found.push(...(await dialogViolations(page, 'delete notebook', confirm)));
      // Cancelling leaves the notebook in the data and clears the dialog out of the way of the
      // next screen.
      await confirm.getByRole('button', { name: 'Cancelar' }).click();

      await openInApp(page, '/libreta/create/desktop');
      await settled(page);
      const client = main.getByTestId('selector-cliente').getByRole('combobox');
      await client.click();
      await client.fill('a');
      // The listbox is sought in the whole page, not within main, since a picker's popup may be
      // attached outside the screen that owns it.
      found.push(...(await dialogViolations(page, 'client picker', page.getByRole('listbox'))));
      await page.keyboard.press('Escape');

      await openInApp(page, '/libreta/info/1');
      await settled(page);
      const menu = page.getByRole('button', { name: 'Abrir menú' });
      // isVisible answers at once without waiting, which is why the page must have settled first.
      // Where the layout shows no menu button, the drawer check is skipped and the test goes on.
      if (await menu.isVisible()) {
        await menu.click();
        found.push(...(await dialogViolations(page, 'notebook drawer', page.getByTestId('drawer-libreta'))));
      }
      expect(found).toEqual([]);
    });

    test('the shared dialogs and pickers (component gallery)', async ({ page }) => {
      const found: string[] = [];
      for (const [name, open] of KIT_DIALOGS) {
        // Loading the gallery again for each entry removes the previous dialog and any
        // connectivity change made for it.
        await page.goto('/test-pages/kit.html');
        await page.waitForSelector('body[data-ready="true"]');
        if (name === 'offline notice') {
          // The first change of connectivity is swallowed; the second shows the notice.
          await page.evaluate(() => window.kit.setOnline(true));
          // The pause lets the page handle the first change on its own before the second one
          // follows; sent back to back, the two could be taken as one.
          await page.waitForTimeout(300);
        }
        await open(page);
        // The gallery around it is no screen of the app: only the dialog is checked.
        found.push(
          ...(await dialogViolations(page, name, page.getByRole('dialog').first(), '[role="dialog"]')),
        );
      }
      expect(found).toEqual([]);
    });

    test('the signed-in screens', async ({ page }) => {
      await signInWithEnter(page);
      const found: string[] = [];
      for (const path of SIGNED_IN) {
        await openInApp(page, path);
        await settled(page);
        found.push(...(await violations(page)).map((v) => `${path} ${v}`));
      }
      expect(found).toEqual([]);
    });
  });
}
