/*
 * Exercises the two stages of the hourly weather answer: `fromJson`, which checks types and names
 * the bad key, and `toEntity`, which parses the date texts and fills in absent ones. Valid fixture
 * blocks are combined by `hour()` and `answer()`, and each case overrides a part of them. Cases
 * about entities go through `parse`, with a fixed time for the fallbacks; cases about reading look
 * at the model directly. The refusals are split by stage too, since a text that is no date passes
 * the reading and fails only in the conversion.
 */
import { describe, expect, it } from 'vitest';
import { ClimaDiaHorarioModel } from './clima-dia-horario-model';
import { AnswerFormatError } from './json-fields';

/**
 * Leaves out `uvi`, `punto_rocio_c` and `visibilidad_m`, which are then read as 0, and
 * `rafagas_m_s`, which is read as null.
 */
const timemachine = {
  temp_c: 20,
  sensacion_c: 19.5,
  humedad_pct: 80,
  viento_m_s: 2,
  viento_grados: 90,
  nubes_pct: 40,
  presion_hpa: 1012,
  condicion: 'nubes',
  weather_main: 'Clouds',
  icono: '03d',
};
/**
 * Only `ghi` varies, as it is the one sky reading that reaches an entity.
 */
const sky = (ghi: number) => ({ dhi: 10, dni: 20, ghi });
/**
 * The texts 'a' and 'b' are enough for the solar window because the model requires texts there but
 * never parses them.
 */
const solar = { inicio: 'a', fin: 'b', irradiacion: { clear_sky: sky(800), cloudy_sky: sky(500) } };
const suelo = { temp_superficie_c: 24, temp_10cm_c: 19.25, humedad_suelo_pct: 31, humedad_suelo_m3_m3: 0.31 };
/**
 * Gusts, rain and snow are left out, so they read as null unless a case adds them.
 */
const pronostico = {
  temp_dia_c: 21,
  temp_min_c: 15,
  temp_max_c: 25,
  temp_noche_c: 14,
  sensacion_dia_c: 22,
  humedad_pct: 70,
  nubes_pct: 30,
  viento_m_s: 3,
  viento_grados: 180,
  prob_lluvia: 0.35,
  condicion: 'lluvia ligera',
  icono: '10d',
};

/**
 * The hour is padded to two digits to form an ISO text: `hour(9)` gives "2025-03-05T09:00:00".
 * `extra` is spread last, so it can replace `timemachine` as well as add blocks.
 */
function hour(h: number, extra: Record<string, unknown> = {}) {
  return { h, hora: `2025-03-05T${String(h).padStart(2, '0')}:00:00`, timemachine, ...extra };
}

/**
 * The merge is shallow: overriding `datos` replaces the whole block. A case that passes only
 * `horas` therefore has no day, sunrise or sunset, and its conversion falls back to NOW for all
 * three.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    datos: {
      fecha: '2025-03-05',
      amanecer: '2025-03-05T05:58:00',
      atardecer: '2025-03-05T18:04:00',
      horas: [hour(0)],
    },
    diario: { pronostico },
    user_id: 7,
    mapa_id: 3,
    ubicacion: { lat: 4.6, lon: -74, polyid: 'p1' },
    ...over,
  };
}

/**
 * Months count from 0 in `Date`, so this is 1 June 2025, 10:30 local time. It differs from the 5
 * March of the fixtures, so a fallback cannot pass for a value that was read.
 */
const NOW = new Date(2025, 5, 1, 10, 30);
/**
 * Runs both stages, so a case using it also needs every date text present to be valid.
 */
const parse = (json: unknown) => ClimaDiaHorarioModel.fromJson(json).toEntity(NOW);

