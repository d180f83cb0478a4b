/*
 * Drives the app in a browser to check its routing, its stack of pages and its theme. The first
 * test opens the real address "/", the others a test page at SHELL, whose query picks the starting
 * session, role or style gallery. After that, shell() calls the API found on window.shell, so a
 * test can navigate, sign in or read the stack without the app's own menus. Tests that watch
 * requests must attach their listeners before the first goto, since earlier traffic is not
 * reported to them.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { AppShellTestApi } from '../test-pages/app-shell';

const SHELL = '/test-pages/app-shell.html';

/** Collects every request that leaves the stand-in's origin. */
function foreignRequests(page: Page, origin: string): string[] {
  // The array is handed back while still empty and fills as the page runs, so callers keep the
  // reference and compare it at the end of the test.
  const foreign: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // Addresses with data: or blob: carry their content inside the browser and are let through by
    // protocol; a data: URL has the origin "null" and would otherwise be listed.
    if (url.origin !== origin && !['data:', 'blob:'].includes(url.protocol)) foreign.push(req.url());
  });
  return foreign;
}

const profileHeading = (page: Page) => page.getByRole('heading', { name: 'Mi perfil' });

function shell<K extends keyof AppShellTestApi>(
  page: Page,
  method: K,
  ...args: Parameters<AppShellTestApi[K]>
) {
  // The callback runs in the browser and sees none of the test's variables, so the method name and
  // its arguments travel as one serialisable pair. evaluate waits if the method returns a promise.
  return page.evaluate(
    ([m, a]) =>
      (window.shell[m as keyof AppShellTestApi] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [method, args] as const,
  ) as Promise<ReturnType<AppShellTestApi[K]>>;
}

test('the app starts on "/splash", settles on "/login" by itself and fetches nothing from another host', async ({
  page,
  standin,
}) => {
  const foreign = foreignRequests(page, standin.url);
  const fonts: string[] = [];
  page.on('request', (req) => {
    if (/\.woff2?($|\?)/.test(req.url())) fonts.push(req.url());
  });
  // Every location the router writes into the address bar, in order.
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so the router's first write is caught too. A full reload
    // would start a new list.
    const seen: string[] = [];
    (window as unknown as { seenPaths: string[] }).seenPaths = seen;
    for (const m of ['pushState', 'replaceState'] as const) {
      // Bound to history, because the browser's method throws when called without it as its
      // receiver.
      const original = history[m].bind(history);
      history[m] = (data: unknown, unused: string, url?: string | URL | null) => {
        // A call without a URL keeps the address and is not recorded. Relative ones are resolved
        // and cut to the path: "/login?x=1" is stored as "/login".
        if (url != null) seen.push(new URL(String(url), location.href).pathname);
        original(data, unused, url);
      };
    }
  });

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  const paths = await page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths);
  expect(paths[0]).toBe('/splash');
  expect(paths.at(-1)).toBe('/login');

  await expect(page).toHaveTitle('Veldmark');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-ES');
  // The heading is drawn in Inter, from the app's own files.
  await page.evaluate(() => document.fonts.ready);
  expect(
    await page.evaluate(() =>
      [...document.fonts].some((f) => /Inter/.test(f.family) && f.status === 'loaded'),
    ),
  ).toBe(true);
  // Needed beside the next check, since every() is true for an empty list.
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.every((f) => f.startsWith(standin.url))).toBe(true);
  // Gives late requests time to show up before the list of foreign ones is compared.
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});

