/*
 * Checks which screen a full page load ends on: signed in with and without a network, signed out,
 * and on pages whose data did not survive the load. Addresses are compared together with a visible
 * heading, so a right address over a wrong screen still fails.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openInApp, signInWithEnter, visibleMain } from './app-helpers';
import { violations, VIEWPORTS } from './axe-helpers';

const main = visibleMain;

const listHeading = (page: Page) => main(page).getByRole('heading', { name: 'Mis fincas' });

test('a reload of "/libreta" stays there, online and offline; a start at "/" opens home', async ({
  page,
  context,
}) => {
  await signInWithEnter(page);
  // Installed: the service worker has the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before the worker took over isn't necessarily controlled by it. Loading again
  // once the worker is ready puts it in control, which the offline reload below depends on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await openInApp(page, '/libreta');
  await expect(listHeading(page)).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/libreta$/);
  await expect(listHeading(page)).toBeVisible();

  await context.setOffline(true);
  // With the network off, this load can succeed only from what the browser has stored.
  await page.reload();
  await expect(page).toHaveURL(/\/libreta$/);
  await expect(listHeading(page)).toBeVisible();

  // The installed icon starts at "/": home, as always.
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test('a signed-out reload of a sign-in page stays there; of any other page, it shows the sign-in', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(page).toHaveURL(/\/register$/);
  await expect(main(page).getByRole('heading', { name: '¡Regístrate!' })).toBeVisible();
  await page.goto('/libreta');
  await expect(page).toHaveURL(/\/login$/);
});

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.width} px wide`, () => {
    test.use({ viewport });

    // `goto` starts the app afresh just as a reload does, so nothing kept in memory is there for
    // these pages.
    for (const { path, title } of [
      // Its data live in memory only: a reload loses them.
      { path: '/confirmacion', title: 'Confirmación no disponible' },
      { path: '/mapa-desktop', title: 'Elige una finca' },
    ]) {
      test(`a reload of "${path}" says why in Spanish and leads to the farms`, async ({ page }) => {
        await signInWithEnter(page);
        await page.goto(path);
        await expect(main(page).getByRole('heading', { name: title })).toBeVisible();
        await expect(main(page)).not.toContainText('Datos de navegación');
        await expect(main(page)).not.toContainText('404');
        expect(await violations(page)).toEqual([]);
        // The slash becomes a hyphen, so "/confirmacion" gives a name starting
        // "reload-confirmacion-", followed by the width.
        await page.screenshot({ path: `/tmp/reload${path.replace('/', '-')}-${viewport.width}.png` });
        await main(page).getByRole('button', { name: 'Ver mis fincas' }).click();
        await expect(page).toHaveURL(/\/libreta$/);
        await expect(listHeading(page)).toBeVisible();
      });
    }
  });
}
