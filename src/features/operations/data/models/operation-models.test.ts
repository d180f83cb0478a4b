/*
 * Pins the JSON bodies that the operation models write and the way their dates survive a round
 * trip. Most cases feed a tiny server object through `fromJson` and straight into a `toJson...`
 * method, so a single row covers the read defaults and the write rules together. The first group
 * checks keys, values and rejected types; the second checks dates, where the outcome depends on
 * whether the text carried a zone. The seed-treatment entity and the settings form mapper are
 * exercised along with them.
 */
import { describe, expect, it } from 'vitest';
import { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import { AjusteEntity } from '../../domain/entities/ajuste-entity';
import { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';
import {
  AjusteModel,
  IntervencionModel,
  ProductoModel,
  ResultadoAjustesMapper,
  TratamientoFitosanitarioModel,
  TratamientoSemillaModel,
  VisitaModel,
} from './operation-models';

// Run under TZ=America/Bogota (UTC-5); the UTC cases are those where the local and UTC days differ.

describe('the operations JSON bodies', () => {
  // Each row holds a title, a finished body, the full key list and a few values worth checking.
  // The bodies are built while the table itself is evaluated, so an exception in a `fromJson` here
  // stops the tests from being collected instead of failing one row.
  it.each<[string, unknown, string[], Record<string, unknown>]>([
    [
      'an intervention with only an id: zeros as null, the parcel unchanged',
      IntervencionModel.toJsonForCreate(IntervencionModel.fromJson({ id: 9 })),
      [
        'parcela_id',
        'mapa_id',
        'proceso_id',
        'contratista_id',
        'empleado_id',
        'responsable_id',
        'fecha_tratamiento',
        'tipo_tratamiento_id',
        'nombre',
        'proposito',
        'recomendacion',
        'anotacion_id',
      ],
      {
        parcela_id: 0,
        mapa_id: null,
        proceso_id: null,
        contratista_id: null,
        nombre: '',
        anotacion_id: null,
      },
    ],
    [
      'a phytosanitary treatment: parcel 0 as null, an absent pest as null, pest 0 kept',
      TratamientoFitosanitarioModel.toJsonForCreate(TratamientoFitosanitarioModel.fromJson({ plaga_id: 0 })),
      [
        'parcela_id',
        'mapa_id',
        'contratista_id',
        'empleado_id',
        'responsable_id',
        'fecha_tratamiento',
        'tipo_tratamiento_fitosanitario_id',
        'comentario',
        'metodo_fertilizacion_id',
        'plaga_id',
        'nombre_plaga_objetivo',
        'nivel_incidencia',
        'metodo_aplicacion_id',
        'insumo_plaga_id',
        'anotacion_id',
      ],
      { parcela_id: null, contratista_id: null, plaga_id: 0, metodo_aplicacion_id: null },
    ],
    [
      'a seed treatment: untreated when the key is absent',
      TratamientoSemillaModel.toJsonForCreate(TratamientoSemillaModel.fromJson({ parcela_id: 4 })),
      [
        'parcela_id',
        'mapa_id',
        'contratista_id',
        'empleado_id',
        'responsable_id',
        'nombre_semilla',
        'is_tratada',
        'comentario',
      ],
      { parcela_id: 4, is_tratada: false },
    ],
    [
      'a visit create: the responsible 0 stays 0',
      VisitaModel.toJsonForCreate(VisitaModel.fromJson({ parcela_id: 3, mapa_id: 0 })),
      ['parcela_id', 'mapa_id', 'responsable_id', 'fecha', 'comentarios', 'ajustes_propuestos'],
      { parcela_id: 3, mapa_id: 0, responsable_id: 0, fecha: null },
    ],
    [
      'a visit update: no parcel',
      VisitaModel.toJsonForUpdate(VisitaModel.fromJson({ parcela_id: 3 })),
      ['mapa_id', 'responsable_id', 'fecha', 'comentarios', 'ajustes_propuestos'],
      {},
    ],
    [
      'a settings record from a server date: local midnight, full date-time',
      AjusteModel.toJsonForCreate(AjusteModel.fromJson({ id: 2, fecha_registro: '2024-03-05' })),
      [
        'parcela_id',
        'mapa_id',
        'responsable_id',
        'comentario_imagenes',
        'comentario_sensores',
        'comentario_visitas_campo',
        'fecha_registro',
      ],
      { responsable_id: 0, fecha_registro: '2024-03-05T00:00:00.000' },
    ],
    [
      'a product: a whole quantity as a real, components always present, no treatment as null',
      ProductoModel.toJsonForCreate(ProductoModel.fromJson({ id: 31, cantidad: 3 })),
      [
        'nombre_comercial',
        'cantidad',
        'unidad',
        'cantidad_por_planta',
        'cantidad_por_area',
        'tratamiento_fitosanitario_id',
        'tratamiento_semilla_id',
        'catalogo_producto_componente_id',
        'componentes',
      ],
      { cantidad: 3, componentes: [], tratamiento_semilla_id: null },
    ],
  ])('%s', (_name, body, keys, values) => {
    // Comparing the arrays checks order as well as presence: a key that is added, dropped or moved
    // in a body fails here.
    expect(Object.keys(body as object)).toEqual(keys);
    // Only the listed values are compared, so the empty object of the visit update row adds
    // nothing to the key check above.
    expect(body).toMatchObject(values);
  });

  // The reads are wrapped in functions so that they run inside `expect`; called directly in the
  // table they would throw before any test started.
  it.each<[string, () => unknown]>([
    ['an id as a text', () => IntervencionModel.fromJson({ id: '9' })],
    ['an id with a fraction', () => TratamientoSemillaModel.fromJson({ id: 9.5 })],
    ['a boolean as a number', () => TratamientoSemillaModel.fromJson({ is_tratada: 1 })],
    ['a diagnosis that is no object', () => VisitaModel.fromJson({ diagnosticos: [3] })],
    ['an audio address that is no text', () => VisitaModel.fromJson({ audio_url: 4 })],
    ['a component that is no object', () => ProductoModel.fromJson({ componentes: ['x'] })],
    ['an answer that is no object', () => AjusteModel.fromJson([])],
  ])('a wrong JSON type fails the read: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // Absent keys become an empty list or empty text and do not fail the read, in contrast to the
  // present but wrongly typed values above.
  it('reads a visit leniently: no diagnoses, addresses or files; a lone diagnosis with defaults', () => {
    expect(VisitaModel.fromJson({ id: 1 })).toMatchObject({ diagnosticos: [], audioUrl: '', videoUrl: '' });
    // `toEqual` is exact about extra values, so this also proves that the visit id, the validation
    // and the coordinates are dropped on the way to the entity. The confidence is the whole number
    // 1, which must be accepted as a real.
    expect(VisitaModel.fromJson({ diagnosticos: [{ id: 4, confianza_ia: 1 }] }).diagnosticos).toEqual([
      { id: 4, urlFoto: '', prediccionIa: '', confianzaIa: 1, esCorrectaIa: null, fechaDiagnostico: '' },
    ]);
  });
});

describe('the date rules', () => {
  // The expected day follows the zone in the text. 02:00 at +05:00 is 21:00 UTC of the previous
  // day, hence 2024-03-04. UTC midnight is 19:00 of 4 March in Bogota, so local getters would send
  // the wrong day. 23:30 without a zone is already 6 March in UTC, yet 5 March must be sent.
  it.each<[string, unknown, string | null]>([
    ['a UTC midnight keeps its UTC day', '2024-03-05T00:00:00Z', '2024-03-05'],
    ['an offset east of UTC keeps its UTC day', '2024-03-05T02:00:00+05:00', '2024-03-04'],
    ['a local evening keeps its local day', '2024-03-05T23:30:00', '2024-03-05'],
    ['a date alone', '2024-03-05', '2024-03-05'],
    ['an empty text', '', null],
    ['a number', 20240305, null],
    ['a text that is no date', '05/03/2024', null],
  ])('date-only: %s', (_name, fecha, sent) => {
    // The date passes through both the read and the write, so a value that cannot be read as a
    // date has to arrive as null and not as an exception.
    const body = IntervencionModel.toJsonForCreate(IntervencionModel.fromJson({ fecha_tratamiento: fecha }));
    expect(body.fecha_tratamiento).toBe(sent);
  });

  // The type of the date object decides the form: a `ZonedDateTime` is written with a trailing Z,
  // a plain `Date` as local time without a zone.
  it('a server settings date with a zone goes back in UTC; a local one without', () => {
    const utc = AjusteModel.fromJson({ fecha_registro: '2024-03-05T10:15:00Z' });
    expect(utc.fechaRegistro).toBeInstanceOf(ZonedDateTime);
    expect(AjusteModel.toJsonForCreate(utc).fecha_registro).toBe('2024-03-05T10:15:00.000Z');
    // The month argument counts from zero, so 2 is March. Spreading the earlier record replaces
    // the date alone.
    const local = new AjusteEntity({ ...utc, fechaRegistro: new Date(2024, 2, 5, 18, 30) });
    expect(AjusteModel.toJsonForCreate(local).fecha_registro).toBe('2024-03-05T18:30:00.000');
  });

  // The mapper's result is checked through the body it leads to, so the typed day must be a local
  // midnight and not a UTC one.
  it('builds a settings record from the form: typed day, now, or a format error', () => {
    const form = {
      comentarioImagenes: 'a',
      comentarioSensores: 'b',
      comentarioVisitasCampo: 'c',
      id: 0,
      mapaId: 3,
      parcelaId: 2,
      responsableId: 5,
    };
    const typed = ResultadoAjustesMapper.buildFromFormData({ ...form, fechaRegistro: '2024-03-05' });
    expect(AjusteModel.toJsonForCreate(typed).fecha_registro).toBe('2024-03-05T00:00:00.000');
    // Taken before the call, so the mapper's own "now" cannot be earlier. Only this lower bound is
    // checked.
    const before = Date.now();
    const now = ResultadoAjustesMapper.buildFromFormData({ ...form, fechaRegistro: '' });
    expect(now.fechaRegistro?.getTime()).toBeGreaterThanOrEqual(before);
    // The first text fails the pattern. The second fits it, but 30 February rolls over to 1 March
    // and is caught by the comparison after it.
    for (const bad of ['05/03/2024', '2024-02-30']) {
      expect(() => ResultadoAjustesMapper.buildFromFormData({ ...form, fechaRegistro: bad })).toThrow(
        SyntaxError,
      );
    }
  });

  // The date lives on the entity only for the form: `copyWith` has to carry it along, while
  // `fromEntity` has to drop it.
  it('a seed treatment keeps its form date through a copy, not into the model', () => {
    const e = TratamientoSemillaModel.fromJson({ id: 3 });
    const dated = new TratamientoSemillaEntity({ ...e, fechaTratamiento: new Date(2024, 2, 5) });
    expect(dated.copyWith({ id: 8 }).fechaTratamiento).toEqual(new Date(2024, 2, 5));
    expect(TratamientoSemillaModel.fromEntity(dated).fechaTratamiento).toBeNull();
  });
});
