import { test, expect } from './fixtures';
import { allGeoParcelas } from '../standin/routes/geo-parcelas';
import { allHarvestRecords } from '../standin/routes/harvest';
import { allLibretas } from '../standin/routes/libretas';
import { allMapas } from '../standin/routes/mapas';
import { allParcelas } from '../standin/routes/parcelas';

// Records made offline on the browser database (the real worker driver) must all reach the server once, even
// when the first batch's answer is lost, and leave no row pending: the pushes' collect and settle read the rows
// as that driver gives them.
interface Made {
  /**
   * The lists hold names or descriptions, not ids, and the server rows are matched by these texts.
   */
  libretas: string[];
  parcelas: string[];
  mapas: string[];
  geo: string[];
  cosechas: string[];
  prescripciones: string[];
}
interface PendingCheck {
  online(): boolean;
  createRecords(tag: string, count: number): Promise<Made>;
  syncNow(): Promise<string | null>;
  pendingRows(): Promise<Record<string, number>>;
}
/**
 * Gives the type only. The object lives in the page, so it can be used just inside `page.evaluate`
 * callbacks.
 */
declare const pendingCheck: PendingCheck;

const COUNT = 30;
/**
 * Must name the same tables as the keys of `pendingRows()`, because `toEqual` fails on a missing
 * or an extra one.
 */
const TABLES = ['libretas', 'agronomy_parcelas', 'agronomy_mapas', 'parcelas', 'cosechas', 'prescripciones'];

test('records made offline in the browser reach the server once each and leave nothing pending', async ({
  page,
  context,
  standin,
}) => {
  // The two longest waits below may take 30 and 60 seconds, so the limit leaves room for both.
  test.setTimeout(120_000);
  await page.goto('/test-pages/pending-check.html');
  await expect(page.locator('#estado')).toHaveText('Listo', { timeout: 30_000 });

  await context.setOffline(true);
  // Creation waits until the page itself reports being offline.
  await expect.poll(() => page.evaluate(() => pendingCheck.online())).toBe(false);
  // `COUNT` goes in as an argument because the callback runs in the browser, where this module's
  // constants do not exist.
  const made = await page.evaluate((count) => pendingCheck.createRecords('Sin señal', count), COUNT);
  expect(await page.evaluate(() => pendingCheck.pendingRows())).toEqual(
    Object.fromEntries(TABLES.map((t) => [t, COUNT])),
  );

  // The first batch is applied and its answer lost: sent again, it must not make anything twice.
  standin.script.on('POST', '/api/v1/sync/batch', { dropAfterHandler: true });
  // Reconnecting comes after the script is set, so the first batch sent cannot slip past it.
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => pendingCheck.online())).toBe(true);
  await expect
    .poll(
      async () => {
        // Each round syncs and then counts. The result is ignored here, since the run that loses
        // its answer may not end cleanly.
        await page.evaluate(() => pendingCheck.syncNow());
        return page.evaluate(() => pendingCheck.pendingRows());
      },
      { timeout: 60_000, intervals: [500] },
    )
    .toEqual(Object.fromEntries(TABLES.map((t) => [t, 0])));
  expect(await page.evaluate(() => pendingCheck.syncNow())).toBeNull();

  // Counts exact matches per name: `['A', 'B']` against `['A', 'A']` gives `{ A: 2, B: 0 }`, so
  // comparing with `once` catches both duplicates and losses.
  const times = (names: string[], held: string[]) =>
    Object.fromEntries(names.map((n) => [n, held.filter((h) => h === n).length]));
  const once = (names: string[]) => Object.fromEntries(names.map((n) => [n, 1]));
  expect(
    times(
      made.libretas,
      allLibretas(standin.db).map((l) => l.nombre_proyecto),
    ),
  ).toEqual(once(made.libretas));
  expect(
    times(
      made.parcelas,
      allParcelas(standin.db).map((p) => p.nombre),
    ),
  ).toEqual(once(made.parcelas));
  expect(
    times(
      made.mapas,
      allMapas(standin.db).map((m) => m.nombre),
    ),
  ).toEqual(once(made.mapas));
  expect(
    times(
      made.geo,
      allGeoParcelas(standin.db).map((g) => g.nombre ?? ''),
    ),
  ).toEqual(once(made.geo));
  const harvest = allHarvestRecords(standin.db);
  // Both kinds share one list and keep their text under different keys. A missing field becomes
  // the text "undefined" and so counts for no made name.
  const named = (artifact: string, key: string) =>
    harvest.filter((r) => r.artifact === artifact).map((r) => String(r.record[key]));
  expect(times(made.cosechas, named('cosecha', 'nombre_cultivo'))).toEqual(once(made.cosechas));
  expect(times(made.prescripciones, named('prescripcion', 'descripcion'))).toEqual(once(made.prescripciones));
  // Each record hangs on its parent's server id.
  const parcelas = allParcelas(standin.db).filter((p) => made.parcelas.includes(p.nombre));
  const libretaIds = new Set(
    allLibretas(standin.db)
      .filter((l) => made.libretas.includes(l.nombre_proyecto))
      .map((l) => l.id),
  );
  expect(parcelas.every((p) => libretaIds.has(p.libreta_id))).toBe(true);
  const parcelaIds = new Set(parcelas.map((p) => p.id));
  expect(
    allMapas(standin.db)
      .filter((m) => made.mapas.includes(m.nombre))
      .every((m) => parcelaIds.has(m.parcela_id)),
  ).toBe(true);
  const mapaIds = new Set(
    allMapas(standin.db)
      .filter((m) => made.mapas.includes(m.nombre))
      .map((m) => m.id),
  );
  const madeHarvest = harvest.filter(
    (r) =>
      made.cosechas.includes(String(r.record.nombre_cultivo)) ||
      made.prescripciones.includes(String(r.record.descripcion)),
  );
  // 30 of each kind make 60. This also keeps the `every` below from passing on an empty list.
  expect(madeHarvest).toHaveLength(2 * COUNT);
  expect(
    madeHarvest.every((r) => r.mapa_id !== null && mapaIds.has(r.mapa_id) && parcelaIds.has(r.parcela_id)),
  ).toBe(true);
});
