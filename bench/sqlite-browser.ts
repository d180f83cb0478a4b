import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  // A profile on disk, as an installed app has (BENCH_PROFILE=memory: a fresh context, whose OPFS and IndexedDB
  // live in memory and where every file call is a message to the browser).
  const onDisk = process.env.BENCH_PROFILE !== 'memory';
  const profile = mkdtempSync(join(tmpdir(), 'veldmark-bench-profile-'));
  const options = {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  };
  const browser = onDisk
    ? await chromium.launchPersistentContext(profile, options)
    : await (await chromium.launch(options)).newContext();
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
    await (onDisk ? browser.close() : browser.browser()?.close());
    await standin.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
