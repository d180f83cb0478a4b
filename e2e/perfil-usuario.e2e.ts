import type { Page } from '@playwright/test';
import { findUserById } from '../standin/routes/users';
import { openInApp, signInWithEnter } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect } from './fixtures';

const RESPONSABLE = { id: 4, email: 'responsable@veldmark.demo', name: 'Andrés Gómez Castaño' };
const PUT_ME = `/api/v1/users/${RESPONSABLE.id}`;

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

const profile = (page: Page) => page.getByTestId('perfil-usuario').locator('visible=true');
const detail = (page: Page) => page.getByTestId('profile-detail').locator('visible=true');
const syncCard = (page: Page) => profile(page).getByTestId('sync-card');
const input = (page: Page, name: string) => detail(page).locator(`[data-field="${name}"] input`).first();
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });

/**
 * The 300 ms pause gives movement still under way time to end before the picture is taken. No
 * check relies on it.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/perfil-${name}-${width}.png`, fullPage: true });
}

/**
 * Also serves as the check that the banner appeared, and leaves none behind that could satisfy the
 * next step.
 */
async function closeBanner(page: Page, text: string): Promise<void> {
  const b = banner(page, text);
  await expect(b).toBeVisible();
  await b.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(b).toHaveCount(0);
}

async function openProfile(page: Page): Promise<void> {
  await openInApp(page, '/profile');
  await expect(profile(page).getByRole('heading', { name: 'Mi perfil' })).toBeVisible();
}

/**
 * The button has a different label at each width. The patterns are case-sensitive, so `/Cuenta/`
 * does not match "Configuración de cuenta".
 */
async function openDetail(page: Page, wide: boolean): Promise<void> {
  const entry = wide ? /Configuración de cuenta/ : /Cuenta/;
  await profile(page).getByRole('button', { name: entry }).click();
  await expect(page).toHaveURL(/\/profile-detail$/);
  await expect(detail(page).getByRole('heading', { name: 'Detalles del usuario' }).first()).toBeVisible();
}