describe('ClimaDiaHorarioModel: what it reads', () => {
  it('reads a full answer into entities', () => {
    const e = parse(
      answer({
        datos: {
          fecha: '2025-03-05',
          amanecer: '2025-03-05T05:58:00',
          atardecer: '2025-03-05T18:04:00',
          horas: [hour(9, { solar, suelo }), hour(12, { uv: { uvi: 8, nivel: 'Alto' } })],
        },
        diario: { pronostico: { ...pronostico, lluvia_mm: 2.5 } },
      }),
    );
    // The month is 3 for March, counted from 1 unlike in `Date`, and a text with only a day gives
    // hour 0.
    expect([e.fecha.year, e.fecha.month, e.fecha.day, e.fecha.hour]).toEqual([2025, 3, 5, 0]);
    expect([e.amanecer.hour, e.amanecer.minute, e.atardecer.hour, e.atardecer.minute]).toEqual([
      5, 58, 18, 4,
    ]);
    expect(e.pronostico).toMatchObject({
      tempMinC: 15,
      tempMaxC: 25,
      sensacionDiaC: 22,
      vientoMS: 3,
      probLluvia: 0.35,
      condicion: 'lluvia ligera',
      lluviaMm: 2.5,
    });
    expect(e.horas.map((h) => h.hora.hour)).toEqual([9, 12]);
    expect(e.horas[0].timemachine).toMatchObject({
      tempC: 20,
      sensacionC: 19.5,
      humedadPct: 80,
      vientoMS: 2,
      nubesPct: 40,
    });
    expect(e.horas[0].solar?.irradiacion.clearSky?.ghi).toBe(800);
    expect(e.horas[0].solar?.irradiacion.cloudySky?.ghi).toBe(500);
    expect(e.horas[0].suelo).toMatchObject({ tempSuperficieC: 24, temp10cmC: 19.25, humedadSueloPct: 31 });
    // The soil block sits only in hour 9 and the UV block only in hour 12, so each lookup has to
    // find its own hour.
    expect(e.horaConSuelo?.hora.hour).toBe(9);
    expect(e.horaConUv?.hora.hour).toBe(12);
    expect(e.horaConUv?.uv).toMatchObject({ uvi: 8, nivel: 'Alto' });
  });

  it('without datos: no hours, and the day, sunrise and sunset are the time of the conversion', () => {
    const e = parse(answer({ datos: undefined }));
    expect(e.horas).toEqual([]);
    for (const t of [e.fecha, e.amanecer, e.atardecer]) {
      // Equality to the millisecond shows that the time handed in is used and not the system
      // clock.
      expect(t.date.getTime()).toBe(NOW.getTime());
      expect(t.isUtc).toBe(false);
    }
    expect(e.horaConUv).toBeNull();
    expect(e.horaConSuelo).toBeNull();
  });

  // Each row overrides top-level keys and picks from the model, without a conversion. A block of
  // the wrong kind, such as `uv: 7`, counts as absent here, whereas an object block with a bad
  // value inside is refused in the group further down.
  it.each<[string, Record<string, unknown>, (m: ClimaDiaHorarioModel) => unknown, unknown]>([
    ['datos null as empty', { datos: null }, (m) => m.horas.length, 0],
    ['horas null as empty', { datos: { horas: null } }, (m) => m.horas.length, 0],
    [
      'the top-level fecha when datos has none',
      { fecha: '2025-04-01', datos: {} },
      (m) => m.fecha,
      '2025-04-01',
    ],
    ['datos.fecha before the top-level one', { fecha: '2025-04-01' }, (m) => m.fecha, '2025-03-05'],
    ['no diario', { diario: undefined }, (m) => m.pronostico, null],
    ['diario without pronostico', { diario: {} }, (m) => m.pronostico, null],
    ['lluvia_mm absent', {}, (m) => m.pronostico?.lluviaMm, null],
    ['integers read as reals', {}, (m) => m.ubicacion.lon, -74],
    [
      'timemachine without uvi, punto_rocio_c and visibilidad_m as 0',
      {},
      (m) => [
        m.horas[0].timemachine?.uvi,
        m.horas[0].timemachine?.puntoRocioC,
        m.horas[0].timemachine?.visibilidadM,
      ],
      [0, 0, 0],
    ],
    [
      'visibilidad_m 9999.7 as 9999',
      { datos: { horas: [hour(1, { timemachine: { ...timemachine, visibilidad_m: 9999.7 } })] } },
      (m) => m.horas[0].timemachine?.visibilidadM,
      9999,
    ],
    [
      'a uv that is a number as no block',
      { datos: { horas: [hour(1, { uv: 7 })] } },
      (m) => m.horas[0].uv,
      null,
    ],
    [
      'a uv that is a text as no block',
      { datos: { horas: [hour(1, { uv: 'alto' })] } },
      (m) => m.horas[0].uv,
      null,
    ],
    [
      'blocks that are lists or null as none',
      { datos: { horas: [hour(1, { timemachine: [], solar: null, suelo: 'x' })] } },
      (m) => [m.horas[0].timemachine, m.horas[0].solar, m.horas[0].suelo],
      [null, null, null],
    ],
    [
      'a sky that is not an object as none',
      {
        datos: {
          horas: [hour(1, { solar: { ...solar, irradiacion: { clear_sky: sky(5), cloudy_sky: 3 } } })],
        },
      },
      (m) => m.horas[0].solar?.irradiacion?.cloudySky,
      null,
    ],
  ])('reads %s', (_what, over, pick, expected) => {
    expect(pick(ClimaDiaHorarioModel.fromJson(answer(over)))).toEqual(expected);
  });

  // The model itself holds null here; the conversion supplies the empty irradiation.
  it('gives a solar block without irradiation an irradiation with no sky values', () => {
    const e = parse(answer({ datos: { horas: [hour(1, { solar: { inicio: 'a', fin: 'b' } })] } }));
    expect(e.horas[0].solar?.irradiacion).toMatchObject({ clearSky: null, cloudySky: null });
  });

  // A text with an offset is moved to UTC: 08:00 at -05:00 is 8 + 5 = 13. Without "Z" or an offset
  // the written hour stands.
  it.each<[string, string, number, boolean]>([
    ['a local text keeps its hour', '2025-03-05T08:00:00', 8, false],
    ['"Z" gives the UTC hour', '2025-03-05T13:00:00Z', 13, true],
    ['an offset gives the UTC hour', '2025-03-05T08:00:00-05:00', 13, true],
    ['a blank instead of "T"', '2025-03-05 07:30:00', 7, false],
  ])('hour rule: %s', (_what, hora, expected, isUtc) => {
    // `h` stays 0 in all rows while `hora` changes, which shows that the entity's hour comes from
    // `hora`.
    const e = parse(answer({ datos: { horas: [{ ...hour(0), hora }] } }));
    expect(e.horas[0].hora.hour).toBe(expected);
    expect(e.horas[0].hora.isUtc).toBe(isUtc);
  });
});

