// Crop-map analytics on the device: a year of daily summary (365 days, every one with its climate block) read
// strictly into entities, and one day of hourly weather turned into the chart lines and bounds of every
// category. Each figure sits next to the plain JSON.parse of the same text, measured in the same run.
import { performance } from 'node:perf_hooks';
import { AnalyticsModel } from '../src/features/analytics/data/models/analytics-model';
import { ClimaDiaHorarioModel } from '../src/features/analytics/data/models/clima-dia-horario-model';
import { WEATHER_CATEGORIES } from '../src/features/analytics/presentation/charts/weather-category';
import { weatherChartBounds } from '../src/features/analytics/presentation/charts/weather-chart-bounds';
import { WeatherChartMapper } from '../src/features/analytics/presentation/charts/weather-chart-mapper';
import { climaDiaAnswer, demoDays } from '../standin/routes/analytics';

/**
 * Builds two answer texts once, then times a bare parse and a full reading of each. The full
 * readings parse the text again inside the timed call, so their ratio to the bare parse includes
 * the parse itself. The four steps add lengths to one shared sum, which is checked before the
 * table is printed.
 */
const smoke = process.env.BENCH_SMOKE === '1';
const rounds = Number(process.env.BENCH_ROUNDS ?? (smoke ? 1 : 200));

/**
 * Starts from a demo day that has both irradiation and moisture. The days share that one climate
 * object, but JSON.stringify writes it out 365 times, so the reader meets a full block per day.
 */
function yearSummary(): string {
  const template = demoDays(1, 'https://s3.example.com').find(
    (d) => d.clima?.irradiation && d.clima.moisture,
  )!;
  const timeline = Array.from({ length: 365 }, (_, i) => {
    // Date.UTC carries extra days into the next month: i = 31 is 1 February and i = 364 is 30
    // December, 2024 being a leap year. Working in UTC keeps toISOString from shifting the date.
    const d = new Date(Date.UTC(2024, 0, 1 + i));
    const iso = d.toISOString().slice(0, 10);
    // Odd days carry the date reversed, so the text holds both orders: i = 0 gives 2024-01-01 and
    // i = 1 gives 02-01-2024.
    return {
      fecha: i % 2 === 0 ? iso : iso.split('-').reverse().join('-'),
      imagenes_s3: ['NDVI', 'NDRE', 'GNDVI', 'SAVI', 'EVI'].map(
        (c) => `https://s3.example.com/m/1/${iso}/${c}.png`,
      ),
      clima: template.clima,
    };
  });
  return JSON.stringify({ mapa_id: 1, total: 365, skip: 0, limit: 365, timeline });
}

function median(run: () => void): number {
  // Twenty untimed calls let the engine warm up before measuring, in smoke mode too.
  for (let i = 0; i < 20; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

const summaryText = yearSummary();
const weatherText = JSON.stringify(climaDiaAnswer(7, 1, '05-03-2025'));
/**
 * Using the results keeps the engine from dropping the measured work as dead code.
 */
let sink = 0;

const summaryParse = median(() => {
  sink += (JSON.parse(summaryText) as { timeline: unknown[] }).timeline.length;
});
const summaryRead = median(() => {
  sink += AnalyticsModel.fromJson(JSON.parse(summaryText)).toEntity().timeline.length;
});
const weatherParse = median(() => {
  sink += (JSON.parse(weatherText) as { datos: { horas: unknown[] } }).datos.horas.length;
});
const weatherCharts = median(() => {
  const entity = ClimaDiaHorarioModel.fromJson(JSON.parse(weatherText)).toEntity();
  const mapper = new WeatherChartMapper(entity);
  for (const category of mapper.availableCategories) {
    sink += weatherChartBounds(mapper.seriesFor(category), category === 'solar')?.gridLines.length ?? 0;
  }
});
if (sink === 0) throw new Error('[AnalyticsBench] nothing was read');

console.log(`\nanalytics answers, median of ${rounds} runs`);
console.log(`${'step'.padEnd(62)}${'ms'.padStart(9)}${'× JSON.parse'.padStart(14)}`);
/**
 * The last column is ms over base; a parse row is its own base and prints 1.0.
 */
const line = (label: string, ms: number, base: number) =>
  console.log(`${label.padEnd(62)}${ms.toFixed(3).padStart(9)}${(ms / base).toFixed(1).padStart(14)}`);
line(
  `365-day summary: JSON.parse only (${(summaryText.length / 1024).toFixed(0)} KiB)`,
  summaryParse,
  summaryParse,
);
line('365-day summary: parsed, checked and made entities', summaryRead, summaryParse);
line(
  `day of weather: JSON.parse only (${(weatherText.length / 1024).toFixed(0)} KiB)`,
  weatherParse,
  weatherParse,
);
line(
  `day of weather: entity, series and bounds of ${WEATHER_CATEGORIES.length} categories`,
  weatherCharts,
  weatherParse,
);
