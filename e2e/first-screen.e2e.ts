import { test, expect } from './fixtures';

test.describe('first screen', () => {
  test('the sign-in draws without the screen toolkit: no toolkit class, no injected style sheet', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await page.getByRole('button', { name: 'Entrar' }).click();
    // The invalid form's errors and banner are drawn without it too.
    await expect(page.getByText('Por favor, complete todos los campos correctamente.')).toBeVisible();
    await expect(page.getByText('La contraseña es requerida')).toBeVisible();
    expect(await page.locator('[class*="Mui"]').count()).toBe(0);
    expect(await page.locator('style[data-emotion]').count()).toBe(0);
  });

  test('a first session that goes offline still opens a screen it had not opened', async ({
    page,
    context,
  }) => {
    // Room for every file of the build in the page's resource timings.
    await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    // Once the screen is up, the other screens' code (the build's list) is fetched into the HTTP cache.
    const listed = (await (await page.request.get('/chunk-list.json')).json()) as string[];
    expect(listed.length).toBeGreaterThan(20);
    await expect
      .poll(
        () =>
          page.evaluate((files) => {
            const seen = new Set(
              performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
            );
            return files.filter((f) => !seen.has(`/${f}`)).length;
          }, listed),
        { timeout: 30_000 },
      )
      .toBe(0);
    // The service worker does not control this first session: only the HTTP cache can serve the code.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    await context.setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await expect(page.getByRole('button', { name: 'Enviar instrucciones' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  });
});
