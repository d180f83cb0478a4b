/*
 * Checks the parcel model and its row mapper from end to end: JSON to record, record to request
 * bodies, stored row to record, and record to insert or update values. The whole suite runs once
 * per zone, since crop dates are calendar days that must not shift with the device's offset. The
 * zone is set in a hook, after the case tables have been built, so cases that need a local date
 * hold a function and call it inside the test. Row tests go through `rowOf`, which builds a row in
 * stored form from field names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import { AgronomyParcelaDriftMapper } from '../mappers/agronomy-parcela-drift-mapper';
import { AgronomyParcelaModel, formatParcelaDate } from './agronomy-parcela-model';

/**
 * Takes a 1-based month: `local(2024, 3, 5)` is 5 March. `setFullYear` takes the year literally,
 * where the `Date` constructor reads 0 to 99 as 1900 to 1999.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => {
  const date = new Date(2000, 0, 1);
  date.setFullYear(y, m - 1, d);
  date.setHours(h, min, 0, 0);
  return date;
};

// The rules hold whatever the device's zone: the pinned zone (UTC−5, where local and UTC days differ at night)
// and UTC.
describe.each(['America/Bogota', 'UTC'])('parcel wire and row rules in %s', (zone) => {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // Guards the rest of the suite: if the zone change had no effect, the date cases would run in
  // the host's zone and prove nothing about this one.
  it('runs in the zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  it.each([
    ['no id, notebook or name', {}, { id: 0, idLibreta: 0, nombre: '', mapas: [] }],
    ['null maps', { mapas: null }, { mapas: [] }],
    ['an integer area read as a real', { area_cultivada: 12 }, { areaCultivada: 12 }],
    [
      'a bare date at local midnight',
      { fecha_siembra: '2024-03-05' },
      () => ({ fechaSiembra: local(2024, 3, 5) }),
    ],
    [
      'a date-time with Z as that instant',
      { fecha_siembra: '2024-03-05T03:00:00Z' },
      { fechaSiembra: new Date(Date.UTC(2024, 2, 5, 3)) },
    ],
    ['a date in another form as none', { fecha_siembra: '05/03/2024' }, { fechaSiembra: null }],
    ['a number as date as none', { fecha_cosecha_estimada: 20240305 }, { fechaCosechaEstimada: null }],
    [
      'maps kept as they came',
      { mapas: [{ id: 3, tipo: 'cultivo' }] },
      { mapas: [{ id: 3, tipo: 'cultivo' }] },
    ],
  ])('reads %s', (_name, json, expected) => {
    const record = AgronomyParcelaModel.fromJson(json).toEntity();
    // Local dates are made inside the test, once the zone is set.
    expect(record).toMatchObject(typeof expected === 'function' ? expected() : expected);
    // `toEntity` overwrites the position on each call, so this must hold for every row of the
    // table.
    expect([record.lat, record.long, record.isCurrentLocation]).toEqual([null, null, false]);
  });

  // The two id rows fail on different checks: "7" is not a number at all, while 7.5 is a number
  // but not a safe integer.
  it.each([
    ['id as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['maps as an object', { mapas: {} }],
    ['a name as a number', { nombre: 3 }],
    ['an area as text', { area_cultivada: '12' }],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => AgronomyParcelaModel.fromJson(json)).toThrow(TypeError);
  });

  it('writes the sixteen create keys in order, absent values as null, and the update body without the notebook', () => {
    const model = AgronomyParcelaModel.fromJson({
      id: 9,
      nombre: 'Lote 1',
      libreta_id: 120,
      fecha_siembra: '2024-03-05',
    });
    // `toEqual` ignores key order but tells null from a missing key, so absent values must be
    // written out. The id 9 must not show up in the body.
    expect(model.toJsonForCreate()).toEqual({
      nombre: 'Lote 1',
      descripcion: null,
      area_cultivada: null,
      densidad_plantas: null,
      numero_plantas: null,
      fecha_inicio_cultivo: null,
      fecha_siembra: '2024-03-05',
      fecha_cosecha_estimada: null,
      tipo_cultivo_id: null,
      sistema_riego_id: null,
      tipo_proteccion_id: null,
      toma_agua_id: null,
      nombre_especie: null,
      nombre_variedad: null,
      frecuencia_riego: null,
      libreta_id: 120,
    });
    // The create body spreads the update body and appends `libreta_id`, so the first 15 of its 16
    // keys must be the update keys in the same order.
    const keys = Object.keys(model.toJsonForCreate());
    expect(Object.keys(model.toJsonForUpdate())).toEqual(keys.slice(0, 15));
  });

  // In UTC−5, 23:30 on 5 March is already 04:30 on 6 March in UTC, so a formatter built on UTC
  // parts would fail that row.
  it.each([
    ['the year 987 padded', () => local(987, 3, 5), '0987-03-05'],
    ['23:30 keeps its own day', () => local(2024, 3, 5, 23, 30), '2024-03-05'],
    ['no date', () => null, null],
  ])('formats dates: %s', (_name, date, text) => {
    expect(formatParcelaDate(date())).toBe(text);
  });

  it('turns a row into a record: server id first, zeros and empty texts present, broken maps empty', () => {
    const base = {
      id: 1_000_000_000_003,
      serverId: null as number | null,
      tempId: 'temp_1',
      nombre: 'Lote 1',
      descripcion: '',
      areaCultivada: 0,
      densidadPlantas: 0,
      numeroPlantas: 0,
      fechaInicioCultivo: null,
      fechaSiembra: local(2024, 3, 5),
      fechaCosechaEstimada: null,
      tipoCultivoId: null,
      sistemaRiegoId: 2,
      tipoProteccionId: null,
      tomaAguaId: null,
      nombreEspecie: '',
      nombreVariedad: '',
      frecuenciaRiego: '',
      libretaId: 1_000_000_000_001,
      mapas: '',
      syncStatus: 'pending',
      createdAt: null,
      updatedAt: null,
      deletedAt: null,
      isCurrentLocation: true,
      lat: 1.85,
      long: -76.05,
    };
    const toEntity = (over: Partial<typeof base> = {}) =>
      AgronomyParcelaDriftMapper.toEntity(AgronomyParcelasTable.map(rowOf({ ...base, ...over })));
    // `serverId` is null in the base row, so the record falls back to the local id.
    expect(toEntity()).toMatchObject({
      id: base.id,
      areaCultivada: 0,
      descripcion: '',
      lat: 1.85,
      isCurrentLocation: true,
    });
    expect(toEntity({ serverId: 55 }).id).toBe(55);
    // '{}' and 'null' parse but are not lists; the other two do not parse. All four must give an
    // empty list instead of throwing.
    for (const mapas of ['', '{}', 'null', 'no json']) expect(toEntity({ mapas }).mapas).toEqual([]);
    expect(toEntity({ mapas: '[{"id":3}]' }).mapas).toEqual([{ id: 3 }]);
  });

  it('stores absent numbers as 0 and texts as empty on insert; an edit clears dates, ids and the position', () => {
    const record = new AgronomyParcelaEntity({ id: 0, nombre: 'Lote 1', idLibreta: 7 });
    const now = local(2024, 1, 1, 10);
    const insert = AgronomyParcelaDriftMapper.toCompanionInsert(record, now, 'temp_1', now).values;
    expect(insert).toMatchObject({
      descripcion: '',
      areaCultivada: 0,
      numeroPlantas: 0,
      nombreEspecie: '',
      libretaId: 7,
    });
    expect(insert).toMatchObject({
      mapas: '[]',
      tempId: 'temp_1',
      syncStatus: 'pending',
      isCurrentLocation: false,
    });
    // `in` looks for the key itself, so even a null stored under it would fail.
    expect('serverId' in insert || 'deletedAt' in insert).toBe(false);
    // The row to edit comes from the argument 3; the record's own id is 0 here.
    const update = AgronomyParcelaDriftMapper.toCompanionUpdate(record, 3, now).values;
    expect(update).toMatchObject({
      id: 3,
      fechaSiembra: null,
      tipoCultivoId: null,
      lat: null,
      long: null,
      syncStatus: 'pending',
    });
    // A null in the update clears a column, so columns an edit must leave alone have to be missing
    // altogether.
    for (const kept of ['serverId', 'tempId', 'libretaId', 'mapas', 'createdAt', 'deletedAt'])
      expect(kept in update).toBe(false);
  });
});

/** A result row (SQL names, stored values) from row fields. */
function rowOf(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walks the table's columns, not the given fields: a field that matches no column is dropped
  // silently.
  for (const column of AgronomyParcelasTable.columns) {
    const v = fields[column.fieldName];
    // Dates become whole epoch seconds (1500 ms gives 1) and booleans 0 or 1; null, numbers and
    // texts pass unchanged. Milliseconds are lost, which does not matter for dates from `local`.
    out[column.sqlName] =
      v instanceof Date ? Math.floor(v.getTime() / 1000) : typeof v === 'boolean' ? Number(v) : v;
  }
  return out;
}
