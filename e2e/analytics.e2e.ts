import type { Page, TestInfo } from '@playwright/test';
import { test, expect, type Standin } from './fixtures';
import { CLIMA_DIA_PATH, CLIMA_SCRIPTS, climaDiaAnswer, demoDays } from '../standin/routes/analytics';

const PAGE = '/test-pages/analytics.html';
/**
 * The addresses opened here carry no map id, so this has to agree with the map the page itself
 * asks about; the day index and the scripted answers are built from it.
 */
const MAPA = 3;

/**
 * Soil and UV readings are optional because not every hour has them; the tests search for the
 * first hour that does.
 */
interface Hour {
  timemachine: { temp_c: number; humedad_pct: number };
  suelo?: { temp_superficie_c: number; temp_10cm_c: number; humedad_suelo_pct: number };
  uv?: { uvi: number; nivel: string };
}
/**
 * Covers just the fields the tests read. `prob_lluvia` is a fraction, turned into a percentage by
 * the header check.
 */
interface Answer {
  datos: { horas: Hour[] };
  diario: {
    pronostico: {
      temp_max_c: number;
      temp_min_c: number;
      sensacion_dia_c: number;
      lluvia_mm: number;
      viento_m_s: number;
      prob_lluvia: number;
      condicion: string;
    };
  };
}

const card = (page: Page) => page.getByTestId('weather-clima-card');

/** The weather answer the stand-in gave for the page's query. */
function answerOf(standin: Standin): Answer {
  // Takes the first logged call. With none logged, `call` is undefined and the next line throws,
  // so wait for the data view before calling this. Query values arrive as text, hence the
  // conversion of both ids.
  const [call] = standin.log.entries({ path: CLIMA_DIA_PATH });
  const q = call.query as Record<string, string>;
  return climaDiaAnswer(Number(q.user_id), Number(q.mapa_id), q.fecha) as unknown as Answer;
}

/** Index of the first demo day whose text is "dd-MM-yyyy", and that day as "d MMM". */
function demoDay(standin: Standin): { index: number; fecha: string } {
  // Only the first fifteen days are searched. If none has the wanted form, `findIndex` gives -1
  // and reading `fecha` below throws, so the test stops here instead of opening a page for a day
  // that doesn't exist.
  const days = demoDays(MAPA, standin.url).slice(0, 15);
  const index = days.findIndex((d) => /^\d{2}-\d{2}-\d{4}$/.test(d.fecha));
  return { index, fecha: days[index].fecha };
}

async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  // `outputPath` lies in the running test's own folder, so equal names in different tests don't
  // collide.
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

