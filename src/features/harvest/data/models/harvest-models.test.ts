/*
 * Checks the conversions of harvests and prescriptions without a database or server: JSON to
 * entity, entity to request body, and entity to row values. Missing keys, wrong types and zero ids
 * are covered for both kinds, because the two models treat some of them differently. Dates get the
 * most cases, since the day written depends on whether the date is held as local or as UTC. The
 * expected local times are built from local fields, month counted from 1.
 */
import { describe, expect, it } from 'vitest';
import { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import { CosechaEntity } from '../../domain/entities/cosecha-entity';
import { PrescripcionEntity } from '../../domain/entities/prescripcion-entity';
import { cosechaRecord, prescripcionRecord } from '../../testing/harvest-test-rig';
import { CosechaDriftMapper } from '../mappers/cosecha-drift-mapper';
import { PrescripcionDriftMapper } from '../mappers/prescripcion-drift-mapper';
import { CosechaModel } from './cosecha-model';
import { PrescripcionModel } from './prescripcion-model';

// Run under TZ=America/Bogota (UTC-5); the offset cases east of UTC are those whose UTC day is not the local one.

const local = (...p: [number, number, number, number?, number?]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0).getTime();

describe('harvest JSON', () => {
  // Each row gives only the keys it is about, and `toMatchObject` compares just the fields named,
  // so the other defaults do not need repeating.
  it.each([
    ['no "id" reads as 0, no "calidad_id" as 0', {}, { id: 0, calidadId: 0, mapaId: 0 }],
    ['a whole size 12 reads as the real 12.0', { tamaño_cultivo_m2: 12 }, { tamanoCultivoM2: 12 }],
    ['a real total stays real', { total_producido_ton: 3.25 }, { totalProducidoTon: 3.25 }],
    [
      'missing texts and reals read as "" and 0.0, not absent',
      {},
      { caracteristicas: '', rendimientoTonHa: 0, mantenimientoBodega: '', mantenimientoTransporte: '' },
    ],
    ['a size written without ñ is not the size', { tamano_cultivo_m2: 40 }, { tamanoCultivoM2: 0 }],
  ])('%s', (_name, json, expected) => {
    expect(CosechaModel.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a size given as the text "12"', { tamaño_cultivo_m2: '12' }],
    ['a real in an integer key', { id: 4.5 }],
    ['a text id', { parcela_id: '7' }],
    ['a list instead of an object', []],
  ])('fails the read on %s', (_name, json) => {
    // A missing key falls back to 0 or '', but a present value of the wrong type must stop the
    // read; turning "12" into 12 or 0 would hide a changed answer.
    expect(() => CosechaModel.fromJson(json)).toThrow(TypeError);
  });

  // The last case works out as 02:00 minus five hours, which is 21:00 UTC on 4 March, a day before
  // the one in the text.
  it.each([
    ['a bare date is local midnight', '2024-03-15', local(2024, 3, 15), false],
    ['a local date-time keeps its fields', '2024-03-15T08:30:00', local(2024, 3, 15, 8, 30), false],
    ['"Z" is UTC', '2024-03-15T02:00:00Z', Date.UTC(2024, 2, 15, 2), true],
    [
      'an offset east of UTC is that instant, in UTC',
      '2024-03-05T02:00:00+05:00',
      Date.UTC(2024, 2, 4, 21),
      true,
    ],
  ])('"fecha_cosecha": %s', (_name, text, time, utc) => {
    const fecha = CosechaModel.fromJson({ fecha_cosecha: text }).fechaCosecha as ZonedDateTime;
    // The instant alone is not enough: `isUtc` is compared too, because writing the date back
    // takes its day from UTC or local fields accordingly.
    expect([fecha.getTime(), fecha.isUtc]).toEqual([time, utc]);
  });

  // Dates are more lenient than numbers and texts: a value that cannot be read gives null and the
  // rest of the harvest is still read.
  it.each([
    ['a number', 20240315],
    ['a text that is no date', 'mañana'],
    ['a day-first text (harvests read ISO only)', '15-03-2024 08:30'],
  ])('"fecha_cosecha" as %s is no date', (_name, value) => {
    expect(CosechaModel.fromJson({ fecha_cosecha: value }).fechaCosecha).toBeNull();
  });

  it('writes twelve keys in order, the ñ kept, 0 ids and absent fields as null', () => {
    const body = CosechaModel.toJsonForCreate(
      cosechaRecord('Café', { parcelaId: 9, mapaId: 0 }, { calidadId: 0, fechaCosecha: null }),
    );
    expect(Object.keys(body)).toEqual([
      'parcela_id',
      'mapa_id',
      'nombre_cultivo',
      'fecha_cosecha',
      'tamaño_cultivo_m2',
      'caracteristicas',
      'rendimiento_ton_ha',
      'total_producido_ton',
      'mantenimiento_bodega',
      'mantenimiento_transporte',
      'adquisidores',
      'calidad_id',
    ]);
    // Crop map and quality ids of 0 stand for none and go out as null, while the parcel id is
    // written as it is.
    expect(body).toMatchObject({ parcela_id: 9, mapa_id: null, fecha_cosecha: null, calidad_id: null });
    // A record built on the device has null here, so null is sent. One read from JSON without the
    // key would have '' for the text and 0 for the yield.
    expect(body.caracteristicas).toBeNull();
    expect(body.rendimiento_ton_ha).toBeNull();
  });

  // The first date, 23:30 on 10 March at UTC-5, is already 04:30 on the 11th in UTC, so using the
  // UTC day for a local date would move the harvest forward. The second must give the 4th, its UTC
  // day, although its text says the 5th.
  it.each([
    ['a local date, by its local day', new Date(2025, 2, 10, 23, 30), '2025-03-10'],
    [
      'a UTC date east of UTC, by its UTC day',
      ZonedDateTime.parseIso('2024-03-05T02:00:00+05:00'),
      '2024-03-04',
    ],
  ])('writes "fecha_cosecha" of %s', (_name, date, day) => {
    const body = CosechaModel.toJsonForCreate(
      cosechaRecord('Café', { parcelaId: 1, mapaId: 2 }, { fechaCosecha: date }),
    );
    expect(body.fecha_cosecha).toBe(day);
  });

  it('a record read from the server writes back the values it read', () => {
    const json = {
      parcela_id: 1,
      mapa_id: 2,
      nombre_cultivo: 'Café',
      fecha_cosecha: '2025-02-20',
      tamaño_cultivo_m2: 5000,
      caracteristicas: 'Grano maduro',
      rendimiento_ton_ha: 1.8,
      total_producido_ton: 0.9,
      mantenimiento_bodega: 'Seca',
      mantenimiento_transporte: 'Sacos',
      adquisidores: 'Cooperativa',
      calidad_id: 1,
    };
    // The strict comparison also shows that the server id 5 is left out of the body. A bare date
    // returns as the same day because it is read as local midnight.
    expect(CosechaModel.toJsonForCreate(CosechaModel.fromJson({ id: 5, ...json }))).toEqual(json);
  });
});

describe('prescription JSON', () => {
  // Prescriptions accept the day-first form that harvests refuse, besides ISO. Blanks around the
  // text are ignored, and so are seconds or words after the minutes.
  it.each([
    ['day-first with minutes, local', '15-03-2024 08:30', local(2024, 3, 15, 8, 30)],
    ['day-first, anything after the minutes ignored', '15-03-2024  08:30:59 hrs', local(2024, 3, 15, 8, 30)],
    ['a bare ISO date, local midnight', '2024-03-15', local(2024, 3, 15)],
    ['ISO with "Z"', '2024-03-15T13:00:00Z', Date.UTC(2024, 2, 15, 13)],
    ['blank around', '  2024-03-15  ', local(2024, 3, 15)],
  ])('"fecha" %s', (_name, text, time) => {
    expect(PrescripcionModel.fromJson({ fecha: text }).fecha?.getTime()).toBe(time);
  });

  // 31 February matters because a JavaScript `Date` would roll it over to 2 March 2024 without
  // complaint; the reader has to reject it. The day-first form also needs its time.
  it.each([
    ['blanks only', '   '],
    ['a number', 1710489600],
    ['a day past the month', '31-02-2024 08:30'],
    ['a day-first date without time', '15-03-2024'],
    ['null', null],
  ])('"fecha" of %s is no date', (_name, value) => {
    expect(PrescripcionModel.fromJson({ fecha: value }).fecha).toBeNull();
  });

  it('reads missing keys as 0 and "", and fails on a wrong type', () => {
    expect(PrescripcionModel.fromJson({})).toMatchObject({
      id: 0,
      mapaId: 0,
      responsableId: 0,
      descripcion: '',
      documentoUrl: '',
      pickedDocumentBytes: null,
    });
    expect(() => PrescripcionModel.fromJson({ responsable_id: '3' })).toThrow(TypeError);
  });

  it('writes the ids as they are (0 too), the date as its day, no "id", no picked document', () => {
    const body = PrescripcionModel.toJsonForCreate(
      prescripcionRecord(
        'Fertilizar',
        { parcelaId: 3, mapaId: 0, id: 8 },
        {
          pickedDocumentBytes: new Uint8Array([1]),
          pickedDocumentName: 'receta.pdf',
        },
      ),
    );
    // Unlike a harvest, a crop map id of 0 stays 0 here instead of becoming null. The picked
    // file's bytes and name are left out, as the document is uploaded by a separate request.
    expect(body).toEqual({
      parcela_id: 3,
      mapa_id: 0,
      responsable_id: 0,
      fecha: '2024-03-05',
      descripcion: 'Fertilizar',
      documento_url: '',
    });
    expect(
      PrescripcionModel.toJsonForCreate(prescripcionRecord('x', { parcelaId: 1, mapaId: 1 }, { fecha: null }))
        .fecha,
    ).toBeNull();
  });
});

describe('harvest and prescription records', () => {
  it('copyWith moves ids only; a prescription keeps its picked document', () => {
    const c = cosechaRecord('Café', { parcelaId: 1, mapaId: 2 }, { caracteristicas: 'x' });
    // `copyWith` must return the same class with the unnamed fields intact; losing the
    // characteristics here would lose the server's text.
    const moved = c.copyWith({ id: 9, mapaId: 4 });
    expect(moved).toBeInstanceOf(CosechaEntity);
    expect(moved).toMatchObject({
      id: 9,
      parcelaId: 1,
      mapaId: 4,
      caracteristicas: 'x',
      nombreCultivo: 'Café',
    });
    const bytes = new Uint8Array([7]);
    const p = prescripcionRecord('P', { parcelaId: 1, mapaId: 2 }, { pickedDocumentBytes: bytes });
    const q = p.copyWith({ documentoUrl: 'https://h/d.pdf' });
    expect(q).toBeInstanceOf(PrescripcionEntity);
    // The picked bytes have to survive the change of address.
    expect([q.documentoUrl, q.pickedDocumentBytes, q.id]).toEqual(['https://h/d.pdf', bytes, 0]);
  });
});

describe('row mappers', () => {
  const now = new Date(2025, 0, 2);

  it('a harvest made on the device leaves the four server-only columns to their defaults; one from the server writes them', () => {
    // The four fields are null on a record the form built, so the mapper drops their keys.
    const made = CosechaDriftMapper.toCompanionInsert(
      cosechaRecord('Café', { parcelaId: 1, mapaId: 2 }),
      now,
      't-1',
      now,
    ).values as Record<string, unknown>;
    expect(made).toMatchObject({
      tempId: 't-1',
      syncStatus: 'pending',
      parcelaId: 1,
      mapaId: 2,
      calidadId: 2,
    });
    for (const k of [
      'caracteristicas',
      'rendimientoTonHa',
      'mantenimientoBodega',
      'mantenimientoTransporte',
      'serverId',
    ]) {
      // The key itself must be missing: a null would be written to the column instead of leaving
      // its default.
      expect(made).not.toHaveProperty(k);
    }
    const server = CosechaModel.fromJson({ id: 50, caracteristicas: 'Grano', rendimiento_ton_ha: 1.5 });
    // 11 and 12 are the local parent ids handed in by the caller; the JSON has no parents, so the
    // entity's own read as 0.
    const mirrored = CosechaDriftMapper.toCompanionFromRemote(server, 11, 12, now, now).values as Record<
      string,
      unknown
    >;
    // The upkeep text was missing from the JSON and read as ''. That counts as present, since only
    // null and undefined are dropped, so it is written.
    expect(mirrored).toMatchObject({
      serverId: 50,
      tempId: null,
      syncStatus: 'synced',
      parcelaId: 11,
      mapaId: 12,
      caracteristicas: 'Grano',
      rendimientoTonHa: 1.5,
      mantenimientoBodega: '',
    });
  });

  it('a prescription row never writes its document path', () => {
    const values = PrescripcionDriftMapper.toCompanionInsert(
      prescripcionRecord('P', { parcelaId: 1, mapaId: 2 }),
      now,
      't',
      now,
    ).values as Record<string, unknown>;
    // The path marks a row whose document still waits for its upload. If a record could write it,
    // saving an edit might wipe that mark, so only the store changes it.
    expect(values).not.toHaveProperty('documentoPath');
    expect(values).toMatchObject({ responsableId: 0, documentoUrl: '', syncStatus: 'pending' });
  });
});
