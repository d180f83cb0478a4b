// The index history of a crop map in Chromium (WebGL, as in the app), on the stand-in's 15-day summary page:
// the time from the tap on the crop view's row to the chosen day's first index image requested and laid on
// the read-only map, beside the time to the sheet's header in the same run. The first opening downloads every
// image of the page; later ones find them on the device. Needs a build (scripts/bench.sh makes it).
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, WEBGL_CHROMIUM_ARGS } from '../e2e/chromium-launch';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';
import { DAILY_SUMMARY_PATH } from '../standin/routes/analytics';
import { startStandin } from '../standin/server';
import { median } from './scroll-frames';
import { signIn } from './sign-in';

const smoke = process.env.BENCH_SMOKE === '1';
const runs = Number(process.env.BENCH_CROP_VIEW_RUNS ?? (smoke ? 1 : 7));

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: WEBGL_CHROMIUM_ARGS });
const mapa = allMapas(standin.db).find((m) => m.nombre === 'Lote alto')!;
const parcela = allParcelas(standin.db).find((p) => p.id === mapa.parcela_id)!;
const libreta = allLibretas(standin.db).find((l) => l.id === parcela.libreta_id)!;
const summaryPath = DAILY_SUMMARY_PATH.replace(':id', String(mapa.id));

/** One opening: ms to the header, ms to the chosen day's image on the map (requested and two frames later). */
async function open(page: Page): Promise<{ headerMs: number; imageMs: number; days: number }> {
  const row = page.locator('main:visible [data-mapa-id]', { hasText: /^Lote alto/ }).first();
  await page.evaluate(() => performance.clearResourceTimings());
  const started = Date.now();
  await row.click();
  await page.getByRole('heading', { name: 'Lote alto' }).waitFor();
  const headerMs = Date.now() - started;
  const holder = page.locator('[data-index-image]:not([data-index-image=""])');
  await holder.waitFor();
  const url = (await holder.getAttribute('data-index-image'))!;
  // Fetched (from the network or the browser's cache) and then two frames drawn.
  await page.waitForFunction(
    (u) => performance.getEntriesByName(u).some((e) => (e as PerformanceResourceTiming).responseEnd > 0),
    url,
    { polling: 'raf' },
  );
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const imageMs = Date.now() - started;
  const days = await page.locator('[data-fecha]').count();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return { headerMs, imageMs, days };
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, standin.url);
  await page.goto(`${standin.url}/agronomia?idLibreta=${libreta.id}`);
  await page.locator('main:visible').getByRole('combobox', { name: 'Buscar o seleccionar parcela' }).click();
  await page
    .getByRole('option', { name: new RegExp(parcela.nombre) })
    .first()
    .waitFor();
  await page.keyboard.press('Escape');
  await page.goto(`${standin.url}/crop-view/${parcela.id}/${mapa.id}`);
  await page.locator('main:visible [data-mapa-id]').first().waitFor({ timeout: 30_000 });

  const first = await open(page);
  const later: { headerMs: number; imageMs: number }[] = [];
  for (let i = 0; i < runs; i++) later.push(await open(page));
  const summaries = standin.log.entries({ path: summaryPath });
  console.log(
    `\nindex history of one crop map at 390×844, ${first.days}-day summary page (limit ${summaries[0]?.query.limit})`,
  );
  console.log(`${'opening'.padEnd(28)}${'header ms'.padStart(11)}${'image ms'.padStart(10)}`);
  console.log(
    `${'first (images downloaded)'.padEnd(28)}${String(first.headerMs).padStart(11)}${String(first.imageMs).padStart(10)}`,
  );
  console.log(
    `${`later, median of ${runs}`.padEnd(28)}${median(later.map((r) => r.headerMs))
      .toFixed(0)
      .padStart(11)}${median(later.map((r) => r.imageMs))
      .toFixed(0)
      .padStart(10)}`,
  );
  await context.close();
} finally {
  await browser.close();
  await standin.close();
}
