/*
 * Checks the sign-in screen from its first drawing to the app's take-over, and what the user sees
 * when a part of the code cannot be loaded. Network routes decide when a script arrives:
 * `withoutCode` makes a screen's file fail, `heldEntry` keeps the app's entry script waiting.
 * These routes must be in place before the page is opened, or the script may already have come
 * through. The page drawn by the server's answer lives in `#first-paint` and the app's own in
 * `#root`, and the take-over tests follow the same content from the first to the second.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ADMIN_EMAIL, DEMO_PASSWORD, signInWithEnter } from './app-helpers';

/** Requests of the build's files whose name starts with `name` fail as without coverage until `release()`. */
async function withoutCode(context: BrowserContext, name: string): Promise<{ release: () => Promise<void> }> {
  // The route stays installed and reads this flag at each request, so a retry made after
  // `release()` goes through. The pattern accepts hyphens after the name: a file whose longer name
  // begins with `name` and a hyphen is blocked too.
  let blocked = true;
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  // The failure does not depend on the context being offline. This matters because the page
  // fetches other screens' code while it is still online; unblocked, the file could be in the
  // cache before the connection is cut.
  await context.route(pattern, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  return {
    release: async () => {
      blocked = false;
    },
  };
}

test.describe('first screen', () => {
  test('the sign-in draws without the screen toolkit: no toolkit class, no injected style sheet', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The invalid form's errors and banner are drawn without it too.
    await expect(page.getByText('Por favor, complete todos los campos correctamente.')).toBeVisible();
    await expect(page.getByText('La contraseña es requerida')).toBeVisible();
    // `count()` reads once and does not wait. It comes after the errors are visible, so the
    // invalid state is covered as well as the first drawing.
    expect(await page.locator('[class*="Mui"]').count()).toBe(0);
    expect(await page.locator('style[data-emotion]').count()).toBe(0);
  });

  test('a first session that goes offline still opens a screen it had not opened', async ({
    page,
    context,
  }) => {
    // Room for every file of the build in the page's resource timings.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    // Once the screen is up, the other screens' code (the build's list) is fetched into the HTTP cache.
    const listed = (await (await page.request.get('/chunk-list.json')).json()) as string[];
    // An empty list would make the poll below succeed at once with 0 missing files; this keeps it
    // from passing without proof.
    expect(listed.length).toBeGreaterThan(20);
    // Counts the listed files that have no resource timing entry yet. The list holds paths without
    // a leading slash, so `/` is added to compare them with the entries' path names. Going offline
    // before the count is 0 could leave the next screen's code unfetched.
    await expect
      .poll(
        () =>
          page.evaluate((files) => {
            const seen = new Set(
              performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
            );
            return files.filter((f) => !seen.has(`/${f}`)).length;
          }, listed),
        { timeout: 30_000 },
      )
      .toBe(0);
    // The service worker does not control this first session: only the HTTP cache can serve the code.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await context.setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('button', { name: 'Enviar instrucciones' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  });

  test("offline before a screen's code arrived, the screen says so instead of blanking, and opens once back online", async ({
    page,
    context,
  }) => {
    const code = await withoutCode(context, 'forgot-password-page');
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    // Matches a `main` only while it contains this heading, so the later count of 0 means that the
    // message is gone, not that the page has no `main`.
    const problem = page
      .getByRole('main')
      .filter({ has: page.getByRole('heading', { name: 'No se pudo abrir la pantalla' }) });
    await expect(problem).toBeVisible();
    await expect(problem.getByRole('alert')).toContainText('Sin conexión');
    // Pressed while still offline: tried again, still missing, still said.
    await problem.getByRole('button', { name: 'Reintentar' }).click();
    await expect(problem).toBeVisible();

    // Released before the connection returns: the screen then opens without another press, and an
    // attempt made while the route still blocked the file would fail again.
    await code.release();
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Enviar instrucciones' })).toBeVisible();
    await expect(problem).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  });

  test('a dialog whose code did not arrive says so, closes, and opens itself once back online', async ({
    page,
    context,
  }) => {
    const code = await withoutCode(context, 'terminos-dialog');
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await context.setOffline(true);
    const terms = page.getByRole('button', { name: 'términos y condiciones' });
    await terms.click();
    const problem = page.getByRole('dialog', { name: 'No se pudo abrir la pantalla' });
    await expect(problem).toBeVisible();
    // The focus has to move into the dialog, onto its main action, so that the keyboard works
    // there at once.
    await expect(problem.getByRole('button', { name: 'Reintentar' })).toBeFocused();
    await problem.getByRole('button', { name: 'Cerrar' }).click();
    await expect(problem).toHaveCount(0);
    // The sign-in is still there and still works.
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();

    // The failed load must not be final: after closing the message, the same button tries again.
    // This time the message is left open, and the dialog asked for has to replace it without a
    // press once the connection is back.
    await terms.click();
    await expect(problem).toBeVisible();
    await code.release();
    await context.setOffline(false);
    await expect(page.getByRole('dialog', { name: 'Términos y Condiciones' })).toBeVisible();
    await expect(problem).toHaveCount(0);
  });
});

/** The app's entry script waits until `release()`: the page served for "/login" stays as drawn meanwhile. */
async function heldEntry(page: Page): Promise<{ release: () => void }> {
  // The function given to `Promise` runs at once, so by the return `release` is already the
  // promise's resolver and no longer the empty function.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    // Once resolved the promise stays so, and any later request for the script passes without
    // waiting.
    await released;
    await route.continue();
  });
  return { release };
}

