/*
 * Drives the app in a real browser through two offline cases: signing in again after one online
 * sign-in, and a second tab showing the rows the first one stored. Both tests sign in and run
 * offlineReady while the network is still up, because the worker needs it to fetch the app.
 * setOffline acts on the whole browser context, so a tab opened afterwards is cut off too, and the
 * expected rows come from the test server's database.
 */
import type { Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { test, expect } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
const ADMIN_ID = 2;
const PASSWORD = 'Veldmark.2025';

const main = (page: Page) => page.locator('main:visible');
const input = (page: Page, name: string) => main(page).locator(`[data-field="${name}"] input`).first();

async function signIn(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  await input(page, 'email').fill(ADMIN);
  await input(page, 'password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Waits until the service worker has the app precached and controls the page. */
async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  // An active worker does not by itself control a page that loaded before it, so ready alone is
  // not enough: after the reload the controller is polled until it is set.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Moves inside the running app as a link would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${Date.now()}`, idx }, '', to);
    // pushState fires no popstate, so without this event the address would change and the screen
    // would not follow. A history state without idx counts as 0, which makes the new entry 1.
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

test('after one online sign-in the app starts and signs in again with no network', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await signIn(page);
  await offlineReady(page);
  await expect(page).toHaveURL(/\/home$/);

  await page.getByRole('button', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page);
});

test('the tab that takes over keeps every row the first tab stored', async ({ page, context, standin }) => {
  const names = allLibretas(standin.db)
    .filter((l) => l.owner_id === ADMIN_ID)
    .map((l) => l.nombre_proyecto);
  // With an empty list both loops over the names would pass without checking a row.
  expect(names.length).toBeGreaterThan(0);

  await page.goto('/login');
  await signIn(page);
  await offlineReady(page);
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole('button', { name: 'Mis fincas' }).click();
  // The list read online stores the notebooks on the device.
  for (const name of names) await expect(main(page).getByText(name).first()).toBeVisible();

  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Continuar aquí' }).click();
  await expect(page.getByRole('heading', { name: 'Veldmark se abrió en otra pestaña' })).toBeVisible();
  await expect(second).toHaveURL(/\/home$/);
  await openInApp(second, '/libreta');
  for (const name of names) await expect(main(second).getByText(name).first()).toBeVisible();
});
