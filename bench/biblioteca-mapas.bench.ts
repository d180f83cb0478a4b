// The map library of a parcel with 300 maps, in the built app on the stand-in (390 × 844, Chromium): the time
// from choosing the parcel to its first cards, and to every card, then the frame times while the list scrolls
// 24 px a frame to its end. Each run is a fresh browser profile (the maps come from the server, then the device).
import { chromium } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { median, quantile, scrollToEnd } from './scroll-frames';
import { signIn } from './sign-in';
import { demoUserId } from '../standin/routes/api-test-calls';
import { allLibretas } from '../standin/routes/libretas';
import { insertMapa } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { startStandin } from '../standin/server';

const smoke = process.env.BENCH_SMOKE === '1';
const COUNT = smoke ? 30 : 300;
const PARCELA = 'Lote Los Guaduales';
const runs = Number(process.env.BENCH_BIBLIOTECA_RUNS ?? (smoke ? 1 : 3));

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const admin = demoUserId(standin, 'admin@veldmark.demo');
const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id && p.nombre === PARCELA)!;
const already = standin.db
  .prepare('SELECT COUNT(*) AS n FROM standin_mapas WHERE parcela_id = ?')
  .get(parcela.id) as {
  n: number;
};
// One transaction covers the inserts. Counting starts at the maps already there, so 4 existing
// maps and a target of 300 add 296, and a parcel already at the target gets none.
standin.db.transaction(() => {
  for (let i = already.n; i < COUNT; i += 1) {
    // Lays out 20 squares to a row, 0.001° wide with starts 0.002° apart, so they don't overlap: i
    // = 45 is column 5 of row 2, at longitude -75.49 and latitude 5.054.
    const lng = -75.5 + (i % 20) * 0.002;
    const lat = 5.05 + Math.floor(i / 20) * 0.002;
    insertMapa(standin.db, admin, parcela.id, {
      nombre: `Mapa de prueba ${i + 1}`,
      tipo: i % 3 === 0 ? 'parcela' : 'cultivo',
      poligono: {
        type: 'Polygon',
        coordinates: [
          [
            [lng, lat],
            [lng + 0.001, lat],
            [lng + 0.001, lat + 0.001],
            [lng, lat + 0.001],
            [lng, lat],
          ],
        ],
      },
      cultivo_id: null,
      is_principal: false,
    });
  }
})();

const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS });

/**
 * Both waits start at the same clock reading, just before the option is clicked, so allMs includes
 * firstMs.
 */
interface Run {
  firstMs: number;
  allMs: number;
  frameMs: number[];
}

async function once(): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-ES' });
  try {
    const page = await context.newPage();
    // Functions passed to evaluate run in the page, where a __name they refer to must exist; this
    // one returns its argument unchanged.
    await page.addInitScript('window.__name = (f) => f;');
    await signIn(page, standin.url);
    await page.evaluate((to) => {
      // pushState fires no popstate by itself, so the next line dispatches one to announce the new
      // address. The document isn't reloaded.
      history.pushState({ usr: null, key: `b${Date.now()}`, idx: 1 }, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
    }, `/biblioteca-mapa?idLibreta=${farm.id}`);
    const main = page.locator('main[aria-label="Predios y Cultivos"]:visible');
    const picker = main.getByRole('combobox');
    await picker.click();
    const option = page.getByRole('option', { name: new RegExp(PARCELA) });
    // The option is on screen before the clock is read, so opening the picker isn't counted.
    await option.waitFor();
    const started = await page.evaluate(() => performance.now());
    await option.click();
    await main.locator('article[data-mapa-card]').first().waitFor();
    const first = await page.evaluate(() => performance.now());
    // Scrolling has to wait for the full count: cards still being added would mix loading into the
    // frame times and move the end of the list.
    await page.waitForFunction(
      (n) => document.querySelectorAll('main:not([hidden]) article[data-mapa-card]').length >= n,
      COUNT,
      { timeout: 60_000 },
    );
    const all = await page.evaluate(() => performance.now());
    const frameMs = await scrollToEnd(page, 'main:not([hidden]) [data-pull-to-refresh]');
    return { firstMs: first - started, allMs: all - started, frameMs };
  } finally {
    await context.close();
  }
}

try {
  const results: Run[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await once());
  // In the pooled set a run with more frames weighs more, and the worst value is the slowest
  // single frame of the runs together.
  const frames = results.flatMap((r) => r.frameMs);
  console.log(`map library, one parcel with ${COUNT} maps, ${runs} runs (median):`);
  console.log(
    `  choosing the parcel to its first card: ${Math.round(median(results.map((r) => r.firstMs)))} ms`,
  );
  console.log(
    `  choosing the parcel to all ${COUNT} cards: ${Math.round(median(results.map((r) => r.allMs)))} ms`,
  );
  console.log(
    `  scrolling to the end: frame median ${median(frames).toFixed(1)} ms, p95 ${quantile(frames, 0.95).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms (${frames.length} frames)`,
  );
} finally {
  await browser.close();
  await standin.close();
}
