/*
 * Signs in through the form of a test page that hosts the app, logs out through that page's
 * `syncPage` handle, and checks which stored keys are gone and which remain.
 */
import type { Page } from '@playwright/test';
import type { SyncTestApi } from '../test-pages/sync';
import { test, expect } from './fixtures';

const PAGE = '/test-pages/sync.html';
const DEMO_EMAIL = 'responsable@veldmark.demo';
const DEMO_PASSWORD = 'Veldmark.2025';
const SESSION_KEYS = ['auth_token', 'auth_refresh_token', 'auth_user', 'last_sync_at'];
const KEPT_KEYS = ['offline_user_cache', 'credential_hash', 'last_logged_email', 'last_logged_user_id'];

/**
 * Looks only inside a visible `main`, so a hidden screen with the same field is not filled by
 * mistake.
 */
const input = (page: Page, name: string) => page.locator(`main:visible [data-field="${name}"] input`).first();

const stored = (page: Page, keys: string[]): ReturnType<SyncTestApi['stored']> =>
  page.evaluate((k) => window.syncPage.stored(k), keys);

test('signing out lands on "/login" with the session keys gone and the offline sign-in values kept', async ({
  page,
}) => {
  await page.goto(PAGE);
  await expect(page).toHaveURL(/\/login$/);
  await input(page, 'email').fill(DEMO_EMAIL);
  await input(page, 'password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Shows that the session keys were stored before the logout; without this, a sign-in that stored
  // nothing would still pass the checks for false below.
  expect(await stored(page, ['auth_token', 'auth_refresh_token', 'auth_user'])).toEqual({
    auth_token: true,
    auth_refresh_token: true,
    auth_user: true,
  });

  // Nothing writes the time of the last sync yet; it goes with the session all the same.
  await page.evaluate(() => window.syncPage.write('last_sync_at', '2025-01-15T08:00:00'));
  await page.evaluate(() => window.syncPage.logout());
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();

  const keys = await stored(page, [...SESSION_KEYS, ...KEPT_KEYS]);
  // The key doubles as the assertion message, so a failure names the key that was left behind.
  for (const key of SESSION_KEYS) expect(keys[key], key).toBe(false);
  for (const key of KEPT_KEYS) expect(keys[key], key).toBe(true);
});
