/*
 * Checks how analyses are read from JSON and written back, first the date rule alone and then the
 * full format. The second part runs once per entry of `ANALISIS_KINDS` and takes its parameter
 * keys from the kind, so the same cases cover differing parameter lists. Reading is given a fixed
 * clock where the date falls back to the current time. The tests also pin the asymmetry between
 * the two directions: ids and documents are read but not written.
 */
import { describe, expect, it } from 'vitest';
import { analisisRecord, ANALISIS_KINDS } from '../../testing/analisis-test-rig';
import {
  AnalisisJsonError,
  analisisFromJson,
  analisisModel,
  formatFechaAnalisis,
  muestraFromJson,
  parseFechaAnalisis,
} from './analisis-models';

/**
 * Lies years away from the dates in the table, so a fallback to the clock cannot be mistaken for a
 * parsed date.
 */
const NOW = new Date(2030, 0, 1, 12, 0, 0);
const now = () => NOW;

describe('the date rule', () => {
  // Day-first parts roll over: 31-02-2024 is 31 days into a 29-day February, so 2 March; month 13
  // is January 2025; 25:00 is 01:00 the next day. That pattern has no end anchor, so trailing
  // words are ignored, but it needs two-digit days and months, so "5-3-2024" falls back to the
  // clock.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['  2024-03-05  ', new Date(2024, 2, 5)],
    ['2024-03-05T14:30', new Date(2024, 2, 5, 14, 30)],
    ['2024-03-05 14:30:15.250', new Date(2024, 2, 5, 14, 30, 15, 250)],
    ['2024-03-05T10:00:00Z', new Date(Date.UTC(2024, 2, 5, 10))],
    ['2024-03-05T10:00:00-05:00', new Date(Date.UTC(2024, 2, 5, 15))],
    ['05-03-2024', new Date(2024, 2, 5)],
    ['05-03-2024 14:30', new Date(2024, 2, 5, 14, 30)],
    ['05-03-2024T14:30', new Date(2024, 2, 5, 14, 30)],
    ['05-03-2024 14:30 y más', new Date(2024, 2, 5, 14, 30)],
    ['31-02-2024', new Date(2024, 2, 2)],
    ['05-13-2024', new Date(2025, 0, 5)],
    ['05-03-2024 25:00', new Date(2024, 2, 6, 1)],
    ['5-3-2024', NOW],
    ['', NOW],
    ['   ', NOW],
    ['mañana', NOW],
    [20240305, NOW],
    [null, NOW],
    [undefined, NOW],
  ] as const)('%j reads as %s', (value, expected) => {
    expect(parseFechaAnalisis(value, now).getTime()).toBe(expected.getTime());
  });

  it('writes local time with milliseconds and no zone, Bogotá midnight included', () => {
    expect(formatFechaAnalisis(new Date(2024, 2, 5))).toBe('2024-03-05T00:00:00.000');
    // 10:00 UTC is 05:00 only at UTC−5, so this line depends on the zone the tests run in, which
    // is not set here.
    expect(formatFechaAnalisis(new Date(Date.UTC(2024, 2, 5, 10, 0, 0, 7)))).toBe('2024-03-05T05:00:00.007');
  });
});

