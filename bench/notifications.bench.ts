// The notifications screen in the built app on the stand-in (Chromium, 390 × 844): with 500 notifications loaded
// page by page (20 a page, by scrolling to the end), the frame times of a scroll from the top to the end, beside
// the same scroll over the first page alone in the same run. Each run is a fresh browser profile.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { insertNotification } from '../standin/routes/notifications';
import { startStandin } from '../standin/server';
import { median, quantile, scrollToEnd } from './scroll-frames';
import { signIn } from './sign-in';

const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = smoke ? 100 : 500;
const runs = Number(process.env.BENCH_NOTIFICATIONS_RUNS ?? (smoke ? 1 : 3));
const LIST = '[data-testid="notifications-list"] [data-pull-to-refresh]';

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath() });

/** Gives the demo admin `total` notifications, newest first, a third of them prescriptions. */
function growNotifications(total: number): void {
  const { id } = standin.db
    .prepare("SELECT id FROM standin_users WHERE email = 'admin@veldmark.demo'")
    .get() as {
    id: number;
  };
  standin.db.prepare('DELETE FROM standin_notifications WHERE user_id = ?').run(id);
  const base = Date.UTC(2025, 5, 1);
  standin.db.transaction(() => {
    for (let i = total - 1; i >= 0; i -= 1) {
      const prescription = i % 3 === 0;
      insertNotification(standin.db, id, {
        title: `Aviso ${i + 1}`,
        message: 'Actividad registrada en tu finca. '.repeat(1 + (i % 4)),
        notification_type: prescription ? 'PRESCRIPTION' : 'GENERAL',
        meta_data: prescription ? { prescripcion_id: i, parcela_id: i % 7, mapa_nombre: 'Lote alto' } : {},
        is_read: i % 2 === 0,
        created_at: new Date(base - i * 60_000).toISOString(),
      });
    }
  })();
}

async function cardCount(page: Page): Promise<number> {
  return page.locator('[data-testid="notification-card"]').count();
}

/** Scrolls to the end until every page is loaded. */
async function loadAll(page: Page, total: number): Promise<void> {
  for (let held = await cardCount(page); held < total; held = await cardCount(page)) {
    await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 600);
      el.dispatchEvent(new Event('scroll'));
      el.scrollTop = el.scrollHeight;
    }, LIST);
    await page.waitForFunction(
      ([n]) => document.querySelectorAll('[data-testid="notification-card"]').length > n,
      [held],
    );
  }
}

async function framesOver(page: Page): Promise<number[]> {
  await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), LIST);
  await page.waitForTimeout(300);
  return scrollToEnd(page, LIST);
}

async function once(): Promise<{ first: number[]; all: number[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await signIn(page, standin.url);
    await page.goto(`${standin.url}/notificaciones`);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="notification-card"]').length >= 20,
    );
    const first = await framesOver(page);
    // That first scroll ran over page one (its end asks for page two); now every page.
    await loadAll(page, COUNT);
    const all = await framesOver(page);
    return { first, all };
  } finally {
    await context.close();
  }
}

growNotifications(COUNT);
console.log(
  `Notifications screen, 390 px: a scroll from the top to the end, ${COUNT} loaded vs the first 20`,
);
console.log('  run   frames   median ms (first page)   p95 ms (first page)   median ms (all)   p95 ms (all)');
try {
  for (let r = 0; r < runs; r += 1) {
    const { first, all } = await once();
    console.log(
      `  ${String(r + 1).padStart(3)}   ${String(all.length).padStart(6)}   ${median(first).toFixed(1).padStart(22)}` +
        `   ${quantile(first, 0.95).toFixed(1).padStart(19)}   ${median(all).toFixed(1).padStart(15)}` +
        `   ${quantile(all, 0.95).toFixed(1).padStart(12)}`,
    );
  }
} finally {
  await browser.close();
  await standin.close();
}
