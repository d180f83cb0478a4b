/*
 * Follows sessions and offline work from the browser through to the server's data. The first suite
 * covers two accounts on one device and a parcel made without a network; the second covers a
 * session that the server refuses. The tests act in the page but take their proof from the
 * server's side, from its request log and its database, because a screen alone cannot show which
 * account's token was sent or whose notebook was stored. Going offline and online again marks the
 * phases, so the order of the steps matters.
 */
import type { Page } from '@playwright/test';
import { mintToken, tokenUserId } from '../standin/routes/auth-tokens';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { fieldInput, openInApp, pickToday, signInWithEnter } from './app-helpers';
import { test, expect, type Standin } from './fixtures';
import {
  atras,
  continuar,
  expectStep,
  input,
  openWizard,
  pickTipoInmueble,
  wizard,
} from './onboarding-helpers';

const PASSWORD = 'Veldmark.2025';
/**
 * The id is what the server's records carry as owner, so it has to belong to the account with this
 * address.
 */
const ADMIN = { email: 'admin@veldmark.demo', id: 2 };
const CLIENTE_ID = 3;
const SESSION_ENDED = 'Sesión expirada. Por favor inicia sesión de nuevo.';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

async function shot(page: Page, name: string, width: number): Promise<void> {
  // Past the fades and ripples, for a still picture.
  await page.waitForTimeout(300);
  // The name and the width tell the pictures apart; a later run writes over the earlier ones.
  await page.screenshot({ path: `/tmp/roads-${name}-${width}.png`, fullPage: true });
}

/**
 * Expects the sign-in form to be on show or on its way, and returns only when the home address is
 * reached. It serves online and offline sign-ins alike.
 */
