import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { BACK_ONLINE_TIMEOUT_MS, DEMO_PASSWORD, fieldInput, openInApp } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** The whole app with a welcome video source (the shipped build has none). */
const WITH_VIDEO = '/test-pages/home.html';

/**
 * `visible=true` keeps only the copy on display, so a home page that stays in the document while
 * hidden is not matched.
 */
const home = (page: Page) => page.getByTestId('home-page').locator('visible=true');
const listCard = (page: Page) => home(page).getByTestId('home-list-card');
const welcome = (page: Page) => page.getByRole('dialog', { name: '¡Bienvenido!' });
const profile = (page: Page) => page.getByTestId('perfil-usuario').locator('visible=true');
const syncCard = (page: Page) => profile(page).getByTestId('sync-card');

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/home-${name}-${width}.png`, fullPage: true });
}

/** A new administrator of the platform, with no farms yet. */
async function newAdmin(standin: Standin, tag: string): Promise<{ email: string; nombres: string }> {
  // The tag goes into the address and the surname. It carries test and width, as in `video390` or
  // `cards1280`, so no two tests register the same account.
  const user = {
    email: `nueva.${tag}@veldmark.demo`,
    nombres: 'Sofía',
    apellidos: `Ramírez ${tag}`,
    password: DEMO_PASSWORD,
    tipo_documento: 'CC',
    documento: '1234567890',
    phone: '3005556677',
  };
  // Sent from the test process, not from the page, so the browser starts without a session and
  // `signIn` still meets the login form.
  const res = await fetch(`${standin.apiUrl}/users/register-admin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });
  expect(res.status).toBe(201);
  return { email: user.email, nombres: `${user.nombres} ${user.apellidos}` };
}

async function signIn(page: Page, email: string, start = '/login'): Promise<void> {
  await page.goto(start);
  // Whatever `start` is, a browser without a session has to be led to /login before the form can
  // be filled.
  await expect(page).toHaveURL(/\/login$/);
  await fieldInput(page, 'email').fill(email);
  await fieldInput(page, 'password').fill(DEMO_PASSWORD);
  await fieldInput(page, 'password').press('Enter');
  // As the shared sign-in: a loaded machine may take a while to open the device's database on a first sign-in.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  await expect(home(page)).toBeVisible();
}

/**
 * Finds the dialog by text anywhere inside it. `timeout` stretches only the wait for it to appear;
 * left out, the usual limit applies.
 */
async function closeDialog(page: Page, title: string, button: string, timeout?: number): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible({ timeout });
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

async function signOutFromProfile(page: Page): Promise<void> {
  await openInApp(page, '/profile');
  await profile(page)
    .getByRole('button', { name: /Cerrar sesión/ })
    .click();
  await expect(page).toHaveURL(/\/login$/);
}