for (const width of [390, 1280]) {
  test.describe(`weather card at ${width} px`, () => {
    test.use({ viewport: { width, height: 1000 } });

    test('loads, then shows every category with header, summary, legend, chart, soil and UV', async ({
      page,
      standin,
    }, info) => {
      // The delay keeps the query open long enough for the loading view to be seen and
      // photographed.
      standin.script.on('GET', CLIMA_DIA_PATH, { delayMs: 1200 });
      const chartChunk: string[] = [];
      // Listening starts before the page opens, or an early request for the chart's code would go
      // unnoticed. The list must be empty while loading and hold one entry after all four
      // categories were shown.
      page.on('request', (r) => {
        if (/weather-line-chart-canvas/.test(r.url())) chartChunk.push(r.url());
      });
      const { index, fecha } = demoDay(standin);
      await page.goto(`${PAGE}?dia=${index}`);
      await expect(card(page).getByTestId('weather-loading')).toBeVisible();
      await expect(card(page).getByRole('progressbar')).toBeVisible();
      expect(chartChunk).toEqual([]);
      await shoot(page, info, `loading-${width}`);

      await expect(card(page).getByTestId('weather-data')).toBeVisible();
      const a = answerOf(standin);
      const p = a.diario.pronostico;
      // `Number` drops the leading zero, and the year is left out: a day that begins "07-09" gives
      // 7 and 9, the month at index 8 is "sept", and the header must read "7 sept".
      const [dd, mm] = fecha.split('-').map(Number);
      const month = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'][
        mm - 1
      ];
      const header = card(page).getByTestId('weather-day-header');
      await expect(header).toContainText('Clima del día');
      await expect(header.getByTestId('weather-day')).toHaveText(`${dd} ${month}`);
      await expect(header.getByTestId('weather-sunrise')).toHaveText('5:58 am');
      await expect(header.getByTestId('weather-sunset')).toHaveText('6:04 pm');
      // A probability of 0.35 is expected as "(35%)" after the condition.
      await expect(header.getByTestId('weather-condition')).toHaveText(
        `${p.condicion} (${(p.prob_lluvia * 100).toFixed(0)}%)`,
      );

      const summary = card(page).getByTestId('weather-summary-card');
      // Label and value are separate elements whose texts join without a space, as in "Lluvia1.20
      // mm". The array also fixes the number of cards and their order.
      await expect(summary).toHaveText([
        `Máx · Mín${p.temp_max_c.toFixed(0)}° / ${p.temp_min_c.toFixed(0)}°`,
        `Sensación día${p.sensacion_dia_c.toFixed(0)} °C`,
        `Lluvia${p.lluvia_mm.toFixed(2)} mm`,
        `Viento${p.viento_m_s.toFixed(1)} m/s`,
      ]);

      // Each entry holds the category's id, title, subtitle, legend and series. In the series text
      // a name is followed by its number of points, 24 for a full day of hourly readings.
      const expected = [
        [
          'solar',
          'Radiación Solar',
          'Medida en W/m²',
          ['Despejado', 'Nublado real'],
          'Despejado:24|Nublado real:24',
        ],
        [
          'temp',
          'Temperatura ambiental (°C)',
          'lecturas horarias',
          ['Temperatura', 'Sensación'],
          'Temperatura:24|Sensación:24',
        ],
        ['humedad', 'Humedad relativa (%)', 'lecturas horarias', ['Humedad'], 'Humedad:24'],
        [
          'viento',
          'Viento (m/s) y nubosidad (%)',
          'lecturas horarias',
          ['Viento m/s', 'Nubes %'],
          'Viento m/s:24|Nubes %:24',
        ],
      ] as const;
      const buttons = card(page).getByTestId('weather-category-selector').getByRole('button');
      await expect(buttons).toHaveText(['Solar', 'Temp', 'Humedad', 'Viento']);
      for (const [category, title, subtitle, legend, series] of expected) {
        const button = card(page).getByTestId(`weather-category-${category}`);
        await button.click();
        await expect(button).toHaveAttribute('aria-pressed', 'true');
        await expect(card(page).getByTestId('weather-chart-title')).toHaveText(`${title}${subtitle}`);
        await expect(card(page).getByTestId('weather-legend-chip')).toHaveText([...legend]);
        const chart = card(page).getByTestId('weather-line-chart');
        // Lines drawn on a canvas can't be read as text, so the series are checked through this
        // attribute, and the canvas itself only for being visible.
        await expect(chart).toHaveAttribute('data-series', series);
        await expect(chart.locator('canvas')).toBeVisible();
        await shoot(page, info, `category-${category}-${width}`);
      }
      expect(chartChunk).toHaveLength(1);
      // The loop ended on wind, so solar is pressed again before its range is read. The range must
      // start at 0; a missing attribute ends up as `undefined` and fails the check.
      const solarRange = await card(page)
        .getByTestId('weather-category-solar')
        .click()
        .then(() => card(page).getByTestId('weather-line-chart').getAttribute('data-y-range'));
      expect(solarRange?.startsWith('0..')).toBe(true);

      // The non-null marks make the test fail right here if the day has no soil or UV reading at
      // all.
      const suelo = a.datos.horas.find((h) => h.suelo)!.suelo!;
      const uv = a.datos.horas.find((h) => h.uv)!.uv!;
      const panel = card(page).getByTestId('weather-point-panel');
      await expect(panel).toContainText('Medición del suelo');
      await expect(panel.getByTestId('weather-point-time')).toHaveText('9:00 am · única lectura');
      await expect(panel.getByTestId('weather-point-tile')).toHaveText([
        `Superficie${suelo.temp_superficie_c.toFixed(1)} °C`,
        `Raíz 10cm${suelo.temp_10cm_c.toFixed(1)} °C`,
        `Humedad suelo${suelo.humedad_suelo_pct.toFixed(1)} %`,
        `Índice UV${uv.uvi.toFixed(1)}${uv.nivel}`,
      ]);
    });

    test('an answer with a single hour shows no selector, title, legend or chart', async ({
      page,
      standin,
    }, info) => {
      const { index, fecha } = demoDay(standin);
      // The page signs in as the demo administrator; the script answers for whatever user asks.
      standin.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.oneHour(0, MAPA, fecha));
      await page.goto(`${PAGE}?dia=${index}`);
      await expect(card(page).getByTestId('weather-data')).toBeVisible();
      await expect(card(page).getByTestId('weather-day-header')).toBeVisible();
      await expect(card(page).getByTestId('weather-day-summary')).toBeVisible();
      // The data view is already visible, so a count of 0 means the part was left out and not that
      // it is still to come.
      await expect(card(page).getByTestId('weather-category-selector')).toHaveCount(0);
      await expect(card(page).getByTestId('weather-chart-title')).toHaveCount(0);
      await expect(card(page).getByTestId('weather-chart-legend')).toHaveCount(0);
      await expect(card(page).getByTestId('weather-line-chart')).toHaveCount(0);
      // The one hour left (noon) carries the UV reading only.
      const panel = card(page).getByTestId('weather-point-panel');
      await expect(panel.getByTestId('weather-point-time')).toHaveText('12:00 pm · única lectura');
      await expect(panel.getByTestId('weather-point-tile')).toHaveCount(1);
      await shoot(page, info, `one-hour-${width}`);
    });

    test('a failed query shows the error view, and "Reintentar" recovers', async ({
      page,
      standin,
    }, info) => {
      standin.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.serverError);
      const { index } = demoDay(standin);
      await page.goto(`${PAGE}?dia=${index}`);
      const error = card(page).getByTestId('weather-error');
      await expect(error).toBeVisible();
      await expect(error).toContainText('El servicio de clima tarda un momento.');
      await expect(error).toContainText('Vuelve a intentarlo en unos instantes.');
      // The status code must not reach the text the user reads.
      await expect(error).not.toContainText('500');
      await shoot(page, info, `error-${width}`);
      await error.getByRole('button', { name: 'Reintentar' }).click();
      await expect(card(page).getByTestId('weather-data')).toBeVisible();
      // Two calls in all, the failed one and the one from the button: the page must not have
      // repeated the query by itself.
      expect(standin.log.entries({ path: CLIMA_DIA_PATH })).toHaveLength(2);
    });
  });
}

test('a wrong-typed key and a missing user both end in the error view', async ({ page, standin }) => {
  const { index, fecha } = demoDay(standin);
  standin.script.on('GET', CLIMA_DIA_PATH, CLIMA_SCRIPTS.wrongTypedKey(0, MAPA, fecha));
  await page.goto(`${PAGE}?dia=${index}`);
  await expect(card(page).getByTestId('weather-error')).toBeVisible();
  // The first visit did send a query. Clearing the log before the second visit makes the empty
  // list below speak for the missing user alone: the error view appears without any request being
  // sent.
  standin.log.clear();
  await page.goto(`${PAGE}?dia=${index}&user=out`);
  await expect(card(page).getByTestId('weather-error')).toBeVisible();
  expect(standin.log.entries({ path: CLIMA_DIA_PATH })).toEqual([]);
});