describe.each(ANALISIS_KINDS)('the %s analysis JSON', (_name, kind) => {
  // `key` is the name in the JSON and `field` the name on the model; the tests write with one and
  // read with the other.
  const keys = kind.parametros.map((p) => p.key);

  it('reads an empty object with every default and the current time', () => {
    const read = analisisFromJson(kind, {}, now);
    expect(read).toMatchObject({
      id: 0,
      mapaId: 0,
      libretaId: null,
      parcelaId: null,
      cultivoId: null,
      createdById: 0,
      laboratorioNombre: '',
      numeroInforme: '',
      observaciones: '',
      otros: [],
      muestras: [],
      documentos: [],
    });
    // `toBe` asks for the very object the clock returned, not an equal date.
    expect(read.fechaAnalisis).toBe(NOW);
    // A missing parameter is 0 on the analysis itself, whereas in a sample it is an error.
    for (const p of kind.parametros) expect(read[p.field]).toBe(0);
  });

  it('reads a full object, integers as reals, documents untouched', () => {
    const json: Record<string, unknown> = {
      id: 12,
      mapa_id: 3,
      libreta_id: 1,
      parcela_id: 2,
      cultivo_id: 9,
      created_by_id: 41,
      fecha_analisis: '2024-03-05',
      laboratorio_nombre: 'Lab',
      numero_informe: 'N-1',
      observaciones: 'obs',
      otros: [{ nombre_variable: 'Textura', valor: 'Franca' }],
      muestras: [
        {
          zona: 'Z',
          profundidad: '0-20',
          latitud: 4,
          longitud: -75.5,
          ...Object.fromEntries(keys.map((k) => [k, 7])),
          otros: [],
        },
      ],
      documentos: [{ version: 1, archivos: ['https://x/a.pdf', { nombre: 'b.pdf' }] }],
    };
    // The first parameter gets the integer 7, the next ones 1.25, 2.25 and so on, so integers and
    // fractions go through the same reader.
    keys.forEach((k, i) => (json[k] = i === 0 ? 7 : i + 0.25));
    const read = analisisFromJson(kind, json);
    expect(read).toMatchObject({
      id: 12,
      mapaId: 3,
      libretaId: 1,
      parcelaId: 2,
      cultivoId: 9,
      createdById: 41,
    });
    expect(read[kind.parametros[0].field]).toBe(7);
    expect(read.muestras[0][kind.parametros[1].field]).toBe(7);
    // The reader checks that `archivos` is a list but not what is in it, so texts and objects may
    // be mixed.
    expect(read.documentos).toEqual([{ version: 1, archivos: ['https://x/a.pdf', { nombre: 'b.pdf' }] }]);
  });

  // Keys the reader does not ask for are ignored, so the `ph` row can fail only if the kind has a
  // parameter with that key.
  it.each([
    ['a parameter as text', { ph: '7' }],
    ['an id as text', { id: '12' }],
    ['an id as a fraction', { id: 12.5 }],
    ['a text as a number', { observaciones: 3 }],
    ['a variable without "valor"', { otros: [{ nombre_variable: 'x' }] }],
    ['a numeric "valor"', { otros: [{ nombre_variable: 'x', valor: 3 }] }],
    ['a sample without "profundidad"', { muestras: [{ zona: 'z' }] }],
    ['a document with a fractional version', { documentos: [{ version: 1.5, archivos: [] }] }],
    ['a document without "archivos"', { documentos: [{ version: 1 }] }],
    ['a list that is an object', { muestras: {} }],
  ])('fails to read %s', (_what, json) => {
    expect(() => analisisFromJson(kind, json)).toThrow(AnalisisJsonError);
  });

  it('fails to read a sample with a null coordinate or parameter', () => {
    const sample = { zona: 'z', profundidad: 'p', latitud: 1, longitud: 2, otros: [] } as Record<
      string,
      unknown
    >;
    for (const k of keys) sample[k] = 1;
    expect(() => muestraFromJson(kind, { ...sample, latitud: null })).toThrow(AnalisisJsonError);
    // Nulls the last parameter, which shows that the check reaches the end of the kind's list.
    expect(() => muestraFromJson(kind, { ...sample, [keys.at(-1) as string]: null })).toThrow(
      AnalisisJsonError,
    );
    expect(muestraFromJson(kind, sample).toJson()).toEqual(sample);
  });

  // The six fixed keys are the four leading ones plus `otros` and `muestras`.
  it(`writes exactly ${6 + keys.length} keys in order, never an id or documents`, () => {
    const model = analisisRecord(kind, { id: 5, mapaId: 6, cultivoId: 7, createdById: 8 });
    const json = model.toJson();
    // Comparing key arrays pins the order too, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      'fecha_analisis',
      'laboratorio_nombre',
      'numero_informe',
      'observaciones',
      ...keys,
      'otros',
      'muestras',
    ]);
    expect(json.fecha_analisis).toBe('2024-03-05T00:00:00.000');
    expect(json.otros).toEqual([{ nombre_variable: 'Textura', valor: 'Franco arcillosa' }]);
    expect(Object.keys((json.muestras as object[])[0])).toEqual([
      'zona',
      'profundidad',
      'latitud',
      'longitud',
      ...keys,
      'otros',
    ]);
    // A model met inside any value is written through its writer.
    expect(JSON.parse(JSON.stringify({ a: model }))).toEqual({ a: json });
  });

  it('reads back what it writes', () => {
    const model = analisisRecord(kind);
    // Compares the written forms, because ids and documents are not in the JSON and come back as
    // defaults.
    expect(analisisFromJson(kind, model.toJson()).toJson()).toEqual(model.toJson());
  });

  it('fromEntity gives a model back as it is and copies a plain entity', () => {
    const model = analisisRecord(kind);
    expect(analisisModel(kind, model)).toBe(model);
    // Spreading copies own fields but not the prototype, so the result is no longer a model even
    // though it still carries `kind`.
    const plain = { ...model, otros: [{ nombreVariable: 'a', valor: 'b' }] };
    const copied = analisisModel(kind, plain as never);
    expect(copied).not.toBe(plain);
    expect(copied.toJson()).toEqual({ ...model.toJson(), otros: [{ nombre_variable: 'a', valor: 'b' }] });
    // The documents list is handed over by reference, while `otros` and `muestras` are rebuilt as
    // new lists.
    expect(copied.documentos).toBe(plain.documentos);
  });
});
