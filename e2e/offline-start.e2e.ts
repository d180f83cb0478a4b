/*
 * Tests the installed app from outside: its manifest and icons, a start from the worker's cache,
 * REST calls that must reach the network, and the rule that one tab is active at a time. The
 * offline tests load a page online, call waitForOfflineReady and cut the network after that; in
 * another order the reload would find no worker to answer it.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function waitForOfflineReady(page: Page) {
  // The first visit installs the worker; it controls the page from the next load on.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('installed app', () => {
  test('offers a Spanish manifest with our icons', async ({ page }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = await (await page.request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Veldmark', lang: 'es', display: 'standalone', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      expect((await page.request.get(icon.src)).ok()).toBe(true);
    }
  });

  test('starts with no network from what it downloaded, with no failed request', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await waitForOfflineReady(page);

    const failed: string[] = [];
    page.on('requestfailed', (r) => {
      // A load cut short by the test's own next navigation is not a missing file.
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(`${r.url()} ${r.failure()?.errorText}`);
    });
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // Fonts load after the page itself, so their requests are waited for before the failures are
    // judged.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState('networkidle');
    await page.goto('/home');
    await expect(page).toHaveURL(/\/login$/);
    await page.waitForLoadState('networkidle');
    // REST calls are expected to fail offline and are dropped here. An entry is the address, a
    // space and the error text; parsed as a URL, that text lands at the end of the path or query,
    // so "/api/v1/health net::…" still starts with "/api/".
    const appFiles = failed.filter((u) => !new URL(u).pathname.startsWith('/api/'));
    expect(appFiles).toEqual([]);
  });

  test('never answers REST requests from its cache', async ({ page, context, standin }) => {
    await page.goto('/');
    await waitForOfflineReady(page);
    const online = await page.evaluate(async () => (await fetch('/api/v1/health')).status);
    expect(online).toBe(200);
    await context.setOffline(true);
    // fetch rejects when no response arrives, so the text from the catch can't be confused with a
    // status. A cached reply would give 200 here.
    const offline = await page.evaluate(async () => {
      try {
        return (await fetch('/api/v1/health')).status;
      } catch {
        return 'sin red';
      }
    });
    expect(offline).toBe('sin red');
    expect(standin.url).toMatch(/^http:/);
  });
});

test.describe('one tab at a time', () => {
  test('a second tab says so in Spanish and can take over', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Both pages belong to one context and so share storage and worker, like two tabs of one
    // browser.
    const second = await context.newPage();
    await second.goto('/');
    await expect(
      second.getByRole('heading', { name: 'Veldmark ya está abierto en otra pestaña' }),
    ).toBeVisible();
    await second.getByRole('button', { name: 'Continuar aquí' }).click();
    await expect(second).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Veldmark se abrió en otra pestaña' })).toBeVisible();
  });
});
