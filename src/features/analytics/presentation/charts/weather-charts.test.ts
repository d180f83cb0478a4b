/*
 * Follows one day's weather from hour entities to chart lines, then from chart lines to axis
 * bounds, and checks how the selected category is resolved. Small builders make hours whose
 * readings all derive from one number, so expected points can be worked out by hand. The mapper
 * cases depend on missing blocks being skipped. The bounds cases build their lines directly and so
 * do not depend on the mapper.
 */
import { describe, expect, it } from 'vitest';
import { ClimaDateTime } from '../../domain/entities/clima-date-time';
import {
  ClimaDiaHorarioEntity,
  HoraClimaEntity,
  IrradiacionCieloEntity,
  IrradiacionEntity,
  SolarEntity,
  TimemachineEntity,
} from '../../domain/entities/clima-dia-horario-entity';
import { ChartPoint, ChartSeries } from './chart-series';
import { resolveCategory, WEATHER_CATEGORIES, WeatherCategoryX } from './weather-category';
import { weatherChartBounds, type WeatherChartBounds } from './weather-chart-bounds';
import { WeatherChartMapper } from './weather-chart-mapper';

const at = (h: number) => ClimaDateTime.local(new Date(2025, 2, 5, h));
/**
 * One number sets four readings and clouds stay at 40: `tm(15)` gives 15 °C, feels like 16,
 * humidity 85 and wind 1.5. Distinct values per field make a rule that reads the wrong field show
 * up in the expected points.
 */
const tm = (t: number) => new TimemachineEntity(t, t + 1, 70 + t, t / 10, 40);
/**
 * A null leaves out that sky only; the solar block and its irradiation still exist, which differs
 * from an hour whose whole solar block is null.
 */
const solar = (clear: number | null, cloudy: number | null) =>
  new SolarEntity(
    new IrradiacionEntity(
      clear === null ? null : new IrradiacionCieloEntity(clear),
      cloudy === null ? null : new IrradiacionCieloEntity(cloudy),
    ),
  );
/**
 * Soil and UV stay null because no chart rule reads them.
 */
const hour = (h: number, t: TimemachineEntity | null, s: SolarEntity | null = null) =>
  new HoraClimaEntity(at(h), t, s, null, null);
const day = (horas: HoraClimaEntity[]) => new ClimaDiaHorarioEntity(at(0), at(6), at(18), horas, null);
/**
 * Flattens points to plain pairs so that the expectations can be written as number arrays.
 */
const xy = (series: ChartSeries) => series.points.map((p) => [p.x, p.y]);

describe('WeatherChartMapper', () => {
  const mapper = new WeatherChartMapper(
    day([
      hour(6, tm(15), solar(100, 60)),
      hour(7, null, solar(300, null)),
      hour(8, tm(18), null),
      hour(9, tm(20), solar(null, 200)),
    ]),
  );

  it.each<[string, (typeof WEATHER_CATEGORIES)[number], Array<[string, string, boolean, number[][]]>]>([
    [
      'solar',
      'solar',
      [
        [
          'Despejado',
          '#BA7517',
          false,
          [
            [6, 100],
            [7, 300],
          ],
        ],
        [
          'Nublado real',
          '#EF9F27',
          true,
          [
            [6, 60],
            [9, 200],
          ],
        ],
      ],
    ],
    [
      'temperature',
      'temp',
      [
        [
          'Temperatura',
          '#D85A30',
          false,
          [
            [6, 15],
            [8, 18],
            [9, 20],
          ],
        ],
        [
          'Sensación',
          '#EF9F27',
          true,
          [
            [6, 16],
            [8, 19],
            [9, 21],
          ],
        ],
      ],
    ],
    [
      'humidity',
      'humedad',
      [
        [
          'Humedad',
          '#378ADD',
          false,
          [
            [6, 85],
            [8, 88],
            [9, 90],
          ],
        ],
      ],
    ],
    [
      'wind',
      'viento',
      [
        [
          'Viento m/s',
          '#0F6E56',
          false,
          [
            [6, 1.5],
            [8, 1.8],
            [9, 2],
          ],
        ],
        [
          'Nubes %',
          '#888780',
          true,
          [
            [6, 40],
            [8, 40],
            [9, 40],
          ],
        ],
      ],
    ],
  ])('%s: lines, colours, dashes and the hours that have the block', (_what, category, expected) => {
    const series = mapper.seriesFor(category);
    // Order matters here: lines come in rule order and points in the order of the hours.
    expect(series.map((s) => [s.label, s.color, s.dashed, xy(s)])).toEqual(expected);
  });

  it.each<[string, HoraClimaEntity[], string[]]>([
    [
      'every block twice',
      [hour(1, tm(1), solar(1, 1)), hour(2, tm(2), solar(2, 2))],
      ['solar', 'temp', 'humedad', 'viento'],
    ],
    ['a single hour', [hour(1, tm(1), solar(1, 1))], []],
    ['only clear sky twice', [hour(1, null, solar(5, null)), hour(2, null, solar(6, null))], ['solar']],
    [
      'solar split over two lines of one point',
      [hour(1, null, solar(5, null)), hour(2, null, solar(null, 6))],
      [],
    ],
    ['hours without blocks', [hour(1, null), hour(2, null)], []],
  ])('available categories with %s', (_what, horas, expected) => {
    // Two points must lie on the same line. Clear sky at hour 1 and cloudy sky at hour 2 make two
    // lines of one point each, so solar is not offered, while clear sky at both hours is enough
    // even with the cloudy line empty.
    expect(new WeatherChartMapper(day(horas)).availableCategories).toEqual(expected);
  });

  // The reading marked as UTC must give 13 whatever zone the machine is in, while the local one
  // beside it gives its local hour, 14.
  it('the UTC hour of a zoned reading is its x', () => {
    const utc = new HoraClimaEntity(
      new ClimaDateTime(new Date(Date.UTC(2025, 2, 5, 13)), true),
      tm(1),
      null,
      null,
      null,
    );
    const local = new HoraClimaEntity(at(14), tm(2), null, null, null);
    expect(xy(new WeatherChartMapper(day([utc, local])).seriesFor('temp')[0])).toEqual([
      [13, 1],
      [14, 2],
    ]);
  });
});

