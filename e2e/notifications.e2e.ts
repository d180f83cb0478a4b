import type { Locator, Page } from '@playwright/test';
import { allLibretas } from '../standin/routes/libretas';
import { DEMO_NOTIFICATIONS_PER_USER, novedadesOf } from '../standin/routes/notifications';
import { ADMIN_EMAIL, pullDown, signInWithEnter } from './app-helpers';
import { violations } from './axe-helpers';
import { test, expect, type Standin } from './fixtures';

/**
 * Locators look their element up again on each use, so these helpers can be called before the
 * element exists and stay valid when the list is drawn again.
 */
const screen = (page: Page) => page.getByTestId('notifications-screen');
const cards = (page: Page) => screen(page).getByTestId('notification-card');
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name, exact: true });
/**
 * Keeps to the bell that is shown. Playwright refuses to click a locator that matches several
 * elements, so a hidden second bell in the page would otherwise break the click.
 */
const bell = (page: Page) =>
  page
    .getByTestId('notifications-bell')
    .locator('visible=true')
    .getByRole('button', { name: 'Notificaciones' });
const popover = (page: Page) => page.getByTestId('all-notifications');
const newsItems = (page: Page) => popover(page).getByTestId('news-item');

function adminId(standin: Standin): number {
  const row = standin.db.prepare('SELECT id FROM standin_users WHERE email = ?').get(ADMIN_EMAIL) as {
    id: number;
  };
  return row.id;
}

async function shot(page: Page, name: string, width: number): Promise<void> {
  await page.screenshot({ path: `/tmp/w706/notifications-${name}-${width}.png` });
}

/**
 * Sends the request from the test process, not from the page, so the page learns of the new entry
 * by its own next read. Checking for 201 stops the test at a failed write instead of at a later
 * timeout.
 */
