import type { BrowserContext } from '@playwright/test';
import { test, expect } from './fixtures';

/** Requests of the build's files whose name starts with `name` fail as without coverage until `release()`. */
async function withoutCode(context: BrowserContext, name: string): Promise<{ release: () => Promise<void> }> {
  let blocked = true;
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  await context.route(pattern, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  return {
    release: async () => {
      blocked = false;
    },
  };
}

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

  test("offline before a screen's code arrived, the screen says so instead of blanking, and opens once back online", async ({
    page,
    context,
  }) => {
    const code = await withoutCode(context, 'forgot-password-page');
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    const problem = page
      .getByRole('main')
      .filter({ has: page.getByRole('heading', { name: 'No se pudo abrir la pantalla' }) });
    await expect(problem).toBeVisible();
    await expect(problem.getByRole('alert')).toContainText('Sin conexión');
    // Pressed while still offline: tried again, still missing, still said.
    await problem.getByRole('button', { name: 'Reintentar' }).click();
    await expect(problem).toBeVisible();

    await code.release();
    await context.setOffline(false);
    await expect(page.getByRole('button', { name: 'Enviar instrucciones' })).toBeVisible();
    await expect(problem).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  });

  test('a dialog whose code did not arrive says so, closes, and opens itself once back online', async ({
    page,
    context,
  }) => {
    const code = await withoutCode(context, 'terminos-dialog');
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await context.setOffline(true);
    const terms = page.getByRole('button', { name: 'términos y condiciones' });
    await terms.click();
    const problem = page.getByRole('dialog', { name: 'No se pudo abrir la pantalla' });
    await expect(problem).toBeVisible();
    await expect(problem.getByRole('button', { name: 'Reintentar' })).toBeFocused();
    await problem.getByRole('button', { name: 'Cerrar' }).click();
    await expect(problem).toHaveCount(0);
    // The sign-in is still there and still works.
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();

    await terms.click();
    await expect(problem).toBeVisible();
    await code.release();
    await context.setOffline(false);
    await expect(page.getByRole('dialog', { name: 'Términos y Condiciones' })).toBeVisible();
    await expect(problem).toHaveCount(0);
  });
});
