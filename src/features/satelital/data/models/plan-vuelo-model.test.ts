/*
 * Pins how flight plans are read from server JSON, written to a request body and built from form
 * texts. The two readers treat bad input in opposite ways: `fromJson` falls back to defaults,
 * while `buildFromFormData` throws a `RangeError`. Expected dates use the local `Date`
 * constructor, except the one with a "Z", so the cases hold in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { PlanVueloEntityMapper, PlanVueloModel } from './plan-vuelo-model';

describe('plan JSON', () => {
  // Each row is a title, the server JSON and the fields it must give. For example `parcela_id` 3.9
  // is truncated to 3, and `mapa_id` true is no number or text, so `readInt` gives null and the
  // model puts 0.
  it.each<[string, Record<string, unknown>, Partial<PlanVueloEntity>]>([
    [
      'integers from texts and reals',
      { id: '7', parcela_id: 3.9, tiempo_vuelo_minutos: '15' },
      { id: 7, parcelaId: 3, tiempoVueloMinutos: 15 },
    ],
    ['a real duration truncated', { tiempo_vuelo_minutos: 15.9 }, { tiempoVueloMinutos: 15 }],
    [
      'unreadable ids and duration give 0',
      { id: 'x', mapa_id: true, tiempo_vuelo_minutos: null },
      { id: 0, mapaId: 0, tiempoVueloMinutos: 0 },
    ],
    [
      'a single text as a one-element list',
      { mapas_url: 'https://s3/NDVI.png' },
      { mapasUrl: ['https://s3/NDVI.png'] },
    ],
    ['list elements as texts, null empty', { mapas_url: ['a', 12, null] }, { mapasUrl: ['a', '12', ''] }],
    ['no list', { mapas_url: 5 }, { mapasUrl: [] }],
    [
      'texts from numbers, none empty',
      { modelo_dron: 12, comentario: null },
      { modeloDron: '12', comentario: '' },
    ],
    ['a polygon only when an object', { poligono_geojson: [1, 2] }, { poligonoGeojson: null }],
    [
      'a date without zone is local',
      { fecha_vuelo: '2025-03-12T09:30:00' },
      { fechaVuelo: new Date(2025, 2, 12, 9, 30) },
    ],
    [
      'a date with Z is UTC',
      { fecha_inicio: '2025-03-12T09:30:00Z' },
      { fechaInicio: new Date(Date.UTC(2025, 2, 12, 9, 30)) },
    ],
    ['an unreadable date is none', { fecha_final: 'mañana' }, { fechaFinal: null }],
  ])('reads %s', (_, json, expected) => {
    // `toMatchObject` compares just the fields a row names; the others take their defaults
    // unchecked.
    expect(PlanVueloModel.fromJson(json)).toMatchObject(expected);
  });

  it('writes every key but "id"; the polygon only when present; form dates at local midnight', () => {
    // `fechaFinal`, `comentario` and `ajustePropuesto` are left out on purpose: the body must
    // still carry them, as null and empty texts.
    const plan = PlanVueloEntity.of({
      id: 9,
      parcelaId: 3,
      mapaId: 4,
      fechaInicio: new Date(2025, 2, 10),
      fechaVuelo: new Date(2025, 2, 12, 9, 30, 5, 7),
      modeloDron: 'M',
      tiempoVueloMinutos: 20,
      mapasUrl: ['u'],
    });
    const body = PlanVueloModel.toJsonForCreate(plan);
    // `toEqual` fails on an extra key that has a value, so a leaked `id` of 9 would show. The 7
    // milliseconds must come out padded, as ".007".
    expect(body).toEqual({
      parcela_id: 3,
      mapa_id: 4,
      fecha_inicio: '2025-03-10T00:00:00.000',
      fecha_final: null,
      modelo_dron: 'M',
      fecha_vuelo: '2025-03-12T09:30:05.007',
      tiempo_vuelo_minutos: 20,
      mapas_url: ['u'],
      comentario: '',
      ajuste_propuesto: '',
    });
    const poly = { type: 'Polygon', coordinates: [] };
    expect(PlanVueloModel.toJsonForCreate({ ...plan, poligonoGeojson: poly }).poligono_geojson).toEqual(poly);
  });
});

describe('buildFromFormData', () => {
  // A valid form that each case below overrides in one or more fields, so a failure comes from the
  // override.
  const form = {
    id: 0,
    parcelaId: 3,
    mapaId: 4,
    mapasUrl: [],
    fechaInicio: '2025-03-10',
    fechaFinal: '2025-03-11',
    fechaVuelo: '',
    modeloDron: 'M',
    tiempoVuelo: '30',
    comentario: 'c',
    ajustePropuesto: 'a',
  };

  it.each<[string, Partial<typeof form>, Partial<PlanVueloEntity>]>([
    ['empty minutes give 0', { tiempoVuelo: '' }, { tiempoVueloMinutos: 0 }],
    ['whole minutes', { tiempoVuelo: '45' }, { tiempoVueloMinutos: 45 }],
    ['whole minutes with a decimal comma', { tiempoVuelo: '45,0' }, { tiempoVueloMinutos: 45 }],
    [
      'empty dates give none',
      { fechaInicio: '', fechaFinal: '', fechaVuelo: '' },
      { fechaInicio: null, fechaFinal: null, fechaVuelo: null },
    ],
    [
      'form dates at local midnight',
      { fechaVuelo: '2025-03-12' },
      { fechaInicio: new Date(2025, 2, 10), fechaVuelo: new Date(2025, 2, 12) },
    ],
    [
      'a flight date-time',
      { fechaVuelo: '2025-03-12T08:15:00' },
      { fechaVuelo: new Date(2025, 2, 12, 8, 15) },
    ],
    [
      'image addresses kept, no polygon',
      { mapasUrl: ['x'] as never },
      { mapasUrl: ['x'], poligonoGeojson: null },
    ],
  ])('%s', (_, over, expected) => {
    expect(PlanVueloEntityMapper.buildFromFormData({ ...form, ...over })).toMatchObject(expected);
  });

  // "12.5" and "12,5" fail for being fractions, "-20" for being below 0: minutes are refused,
  // never rounded.
  it.each(['abc', '12.5', '12,5', '-20'])(
    'minutes "%s" (no whole number of 0 or more) are a format error',
    (text) => {
      expect(() => PlanVueloEntityMapper.buildFromFormData({ ...form, tiempoVuelo: text })).toThrow(
        RangeError,
      );
    },
  );

  it.each(['2025-13-01', '10/03/2025'])('a date text %s that is not a date is a format error', (text) => {
    // Month 13 fits the date pattern, but `new Date(2025, 12, 1)` rolls over to January 2026; the
    // month comparison catches it. "10/03/2025" already fails the pattern.
    expect(() => PlanVueloEntityMapper.buildFromFormData({ ...form, fechaInicio: text })).toThrow(RangeError);
    // The flight date takes another route, `readDate`, whose null for a non-empty text becomes the
    // `RangeError`.
    expect(() => PlanVueloEntityMapper.buildFromFormData({ ...form, fechaVuelo: text })).toThrow(RangeError);
  });
});