async function control(standin: Standin, path: string, body: object): Promise<void> {
  const res = await fetch(`${standin.url}/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(201);
}

/** Scrolls the list's box to its end, as a finger flicking up would. */
async function scrollToEnd(list: Locator): Promise<void> {
  // The browser limits scrollTop to the largest possible value, so assigning the full height lands
  // exactly at the end.
  await list.locator('[data-pull-to-refresh]').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test.describe('notifications screen, 390 px wide', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('the bell opens the list: tabs by drag, paging, end notice, pull, mark read, a prescription, polling', async ({
    page,
    standin,
  }) => {
    // Has to come before signing in, so that the timers the page starts are on the fake clock.
    // Until the jump of 120 s near the end, that clock runs at normal speed.
    await page.clock.install();
    await signInWithEnter(page);
    await bell(page).click();
    await expect(page).toHaveURL(/\/notificaciones$/);
    await expect(cards(page)).toHaveCount(20);
    // Counts the unread cards among the 20 loaded ones. The same number must stand in the
    // subtitle, and be the count under "Sin leer", where the end notice shows that no further page
    // follows.
    const firstUnread = await cards(page).evaluateAll(
      (els) => els.filter((e) => e.dataset.read === 'false').length,
    );
    await expect(screen(page).getByTestId('notifications-subtitle')).toHaveText(`${firstUnread} sin leer`);
    await shot(page, 'list', 390);
    expect(await violations(page)).toEqual([]);

    // A drag over the bar selects the tab under the finger.
    const bar = (await screen(page).getByTestId('notifications-tabs').boundingBox())!;
    await page.mouse.move(bar.x + 20, bar.y + bar.height / 2);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width / 2, bar.y + bar.height / 2, { steps: 4 });
    // Checked while the button is still down, so the selection has to follow the pointer and not
    // wait for the release.
    await expect(tab(page, 'Leídas')).toHaveAttribute('aria-selected', 'true');
    await page.mouse.move(bar.x + bar.width - 10, bar.y + bar.height / 2, { steps: 4 });
    await expect(tab(page, 'Sin leer')).toHaveAttribute('aria-selected', 'true');
    await page.mouse.up();
    await expect(cards(page)).toHaveCount(firstUnread);
    await expect(screen(page).getByTestId('pagination-footer')).toHaveText('No hay más notificaciones');
    await tab(page, 'Todas').click();

    // Near the end the next page loads; past the last one the end notice shows once.
    const list = screen(page).getByTestId('notifications-list');
    await scrollToEnd(list);
    // The second page must be in before the next scroll, because the end of the list moves down
    // when its cards are added.
    await expect(cards(page)).toHaveCount(40);
    await scrollToEnd(list);
    await expect(cards(page)).toHaveCount(DEMO_NOTIFICATIONS_PER_USER);
    await expect(screen(page).getByTestId('pagination-footer')).toHaveText('No hay más notificaciones');
    // Going to the top first makes the next scroll a real move to the end. Setting scrollTop to
    // the value it already has fires no scroll event.
    await list.locator('[data-pull-to-refresh]').evaluate((el) => (el.scrollTop = 0));
    await scrollToEnd(list);
    await expect(page.getByText('Ya viste todas las notificaciones')).toBeVisible();
    await shot(page, 'end', 390);

    // Pulling reloads the first page.
    await list.locator('[data-pull-to-refresh]').evaluate((el) => (el.scrollTop = 0));
    // Counted just before the pull. The later check asks for more requests, not exactly one more,
    // so a poll in between does no harm.
    const before = standin.log.entries({ path: '/api/v1/notifications/' }).length;
    await pullDown(page, list);
    // The drop from the full list back to 20 cards shows that the reload has finished, so the log
    // can be read after it.
    await expect(cards(page)).toHaveCount(20);
    expect(standin.log.entries({ path: '/api/v1/notifications/' }).length).toBeGreaterThan(before);

    // "Marcar como leído" moves the card to "Leídas".
    const unreadCard = cards(page).and(page.locator('[data-read="false"]')).first();
    // The id is read before the click because unreadCard means "the first unread card" at each
    // use: once this one is marked, it would point to another. The locator by id stays on the same
    // notification across the tabs.
    const id = await unreadCard.getAttribute('data-id');
    await unreadCard.getByRole('button', { name: 'Marcar como leído' }).click();
    const marked = screen(page).locator(`[data-testid="notification-card"][data-id="${id}"]`);
    await expect(marked).toHaveAttribute('data-read', 'true');
    await expect(marked.getByText('Leído', { exact: true })).toBeVisible();
    await tab(page, 'Leídas').click();
    await expect(marked).toBeVisible();
    await tab(page, 'Sin leer').click();
    await expect(marked).toHaveCount(0);
    await tab(page, 'Todas').click();

    // A prescription's sheet leads to the pending field tasks.
    const prescription = cards(page).filter({ hasText: 'Prescripción #' }).first();
    await prescription.getByRole('button', { name: 'Ver detalles' }).click();
    const sheet = page.getByTestId('notification-sheet');
    await expect(sheet.getByRole('heading', { name: 'Mensaje' })).toBeVisible();
    // A short real pause lets the sheet settle before the picture and the accessibility check.
    await page.waitForTimeout(400);
    await shot(page, 'sheet', 390);
    expect(await violations(page)).toEqual([]);
    await sheet.getByRole('button', { name: 'Ver tareas pendientes' }).click();
    await expect(page).toHaveURL(/\/mis-pendientes$/);
    await expect(page.getByTestId('mis-pendientes-page')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/notificaciones$/);

    // A notification written now shows with the next re-read of the first page, 120 s on.
    await control(standin, 'notifications', { userId: adminId(standin), title: 'Aviso recién llegado' });
    // Checked before the clock jumps, so the card found below came with the later read and not
    // with the write itself.
    await expect(cards(page).filter({ hasText: 'Aviso recién llegado' })).toHaveCount(0);
    await page.clock.fastForward(120_000);
    await expect(cards(page).first()).toContainText('Aviso recién llegado');
  });
});

for (const vp of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`"/notificaciones" opens by address after a reload, ${vp.width} px`, async ({ page }) => {
    await page.setViewportSize(vp);
    await signInWithEnter(page);
    // Loads the address as a new document, so the sign-in has to survive both this and the reload
    // that follows.
    await page.goto('/notificaciones');
    await expect(cards(page)).toHaveCount(20);
    await page.reload();
    await expect(cards(page)).toHaveCount(20);
    await shot(page, 'reloaded', vp.width);
  });
}

test.describe('prescription news popover, 1280 px wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('farm names, reviewing lowers the badge from 9+, the sections sheet, news after 300 s', async ({
    page,
    standin,
  }) => {
    const user = adminId(standin);
    const news = novedadesOf(standin.db, user) as { libreta_id: number; prescripciones: unknown[] }[];
    // Adds up the prescriptions of all groups: groups of 7 and 5 give 12. At least 10 are needed,
    // since the badge shows "9+" for more than nine.
    const total = news.reduce((n, l) => n + l.prescripciones.length, 0);
    expect(total).toBeGreaterThanOrEqual(10);
    // Maps each group to its farm name by libreta_id, so every group must belong to a known
    // libreta.
    const names = news.map(
      (l) => allLibretas(standin.db).find((x) => x.id === l.libreta_id)!.nombre_proyecto,
    );

    await page.clock.install();
    await signInWithEnter(page);
    await bell(page).click();
    await expect(newsItems(page)).toHaveCount(total);
    for (const name of names) await expect(newsItems(page).filter({ hasText: name }).first()).toBeVisible();
    const badge = popover(page).getByTestId('news-badge');
    await expect(badge).toHaveText('9+');
    await shot(page, 'popover', 1280);
    expect(await violations(page)).toEqual([]);

    // Reviewing turns the item reviewed at once and lowers the count.
    for (let i = 0; i < total - 9; i++) {
      await popover(page).getByRole('button', { name: 'Marcar como revisado' }).first().click();
    }
    await expect(badge).toHaveText('9');
    const reviewed = newsItems(page).and(page.locator('[data-reviewed="true"]'));
    // Reviewed items stay in the list under "Todas", marked, instead of disappearing.
    await expect(reviewed).toHaveCount(total - 9);
    await expect(reviewed.first().getByText('Revisado', { exact: true })).toBeVisible();
    await popover(page).getByRole('tab', { name: 'Pendientes' }).click();
    await popover(page).getByRole('button', { name: 'Marcar como revisado' }).first().click();
    await expect(badge).toHaveText('8');
    // Back to the full list, so the item opened next is found whether or not the clicks above
    // reviewed it.
    await popover(page).getByRole('tab', { name: 'Todas' }).click();

    // The sections sheet of the five-line description.
    const item = newsItems(page).filter({ hasText: 'Hojas con manchas' }).first();
    await item.getByRole('button', { name: 'Ver detalles' }).click();
    const sheet = page.getByTestId('prescripcion-sheet');
    await expect(sheet.getByTestId('prescripcion-section')).toHaveCount(2);
    await expect(sheet.getByRole('heading', { name: 'Diagnóstico' })).toBeVisible();
    // Text matching collapses white space, so this also matches when a line break separates the
    // two parts.
    await expect(sheet.getByText('Hojas con manchas Nivel de Alerta: alto')).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, 'sections-sheet', 1280);
    expect(await violations(page)).toEqual([]);
    // The key may close the popover along with the sheet. The count below handles both cases, so
    // that the bell is clicked with the popover closed.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    // Reopened, every prescription is pending again; news written now arrive with the poll 300 s on.
    if (await popover(page).count())
      await popover(page).getByRole('button', { name: 'Cerrar notificaciones' }).click();
    await bell(page).click();
    await expect(newsItems(page)).toHaveCount(total);
    await expect(badge).toHaveText('9+');
    // The creation time uses the test process's clock, which the fake clock leaves alone, plus 60
    // s. After the page jumps 300 s ahead, that moment lies about four minutes in the page's past.
    await control(standin, 'novedades', {
      userId: user,
      libreta_id: news[0].libreta_id,
      descripcion: 'Nivel de Alerta: medio\nPoda sanitaria',
      created_at: new Date(Date.now() + 60_000).toISOString(),
    });
    await page.clock.fastForward(300_000);
    await expect(newsItems(page)).toHaveCount(total + 1);
    // The alert level is taken out of the description: the line "Nivel de Alerta: medio" appears
    // on the item as "Alerta medio".
    await expect(newsItems(page).filter({ hasText: 'Poda sanitaria' })).toContainText('Alerta medio');
  });
});

for (const vp of [
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
]) {
  test.describe(`the bell's count, ${vp.width} px wide`, () => {
    test.use({ viewport: { width: vp.width, height: vp.height }, hasTouch: vp.phone, isMobile: vp.phone });

    test('the bell leads to the notifications it counts, the same list as on a phone', async ({ page }) => {
      await signInWithEnter(page);
      const holder = page.getByTestId('notifications-bell').locator('visible=true');
      // Waits until the count is no longer zero. The plain attribute read on the next line does
      // not retry for a better value, so without this it could pick up the count from before
      // loading.
      await expect(holder).not.toHaveAttribute('data-unread', '0');
      const unread = await holder.getAttribute('data-unread');
      if (vp.phone) {
        // Tapping needs a context with touch, which hasTouch turns on for the phone case.
        await bell(page).tap();
      } else {
        // The popover lists prescription news, and says where the notifications the bell counts are.
        await bell(page).click();
        await expect(newsItems(page).first()).toBeVisible();
        // Matches the start of the name only, because the button's text also holds the changing
        // unread count.
        const all = popover(page).getByRole('button', { name: /^Ver todas las notificaciones/ });
        await expect(all).toContainText(`${unread} sin leer`);
        await shot(page, 'popover-todas', vp.width);
        expect(await violations(page)).toEqual([]);
        await all.click();
        await expect(popover(page)).toHaveCount(0);
      }
      await expect(page).toHaveURL(/\/notificaciones$/);
      await expect(cards(page)).toHaveCount(20);
      await expect(screen(page).getByTestId('notifications-subtitle')).toHaveText(`${unread} sin leer`);
      // Ties the bell's number to the cards themselves. It holds while all unread notifications
      // fit into the first 20 cards, as no further page is loaded here.
      await expect(cards(page).and(page.locator('[data-read="false"]'))).toHaveCount(Number(unread));
    });
  });
}

test.describe('the bell’s tooltip, 1280 px wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('names the bell under the pointer, and goes while the popover it opened is shown', async ({
    page,
  }) => {
    await signInWithEnter(page);
    // The mouse stays where hover puts it, and the click below does not take it off the bell. The
    // tooltip must therefore go because the popover opened, not because the pointer left.
    await bell(page).hover();
    const tooltip = page.getByRole('tooltip', { name: 'Notificaciones' });
    await expect(tooltip).toBeVisible();
    await bell(page).click();
    await expect(newsItems(page).first()).toBeVisible();
    // The pointer is still on the bell: nothing is left under the popover.
    await expect(tooltip).toHaveCount(0);
    await shot(page, 'popover-sin-tooltip', 1280);
    // Clicking the close button takes the pointer off the bell, so the hover that follows enters
    // it anew and the tooltip must come back.
    await popover(page).getByRole('button', { name: 'Cerrar notificaciones' }).click();
    await bell(page).hover({ position: { x: 5, y: 5 } });
    await expect(tooltip).toBeVisible();
  });
});
