import { chromium } from '@playwright/test';
import { startStandin } from '../standin/server';
import type { StepRates } from './notebook-rows';
import type { StoreRates } from './sqlite-store';

export interface BrowserRates {
  worker: StepRates & StoreRates;
  indexedDb: StepRates & StoreRates;
}

/** Runs test-pages/bench-sqlite.html in Chromium (needs the test pages built: npm run build:test-pages). */
export async function runBrowserBench(count: number): Promise<BrowserRates> {
  const standin = await startStandin({ port: 0, staticDir: process.env.BENCH_DIST ?? 'dist' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`[browser] ${m.text()}`);
    });
    await page.goto(`${standin.url}/test-pages/bench-sqlite.html`);
    await page.waitForFunction(() => 'runSqliteBench' in window);
    return await page.evaluate(
      (n) => (window as unknown as { runSqliteBench(n: number): Promise<BrowserRates> }).runSqliteBench(n),
      count,
    );
  } finally {
    await browser.close();
    await standin.close();
  }
}