for (const vp of VIEWPORTS) {
  // False at 390 and true at 1280. Besides the layout checks, it selects the label of the details
  // button and the letter case expected for the name.
  const wide = vp.width >= 1280;
  test.describe(`profile, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('the user, the sync card and a run from its button; the layout of its width', async ({ page }) => {
      await signInWithEnter(page, RESPONSABLE.email);
      await openProfile(page);
      if (wide) {
        const header = profile(page).getByTestId('user-profile-header');
        // The comparison is case-sensitive and the wide header holds the name in lower case,
        // "andrés gómez castaño", while the narrow heading below keeps its capitals.
        await expect(header).toContainText(RESPONSABLE.name.toLowerCase());
        await expect(header.getByTestId('role-chip')).toHaveText('Responsable');
        await expect(profile(page).getByTestId('perfil-footer')).toContainText(
          /^Veldmark · versión \d+\.\d+\.\d+$/,
        );
        await expect(profile(page).getByTestId('offline-map-tile')).toHaveCount(0);
      } else {
        await expect(profile(page).getByRole('heading', { name: RESPONSABLE.name })).toBeVisible();
        await expect(profile(page).getByTestId('offline-map-tile')).toBeVisible();
      }
      // The home's automatic sync may already have finished a run by now.
      await expect(syncCard(page)).toContainText(/Listo para sincronizar|Última sincronización/);
      const button = syncCard(page).getByRole('button', { name: 'Sincronizar ahora' });
      await expect(button).toBeEnabled();
      expect(await violations(page)).toEqual([]);
      await shot(page, 'perfil', vp.width);

      await button.click();
      // A full run (catalogs and users downloaded too) takes a while on a busy machine.
      await expect(syncCard(page)).toContainText('Última sincronización: hace un momento', {
        timeout: 30_000,
      });
      // The button must be back under its usual name and enabled, so that another run can be
      // started.
      await expect(syncCard(page).getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
    });

    test('an edit shows on the profile at once and after a reload; a refusal and offline show their banner', async ({
      page,
      context,
      standin,
    }) => {
      await signInWithEnter(page, RESPONSABLE.email);
      await openProfile(page);
      await openDetail(page, wide);
      // Filled from the session's user, surnames included.
      await expect(input(page, 'nombres')).toHaveValue('Andrés');
      await expect(input(page, 'apellidos')).toHaveValue('Gómez Castaño');
      await expect(input(page, 'phone')).toHaveValue('3001000004');
      await expect(detail(page).getByRole('combobox', { name: 'Tipo Doc.' })).toHaveValue('CC');

      // Empty fields show their messages; nothing is sent.
      for (const name of ['nombres', 'apellidos', 'documento', 'phone']) await input(page, name).fill('');
      await detail(page).getByRole('button', { name: 'Actualizar Perfil' }).click();
      for (const name of ['nombres', 'apellidos', 'documento']) {
        await expect(detail(page).locator(`[data-field="${name}"]`)).toContainText('Campo requerido');
      }
      await expect(detail(page).locator('[data-field="phone"]')).toContainText('El teléfono es requerido');
      // Six digits are no longer empty but still fewer than ten, so the message changes from
      // required to minimum length without another press of the button.
      await input(page, 'phone').fill('310555');
      await expect(detail(page).locator('[data-field="phone"]')).toContainText('Mínimo 10 dígitos');
      expect(standin.log.entries({ method: 'PUT' })).toEqual([]);
      await shot(page, 'detalle-errores', vp.width);

      await input(page, 'nombres').fill('Andrés Felipe');
      // The width in the surname gives each run its own value, so what is found later must come
      // from this edit.
      await input(page, 'apellidos').fill(`Gómez ${vp.width}`);
      await input(page, 'documento').fill('4040404041');
      await input(page, 'phone').fill('3109990000');

      // Refused by the server: its message, the values stay.
      standin.script.on('PUT', PUT_ME, { status: 403, body: { detail: 'no' } });
      await detail(page).getByRole('button', { name: 'Actualizar Perfil' }).click();
      await closeBanner(page, 'No tienes permisos para esta acción');
      await expect(input(page, 'nombres')).toHaveValue('Andrés Felipe');

      // Offline nothing goes.
      await context.setOffline(true);
      await detail(page).getByRole('button', { name: 'Actualizar Perfil' }).click();
      await closeBanner(page, 'Sin conexión a internet');
      // The single entry is the refused save above: the log counts scripted refusals too, and the
      // offline attempt added nothing. Checked before reconnecting, ahead of the save that will
      // add a second one.
      expect(standin.log.entries({ method: 'PUT' })).toHaveLength(1);
      await context.setOffline(false);

      await detail(page).getByRole('button', { name: 'Actualizar Perfil' }).click();
      await expect(banner(page, 'Actualizado correctamente')).toBeVisible();
      await shot(page, 'detalle-guardado', vp.width);
      // `role_id` is not edited here and must keep its value when the personal details are saved.
      expect(findUserById(standin.db, RESPONSABLE.id)).toMatchObject({
        nombres: 'Andrés Felipe',
        apellidos: `Gómez ${vp.width}`,
        documento: '4040404041',
        phone: '3109990000',
        role_id: 4,
      });

      // At 1280 the expected text is "andrés felipe gómez 1280", at 390 "Andrés Felipe Gómez 390",
      // following the letter case of each layout.
      const shown = wide ? `andrés felipe gómez ${vp.width}` : `Andrés Felipe Gómez ${vp.width}`;
      await detail(page).getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(profile(page)).toContainText(shown);

      // The reload discards the page's memory, so the new name has to come back from what was
      // stored or fetched again.
      await page.reload();
      await expect(profile(page)).toContainText(shown);
      await openDetail(page, wide);
      // Opening the details once more shows that the form, too, is filled from the updated user
      // and not from the values held at sign-in.
      await expect(input(page, 'apellidos')).toHaveValue(`Gómez ${vp.width}`);
    });

    test('"Cerrar sesión" lands on "/login"', async ({ page }) => {
      await signInWithEnter(page, RESPONSABLE.email);
      await openProfile(page);
      await profile(page)
        .getByRole('button', { name: /Cerrar sesión/ })
        .click();
      // The `$` also rules out an address that still carries a query after "/login".
      await expect(page).toHaveURL(/\/login$/);
    });
  });
}