/**
 * The tree under `selector` as the browser parsed it: each element's tag, attributes (in name order; the
 * style as the browser reads it) and texts, without the values that differ between two renders (ids, the
 * page stack's keys).
 */
const treeOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((top) => {
    // Attributes left out of the comparison wherever they occur in the tree, so a difference in
    // one of these is not noticed.
    const skipped = new Set(['id', 'for', 'aria-describedby', 'data-page', 'data-page-entry']);
    const walk = (node: Node): string => {
      // Quoting marks where a text starts and ends and makes its white space visible. `<p
      // class="a">Hola</p>` becomes `<P class=a>"Hola"</>`, and a text split into two nodes
      // differs from the same text in one.
      if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
      // Comments and other nodes that are neither text nor element count as nothing.
      if (!(node instanceof Element)) return '';
      const attrs = [...node.attributes]
        .filter((a) => !skipped.has(a.name))
        .map((a) =>
          a.name === 'style' ? `style=${(node as HTMLElement).style.cssText}` : `${a.name}=${a.value}`,
        )
        .sort();
      return `<${node.tagName} ${attrs.join(' ')}>${[...node.childNodes].map(walk).join('')}</>`;
    };
    // The element matched by `selector` is left out itself, so that the contents of `#first-paint`
    // and `#root` can be equal although their containers differ.
    return [...top.childNodes].map(walk).join('\n');
  });