for (const vp of VIEWPORTS) {
  const wide = vp.width >= 1280;
  const createName = wide ? 'Crear nueva finca' : 'Crear finca';
  // Anchored at the start only, as the card's accessible name may go on after its title.
  const createCard = (page: Page) => home(page).getByRole('button', { name: new RegExp(`^${createName}`) });

  test.describe(`home, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('a new administrator sees the welcome video once: not after a reload, another user does', async ({
      page,
      standin,
    }) => {
      const admin = await newAdmin(standin, `video${vp.width}`);
      await signIn(page, admin.email, WITH_VIDEO);
      await expect(welcome(page)).toBeVisible();
      await expect(welcome(page).getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
      await shot(page, 'bienvenida', vp.width);
      await welcome(page).getByRole('button', { name: 'Cerrar' }).click();
      await expect(welcome(page)).toHaveCount(0);

      // The app started again: the session is restored, the video is not shown again.
      await page.goto(WITH_VIDEO);
      await expect(page).toHaveURL(/\/home$/);
      await expect(home(page)).toBeVisible();
      // A check for absence passes at once, so without this pause it would succeed before a late
      // dialog had a chance to open.
      await page.waitForTimeout(1500);
      await expect(welcome(page)).toHaveCount(0);

      await signOutFromProfile(page);
      // Same browser and same storage, another user: the video showing again proves that having
      // seen it is remembered per user, not per device.
      await signIn(page, 'cliente@veldmark.demo', WITH_VIDEO);
      await expect(welcome(page)).toBeVisible();
      // A tap outside closes it too.
      await page.mouse.click(5, vp.height - 5);
      await expect(welcome(page)).toHaveCount(0);
    });

    test('the cards follow the farms online and offline; "Crear finca" opens the wizard', async ({
      page,
      context,
      standin,
    }) => {
      const admin = await newAdmin(standin, `cards${vp.width}`);
      await signIn(page, admin.email);
      await expect(createCard(page)).toBeVisible();
      // The two layouts treat an account without farms differently: the wide one keeps the list
      // card, the narrow one drops it once the empty list has been read.
      if (wide) {
        await expect(home(page).getByTestId('home-greeting')).toHaveText(admin.nombres);
        await expect(home(page)).toContainText('Crea una nueva Finca de agricultura de precisión');
        // Always offered on a wide screen, farms or not.
        await expect(listCard(page).getByRole('button')).toBeEnabled();
      } else {
        await expect(home(page)).toContainText('Crea una nueva Finca');
        // Fetched online, no farms: only "Crear finca".
        await expect(listCard(page)).toHaveCount(0);
      }
      expect(await violations(page)).toEqual([]);
      await shot(page, 'sin-fincas', vp.width);

      // The first change a new home hears is taken for the start-up's own reading: no dialog.
      await context.setOffline(true);
      // Offline it cannot tell: the farms card is offered.
      await expect(listCard(page)).toHaveAttribute('data-availability', 'available');
      await listCard(page)
        .getByRole('button', { name: /Ver mis fincas/ })
        .click();
      await expect(page).toHaveURL(/\/libreta$/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      // Back online the app tells the user once the server answers its probe; a probe that fails in the
      // connection's first moments is tried again a few seconds later.
      await context.setOffline(false);
      // The dialog has to be closed before going on, as it would lie over the cards used next.
      await closeDialog(page, 'Conexión recuperada', 'Aceptar', BACK_ONLINE_TIMEOUT_MS);

      if (!wide) {
        // Until the first list read answers, the card is dimmed and does nothing.
        standin.script.on('GET', '/api/v1/libretas/', { delayMs: 4000 });
        // The reload makes the home page read its list for the first time again. The reply takes 4
        // seconds, which leaves time to see the loading state; the card then goes away, because
        // this account has no farms.
        await page.reload();
        await expect(listCard(page)).toHaveAttribute('data-availability', 'loading');
        await expect(listCard(page).getByRole('button')).toBeDisabled();
        await shot(page, 'cargando', vp.width);
        await expect(listCard(page)).toHaveCount(0, { timeout: 10_000 });
      }

      await createCard(page).click();
      await expect(page).toHaveURL(/\/onboarding$/);
      await expect(page.getByTestId('onboarding-step-header').locator('visible=true')).toContainText(
        'Paso 1 de 3',
      );
    });

    test('a responsable has no create card, and the demo farms make the list card available', async ({
      page,
    }) => {
      await signIn(page, 'responsable@veldmark.demo');
      await expect(listCard(page)).toHaveAttribute('data-availability', 'available');
      await expect(listCard(page).getByRole('button', { name: /Ver mis fincas/ })).toBeEnabled();
      // The pattern covers both titles, "Crear finca" and "Crear nueva finca", so the check holds
      // at either width.
      await expect(home(page).getByRole('button', { name: /^Crear/ })).toHaveCount(0);
      await shot(page, 'responsable', vp.width);
      await listCard(page).getByRole('button').click();
      await expect(page).toHaveURL(/\/libreta$/);
    });

    test('a farm made offline is pending on the sync card; online its button sends it', async ({
      page,
      context,
      standin,
    }) => {
      // Several waits here may take up to 20 seconds each, more than the usual limit of a test
      // allows.
      test.setTimeout(120_000);
      const farm = `Finca Pendiente ${vp.width}`;
      await signIn(page, 'admin@veldmark.demo');
      // A first visit online loads the wizard's code and the catalog its property-type picker reads offline.
      await createCard(page).click();
      const wizard = page.getByTestId('onboarding-page').locator('visible=true');
      const tipo = wizard.getByRole('combobox', { name: 'Tipo de inmueble' });
      await tipo.click({ timeout: 15_000 });
      await expect(page.getByRole('option', { name: 'Finca', exact: true })).toBeVisible();
      await page.keyboard.press('Escape');
      await wizard.getByRole('button', { name: 'Atrás' }).click();
      await expect(page).toHaveURL(/\/home$/);

      await context.setOffline(true);
      await expect(home(page).getByText('Sin conexión')).toBeVisible();
      await createCard(page).click();
      await wizard.locator('[data-field="projectName"] input').first().fill(farm);
      await tipo.click();
      await page.getByRole('option', { name: 'Finca', exact: true }).click();
      await wizard.getByRole('button', { name: 'Continuar' }).click();
      // The wizard is left here at step 2. Passing step 1 is enough to store the farm on the
      // device, as the count of one pending change on the profile shows.
      await expect(wizard.getByTestId('onboarding-step-header')).toContainText('Paso 2 de 3');

      await openInApp(page, '/profile');
      await expect(syncCard(page).getByTestId('sync-badge')).toHaveText('1 pendiente');
      await expect(syncCard(page)).toContainText('Sin conexión a internet');
      await expect(syncCard(page).getByRole('button', { name: 'Sin conexión' })).toBeDisabled();
      await shot(page, 'pendiente-offline', vp.width);

      // Back online, the automatic run fails once at the server: the farm stays pending for the button.
      standin.script.on('POST', '/api/v1/sync/batch', { status: 500, body: { detail: 'caído' } });
      // The failure is scripted before the connection returns, because the sync starts by itself
      // as soon as the app is online.
      await context.setOffline(false);
      await expect(syncCard(page).getByTestId('sync-status')).toContainText('No se pudo sincronizar', {
        timeout: 20_000,
      });
      // The button counts what is waiting, one change here, and reads "Sincronizar ahora" once
      // nothing is left.
      const button = syncCard(page).getByRole('button', { name: 'Sincronizar 1 cambio' });
      await expect(button).toBeEnabled();
      // The refused batch must not have stored the farm; otherwise the button would have nothing
      // left to prove.
      expect(allLibretas(standin.db).some((l) => l.nombre_proyecto === farm)).toBe(false);
      await shot(page, 'pendiente-error', vp.width);

      // The scripted failure was used up by the automatic run, so this attempt gets the server's
      // normal answer.
      await button.click();
      await expect(syncCard(page).getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled({
        timeout: 20_000,
      });
      await expect(syncCard(page)).toContainText('Última sincronización: hace un momento');
      await expect(syncCard(page).getByTestId('sync-badge')).toHaveCount(0);
      // Exactly one: the farm was sent twice, first refused and then accepted, and must not end up
      // on the server as a duplicate.
      expect(allLibretas(standin.db).filter((l) => l.nombre_proyecto === farm)).toHaveLength(1);
    });
  });
}
