// The production-cycle page offline in Chromium: a parcel with 500 records of each kind (settings, flight
// plans, visits, prescriptions, annotations), beside one with 50 in the same run; the time from choosing the
// parcel in the picker to the prescriptions tab filled (the page shows the five lists together, once the
// slowest has been read from the device). Needs the built app (scripts/bench.sh makes it).
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-launch';
import { startStandin } from '../standin/server';
import { insertAnotacion } from '../standin/routes/anotaciones';
import { CICLO_DEMO_LIBRETA } from '../standin/routes/ciclo-demo';
import { insertHarvestRecord } from '../standin/routes/harvest';
import { allLibretas } from '../standin/routes/libretas';
import { insertPlanVuelo } from '../standin/routes/monitoring';
import { insertOperacion } from '../standin/routes/operations';
import { allParcelas } from '../standin/routes/parcelas';
import type { StandinDb } from '../standin/store';

const smoke = process.env.BENCH_SMOKE === '1';
const runs = Number(process.env.BENCH_CICLO_RUNS ?? (smoke ? 1 : 5));
const SIZES = smoke ? [50] : [50, 500];
const SUPERADMIN = 'superadmin@veldmark.demo';

const standin = await startStandin({ port: 0, staticDir: 'dist' });
const farm = allLibretas(standin.db).find((l) => l.nombre_proyecto === CICLO_DEMO_LIBRETA)!;
const parcelas = allParcelas(standin.db).filter((p) => p.libreta_id === farm.id);

/** `n` records of each kind on the parcel's crop map, dated over its crop months. */
function fill(db: StandinDb, parcelaId: number, n: number): void {
  const mapa = db
    .prepare(
      "SELECT id, owner_id FROM standin_mapas WHERE parcela_id = ? AND tipo = 'cultivo' ORDER BY id LIMIT 1",
    )
    .get(parcelaId) as { id: number; owner_id: number };
  const on = { id: mapa.id, parcelaId };
  const day = (i: number) => `2025-0${1 + (i % 6)}-${String(1 + (i % 28)).padStart(2, '0')}`;
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      insertOperacion(db, mapa.owner_id, 'gestion_ajuste', on, {
        comentario_imagenes: `Ajuste ${i}`,
        fecha_registro: `${day(i)}T00:00:00.000`,
      });
      insertOperacion(db, mapa.owner_id, 'visita_campo', on, { comentarios: `Visita ${i}`, fecha: day(i) });
      insertPlanVuelo(db, mapa.owner_id, on, {
        modelo_dron: 'X8',
        fecha_vuelo: `${day(i)}T09:00:00.000`,
        tiempo_vuelo_minutos: i % 40,
      });
      insertHarvestRecord(
        db,
        'prescripcion',
        mapa.owner_id,
        { parcelaId, mapaId: mapa.id },
        {
          fecha: `${day(i)}T10:00:00`,
          descripcion: `Prescripción ${i}`,
          documento_url: `https://archivos.veldmark.demo/p/${i}.pdf`,
        },
      );
      insertAnotacion(db, mapa.owner_id, parcelaId, mapa.id, {
        comentario: `Anotación ${i}`,
        poligono: null,
      });
    }
  })();
}

const counted = SIZES.map((n, i) => ({ n, parcela: parcelas[i] }));
/** Chosen between two runs (choosing the same parcel again reads nothing): the demo crop-cycle parcel. */
const other = parcelas[parcelas.length - 1];
const prescriptionsOf = (parcelaId: number) =>
  (
    standin.db
      .prepare("SELECT COUNT(*) AS c FROM standin_harvest WHERE artifact = 'prescripcion' AND parcela_id = ?")
      .get(parcelaId) as { c: number }
  ).c;
for (const { n, parcela } of counted) fill(standin.db, parcela.id, n);

const main = (page: Page) => page.locator('main:visible');
const picker = (page: Page) => main(page).getByRole('combobox').first();

async function choose(page: Page, nombre: string): Promise<void> {
  await picker(page).click();
  await picker(page).fill('');
  await page.getByRole('option', { name: nombre }).first().click();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${standin.url}/login`);
  const input = (name: string) => page.locator(`main:visible [data-field="${name}"] input`).first();
  await input('email').fill(SUPERADMIN);
  await input('password').fill('Veldmark.2025');
  await input('password').press('Enter');
  await page.waitForURL(/\/home$/, { timeout: 60_000 });

  // Online once: the crop maps (through the map library) and then the five lists land on the device.
  for (const parcela of [...counted.map((c) => c.parcela), other]) {
    await page.goto(`${standin.url}/biblioteca-mapa?idLibreta=${farm.id}`);
    await choose(page, parcela.nombre);
    await main(page).getByText(`Cultivo ${parcela.nombre}`).first().waitFor();
  }
  await page.goto(`${standin.url}/operaciones/ciclo-productivo?idLibreta=${farm.id}`);
  await main(page).getByRole('button', { name: 'Prescripción', exact: true }).click();
  /** The prescriptions tab done loading: its cards (or its empty text) on screen, no progress left. */
  const loaded = () =>
    page
      .waitForFunction(
        () => {
          const tab = document.querySelector('main [data-testid="ciclo-tab"]');
          if (tab === null || tab.querySelector('[role="progressbar"]') !== null) return null;
          const n = tab.querySelectorAll('[data-testid="expandable-card"]').length;
          return n > 0 || tab.textContent?.includes('No hay prescripciones') ? n : null;
        },
        undefined,
        { timeout: 120_000 },
      )
      .then((h) => h.jsonValue() as Promise<number>);
  // What the device holds of each parcel once read online (the server's list, as far as one page goes).
  const shown = new Map<number, number>();
  for (const parcela of [...counted.map((c) => c.parcela), other]) {
    await choose(page, parcela.nombre);
    shown.set(parcela.id, await loaded());
  }
  const filled = (count: number) =>
    page.waitForFunction(
      (c) =>
        document.querySelectorAll('main [data-testid="ciclo-tab"] [data-testid="expandable-card"]').length ===
        c,
      count,
      { timeout: 120_000 },
    );
  await context.setOffline(true);

  console.log(
    `\nproduction cycle offline at 1280×800, median of ${runs} runs (ms): choosing the parcel to the tabs filled`,
  );
  console.log(
    `${'records of each kind'.padEnd(22)}${'on the device'.padStart(14)}${'to filled'.padStart(10)}`,
  );
  for (const { n, parcela } of counted) {
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      await choose(page, other.nombre);
      await filled(shown.get(other.id)!);
      await picker(page).click();
      await picker(page).fill('');
      const option = page.getByRole('option', { name: parcela.nombre }).first();
      await option.waitFor();
      const t = Date.now();
      await option.click();
      await filled(shown.get(parcela.id)!);
      times.push(Date.now() - t);
    }
    const held = `${shown.get(parcela.id)} / ${prescriptionsOf(parcela.id)}`;
    console.log(`${String(n).padEnd(22)}${held.padStart(14)}${median(times).toFixed(0).padStart(10)}`);
  }
  await context.close();
} finally {
  await browser.close();
  await standin.close();
}
