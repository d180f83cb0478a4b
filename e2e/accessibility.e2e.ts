import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { openInApp, signInWithEnter } from './app-helpers';

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** Axe over what is on screen now; the violations as short lines, so a failure says what and where. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_22_AA).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${v.id}: ${n.html.slice(0, 100)} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
    ),
  );
}

/** Waits until the visible page has settled (no spinner, fonts drawn), so axe sees the final colours. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('main:visible').first()).toBeVisible();
  await expect(page.locator('main:visible [role="progressbar"]')).toHaveCount(0, { timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready);
}

const SIGNED_OUT = ['/login', '/register', '/forgot-password'];
const SIGNED_IN = [
  '/home',
  '/libreta',
  '/libreta/create/desktop',
  '/libreta/edit/1',
  '/libreta/info/1',
  '/profile',
  '/mapa',
  '/no-existe',
  '/veldmark-home/abc',
];

for (const vp of VIEWPORTS) {
  test.describe(`axe WCAG 2.2 AA at ${vp.width} px`, () => {
    test.use({ viewport: vp });

    test('the sign-in, registration and recovery screens', async ({ page }) => {
      const found: string[] = [];
      await page.goto('/login');
      for (const path of SIGNED_OUT) {
        await openInApp(page, path);
        await settled(page);
        found.push(...(await violations(page)).map((v) => `${path} ${v}`));
      }
      expect(found).toEqual([]);
    });

    test('the signed-in screens', async ({ page }) => {
      await signInWithEnter(page);
      const found: string[] = [];
      for (const path of SIGNED_IN) {
        await openInApp(page, path);
        await settled(page);
        found.push(...(await violations(page)).map((v) => `${path} ${v}`));
      }
      expect(found).toEqual([]);
    });
  });
}
