import type { Page } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { openSignIn } from './app-helpers';

const DEMO_EMAIL = 'responsable@veldmark.demo';
const DEMO_PASSWORD = 'Veldmark.2025';
const INCOMPLETE = 'Por favor, complete todos los campos correctamente.';

const VIEWPORTS = [
  { name: 'mobile', width: 390, height: 844 },
  { name: 'wide', width: 1280, height: 800 },
] as const;

/**
 * hasText matches part of the text and ignores case. Like the other locators here, it is looked up
 * afresh at each use, so it can be made before the banner exists.
 */
const banner = (page: Page, text: string) => page.locator('[data-alert-type]', { hasText: text });
/**
 * Screens can lie on top of one another, as recovery does over sign-in, and both have an "email"
 * field. Limiting the search to the visible main picks the one in front.
 */
const field = (page: Page, name: string) => page.locator(`main:visible [data-field="${name}"]`);
const input = (page: Page, name: string) => field(page, name).locator('input').first();

/**
 * A cancelled animation rejects its finished promise; the catch turns that into a plain value so
 * that the others are still awaited. An endless animation does not finish, so this must not be
 * called while one is running. A later picture with the same name and width overwrites the earlier
 * one.
 */
async function shot(page: Page, name: string, width: number): Promise<void> {
  // Dialogs and banners fade in: the picture is taken once they have settled.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  await page.screenshot({ path: `/tmp/account-${name}-${width}.png` });
}

/** Closes a banner by its own button and waits until it has gone. */
async function closeBanner(page: Page, text: string): Promise<void> {
  const b = banner(page, text);
  await b.getByRole('button', { name: 'Cerrar aviso' }).click();
  await expect(b).toHaveCount(0);
}

async function setVersionPolicy(
  standin: Standin,
  policy: { minVersion: string; forceUpdate: boolean },
): Promise<void> {
  const res = await fetch(`${standin.url}/__standin/version-policy`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(policy),
  });
  expect(res.ok).toBe(true);
}

/**
 * Opens a sign-in page by its path inside the running app. A fresh start always passes the splash page, whose
 * redirect leads to "/login" whatever the address bar said.
 */