async function signInOnForm(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  await fieldInput(page, 'email').fill(email);
  await fieldInput(page, 'password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

/** Every access or refresh token of `userId` that a request to the stand-in carried. */
function tokensSentOf(standin: Standin, userId: number): string[] {
  // A request without an authorization header counts as an empty text. Both kinds of token are
  // tried, because a token is matched by its kind as well as by its user.
  return standin.log
    .entries()
    .map((e) => (e.headers.authorization ?? '').replace('Bearer ', ''))
    .filter((t) => tokenUserId(t, 'access') === userId || tokenUserId(t, 'refresh') === userId);
}

for (const vp of VIEWPORTS) {
  test.describe(`${vp.width} px wide`, () => {
    test.use({ viewport: vp });

    test("two accounts on one device: an offline sign-in after another account's session keeps none of it; the wizard's step back edits its notebook, which reaches its own account", async ({
      page,
      context,
      standin,
    }) => {
      // One test goes through an online, an offline and a second online phase, each with waits of
      // up to 30 s.
      test.setTimeout(150_000);
      // The width in the name keeps the notebooks of the two suites apart.
      const farm = `Finca Dos Cuentas ${vp.width}`;
      // The test page offers window.syncPage, which is used below to sign out, write stored values
      // and look them up.
      await page.goto('/test-pages/sync.html');
      await signInOnForm(page, ADMIN.email);
      // Online once: the wizard's code and its property-type catalog are kept for the offline visit.
      await openWizard(page, false);
      await expect(wizard(page).getByRole('combobox', { name: 'Tipo de inmueble' })).toBeVisible({
        timeout: 15_000,
      });
      // Leaves the wizard without making a notebook; the visit was only for loading what the
      // offline one needs.
      await atras(page);
      await expect(page).not.toHaveURL(/\/onboarding/);
      await page.evaluate(() => window.syncPage.logout());
      await expect(page).toHaveURL(/\/login$/);

      // Another account's tokens left on the device, as a renewal answered after its sign-out writes them.
      const foreign = {
        auth_token: mintToken(standin.db, CLIENTE_ID, 'access'),
        auth_refresh_token: mintToken(standin.db, CLIENTE_ID, 'refresh'),
      };
      for (const [key, value] of Object.entries(foreign)) {
        // The pair is passed as an argument because the function runs in the browser, and as const
        // keeps it typed as two strings.
        await page.evaluate(([k, v]) => window.syncPage.write(k, v), [key, value] as const);
      }

      // The network goes before the sign-in, so the session is opened on the device alone, with
      // the other account's tokens still stored there.
      await context.setOffline(true);
      await signInOnForm(page, ADMIN.email);
      // The answer tells for each key whether a value is stored. False means that the offline
      // sign-in dropped the other account's refresh token, which could otherwise have renewed the
      // wrong session.
      expect(await page.evaluate(() => window.syncPage.stored(['auth_refresh_token']))).toEqual({
        auth_refresh_token: false,
      });

      // The wizard offline: a notebook, a step back, a new name, forward again.
      await openWizard(page, false);
      await input(page, 'projectName').fill(farm);
      await pickTipoInmueble(page, 'Finca');
      await continuar(page).click();
      await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
      await atras(page);
      await expectStep(page, 'CREAR LIBRETA', 'Paso 1 de 3');
      // The suffix tells an edit from a second notebook: both names begin with the farm's, but
      // only the later one ends in II.
      await input(page, 'projectName').fill(`${farm} II`);
      await continuar(page).click();
      await expectStep(page, 'DETALLES DEL CULTIVO', 'Paso 2 de 3');
      await shot(page, 'wizard-after-step-back', vp.width);
      // The first step back leads from step 2 to step 1, the second one out of the wizard.
      await atras(page);
      await atras(page);
      await expect(page).not.toHaveURL(/\/onboarding/);

      // Online again: the session opened offline has nothing of its own to renew with; it ends and says why.
      await context.setOffline(false);
      await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
      await expect(page.locator('[data-alert-type]', { hasText: SESSION_ENDED })).toBeVisible();
      await shot(page, 'session-ended', vp.width);
      // Coming online is the moment when a leftover token would be used, so the log is read here
      // for the first time.
      expect(tokensSentOf(standin, CLIENTE_ID)).toEqual([]);
      expect(standin.log.entries().filter((e) => e.headers.authorization === 'Bearer offline')).toEqual([]);

      // Signed in again online, the one notebook the wizard made goes to this account.
      await signInOnForm(page, ADMIN.email);
      // The prefix matches the first name as well as the second, so a length of one proves that
      // the step back renamed the notebook and did not make another.
      await expect
        .poll(() => allLibretas(standin.db).filter((l) => l.nombre_proyecto.startsWith(farm)), {
          timeout: 30_000,
        })
        .toHaveLength(1);
      expect(allLibretas(standin.db).find((l) => l.nombre_proyecto.startsWith(farm))).toMatchObject({
        nombre_proyecto: `${farm} II`,
        owner_id: ADMIN.id,
      });
      // Read again, since the second sign-in and the sending of the notebook have added requests
      // since the first look.
      expect(tokensSentOf(standin, CLIENTE_ID)).toEqual([]);
      await shot(page, 'signed-in-again', vp.width);
    });

    test('a parcel made offline on the workspace opened by its address is sent once the connection returns', async ({
      page,
      context,
      standin,
    }) => {
      test.setTimeout(120_000);
      // Any notebook of the account will do; the parcel is later expected under this one's id.
      const libreta = allLibretas(standin.db).find((l) => l.owner_id === ADMIN.id)!;
      const name = `Lote Sin Red ${vp.width}`;
      await signInWithEnter(page);
      // The farm list keeps the farms on the device; then the app is opened again on the workspace's address,
      // and no home, list or map page is drawn in that run.
      await openInApp(page, '/libreta');
      await expect(page.locator('main:visible').getByText(libreta.nombre_proyecto).first()).toBeVisible();
      await page.goto(`/parcelas-unified/${libreta.id}/gestionar`);
      // Keeps to the form on show, in case the page holds a hidden one with the same test id.
      const form = page.getByTestId('form-actualizar-parcela').locator('visible=true');
      const field = (n: string) => form.locator(`[data-field="${n}"]`);
      const grid = form.getByTestId('tipo-siembra-grid');
      // The choices must be there before the network is cut, because one of them is picked
      // offline.
      await expect(grid).toHaveAttribute('data-state', 'ready', { timeout: 20_000 });

      await context.setOffline(true);
      const producto = field('productoCosechable').getByRole('combobox');
      await producto.click();
      await producto.fill('castillo');
      await page.getByRole('option', { name: /Castillo/ }).click();
      await field('nombre').locator('input').first().fill(name);
      await grid.getByRole('radio').first().click();
      for (const date of ['fechaInicioCultivo', 'fechaSiembra', 'fechaCosechaEstimada']) {
        await pickToday(page, field(date));
      }
      await form.getByRole('button', { name: 'Crear parcela' }).click();
      // The alert shows that the page has dealt with the submission, so the look into the database
      // below does not simply come too early.
      await expect(page.locator('[data-alert-type]').first()).toBeVisible();
      await shot(page, 'parcel-offline', vp.width);
      expect(allParcelas(standin.db).find((p) => p.nombre === name)).toBeUndefined();

      await context.setOffline(false);
      // Nobody presses anything after the connection returns: the app has to send the parcel by
      // itself, and the server's database is polled until it is there.
      await expect
        .poll(() => allParcelas(standin.db).find((p) => p.nombre === name), { timeout: 30_000 })
        .toMatchObject({ libreta_id: libreta.id });
      // The sending must not take the user elsewhere. The pattern has no end mark, so any page
      // under this notebook's workspace passes.
      await expect(page).toHaveURL(new RegExp(`/parcelas-unified/${libreta.id}/`));
      await shot(page, 'parcel-synced', vp.width);
    });
  });
}

for (const vp of [
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
]) {
  test.describe(`a session the server ends, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.phone, isMobile: vp.phone });

    test('the sign-in says why; signed in again, the home does not keep saying it', async ({
      page,
      standin,
    }) => {
      await page.goto('/login');
      await signInOnForm(page, ADMIN.email);
      await expect(page.getByTestId('home-page')).toBeVisible();
      // The server no longer takes this session's tokens, nor renews them.
      const refused = standin.script.on('*', /^\/api\/v1\/(?!auth\/login)/, {
        status: 401,
        body: { detail: 'Could not validate credentials' },
        times: 'always',
      });
      // Opening the list makes the app ask the server. The pattern above refuses every path under
      // /api/v1/ except those starting with auth/login, so the session ends while the sign-in
      // itself stays possible.
      await openInApp(page, '/libreta');
      await expect(page).toHaveURL(/\/login$/, { timeout: 30_000 });
      const ended = page.locator('[data-alert-type]', { hasText: SESSION_ENDED });
      await expect(ended).toBeVisible();
      // Lifted before signing in again, or the new session's first requests would be refused too.
      refused.cancel();

      // Filled in here and not through signInOnForm, which clicks, because the phone case has to
      // tap.
      await fieldInput(page, 'email').fill(ADMIN.email);
      await fieldInput(page, 'password').fill(PASSWORD);
      const entrar = page.getByRole('button', { name: 'Entrar' });
      if (vp.phone) await entrar.tap();
      else await entrar.click();
      // The count below is read once, without retrying, so the home address is awaited first. A
      // check that retries would also pass when the banner had merely run out its own time.
      await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
      // At once, not only once the banner's own time is up.
      expect(await ended.count()).toBe(0);
      await expect(page.getByTestId('home-page')).toBeVisible();
      await shot(page, 'signed-in-after-expiry', vp.width);
    });
  });
}
