import type { Locator, Page } from '@playwright/test';
import { REACHABILITY_RETRY_FIRST_MS } from '../src/core/network/connectivity-controller';
import { REACHABILITY_TIMEOUT_MS } from '../src/core/network/reachability-probe';
import { expect } from './fixtures';

export const DEMO_PASSWORD = 'Veldmark.2025';
export const ADMIN_EMAIL = 'admin@veldmark.demo';

/** The page on screen (pages kept under it are hidden). */
export const visibleMain = (page: Page) => page.locator('main:visible');
/** The input of a form-bound field, by control name. */
export const fieldInput = (page: Page, name: string) =>
  visibleMain(page).locator(`[data-field="${name}"] input`).first();

/** Opens an address inside the running app, as a link would (the session stays, nothing reloads). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
    history.pushState({ usr: null, key: `e2e${Date.now()}`, idx }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, path);
}

/**
 * Opens "/login" and waits until the app itself draws it: on a phone-wide window the page served there shows
 * a drawn copy of the sign-in first, which the app replaces with its own (new elements) once it starts.
 */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page.locator('#first-paint')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
}

/**
 * Signs in from "/login" with Enter in the password field (no click on "Entrar") and waits for home; `homeTimeout`
 * is how long home may take to open.
 */
export async function signInWithEnter(page: Page, email = ADMIN_EMAIL, homeTimeout = 20_000): Promise<void> {
  await page.goto('/login');
  await fieldInput(page, 'email').fill(email);
  await fieldInput(page, 'password').fill(DEMO_PASSWORD);
  await fieldInput(page, 'password').press('Enter');
  // A loaded machine may take a while to open the device's database on a first sign-in.
  await expect(page).toHaveURL(/\/home$/, { timeout: homeTimeout });
}

/** Picks today in a date field's calendar. */
export async function pickToday(page: Page, container: Locator): Promise<void> {
  await container.locator('.MuiOutlinedInput-root').click();
  const dialog = page.getByTestId('date-picker-dialog');
  await dialog.locator('[role="gridcell"][aria-selected="true"] button').click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await expect(dialog).toHaveCount(0);
}

/** A finger pulling the list down from near its top, through the browser's touch input. */
export async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * How long the app may take to say it is back online: the probes of the connection's first moments may each
 * run into their time limit, and the app probes again after its first waits (a few seconds, then twice that).
 */
export const BACK_ONLINE_TIMEOUT_MS = 3 * REACHABILITY_TIMEOUT_MS + 3 * REACHABILITY_RETRY_FIRST_MS;

/** How a user presses on a window that wide: a tap below 1280 px (a phone, touch screen on), else a click. */
export function pressFor(width: number): { touch: boolean; press: (target: Locator) => Promise<void> } {
  const touch = width < 1280;
  return { touch, press: (target) => (touch ? target.tap() : target.click()) };
}