describe('weather categories', () => {
  // This order is also the order of `availableCategories`, which filters the same array.
  it('keep their order and texts', () => {
    expect(
      WEATHER_CATEGORIES.map((c) => [
        WeatherCategoryX.label(c),
        WeatherCategoryX.title(c),
        WeatherCategoryX.subtitle(c),
      ]),
    ).toEqual([
      ['Solar', 'Radiación Solar', 'Medida en W/m²'],
      ['Temp', 'Temperatura ambiental (°C)', 'lecturas horarias'],
      ['Humedad', 'Humedad relativa (%)', 'lecturas horarias'],
      ['Viento', 'Viento (m/s) y nubosidad (%)', 'lecturas horarias'],
    ]);
  });

  it.each<
    [string, (typeof WEATHER_CATEGORIES)[number] | null, (typeof WEATHER_CATEGORIES)[number][], string | null]
  >([
    ['nothing held', null, ['temp', 'viento'], 'temp'],
    ['a held category still available', 'viento', ['temp', 'viento'], 'viento'],
    ['a held category no longer available', 'solar', ['temp', 'viento'], 'temp'],
    ['nothing available', 'temp', [], null],
  ])('resolve with %s', (_what, held, available, expected) => {
    // An empty list gives null even though `temp` is held; a held category that is gone falls back
    // to the first available, not to its nearest neighbour.
    expect(resolveCategory(held, available)).toBe(expected);
  });
});

/**
 * Label, colour and dash play no part in the bounds, so fixed values do.
 */
const line = (points: Array<[number, number]>, label = 'l') =>
  new ChartSeries(
    label,
    points.map(([x, y]) => new ChartPoint(x, y)),
    '#000000',
    false,
  );

// Worked case: solar readings 0 to 800 have a range of 800, so the top is 800 + 80 = 880 and the
// grid step 800 / 4 = 200; the next line, 1000, would pass the top. For 18 to 22 the margin is
// 0.4, so the axis starts at 17.6 but the first grid line is 18, the first multiple of the step
// inside it.
describe('weatherChartBounds', () => {
  it.each<[string, ChartSeries[], boolean, Partial<WeatherChartBounds>]>([
    [
      'solar 0 to 800',
      [
        line([
          [6, 0],
          [12, 800],
          [18, 0],
        ]),
      ],
      true,
      {
        minX: 6,
        maxX: 18,
        minY: 0,
        maxY: 880,
        gridStep: 200,
        gridLines: [0, 200, 400, 600, 800],
        xTicks: [6, 9, 12, 15, 18],
      },
    ],
    [
      'solar floor at 0 for readings above it',
      [
        line([
          [6, 300],
          [9, 500],
        ]),
      ],
      true,
      { minY: 0, maxY: 550, gridStep: 125 },
    ],
    [
      'temperature 18 to 22',
      [
        line([
          [0, 18],
          [23, 22],
        ]),
      ],
      false,
      {
        minY: 17.6,
        maxY: 22.4,
        gridStep: 1,
        gridLines: [18, 19, 20, 21, 22],
        xTicks: [0, 3, 6, 9, 12, 15, 18, 21],
      },
    ],
    [
      'a range under 4: grid every 1',
      [
        line([
          [1, 10],
          [2, 12],
        ]),
      ],
      false,
      { minY: 9.8, maxY: 12.2, gridStep: 1 },
    ],
    [
      'over every line',
      [
        line([
          [2, 5],
          [4, 9],
        ]),
        line([
          [1, 20],
          [7, 1],
        ]),
      ],
      false,
      { minX: 1, maxX: 7, minY: -0.9, maxY: 21.9, gridStep: 4.75 },
    ],
    [
      'equal readings: one unit either side',
      [
        line([
          [1, 21],
          [2, 21],
        ]),
      ],
      false,
      { minY: 20, maxY: 22, gridStep: 1, gridLines: [20, 21, 22] },
    ],
    [
      'equal solar readings at 0: floor stays 0',
      [
        line([
          [1, 0],
          [2, 0],
        ]),
      ],
      true,
      { minY: 0, maxY: 1, gridStep: 1 },
    ],
    [
      'negative readings',
      [
        line([
          [1, -4],
          [2, -2],
        ]),
      ],
      false,
      { minY: -4.2, maxY: -1.8, gridStep: 1, gridLines: [-4, -3, -2] },
    ],
  ])('%s', (_what, series, solar, expected) => {
    // Only the keys a case lists are compared. A null result would fail on the first property
    // read.
    const bounds = weatherChartBounds(series, solar)!;
    for (const [key, value] of Object.entries(expected)) {
      // Lists can be compared exactly because grid lines and ticks are rounded to 12 significant
      // digits; single bounds are raw sums such as 22 + 0.4 and need a tolerance.
      if (Array.isArray(value)) expect(bounds[key as keyof typeof bounds]).toEqual(value);
      else expect(bounds[key as keyof typeof bounds]).toBeCloseTo(value as number, 9);
    }
  });

  it('is none when no line has a point', () => {
    // Lines without points count the same as no lines, and the solar floor of 0 does not by itself
    // produce an axis.
    expect(weatherChartBounds([line([]), line([])], false)).toBeNull();
    expect(weatherChartBounds([], true)).toBeNull();
  });
});
