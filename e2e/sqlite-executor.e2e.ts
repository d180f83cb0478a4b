/*
 * Runs the shared executor cases inside a browser page through its `sqliteProbe` handle, then
 * covers what takes a real page: isolation, a reload and a second tab. Every test starts once the
 * page reports "Listo". Only a case's name crosses into the page, because `evaluate` cannot carry
 * functions.
 */
import { test, expect } from './fixtures';
import { executorCases } from '../src/core/storage/database/driver/executor-cases';

// The same case table as the Node engine's, run on the worker engine (SQLite WASM, OPFS SAH-pool) in Chromium.
type Probe = {
  runCase(name: string, readThroughApi?: boolean, sharedLane?: boolean): Promise<void>;
  isolated(): boolean;
  writeForReload(title: string, concurrent: string): Promise<void>;
  readAfterReload(): Promise<string[]>;
};

test.describe('WorkerSqliteExecutor', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/sqlite.html');
    await expect(page.locator('#estado')).toHaveText('Listo');
  });

  test('the app is served cross-origin isolated, so lone statements may take the shared lane', async ({
    page,
  }) => {
    expect(
      await page.evaluate(() => (window as unknown as { sqliteProbe: Probe }).sqliteProbe.isolated()),
    ).toBe(true);
  });

  // Each case through the shared lane (the isolated page's way) and all by message (any other page's way).
  for (const sharedLane of [true, false]) {
    // Playwright refuses two tests with one title in a file, so the suffix keeps the two lanes'
    // runs of a case apart.
    for (const testCase of executorCases) {
      test(`${testCase.name}${sharedLane ? '' : ' (all by message)'}`, async ({ page }) => {
        await page.evaluate(
          async ([name, lane]) => {
            const p = (window as unknown as { sqliteProbe: Probe }).sqliteProbe;
            await p.runCase(name, false, lane);
          },
          [testCase.name, sharedLane] as const,
        );
      });
    }
  }

  test('keeps committed rows across a reload, and nothing of a failed transaction', async ({ page }) => {
    await page.evaluate(() =>
      (window as unknown as { sqliteProbe: Probe }).sqliteProbe.writeForReload(
        'libreta guardada',
        'otro llamador',
      ),
    );
    await page.reload();
    await expect(page.locator('#estado')).toHaveText('Listo');
    const rows = await page.evaluate(() =>
      (window as unknown as { sqliteProbe: Probe }).sqliteProbe.readAfterReload(),
    );
    // The exact list is compared, so a row left by the failed transaction would break it as surely
    // as a lost one.
    expect(rows).toEqual(['libreta guardada', 'otro llamador']);
  });

  test('a second tab cannot take the open database and says so in Spanish', async ({ page, context }) => {
    await page.evaluate(() =>
      (window as unknown as { sqliteProbe: Probe }).sqliteProbe.writeForReload(
        'primera pestaña',
        'otro llamador',
      ),
    );
    // Pages of one context share the origin's storage, so this page meets the files the first one
    // holds. A new context would have storage of its own and no conflict.
    const second = await context.newPage();
    await second.goto('/test-pages/sqlite.html');
    await expect(second.locator('#estado')).toHaveText('Listo');
    // The rejection becomes a plain object so that `code` survives the way back to the test; an
    // unexpected success gives null, which fails the comparison.
    const failure = await second.evaluate(() =>
      (window as unknown as { sqliteProbe: Probe }).sqliteProbe.readAfterReload().then(
        () => null,
        (e: { message: string; code: string }) => ({ message: e.message, code: e.code }),
      ),
    );
    expect(failure).toEqual({ message: 'No se pudo abrir la base de datos local', code: 'SQLITE_CANTOPEN' });
  });
});
