import { test, expect } from './fixtures';
import { executorCases } from '../src/core/storage/database/driver/executor-cases';

// The worker reads rows straight from SQLite's result registers and checks that reading against SQLite's API when
// it opens. These run the cases that read values back with the API reading alone (the fallback), and make sure
// the direct reading is the one in use (a changed SQLite build would silently make every read slower).
type Probe = { runCase(name: string, readThroughApi?: boolean): Promise<void> };

const readingCases = executorCases.filter((c) => /value|BLOB|parameter|thousands of rows/i.test(c.name));

test.describe('reading rows in the worker', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/test-pages/sqlite.html');
    await expect(page.locator('#estado')).toHaveText('Listo');
  });

  test('the cases that read every kind of value back, through the API alone', async ({ page }) => {
    expect(readingCases.length).toBeGreaterThan(2);
    for (const testCase of readingCases) {
      await page.evaluate(
        (name) => (window as unknown as { sqliteProbe: Probe }).sqliteProbe.runCase(name, true),
        testCase.name,
      );
    }
  });

  test('reads straight from the registers, which match the API on this build', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    await page.evaluate(
      (name) => (window as unknown as { sqliteProbe: Probe }).sqliteProbe.runCase(name),
      readingCases[0].name,
    );
    expect(warnings.filter((w) => w.includes('registers'))).toEqual([]);
  });
});