test.describe('the sign-in drawn into its page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('"/login" shows the sign-in, logo included, before any script runs', async ({ browser, baseURL }) => {
    // Scripts can only be switched off for a whole context, so this test makes its own and closes
    // it at the end.
    const context = await browser.newContext({
      javaScriptEnabled: false,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await page.goto(`${baseURL}/login`);
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Correo o teléfono' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    const logo = page.getByRole('img', { name: 'Veldmark' });
    await expect(logo).toBeVisible();
    // `complete` is also true for an image that failed to load; only a natural width above 0 shows
    // that there is a picture.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Only the sign-in is drawn: any other address gets the app's empty root.
    await page.goto(`${baseURL}/libreta`);
    await expect(page.locator('#first-paint')).toHaveCount(0);
    await expect(page.locator('#root')).toBeEmpty();
    await context.close();
  });

  test('the app takes over with the same page in the same place, and no console error', async ({ page }) => {
    // Both listeners are set before the page opens. An uncaught exception comes as `pageerror`, a
    // logged one as a console message, so the two together cover the whole take-over.
    const problems: string[] = [];
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(e.message));
    const entry = await heldEntry(page);
    await page.goto('/login');
    const drawnCard = page.locator('#first-paint [data-testid="login-card"]');
    await expect(drawnCard).toBeVisible();
    // Taken while the entry script is held, because the take-over removes `#first-paint` and with
    // it the only chance to measure.
    const drawn = { tree: await treeOf(page, '#first-paint'), box: await drawnCard.boundingBox() };
    entry.release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const card = page.locator('#root [data-testid="login-card"]');
    await expect(card).toBeVisible();
    // Position and size must be exactly equal: a shift of even one pixel between the drawn card
    // and the app's is a failure.
    expect(await card.boundingBox()).toEqual(drawn.box);
    expect(await treeOf(page, '#root')).toBe(drawn.tree);
    // The app's page works: an empty submit shows its errors.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('La contraseña es requerida')).toBeVisible();
    // Checked last, so that errors raised by the empty submit count too.
    expect(problems).toEqual([]);
  });

  test('what is typed and pressed on the drawn page goes on once the app takes over', async ({ page }) => {
    const entry = await heldEntry(page);
    await page.goto('/login');
    const drawn = (name: string) => page.locator(`#first-paint [data-field="${name}"] input`);
    await drawn('email').fill(ADMIN_EMAIL);
    await drawn('password').fill(DEMO_PASSWORD);
    // Enter waits for the app instead of sending the form to the server.
    await drawn('password').press('Enter');
    // The `$` refuses an address with a query after it, which is what an ordinary GET submit of
    // the form would leave.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#first-paint')).toHaveCount(1);
    entry.release();
    // Nothing is pressed after `release()`: the Enter given to the drawn page has to sign in with
    // the values typed there.
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  });

  test('a half-typed field keeps its text and focus across the take-over', async ({ page }) => {
    const entry = await heldEntry(page);
    await page.goto('/login');
    await page.locator('#first-paint [data-field="email"] input').fill('admin@');
    entry.release();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    const email = page.locator('#root [data-field="email"] input');
    await expect(email).toBeFocused();
    // The keys go to whichever element has the focus, with no locator. The full address appears
    // only if the app's field kept the first half and has its caret at the end of it.
    await page.keyboard.type('veldmark.demo');
    await expect(email).toHaveValue(ADMIN_EMAIL);
  });

  for (const offline of [false, true]) {
    test(`the app's code not arriving ${offline ? 'offline' : 'online'} is said over the drawn page, which loads again ${offline ? 'with the connection' : 'on "Reintentar"'}`, async ({
      page,
      context,
    }) => {
      // Two separate controls: `failNow` decides when the held request fails, and `fail` whether a
      // request arriving from then on is held at all.
      let fail = true;
      let failNow = () => {};
      const failed = new Promise<void>((resolve) => (failNow = resolve));
      await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
        if (!fail) return route.continue();
        await failed;
        // Both runs get the same network error, so the difference between the two messages has to
        // come from the state of the connection and not from the failure.
        await route.abort('internetdisconnected');
      });
      await page.goto('/login');
      await expect(page.locator('#first-paint [data-testid="login-card"]')).toBeVisible();
      // The connection is cut only after the page is drawn and before the script fails, so the
      // page already finds itself offline when it chooses its message.
      if (offline) await context.setOffline(true);
      failNow();
      const problem = page.getByRole('dialog', { name: 'No se pudo abrir la pantalla' });
      await expect(problem.getByRole('alert')).toContainText(
        offline ? 'Sin conexión: esta parte de la aplicación' : 'No se pudo descargar esta parte',
      );
      const retry = problem.getByRole('button', { name: 'Reintentar' });
      await expect(retry).toBeFocused();
      // Must come before the next two lines: either the returning connection or the press loads
      // the page again, and with `fail` still true that request would be aborted too.
      fail = false;
      if (offline) await context.setOffline(false);
      else await retry.click();
      // The card inside `#root` shows that the app itself started, not merely that the drawn page
      // was served again.
      await expect(page.locator('#root [data-testid="login-card"]')).toBeVisible();
      await expect(page.locator('#first-paint')).toHaveCount(0);
      await expect(problem).toHaveCount(0);
    });
  }

  test('signed in, "/login" still leads home', async ({ page }) => {
    await signInWithEnter(page);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
    // The address alone would not show that the drawn sign-in is gone; left in place, it could
    // still be on the home screen.
    await expect(page.locator('#first-paint')).toHaveCount(0);
  });
});
