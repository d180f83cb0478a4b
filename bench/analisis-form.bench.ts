// The analysis form in Chromium: time per typed character into a sample's zone field (to the next painted
// frame), in a form of 100 samples beside one of a single sample, in the same run. Needs a build with
// VELDMARK_TEST_PAGES=1 (scripts/bench.sh makes it).
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { allLibretas } from '../standin/routes/libretas';
import { allParcelas } from '../standin/routes/parcelas';
import { startStandin } from '../standin/server';
import type {} from '../test-pages/analisis';

const smoke = process.env.BENCH_SMOKE === '1';
const runs = Number(process.env.BENCH_ANALISIS_RUNS ?? (smoke ? 1 : 7));
const TYPED = 'Lote norte alto';

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const browser = await chromium.launch({ executablePath: chromiumPath() });
/**
 * Sorts a copy, so the caller's list keeps its order. Seven values give index 3; an even count
 * gives the upper of the middle two. An empty list gives undefined, so the run count must be at
 * least 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === 'Finca La Esperanza')!;
const parcela = allParcelas(standin.db).find((p) => p.libreta_id === farm.id)!;

try {
  console.log(
    `\nanalysis form at 390×844, typing "${TYPED}" into a sample's zone, median of ${runs} runs (ms)`,
  );
  console.log(`${'form'.padEnd(22)}${'per key'.padStart(10)}${'worst key'.padStart(11)}`);
  const forms = [
    ['agua', 1],
    ['agua', 100],
    ['suelo', 1],
    ['suelo', 100],
  ] as const;
  for (const [tipo, n] of smoke ? forms.filter(([, count]) => count === 1) : forms) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(
      `${standin.url}/test-pages/analisis.html?tipo=${tipo}&libreta=${farm.id}&parcela=${parcela.id}&muestras=${n}`,
    );
    await page.waitForSelector('body[data-ready="true"]');
    await page.waitForSelector('[data-testid="muestra-card"]');
    // 100 samples give 50 and a single one gives 0, so the typing lands mid-form.
    const at = Math.floor(n / 2);
    await page.evaluate((a) => window.analisisTest.typeIntoSample(a, 'x'), at); // warm-up
    const perKey: number[] = [];
    const worst: number[] = [];
    for (let i = 0; i < runs; i++) {
      // The callback runs in the page and can't see this module's variables, so position and text
      // travel as an argument.
      const times = await page.evaluate(
        ([a, t]) => window.analisisTest.typeIntoSample(a as number, t as string),
        [at, TYPED] as const,
      );
      perKey.push(median(times));
      worst.push(Math.max(...times));
    }
    console.log(
      `${`${tipo}, ${n} sample${n === 1 ? '' : 's'}`.padEnd(22)}${median(perKey).toFixed(1).padStart(10)}${median(worst).toFixed(1).padStart(11)}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await standin.close();
}
