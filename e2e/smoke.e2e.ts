import { test, expect } from './fixtures';

test('the built app opens and requests nothing from another host', async ({ page, standin }) => {
  const foreign: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.origin !== standin.url && !['data:', 'blob:'].includes(url.protocol)) foreign.push(req.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Veldmark');
  // Nobody is signed in on a fresh browser: the router settles on the sign-in page.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});