async function openByPath(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the running app read the new path.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

const loginRequests = (standin: Standin) =>
  standin.log.entries({ method: 'POST', path: '/api/v1/auth/login/access-token' });

/** What a signed-out start leaves behind after a sign-out: the session keys go, remember-me stays. */
async function dropSession(page: Page): Promise<void> {
  // evaluate waits for the promise made in the page, so the caller can reload as soon as this
  // returns.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('veldmark-secure-storage');
        open.onerror = () => reject(open.error);
        // Opening without a version number takes the database at its current version. The app must
        // already have created the 'values' store, as it has after a sign-in; without that store
        // the transaction could not be started.
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          // The three deletions share one transaction, so the keys go together or not at all.
          for (const key of ['auth_token', 'auth_refresh_token', 'auth_user'])
            tx.objectStore('values').delete(key);
          // The promise resolves when the transaction completes, not when a single delete
          // succeeds; a reload before that could still find the old session. Closing the
          // connection keeps it from holding up a later upgrade of the database.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

for (const vp of VIEWPORTS) {
  test.describe(`account screens, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height } });

    test('sign-in: an empty form sends nothing, a wrong password is refused twice, a valid one lands on "/home"', async ({
      page,
      standin,
    }) => {
      await openSignIn(page);
      const card = page.getByTestId('login-card');
      // The card has two fixed widths: 340 on the 390 px viewport and 480 on the 1280 px one.
      expect((await card.boundingBox())?.width).toBe(vp.width >= 1280 ? 480 : 340);
      // The sign-in screen offers no link to registration, which is why the registration test goes
      // there by path.
      await expect(page.getByRole('link', { name: /registr/i })).toHaveCount(0);
      await shot(page, 'login', vp.width);

      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(field(page, 'email')).toContainText('El correo o teléfono es requerido');
      await expect(field(page, 'password')).toContainText('La contraseña es requerida');
      await expect(banner(page, INCOMPLETE)).toBeVisible();
      // The log is read after the banner has appeared, when the press has been handled. Zero
      // entries then show that the form was stopped in the browser and not refused by the server.
      expect(loginRequests(standin)).toHaveLength(0);
      await shot(page, 'login-invalid', vp.width);
      await closeBanner(page, INCOMPLETE);

      // One field takes an email or a phone number. Nine digits are judged as a phone number, so
      // the message speaks of the phone and not of a malformed email.
      await input(page, 'email').fill('300123456');
      await expect(field(page, 'email')).toContainText('Ingrese un número de teléfono válido');
      await input(page, 'email').fill(DEMO_EMAIL);
      await input(page, 'password').fill('otra-clave-1');
      // The request is held a moment: the button shows the spinner and ignores presses meanwhile.
      standin.script.on('POST', '/api/v1/auth/login/access-token', { delayMs: 600, times: 1 });
      await page.getByRole('button', { name: 'Entrar' }).click();
      const busy = page.locator('main:visible button[aria-busy="true"]');
      await expect(busy).toBeVisible();
      // force skips Playwright's wait for the button to become enabled. Without it the click could
      // be held back until the request had ended and would no longer test a press while busy.
      await busy.click({ force: true });
      await expect(banner(page, 'Credenciales incorrectas')).toBeVisible();
      // Still one entry, although the button was pressed twice.
      expect(loginRequests(standin)).toHaveLength(1);
      await shot(page, 'login-wrong-password', vp.width);
      await closeBanner(page, 'Credenciales incorrectas');

      // The error was cleared, so the same failure shows its banner again.
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(banner(page, 'Credenciales incorrectas')).toBeVisible();
      // The log keeps growing during the test, so the count is cumulative: one for the first
      // refusal and one for this.
      expect(loginRequests(standin)).toHaveLength(2);
      await expect(input(page, 'email')).toHaveValue(DEMO_EMAIL);

      await input(page, 'password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      // The last entry belongs to the accepted sign-in, after the two refused ones. The email or
      // phone travels under the name username.
      const sent = loginRequests(standin).at(-1)?.body as Record<string, string>;
      expect(sent.username).toBe(DEMO_EMAIL);
    });

    test('remember me: after a sign-in with the box ticked, the next sign-in screen comes pre-filled', async ({
      page,
    }) => {
      await openSignIn(page);
      await input(page, 'email').fill(DEMO_EMAIL);
      await input(page, 'password').fill(DEMO_PASSWORD);
      await page.getByRole('checkbox').check();
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page).toHaveURL(/\/home$/);

      // With the session keys gone, the reload starts signed out, so whatever fills the form comes
      // from the remembered values alone.
      await dropSession(page);
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(input(page, 'email')).toHaveValue(DEMO_EMAIL);
      await expect(input(page, 'password')).toHaveValue(DEMO_PASSWORD);
      await expect(page.getByRole('checkbox')).toBeChecked();
      await shot(page, 'login-remembered', vp.width);

      // Without the box the values are not offered again.
      await page.getByRole('checkbox').uncheck();
      // Nothing is typed here: the remembered email and password are still in the fields, and
      // unticking the box does not clear them.
      await page.getByRole('button', { name: 'Entrar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await dropSession(page);
      await page.reload();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
      // An empty field would match at once, even if a remembered value were about to arrive.
      // Waiting for the page to go quiet gives a late fill the chance to show itself.
      await page.waitForLoadState('networkidle');
      await expect(input(page, 'email')).toHaveValue('');
      await expect(page.getByRole('checkbox')).not.toBeChecked();
    });

    test('version prompt: forced offers only "Ir a actualizar" and ignores the barrier; optional closes', async ({
      page,
      standin,
    }) => {
      await openSignIn(page);
      // The absence of the prompt means something only after the start-up requests have ended;
      // checked earlier, it would hold even if a prompt were on its way.
      await page.waitForLoadState('networkidle');
      await expect(page.getByTestId('alert-version')).toHaveCount(0);

      await setVersionPolicy(standin, { minVersion: '99.0.0', forceUpdate: true });
      // The route is set on the context, not on the page, because the store opens in a popup,
      // which is a page of its own. The test thus gets a local answer and does not depend on the
      // real store.
      await page
        .context()
        .route('https://play.google.com/**', (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<title>tienda</title>' }),
        );
      await page.reload();
      const prompt = page.getByRole('dialog', { name: 'Actualización requerida' });
      await expect(prompt).toBeVisible();
      await expect(prompt.getByRole('button', { name: 'Ir a actualizar' })).toBeVisible();
      await expect(prompt.getByRole('button', { name: 'Más tarde' })).toHaveCount(0);
      await shot(page, 'version-forced', vp.width);
      // The point (4, 4) lies in the corner of the screen, outside the dialog, so this presses the
      // barrier. Neither that nor Escape may close a forced prompt.
      await page.mouse.click(4, 4);
      await page.keyboard.press('Escape');
      await expect(prompt).toBeVisible();

      // The wait starts before the click and is awaited after it; begun afterwards, it could miss
      // a popup that opens at once.
      const popup = page.waitForEvent('popup');
      await prompt.getByRole('button', { name: 'Ir a actualizar' }).click();
      expect((await popup).url()).toBe('https://play.google.com/store/apps/details?id=com.veldmark.app');
      // Going to the store does not lift the block: the prompt stays for as long as the forced
      // policy applies.
      await expect(prompt).toBeVisible();

      await setVersionPolicy(standin, { minVersion: '99.0.0', forceUpdate: false });
      await page.reload();
      // The same locator serves after the reload because it is resolved again at each use.
      await expect(prompt).toBeVisible();
      await shot(page, 'version-optional', vp.width);
      await prompt.getByRole('button', { name: 'Más tarde' }).click();
      await expect(prompt).toHaveCount(0);
      await input(page, 'email').fill(DEMO_EMAIL);
      await expect(input(page, 'email')).toHaveValue(DEMO_EMAIL);
    });

    test('terms: the link opens the policy document; the cross or a tap outside closes it', async ({
      page,
    }) => {
      await openSignIn(page);
      await page.getByRole('button', { name: 'términos y condiciones' }).click();
      const dialog = page.getByRole('dialog', { name: 'Términos y Condiciones' });
      await expect(dialog).toBeVisible();
      await expect(dialog.locator('[data-testid="pdf-page"] canvas')).toBeVisible();
      const box = await dialog.boundingBox();
      // The dialog takes 80% of the viewport height: 675 of 844 px (675.2 before rounding) and 640
      // of 800 px. Both sides are rounded so that fractions of a pixel do not matter.
      expect(Math.round(box?.height ?? 0)).toBe(Math.round(vp.height * 0.8));
      await shot(page, 'terms', vp.width);
      await dialog.getByRole('button', { name: 'Cerrar' }).click();
      await expect(dialog).toBeHidden();

      // The dialog is opened a second time to try the other way of closing it, a tap on the
      // barrier.
      await page.getByRole('button', { name: 'términos y condiciones' }).click();
      await expect(dialog).toBeVisible();
      await page.mouse.click(4, 4);
      await expect(dialog).toBeHidden();
    });

    test('registration: a bare submit shows every error, a valid one succeeds and empties the form', async ({
      page,
      standin,
    }) => {
      await openSignIn(page);
      await openByPath(page, '/register');
      await expect(page.getByRole('heading', { name: '¡Regístrate!' })).toBeVisible();
      const card = page.getByTestId('register-card');
      // The expected width works out as 366 at 390 px (390 - 24) and 520 at 1280 px, where the
      // upper limit applies.
      const size = await card.boundingBox();
      // As wide as the screen allows (up to 520), as tall as its fields: the page scrolls, not the card.
      expect(size?.width).toBe(Math.min(520, vp.width - 24));
      expect(size?.height).toBeGreaterThanOrEqual(vp.width >= 1280 ? 520 : 480);
      // A field's bottom edge is its y plus its height. None of these may reach below the card's
      // own bottom edge, which would mean that the card cuts off its content.
      for (const name of ['nombre', 'email', 'phone', 'password', 'numeroDocumento']) {
        const box = await field(page, name).boundingBox();
        expect(box!.y + box!.height).toBeLessThanOrEqual(size!.y + size!.height);
      }
      // The document type starts with CC chosen, which is why the bare submit below raises no
      // error on that field.
      await expect(input(page, 'tipoDocumento')).toHaveValue('CC');
      await shot(page, 'register', vp.width);

      await page.getByRole('button', { name: 'Registrar' }).click();
      for (const name of ['nombre', 'apellido', 'email', 'password', 'numeroDocumento']) {
        await expect(field(page, name).getByRole('alert')).toHaveText('Este campo es requerido');
      }
      await expect(field(page, 'phone').getByRole('alert')).toHaveText('El teléfono es requerido');
      await expect(field(page, 'tipoDocumento').getByRole('alert')).toHaveCount(0);
      const termsError = page.getByText('Debes aceptar los términos para registrarte');
      await expect(termsError).toBeVisible();
      // Unlike sign-in and recovery, an incomplete registration shows its errors at the fields
      // alone, with no banner.
      await expect(page.locator('[data-alert-type]')).toHaveCount(0);
      await shot(page, 'register-invalid', vp.width);

      // Each of the two fields is now filled but wrong, so its message changes from "required" to
      // one about the format, without another submit.
      await input(page, 'phone').fill('300123456');
      await expect(field(page, 'phone').getByRole('alert')).toHaveText('Mínimo 10 dígitos');
      await input(page, 'numeroDocumento').fill('1234a678');
      await expect(field(page, 'numeroDocumento').getByRole('alert')).toHaveText('El formato no es válido');

      // The width in the address gives each viewport an account of its own, nueva.390 and
      // nueva.1280, so the two registrations cannot clash over the email.
      const email = `nueva.${vp.width}@finca.co`;
      await input(page, 'nombre').fill('Ana');
      await input(page, 'apellido').fill('Pérez');
      await input(page, 'email').fill(email);
      await input(page, 'phone').fill('3001234567');
      await input(page, 'password').fill('Campo.2025');
      await input(page, 'numeroDocumento').fill('12345678');
      await input(page, 'tipoDocumento').fill('n');
      // Passing an array checks the number of options too: typing "n" must leave NIT and nothing
      // else.
      await expect(page.getByRole('option')).toHaveText(['NIT']);
      await shot(page, 'register-suggestions', vp.width);
      await page.getByRole('option', { name: 'NIT' }).click();
      await expect(input(page, 'tipoDocumento')).toHaveValue('NIT');
      await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }).check();
      // Ticking the box removes the error straight away, before the form is sent again.
      await expect(termsError).toHaveCount(0);

      await page.getByRole('button', { name: 'Registrar' }).click();
      // The banner marks the end of the request; the checks for emptied fields follow it because
      // the values are still there until the registration succeeds.
      await expect(banner(page, 'Admin registrado correctamente.')).toBeVisible();
      for (const name of [
        'nombre',
        'apellido',
        'email',
        'phone',
        'password',
        'numeroDocumento',
        'tipoDocumento',
      ]) {
        await expect(input(page, name)).toHaveValue('');
      }
      // After success the document type is left blank and shows its placeholder; it does not go
      // back to the initial CC.
      await expect(input(page, 'tipoDocumento')).toHaveAttribute(
        'placeholder',
        'Seleccionar tipo de documento',
      );
      await expect(
        page.getByRole('checkbox', { name: 'Acepto los términos y condiciones' }),
      ).not.toBeChecked();
      // Emptying the required fields must not itself set off their "required" errors.
      await expect(page.locator('main:visible [role="alert"]')).toHaveCount(0);
      await expect(page).toHaveURL(/\/register$/);
      await shot(page, 'register-done', vp.width);

      const sent = standin.log.entries({ method: 'POST', path: '/api/v1/users/register-admin' });
      // A single entry also proves that the bare submit at the start sent nothing.
      expect(sent).toHaveLength(1);
      // toMatchObject compares just the keys listed, so the body may hold more. The form's
      // numeroDocumento field is sent as documento.
      expect(sent[0].body).toMatchObject({
        email,
        tipo_documento: 'NIT',
        documento: '12345678',
        phone: '3001234567',
      });

      // The footer opens the sign-in screen above this page.
      await page.getByRole('button', { name: 'Inicia sesión' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    });

    test('recovery: offline shows "Sin conexión a internet", online opens the confirmation', async ({
      page,
      context,
      standin,
    }) => {
      await openSignIn(page);
      await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
      await expect(page).toHaveURL(/\/forgot-password$/);
      const wide = vp.width >= 1280;
      await expect(
        page.getByTestId(wide ? 'forgot-password-desktop' : 'forgot-password-mobile'),
      ).toBeVisible();
      await expect(page.getByText('Cultivando el futuro de la agricultura')).toHaveCount(wide ? 1 : 0);
      await shot(page, 'forgot', vp.width);

      const send = page.getByRole('button', { name: 'Enviar instrucciones' });
      await send.click();
      await expect(field(page, 'email').getByRole('alert')).toHaveText('Este campo es requerido');
      await expect(banner(page, INCOMPLETE)).toBeVisible();
      // Closed before the next submit, which raises the same text; a banner left over would
      // otherwise pass for the new one.
      await closeBanner(page, INCOMPLETE);
      await input(page, 'email').fill('ana');
      await send.click();
      await expect(field(page, 'email').getByRole('alert')).toHaveText('El correo electrónico no es válido');
      // Closing doubles as a check, since the click on the banner's button fails if the second
      // submit raised no banner.
      await closeBanner(page, INCOMPLETE);

      await input(page, 'email').fill('ana@finca.co');
      // The whole browser context is cut off, so the app meets a real loss of network and not a
      // scripted server error.
      await context.setOffline(true);
      await send.click();
      // Raised by the sign-in screen underneath, which listens to the sign-in state.
      await expect(banner(page, 'Sin conexión a internet')).toBeVisible();
      await expect(page.getByTestId('success-forgot-password')).toHaveCount(0);
      await shot(page, 'forgot-offline', vp.width);
      await context.setOffline(false);
      await closeBanner(page, 'Sin conexión a internet');

      // Right after the network returns, the app may still take itself to be offline, so the press
      // is repeated until the confirmation shows. More than one request may go out this way, hence
      // the look at the last log entry alone further down.
      await expect(async () => {
        await send.click();
        await expect(page.getByTestId('success-forgot-password')).toBeVisible({ timeout: 2000 });
      }).toPass();
      const dialog = page.getByRole('dialog', { name: '¡Correo enviado!' });
      await shot(page, 'forgot-sent', vp.width);
      // Unlike the terms dialog, this one ignores a tap outside and closes by its button.
      await page.mouse.click(4, 4);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Entendido' }).click();
      await expect(dialog).toBeHidden();
      await expect(input(page, 'email')).toHaveValue('ana@finca.co');
      const sent = standin.log.entries({ method: 'POST', path: '/api/v1/auth/forgot-password' });
      // toEqual allows no additional keys: the request carries the email and nothing more.
      expect(sent.at(-1)?.body).toEqual({ email: 'ana@finca.co' });

      await page.getByRole('button', { name: 'Volver al inicio de sesión' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    });
  });
}
