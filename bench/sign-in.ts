import type { Page } from '@playwright/test';

/** Signs the demo admin in on the app served at `origin`, by Enter in the password field, up to the home page. */
export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/login`);
  const input = (name: string) => page.locator(`main:visible [data-field="${name}"] input`).first();
  await input('email').fill('admin@veldmark.demo');
  await input('password').fill('Veldmark.2025');
  await input('password').press('Enter');
  await page.waitForURL(/\/home$/);
}
