import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const ADMIN = 'admin@veldmark.demo';
const PASSWORD = 'Veldmark.2025';

const main = (page: Page) => page.locator('main:visible');
const input = (page: Page, name: string) => main(page).locator(`[data-field="${name}"] input`).first();

async function signIn(page: Page): Promise<void> {
  await page.goto('/login');
  await input(page, 'email').fill(ADMIN);
  await input(page, 'password').fill(PASSWORD);
  await input(page, 'password').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
}

/** Moves inside the running app as a link would, without reloading it. */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `rl${Date.now()}`, idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

const listHeading = (page: Page) => main(page).getByRole('heading', { name: 'Mis fincas' });

test('a reload of "/libreta" stays there, online and offline; a start at "/" opens home', async ({
  page,
  context,
}) => {
  await signIn(page);
  // Installed: the service worker has the app and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await openInApp(page, '/libreta');
  await expect(listHeading(page)).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/libreta$/);
  await expect(listHeading(page)).toBeVisible();

  await context.setOffline(true);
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
