/*
 * Drives a test page in the browser to check how old database files are upgraded and which tab may
 * use the database. Before each test the page is loaded and its ready text awaited; the work then
 * goes through the `databaseProbe` object on `window`, so the database code runs in the page and
 * only plain values come back. The last test depends on its order: old file, first tab, second
 * tab, first tab again.
 */
import { test, expect } from './fixtures';
import { SCHEMA_VERSION } from '../src/core/storage/database/migrations/schema-setup';
import { upgradeCases } from '../src/core/storage/database/migrations/upgrade-cases';

// The upgrade cases of the Node tests, on the worker engine (SQLite WASM, OPFS SAH-pool) in Chromium, and the
// app's own binding: the registered engine opening "tessaran_db.sqlite", and the hand-over to another tab.
type Probe = {
  runCase(name: string): Promise<void>;
  writeOldAppFile(): Promise<void>;
  startApp(): Promise<{ lock: 'held' | 'busy'; version?: number; libretas?: number }>;
  takeOver(): Promise<{ version: number; libretas: number }>;
  handedOver(): boolean;
  tryStatement(): Promise<string>;
};

test.describe('AppDatabase in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/database.html');
    await expect(page.locator('#estado')).toHaveText('Listo');
  });

  for (const testCase of upgradeCases) {
    test(testCase.name, async ({ page }) => {
      // Only the name crosses into the page, where `runCase` has to find the case by it. A promise
      // rejected there fails the test here.
      await page.evaluate(
        (name) => (window as unknown as { databaseProbe: Probe }).databaseProbe.runCase(name),
        testCase.name,
      );
    });
  }

  test('the app upgrades its old file on first use and hands it whole to another tab', async ({
    page,
    context,
  }) => {
    await page.evaluate(() =>
      (window as unknown as { databaseProbe: Probe }).databaseProbe.writeOldAppFile(),
    );
    const first = await page.evaluate(() =>
      (window as unknown as { databaseProbe: Probe }).databaseProbe.startApp(),
    );
    expect(first).toEqual({ lock: 'held', version: SCHEMA_VERSION, libretas: 2 });

    // Pages of one context share the origin's storage, so both tabs compete for the same file.
    const second = await context.newPage();
    await second.goto('/test-pages/database.html');
    await expect(second.locator('#estado')).toHaveText('Listo');
    const busy = await second.evaluate(() =>
      (window as unknown as { databaseProbe: Probe }).databaseProbe.startApp(),
    );
    // `toEqual` ignores undefined properties: this holds whether `version` and `libretas` are
    // absent or undefined, but fails if either has a value.
    expect(busy).toEqual({ lock: 'busy' });
    const taken = await second.evaluate(() =>
      (window as unknown as { databaseProbe: Probe }).databaseProbe.takeOver(),
    );
    expect(taken).toEqual({ version: SCHEMA_VERSION, libretas: 2 });

    expect(
      await page.evaluate(() => (window as unknown as { databaseProbe: Probe }).databaseProbe.handedOver()),
    ).toBe(true);
    expect(
      await page.evaluate(() => (window as unknown as { databaseProbe: Probe }).databaseProbe.tryStatement()),
    ).toBe('SQLITE_MISUSE');
  });
});