test('the splash page shows the green spinner on the theme background until the session is known', async ({
  page,
}) => {
  // auth=loading leaves the session undecided, which keeps the app on the splash until signOut
  // below settles it.
  await page.goto(`${SHELL}?auth=loading`);
  await expect(page).toHaveURL(/\/splash$/);
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  // Retried: the router's start-up fallback hands over to the splash route's own page.
  await expect(spinner).toHaveCSS('color', 'rgb(0, 100, 0)');
  // The start-up fallback's splash is replaced by the route's own: wait for the one that stays.
  await expect(page.locator('[data-page-name="splash"]')).toHaveCSS('background-color', 'rgb(243, 245, 247)');

  await shell(page, 'signOut');
  await expect(page).toHaveURL(/\/login$/);
  await shell(page, 'signIn', 4);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('a pushed page leaves the page underneath mounted; back uncovers it, go replaces the stack', async ({
  page,
  standin,
}) => {
  const foreign = foreignRequests(page, standin.url);
  await page.goto(`${SHELL}?auth=in&role=4`);
  await expect(page).toHaveURL(/\/home$/);
  await shell(page, 'go', '/mis-pendientes');
  // Mark the DOM node: it must be the same node (not a remount) when the page shows again.
  const libreta = page.getByTestId('mis-pendientes-page');
  await expect(libreta).toBeVisible();
  await libreta.evaluate((el) => el.setAttribute('data-marker', 'antes'));

  await shell(page, 'push', '/profile');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profileHeading(page)).toBeVisible();
  await expect(libreta).toHaveAttribute('data-marker', 'antes');
  // Hidden yet still holding its marker: the page is covered, not unmounted.
  await expect(libreta).toBeHidden();
  // Listed from the bottom up, with the root page first.
  expect(await shell(page, 'stack')).toEqual(['root:/mis-pendientes', 'pushed:/profile']);

  // A banner shown from outside React sits above the pushed page.
  await shell(page, 'showBanner', 'Aviso de prueba');
  await expect(page.getByRole('status')).toContainText('Aviso de prueba');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page.getByRole('status')).toHaveCount(0);

  await page.goBack();
  await expect(page).toHaveURL(/\/mis-pendientes$/);
  await expect(libreta).toBeVisible();
  await expect(libreta).toHaveAttribute('data-marker', 'antes');
  expect(await shell(page, 'stack')).toEqual(['root:/mis-pendientes']);

  // The back button of a pushed page pops it.
  await shell(page, 'push', '/notificaciones');
  await expect(page.getByRole('heading', { name: 'Notificaciones', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Atrás' }).click();
  await expect(page).toHaveURL(/\/mis-pendientes$/);
  await expect(libreta).toHaveAttribute('data-marker', 'antes');

  await shell(page, 'push', '/profile');
  await expect(profileHeading(page)).toBeVisible();
  await shell(page, 'go', '/crop-view/3/7');
  await expect(page).toHaveURL(/\/crop-view\/3\/7$/);
  await expect(page.getByRole('heading', { name: 'Cultivos', exact: true })).toBeVisible();
  // Count zero is stricter than hidden: go must take both the root and the pushed page out of the
  // DOM.
  await expect(libreta).toHaveCount(0);
  await expect(page.getByTestId('perfil-usuario')).toHaveCount(0);

  expect(foreign).toEqual([]);
});

test('signing out from a pushed page goes to "/login" with a fresh stack; the workspace keeps its frame', async ({
  page,
}) => {
  await page.goto(`${SHELL}?auth=in&role=2`);
  await expect(page).toHaveURL(/\/home$/);

  // The short address is completed with "/ver" and the query survives, as the next line expects.
  await shell(page, 'go', '/parcelas-unified/7?parcelaId=3');
  await expect(page).toHaveURL(/\/parcelas-unified\/7\/ver\?parcelaId=3$/);
  // A locator is looked up again at each use, so finding the marker later shows that the same
  // element stayed when the tab changed.
  const frame = page.getByTestId('parcelas-unified').last();
  await frame.evaluate((el) => el.setAttribute('data-marker', 'marco'));
  await shell(page, 'go', '/parcelas-unified/7/gestionar?parcelaId=3&tareaId=9');
  await expect(page).toHaveURL(/\/parcelas-unified\/7\/gestionar\/parcela\?parcelaId=3&tareaId=9$/);
  await expect(frame.getByTestId('form-actualizar-parcela')).toBeVisible();
  await expect(frame).toHaveAttribute('data-marker', 'marco');
  await expect(frame.getByRole('tab', { name: 'Gestionar' })).toHaveAttribute('aria-selected', 'true');

  await shell(page, 'push', '/gestion-usuarios');
  await expect(page.getByRole('heading', { name: 'Gestión de Usuarios', level: 1 })).toBeVisible();
  await shell(page, 'signOut');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  expect(await shell(page, 'stack')).toEqual(['root:/login']);
  await expect(page.getByTestId('parcelas-unified')).toHaveCount(0);
});

test('raised buttons keep their background and corners in every state; text styles keep their line height', async ({
  page,
}) => {
  await page.goto(`${SHELL}?gallery=1`);
  const raised = page.getByTestId('raised');
  const disabled = page.getByTestId('raised-disabled');
  // Sent to the browser as source text, so it may use only its argument and browser globals.
  const look = (el: Element) => {
    const s = getComputedStyle(el);
    return { background: s.backgroundColor, radius: s.borderRadius, cursor: s.cursor };
  };
  const expected = { background: 'rgb(243, 245, 247)', radius: '8px', cursor: 'pointer' };
  expect(await raised.evaluate(look)).toEqual(expected);
  expect(await disabled.evaluate(look)).toEqual(expected);
  await raised.hover();
  await page.mouse.down();
  expect(await raised.evaluate(look)).toEqual(expected);
  await page.mouse.up();

  const lineHeights = await page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll('[data-testid^="text-"]')].map((el) => [
        el.getAttribute('data-testid'),
        getComputedStyle(el).lineHeight,
      ]),
    ),
  );
  // toMatchObject tolerates extra keys; the selector also picks up "text-h2-two-lines", whose test
  // id has the same prefix.
  expect(lineHeights).toMatchObject({
    'text-h1': '40px',
    'text-h2': '32px',
    'text-h3': '28px',
    'text-h4': '26px',
    'text-h5': '20px',
    'text-bodyLarge': '24px',
    'text-bodyMedium': '22px',
    'text-bodySmall': '18px',
  });
  // Two lines of h2 occupy 64 px.
  expect(
    await page.getByTestId('text-h2-two-lines').evaluate((el) => el.getBoundingClientRect().height),
  ).toBe(64);
  // Inter must come first in the family list, with or without quotes, and be followed by a
  // fallback.
  expect(await raised.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?Inter"?,/);
});
