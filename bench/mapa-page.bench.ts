// The map page: "/mapa" opened cold with no network (the installed app's worker serves the code and the
// packaged map, which is copied into the documents folder on this first open) to its first rendered map
// frame, beside the bare map view's cold open; and the frame time while a boundary of many vertices is drawn
// vertex by vertex at the camera centre and then panned, beside the same pan over an empty drawing.
// Needs a build with VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { chromium } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { startStandin } from '../standin/server';
import { median } from './scroll-frames';
import { signIn } from './sign-in';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import type { MapaBenchApi } from '../test-pages/bench-mapa-content';

type FrameTimes = Awaited<ReturnType<MapaBenchApi['pan']>>;

// BENCH_SMOKE=1: the smallest boundary and one run, to see that the bench still runs.
const smoke = process.env.BENCH_SMOKE === '1';
const runs = Number(process.env.BENCH_MAPA_RUNS ?? (smoke ? 1 : 5));
const vertices = Number(process.env.BENCH_MAPA_VERTICES ?? (smoke ? 300 : 2000));
/** One frame at 60 Hz, and two: the goals of the drawing's frames. */
const FRAME_MS = 16.7;
const fixture = readFileSync(new URL('../test-pages/fixtures/mapa-prueba.mbtiles', import.meta.url));

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS });
const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id)!;

const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];

/** Milliseconds from the navigation to "/mapa" to the map's first rendered frame, offline, fresh profile. */
async function mapaColdOpen(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${standin.url}/`);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await signIn(page, standin.url);
    await context.setOffline(true);
    return await page.evaluate(async (to) => {
      const started = performance.now();
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      history.pushState({ usr: null, key: `bench${Date.now()}`, idx }, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
      for (;;) {
        const mark = performance.getEntriesByName('veldmark:map-first-frame').at(-1);
        if (mark && mark.startTime > started) return mark.startTime - started;
        await new Promise((r) => setTimeout(r, 5));
      }
    }, `/mapa?parcelaId=${parcela.id}&idLibreta=${farm.id}`);
  } finally {
    await context.close();
  }
}

/** The bare map view's cold open to its first frame, offline, on the test page (the same file copy). */
async function mapViewColdOpen(): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, body: fixture }),
    );
    await page.goto(`${standin.url}/test-pages/maps.html`);
    await page.waitForSelector('body[data-ready="true"]');
    return (await page.evaluate(() => window.veldmarkMaps.open({ online: false }))).firstFrameMs;
  } finally {
    await context.close();
  }
}

async function frameTimes(): Promise<{ emptyPan: FrameTimes; draw: FrameTimes; drawnPan: FrameTimes }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/assets/mbtiles/colombia.mbtiles', (route) =>
      route.fulfill({ status: 200, body: fixture }),
    );
    await page.goto(`${standin.url}/test-pages/bench-mapa-content.html`);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate(() => window.mapaBench.open());
    const emptyPan = await page.evaluate(() => window.mapaBench.pan(120));
    const draw = await page.evaluate((n) => window.mapaBench.draw(n), vertices);
    const drawnPan = await page.evaluate(() => window.mapaBench.pan(120));
    return { emptyPan, draw, drawnPan };
  } finally {
    await context.close();
  }
}

try {
  console.log(`\n"/mapa" cold open offline to the first map frame, 390×844, median of ${runs} runs (ms)`);
  await mapaColdOpen();
  const page: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    page.push(await mapaColdOpen());
    bare.push(await mapViewColdOpen());
  }
  console.log(`${'map page "/mapa"'.padEnd(34)}${median(page).toFixed(0).padStart(8)}`);
  console.log(`${'bare map view (test page)'.padEnd(34)}${median(bare).toFixed(0).padStart(8)}`);

  console.log(
    `\nframe time on the map page's body, offline, 390×844, load ${loadavg()[0].toFixed(1)} (ms per frame: median / 95th percentile)`,
  );
  const f = await frameTimes();
  const line = (name: string, xs: number[], goal = '') =>
    console.log(
      `${name.padEnd(44)}${median(xs).toFixed(1).padStart(8)}${p95(xs).toFixed(1).padStart(8)}  ${goal}`,
    );
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  const empty = median(f.emptyPan);
  const last = f.draw.slice(-200);
  line('pan, nothing drawn (120 frames)', f.emptyPan);
  line(`drawing ${vertices} vertices, one per frame`, f.draw);
  line(
    `  the last 200 of them`,
    last,
    `goal ≤ ${FRAME_MS} / ${2 * FRAME_MS}  ${verdict(median(last) <= FRAME_MS + 0.05 && p95(last) <= 2 * FRAME_MS + 0.05)}`,
  );
  line(
    `pan over the ${vertices}-vertex boundary (120 frames)`,
    f.drawnPan,
    `goal ≤ the empty pan's ${empty.toFixed(1)}  ${verdict(median(f.drawnPan) <= empty + 0.05)}`,
  );
} finally {
  await browser.close();
  await standin.close();
}
