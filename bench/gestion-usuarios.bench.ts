// The user administration page in the built app on the stand-in (Chromium, 1280 × 800): the time from opening
// "/gestion-usuarios" to the first table page, and per typed character of a search to the next frame, with
// 2,000 users beside the 22 demo users in the same run. Each run is a fresh browser profile.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { DEMO_USERS } from '../standin/routes/users';
import { startStandin } from '../standin/server';
import { median } from './scroll-frames';
import { signIn } from './sign-in';

/**
 * Times the page in a real browser at two table sizes and prints one row of medians for each. One
 * server and one browser serve the whole run, while each repetition signs in within its own
 * browser context. A repetition opens the page and then types into the search field of that same
 * page, so the order of the two steps is fixed. The table sizes must go up, because the filling
 * step only adds rows.
 */
const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = smoke ? 200 : 2000;
const runs = Number(process.env.BENCH_USERS_RUNS ?? (smoke ? 1 : 5));
const TYPED = 'maría pér';

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath() });

/** Fills the stand-in up to `total` users (they never sign in: no password hash is computed). */
function growUsers(total: number): void {
  const insert = standin.db.prepare(
    `INSERT INTO standin_users (email, nombres, apellidos, tipo_documento, documento, phone, is_active,
       sub_rol_id, role_id, password_hash) VALUES (?, ?, ?, 'CC', ?, '3000000000', 1, ?, ?, 'none')`,
  );
  // The count makes `total` a final size: with 22 rows present, a total of 22 inserts nothing and
  // 2,000 inserts i = 22 to 1999.
  const { n } = standin.db.prepare('SELECT COUNT(*) AS n FROM standin_users').get() as { n: number };
  standin.db.transaction(() => {
    for (let i = n; i < total; i += 1) {
      // Roles cycle through 3, 4 and 5, and only role 4 gets a sub-role, from 1 to 5. For i = 22
      // that is role 4 with sub-role 3; for i = 23 it is role 5 with null.
      const role = 3 + (i % 3);
      insert.run(
        `usuario${i}@finca.co`,
        `Nombre${i}`,
        `Apellido${i % 97} Segundo`,
        String(1e9 + i),
        role === 4 ? 1 + (i % 5) : null,
        role,
      );
    }
  })();
}

interface Run {
  firstPageMs: number;
  keystrokeMs: number[];
}

async function open(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const started = performance.now();
    // pushState fires no popstate event by itself, so the next line dispatches one for the page's
    // listeners; the document is not reloaded.
    history.pushState({ usr: null, key: `b${Date.now()}`, idx: 1 }, '', '/gestion-usuarios');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    while (!document.querySelector('main:not([hidden]) [role="row"][aria-rowindex="2"]')) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    return performance.now() - started;
  });
}

async function typeSearch(page: Page): Promise<number[]> {
  return page.evaluate(async (typed) => {
    const input = document.querySelector<HTMLInputElement>(
      'main:not([hidden]) input[placeholder="Buscar por nombre, documento o correo..."]',
    )!;
    // The prototype's setter bypasses a `value` property that a UI library may have put on the
    // element itself; React, for one, would otherwise see no change and ignore the event.
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const times: number[] = [];
    for (let i = 1; i <= typed.length; i += 1) {
      const started = performance.now();
      setter.call(input, typed.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // The timeout is queued from the frame callback, so the clock normally stops after that
      // frame's layout and paint too.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - started);
    }
    return times;
  }, TYPED);
}

async function once(): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    // evaluate sends only a function's source text to the page, so a `__name` helper it calls must
    // exist there. Init scripts apply to documents loaded later, hence before signIn.
    await page.addInitScript('window.__name = (f) => f;');
    await signIn(page, standin.url);
    const firstPageMs = await open(page);
    const keystrokeMs = await typeSearch(page);
    return { firstPageMs, keystrokeMs };
  } finally {
    await context.close();
  }
}

try {
  console.log(`\nuser administration at 1280×800, median of ${runs} runs (ms); typed "${TYPED}"`);
  console.log(
    `${'users'.padEnd(8)}${'first page'.padStart(12)}${'per key'.padStart(10)}${'worst key'.padStart(11)}`,
  );
  for (const total of [DEMO_USERS.length, COUNT]) {
    growUsers(total);
    const results: Run[] = [];
    for (let i = 0; i < runs; i += 1) results.push(await once());
    const first = median(results.map((r) => r.firstPageMs));
    const perKey = median(results.map((r) => median(r.keystrokeMs)));
    // The median of the runs' slowest keys, not the slowest overall: 20, 30 and 90 give 30.
    const worst = median(results.map((r) => Math.max(...r.keystrokeMs)));
    console.log(
      `${String(total).padEnd(8)}${first.toFixed(1).padStart(12)}${perKey.toFixed(1).padStart(10)}${worst.toFixed(1).padStart(11)}`,
    );
  }
} finally {
  await browser.close();
  await standin.close();
}
