import type { Page } from '@playwright/test';
import { REACHABILITY_RETRY_FIRST_MS } from '../src/core/network/connectivity-controller';
import { allLibretas } from '../standin/routes/libretas';
import { BACK_ONLINE_TIMEOUT_MS, openInApp, signInWithEnter } from './app-helpers';
import { test, expect, type Standin } from './fixtures';

const home = (page: Page) => page.getByTestId('home-page').locator('visible=true');
const wizard = (page: Page) => page.getByTestId('onboarding-page').locator('visible=true');
const stepHeader = (page: Page) => wizard(page).getByTestId('onboarding-step-header');
const tipo = (page: Page) => wizard(page).getByRole('combobox', { name: 'Tipo de inmueble' });
const syncCard = (page: Page) =>
  page.getByTestId('perfil-usuario').locator('visible=true').getByTestId('sync-card');

/** The farm's creations in the batches that reached the stand-in. */
function batchesWith(standin: Standin, farm: string) {
  // Matches on the farm's name anywhere in the JSON of the body, so the name has to be unique to
  // this test's creation.
  return standin.log
    .entries({ method: 'POST', path: '/api/v1/sync/batch' })
    .filter((e) => JSON.stringify(e.body).includes(farm));
}

test.describe('back online, 390 px wide, by touch', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the first probe after reconnecting is refused: the app asks again, says so and sends the farm made offline once', async ({
    page,
    context,
    standin,
  }) => {
    test.setTimeout(120_000);
    const farm = 'Finca Sin Señal';
    await signInWithEnter(page);
    // A first visit online loads the wizard's code and the catalog its property-type picker reads offline.
    await home(page)
      .getByRole('button', { name: /^Crear finca/ })
      .tap();
    await tipo(page).tap({ timeout: 15_000 });
    await page.getByRole('option', { name: 'Finca', exact: true }).tap();
    await wizard(page).getByRole('button', { name: 'Atrás' }).tap();
    await expect(page).toHaveURL(/\/home$/);

    await context.setOffline(true);
    await expect(home(page).getByText('Sin conexión')).toBeVisible();
    await home(page)
      .getByRole('button', { name: /^Crear finca/ })
      .tap();
    await wizard(page).locator('[data-field="projectName"] input').first().fill(farm);
    await tipo(page).tap();
    await page.getByRole('option', { name: 'Finca', exact: true }).tap();
    // Only the name and type are given before leaving by the two back presses; the farm is still
    // expected to reach the server.
    await wizard(page).getByRole('button', { name: 'Continuar' }).tap();
    await expect(stepHeader(page)).toContainText('Paso 2 de 3');
    await wizard(page).getByRole('button', { name: 'Atrás' }).tap();
    await expect(stepHeader(page)).toContainText('Paso 1 de 3');
    await wizard(page).getByRole('button', { name: 'Atrás' }).tap();
    await expect(page).toHaveURL(/\/home$/);

    // The connection comes back before the route to the server does: the probes that reach it in its first
    // moments (less than the app's first wait before probing again) lose their connection.
    const refused: number[] = [];
    // Anchored at the end, so only the bare API address is caught and the sync calls below it
    // pass.
    await page.route(/\/api\/v1$/, (route) => {
      const now = Date.now();
      // The window opens at the first refused probe, not at reconnecting. With a first wait of,
      // say, 4000 ms, probes up to 1999 ms after that one are refused and the next is let through.
      const routeDown = refused.length === 0 || now - refused[0] < REACHABILITY_RETRY_FIRST_MS / 2;
      if (route.request().method() !== 'HEAD' || !routeDown) return route.fallback();
      refused.push(now);
      return route.abort('connectionreset');
    });
    // Aborted probes never leave the browser, so a rise in this count means one got through. It is
    // read before reconnecting.
    const headsBefore = standin.log.entries({ method: 'HEAD', path: '/api/v1' }).length;
    await context.setOffline(false);
    // The app asks again a few seconds later, with no further change of the network.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Conexión recuperada' });
    await expect(dialog).toBeVisible({ timeout: BACK_ONLINE_TIMEOUT_MS });
    // Without a refusal the test would have shown only a plain reconnect.
    expect(refused.length).toBeGreaterThan(0);
    expect(standin.log.entries({ method: 'HEAD', path: '/api/v1' }).length).toBeGreaterThan(headsBefore);
    await dialog.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(dialog).toHaveCount(0);

    // The automatic sync sends the farm, once.
    await expect
      .poll(() => allLibretas(standin.db).filter((l) => l.nombre_proyecto === farm).length, {
        timeout: 20_000,
      })
      .toBe(1);
    await openInApp(page, '/profile');
    await expect(syncCard(page).getByRole('button', { name: 'Sincronizar ahora' })).toBeEnabled();
    await expect(syncCard(page).getByTestId('sync-badge')).toHaveCount(0);
    // One row alone could hide a batch sent twice and merged by the server, so the log is counted
    // as well.
    expect(batchesWith(standin, farm)).toHaveLength(1);
    expect(allLibretas(standin.db).filter((l) => l.nombre_proyecto === farm)).toHaveLength(1);
  });
});