describe('ClimaDiaHorarioModel: what it refuses', () => {
  // `answer({ user_id: undefined })` stands for a missing key. The expected paths run from the top
  // of the answer down to the value, with list positions in brackets.
  it.each<[string, unknown, string]>([
    ['a list as the answer', [], '(respuesta)'],
    ['user_id missing', answer({ user_id: undefined }), 'user_id'],
    ['mapa_id as a text', answer({ mapa_id: '3' }), 'mapa_id'],
    ['ubicacion missing', answer({ ubicacion: undefined }), 'ubicacion'],
    [
      'ubicacion.polyid as a number',
      answer({ ubicacion: { lat: 1, lon: 2, polyid: 5 } }),
      'ubicacion.polyid',
    ],
    ['datos as a list', answer({ datos: [] }), 'datos'],
    ['horas as an object', answer({ datos: { horas: {} } }), 'datos.horas'],
    ['an hour that is a number', answer({ datos: { horas: [5] } }), 'datos.horas[0]'],
    ['h as a real', answer({ datos: { horas: [{ ...hour(0), h: 1.5 }] } }), 'datos.horas[0].h'],
    ['hora missing', answer({ datos: { horas: [{ ...hour(0), hora: undefined }] } }), 'datos.horas[0].hora'],
    [
      'humedad_pct as a real',
      answer({ datos: { horas: [hour(0, { timemachine: { ...timemachine, humedad_pct: 80.5 } })] } }),
      'datos.horas[0].timemachine.humedad_pct',
    ],
    [
      'a sky ghi as a text',
      answer({
        datos: {
          horas: [hour(0, { solar: { ...solar, irradiacion: { clear_sky: { ...sky(1), ghi: '1' } } } })],
        },
      }),
      'datos.horas[0].solar.irradiacion.clear_sky.ghi',
    ],
    [
      'soil moisture missing',
      answer({ datos: { horas: [hour(0, { suelo: { ...suelo, humedad_suelo_m3_m3: undefined } })] } }),
      'datos.horas[0].suelo.humedad_suelo_m3_m3',
    ],
    [
      'uv nivel missing',
      answer({ datos: { horas: [hour(0, { uv: { uvi: 3 } })] } }),
      'datos.horas[0].uv.nivel',
    ],
    ['diario as a text', answer({ diario: 'x' }), 'diario'],
    [
      'viento_grados as a real',
      answer({ diario: { pronostico: { ...pronostico, viento_grados: 1.5 } } }),
      'diario.pronostico.viento_grados',
    ],
    [
      'lluvia_mm as a text',
      answer({ diario: { pronostico: { ...pronostico, lluvia_mm: '2' } } }),
      'diario.pronostico.lluvia_mm',
    ],
  ])('refuses %s, naming the key', (_what, json, key) => {
    // Yields the thrown error, or undefined when the parse succeeds, which then fails the instance
    // check.
    const error = (() => {
      try {
        ClimaDiaHorarioModel.fromJson(json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(AnswerFormatError);
    expect((error as AnswerFormatError).key).toBe(key);
  });

  // "2025-02-30T06:00:00" has the right shape but names no real day, so it must be refused and not
  // rolled over into March. The last row has no `datos.fecha`, so the error has to name the
  // top-level "fecha".
  it.each<[string, Record<string, unknown>, string]>([
    ['an hour text', { datos: { horas: [{ ...hour(0), hora: 'las ocho' }] } }, 'datos.horas[0].hora'],
    ['a sunrise', { datos: { amanecer: '2025-02-30T06:00:00' } }, 'datos.amanecer'],
    ['a top-level day', { fecha: '05/03/2025', datos: {} }, 'fecha'],
  ])('refuses %s that is no date-time when converting', (_what, over, key) => {
    // Kept outside the expectations: reading must succeed, or the test fails here.
    const model = ClimaDiaHorarioModel.fromJson(answer(over));
    // The class and the message are checked in two conversions, which works because converting
    // leaves the model unchanged.
    expect(() => model.toEntity(NOW)).toThrow(AnswerFormatError);
    expect(() => model.toEntity(NOW)).toThrow(`"${key}" debe ser una fecha ISO-8601`);
  });
});
