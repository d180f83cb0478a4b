/*
 * Checks AnalyticsModel from three sides: what reaches the entity, how absent or null climate
 * parts are read, and which key an AnswerFormatError names. Cases build on `answer()`, a valid
 * body whose timeline can be replaced, and change one part of it, so a failing case points at that
 * part. Reading cases pair a day fragment with a picker function; refusing cases pair a whole body
 * with the expected key path.
 */
import { describe, expect, it } from 'vitest';
import { AnalyticsModel } from './analytics-model';
import { AnswerFormatError } from './json-fields';

/**
 * Holds just the eight keys ClimaModel requires; cases add soil readings or irradiation by
 * spreading it.
 */
const clima = {
  temp: 21,
  feels_like: 20.5,
  temp_min: 18,
  temp_max: 24.25,
  humidity: 70,
  wind_speed: 3,
  clouds: 40,
  weather_main: 'Clouds',
};
const sky = { dhi: 80, dni: 600.5, ghi: 750 };

function answer(timeline: unknown[] = [{ fecha: '2025-03-05', imagenes_s3: ['https://s3/a/NDVI.png'] }]) {
  return { mapa_id: 7, total: 30, skip: 0, limit: 15, timeline };
}

describe('AnalyticsModel.fromJson', () => {
  it('keeps the days in the server order with their day texts unchanged, dropping the paging keys', () => {
    const model = AnalyticsModel.fromJson(
      answer([
        { fecha: '05-03-2025', imagenes_s3: ['u1', 'u2'] },
        { fecha: '2025-02-28', imagenes_s3: [] },
        { fecha: '2025-03-09', imagenes_s3: ['u3'], clima },
      ]),
    );
    expect(model).toMatchObject({ mapaId: 7, total: 30, skip: 0, limit: 15 });
    const entity = model.toEntity();
    // The day texts are in mixed formats and out of date order, so sorting or reformatting them
    // would fail here.
    expect(entity.timeline.map((d) => [d.fecha, d.imagenesS3])).toEqual([
      ['05-03-2025', ['u1', 'u2']],
      ['2025-02-28', []],
      ['2025-03-09', ['u3']],
    ]);
    // The paging numbers exist on the model, as checked above, but must stop there.
    expect(Object.keys(entity)).toEqual(['timeline']);
  });

  it('gives an entity with no days for an empty timeline', () => {
    expect(AnalyticsModel.fromJson(answer([])).toEntity().timeline).toEqual([]);
  });

  // Each row gives a label, the keys merged into the day, a picker and the expected value.
  // `toEqual` tells null from undefined, so in the "clima without irradiation" row a lost climate
  // block would fail: `?.` would then yield undefined, not null.
  it.each<[string, Record<string, unknown>, (m: AnalyticsModel) => unknown, unknown]>([
    ['a day without clima', {}, (m) => m.timeline[0].clima, null],
    ['clima null', { clima: null }, (m) => m.timeline[0].clima, null],
    ['clima without irradiation', { clima }, (m) => m.timeline[0].clima?.irradiation, null],
    ['integers read as reals', { clima }, (m) => m.timeline[0].clima?.temp, 21],
    [
      'optional soil readings absent',
      { clima },
      (m) => [
        m.timeline[0].clima?.temp10cmK,
        m.timeline[0].clima?.moisture,
        m.timeline[0].clima?.tempSurfaceK,
      ],
      [null, null, null],
    ],
    [
      'optional soil readings present',
      { clima: { ...clima, temp_10cm_k: 290, moisture: 0.31, temp_surface_k: 295.5 } },
      (m) => [
        m.timeline[0].clima?.temp10cmK,
        m.timeline[0].clima?.moisture,
        m.timeline[0].clima?.tempSurfaceK,
      ],
      [290, 0.31, 295.5],
    ],
    [
      'irradiation with only clear sky',
      { clima: { ...clima, irradiation: { clear_sky: sky } } },
      (m) => [m.timeline[0].clima?.irradiation?.clearSky?.dni, m.timeline[0].clima?.irradiation?.cloudySky],
      [600.5, null],
    ],
    [
      'irradiation with both skies null',
      { clima: { ...clima, irradiation: { clear_sky: null, cloudy_sky: null } } },
      (m) => [m.timeline[0].clima?.irradiation?.clearSky, m.timeline[0].clima?.irradiation?.cloudySky],
      [null, null],
    ],
  ])('reads %s', (_what, extra, pick, expected) => {
    const model = AnalyticsModel.fromJson(answer([{ fecha: '2025-03-05', imagenes_s3: [], ...extra }]));
    expect(pick(model)).toEqual(expected);
  });

  // A key set to undefined stands for a missing one. Expected paths include list positions, so the
  // second image of the first day is "timeline[0].imagenes_s3[1]".
  it.each<[string, unknown, string]>([
    ['a list as the answer', [], '(respuesta)'],
    ['mapa_id missing', { ...answer(), mapa_id: undefined }, 'mapa_id'],
    ['total as a text', { ...answer(), total: '30' }, 'total'],
    ['skip as a real', { ...answer(), skip: 0.5 }, 'skip'],
    ['limit null', { ...answer(), limit: null }, 'limit'],
    ['timeline as an object', { ...answer(), timeline: {} }, 'timeline'],
    ['a day that is a text', answer(['2025-03-05']), 'timeline[0]'],
    ['fecha as a number', answer([{ fecha: 20250305, imagenes_s3: [] }]), 'timeline[0].fecha'],
    ['imagenes_s3 missing', answer([{ fecha: '2025-03-05' }]), 'timeline[0].imagenes_s3'],
    [
      'an image URL that is not a text',
      answer([{ fecha: 'x', imagenes_s3: ['u', 3] }]),
      'timeline[0].imagenes_s3[1]',
    ],
    ['clima as a list', answer([{ fecha: 'x', imagenes_s3: [], clima: [] }]), 'timeline[0].clima'],
    [
      'humidity as a real',
      answer([{ fecha: 'x', imagenes_s3: [], clima: { ...clima, humidity: 70.5 } }]),
      'timeline[0].clima.humidity',
    ],
    [
      'weather_main missing',
      answer([{ fecha: 'x', imagenes_s3: [], clima: { ...clima, weather_main: undefined } }]),
      'timeline[0].clima.weather_main',
    ],
    [
      'moisture as a text',
      answer([{ fecha: 'x', imagenes_s3: [], clima: { ...clima, moisture: '0.3' } }]),
      'timeline[0].clima.moisture',
    ],
    [
      'a sky without ghi',
      answer([
        { fecha: 'x', imagenes_s3: [], clima: { ...clima, irradiation: { cloudy_sky: { dhi: 1, dni: 2 } } } },
      ]),
      'timeline[0].clima.irradiation.cloudy_sky.ghi',
    ],
  ])('refuses %s, naming the key', (_what, json, key) => {
    // Caught by hand because the class, the key and the message are all checked. If nothing is
    // thrown, `error` stays undefined and the instance check fails.
    let error: unknown;
    try {
      AnalyticsModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(AnswerFormatError);
    expect((error as AnswerFormatError).key).toBe(key);
    expect((error as Error).message).toContain(`"${key}" debe ser`);
  });

  it('says which type came', () => {
    expect(() => AnalyticsModel.fromJson({ ...answer(), total: '30' })).toThrow(
      'Respuesta no válida: "total" debe ser un entero, llegó un texto',
    );
    // A string given to `toThrow` matches any part of the message, so the prefix can be left out.
    // For a real the message also shows the value, here 70.5.
    expect(() =>
      AnalyticsModel.fromJson(answer([{ fecha: 'x', imagenes_s3: [], clima: { ...clima, humidity: 70.5 } }])),
    ).toThrow('"timeline[0].clima.humidity" debe ser un entero, llegó un real (70.5)');
  });
});
