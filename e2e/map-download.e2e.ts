import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expectedText, MAP_DOWNLOAD_CASES } from '../src/features/maps/testing/map-download-cases';
import { scriptOfflineMap } from '../standin/routes/offline-map';
import { test, expect } from './fixtures';
import type { MapDownloadTestApi } from '../test-pages/map-download';

const PAGE = '/test-pages/map-download.html';
const FIXTURE = resolve('test-pages/fixtures/mapa-prueba.mbtiles');
const fixture = readFileSync(FIXTURE);
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/** A real MBTiles named "Antiguo": the map in use before each download. */
function oldMap(): Buffer {
  // A new directory for every call, so CREATE TABLE never meets tables left by an earlier run or
  // by a parallel worker.
  const file = join(mkdtempSync(join(tmpdir(), 'veldmark-old-map-')), 'old.mbtiles');
  const db = new Database(file);
  db.exec(`CREATE TABLE metadata (name TEXT, value TEXT);
    CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
    INSERT INTO metadata VALUES ('name', 'Antiguo'), ('minzoom', '0'), ('maxzoom', '6');`);
  db.close();
  return readFileSync(file);
}
const OLD = oldMap();

async function openPage(page: Page): Promise<void> {
  await page.goto(PAGE);
  // The default wait is for visibility, which a body without height never reaches; being attached
  // is enough here.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // The bytes cross into the page as base64 because evaluate serializes its argument.
  await page.evaluate((b) => window.veldmarkMapDownload.reset(b), OLD.toString('base64'));
}

const run = (page: Page, withReader: boolean) =>
  page.evaluate((w) => window.veldmarkMapDownload.run({ withReader: w }), withReader) as ReturnType<
    MapDownloadTestApi['run']
  >;

test.describe('the offline map downloaded into OPFS', () => {
  for (const c of MAP_DOWNLOAD_CASES) {
    test(c.name, async ({ page, standin }) => {
      // The spread comes last, so a case's script may replace the default file.
      await scriptOfflineMap(standin.url, { file: FIXTURE, ...c.script });
      await openPage(page);
      // The map's reader has the old file open, as a map on screen would.
      const result = await run(page, true);
      const text = expectedText(c, fixture.length);
      expect(result.states.slice(0, 2)).toEqual([
        ['done', 0, null],
        ['downloading', 0, null],
      ]);
      expect(result.files).toEqual(['colombia.mbtiles']);
      const final = result.states.at(-1)!;
      if (text === null) {
        expect(final).toEqual(['done', 0, null]);
        expect(result.map).toEqual({ md5: md5(fixture), size: fixture.length });
        expect(result.readerName).toBe('Prueba');
        // The filter drops the closing state, whose progress is back at 0.
        const progress = result.states.filter(([s]) => s === 'downloading').map(([, p]) => p);
        expect(progress.at(-1)).toBe(1);
      } else {
        expect(final[0]).toBe('error');
        if (typeof text === 'string') expect(final[2]).toBe(text);
        else expect(final[2]).toMatch(text);
        expect(result.map).toEqual({ md5: md5(OLD), size: OLD.length });
        expect(result.readerName).toBe('Antiguo');
      }
    });
  }

  test('progress without a length uses the catalog size and arrives in steps', async ({ page, standin }) => {
    await scriptOfflineMap(standin.url, { generatedBytes: 2 * 1024 * 1024, length: false, chunkDelayMs: 2 });
    await openPage(page);
    const result = await run(page, false);
    const progress = result.states.filter(([s]) => s === 'downloading').map(([, p]) => p);
    expect(progress.length).toBeGreaterThan(5);
    // Sort works in place, hence the copy; a sequence such as 0, 0.4, 0.3 would differ from its
    // sorted form and fail.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
    expect(result.states.at(-1)).toEqual(['done', 0, null]);
    expect(result.map?.size).toBe(2 * 1024 * 1024);
  });
});
