// A search picker's test page in Chromium: focus to the options on screen, and per typed character to the
// filtered options on screen, for each list size in one run. Needs a build with VELDMARK_TEST_PAGES=1.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { startStandin } from '../standin/server';
import type {} from '../test-pages/picker-bench';

export async function runPickerBench(options: {
  /** "parcel picker", printed in the header. */
  title: string;
  /** The page under "/test-pages/", which takes `?n=`. */
  page: string;
  /** What the figures' first column counts. */
  unit: string;
  sizes: readonly number[];
  typed: string;
}): Promise<void> {
  const smoke = process.env.BENCH_SMOKE === '1';
  const runs = Number(process.env.BENCH_PICKER_RUNS ?? (smoke ? 1 : 9));
  const sizes = smoke ? options.sizes.slice(0, 1) : options.sizes;
  const standin = await startStandin({ port: 0, staticDir: 'dist', seed: false });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  try {
    console.log(`\n${options.title} at 390×844, median of ${runs} runs (ms); typed "${options.typed}"`);
    console.log(
      `${options.unit.padEnd(10)}${'open'.padStart(8)}${'per key'.padStart(10)}${'worst key'.padStart(11)}`,
    );
    for (const n of sizes) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${standin.url}/test-pages/${options.page}?n=${n}`);
      await page.waitForSelector('body[data-ready="true"]');
      await page.waitForSelector('input[role="combobox"]');
      await page.evaluate((t) => window.pickerBench.run(t), options.typed); // warm-up
      const open: number[] = [];
      const perKey: number[] = [];
      const worst: number[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await page.evaluate((t) => window.pickerBench.run(t), options.typed);
        open.push(r.openMs);
        perKey.push(median(r.keystrokeMs));
        worst.push(Math.max(...r.keystrokeMs));
      }
      console.log(
        `${String(n).padEnd(10)}${median(open).toFixed(1).padStart(8)}${median(perKey).toFixed(1).padStart(10)}${median(worst).toFixed(1).padStart(11)}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await standin.close();
  }
}
