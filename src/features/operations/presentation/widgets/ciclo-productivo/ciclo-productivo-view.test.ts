/*
 * Checks the pure functions behind the production-cycle page: month strip, tab lists, search,
 * document tiles and row texts. Small builders make records in which only the fields under test
 * vary. Dates are built from local calendar fields and read back the same way, so the expected
 * texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import { MonthItem } from '@/features/maps/maps-exports';
import { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import { OperationRecords } from '../../../testing/operations-test-rig';
import {
  ajusteOptions,
  computeMonthIndicators,
  cropMonths,
  dayMonthYear,
  dayMonthYearTime,
  documentTileOf,
  documentAddressOf,
  flightPlanDateText,
  flightPlanRows,
  inMonth,
  prescripcionesNewestFirst,
  rowValue,
  sameMonth,
  visitaDateText,
  yearMonthDay,
} from './ciclo-productivo-view';

/**
 * Month 6 is July. Passing a fixed day to cropMonths keeps its current-year fallback at 2026
 * whenever the tests run.
 */
const NOW = new Date(2026, 6, 15);
const lote = (start: Date | null, end: Date | null) =>
  new AgronomyParcelaEntity({
    id: 7,
    nombre: 'Lote',
    idLibreta: 1,
    fechaInicioCultivo: start,
    fechaCosechaEstimada: end,
  });
/**
 * Months are compared by their year-and-month key, such as "202502", which keeps the expected
 * lists short and shows a wrong year at once.
 */
const keys = (months: readonly MonthItem[]) => months.map((m) => m.key);
const plan = (id: number, fechaVuelo: Date | null) => PlanVueloEntity.of({ id, fechaVuelo });
const visita = (id: number, fecha: Date | null) =>
  OperationRecords.visita(`v${id}`, { id, parcelaId: 7, mapaId: 1 }, { fecha });
const prescripcion = (id: number, fecha: Date | null, documentoUrl = '') =>
  new PrescripcionEntity({
    id,
    parcelaId: 7,
    mapaId: 1,
    responsableId: 1,
    fecha,
    descripcion: `p${id}`,
    documentoUrl,
  });
const ajuste = (id: number, fechaRegistro: Date | null) =>
  new AjusteEntity({
    id,
    parcelaId: 7,
    mapaId: 1,
    responsableId: 1,
    comentarioImagenes: '',
    comentarioSensores: '',
    comentarioVisitasCampo: '',
    fechaRegistro,
  });

describe('the crop months', () => {
  // Whole months count, not days: 20 February to 3 May gives four months although the last holds
  // only three crop days. The fallback lists add 1 to the index because MonthItem counts months
  // from 1, while Date counts them from 0.
  it.each([
    [
      'start to harvest, both included',
      lote(new Date(2025, 1, 20), new Date(2025, 4, 3)),
      ['202502', '202503', '202504', '202505'],
    ],
    ['across a year end', lote(new Date(2024, 10, 1), new Date(2025, 0, 31)), ['202411', '202412', '202501']],
    ['a harvest before the start: none', lote(new Date(2025, 4, 1), new Date(2025, 1, 1)), []],
    [
      'no start date: the current year',
      lote(null, new Date(2025, 4, 1)),
      keys(Array.from({ length: 12 }, (_, i) => new MonthItem(2026, i + 1))),
    ],
    [
      'no parcel: the current year',
      null,
      keys(Array.from({ length: 12 }, (_, i) => new MonthItem(2026, i + 1))),
    ],
  ])('%s', (_, parcela, expected) => {
    expect(keys(cropMonths(parcela, NOW))).toEqual(expected);
  });

  // The first pair lies 30 days apart but shares year and month, so day and hour play no part. The
  // second shares only the month number, so the year must match too. A missing date gives no month
  // and therefore no warning.
  it.each([
    [lote(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59)), true],
    [lote(new Date(2025, 2, 1), new Date(2026, 2, 1)), false],
    [lote(new Date(2025, 2, 1), null), false],
    [null, false],
  ])('same-month warning %#', (parcela, expected) => {
    expect(sameMonth(parcela)).toBe(expected);
  });

  it('marks visit months green over plan months orange; undated, outside and failed lists mark nothing', () => {
    const months = cropMonths(lote(new Date(2025, 1, 1), new Date(2025, 5, 1)), NOW);
    // Plan 4 falls in March 2024, outside the strip of February to June 2025. It would mark March
    // 2025 if months were matched without their year, though here plan 1 marks that month anyway.
    const planes = AsyncValue.data([
      plan(1, new Date(2025, 2, 12)),
      plan(2, new Date(2025, 3, 1)),
      plan(3, null),
      plan(4, new Date(2024, 2, 12)),
    ]);
    const visitas = AsyncValue.data([
      visita(1, new Date(2025, 3, 20)),
      visita(2, null),
      visita(3, new Date(2025, 8, 1)),
    ]);
    const marks = computeMonthIndicators(planes, visitas, months);
    // April 2025 has both a plan and a visit and stands in both lists. The function leaves the
    // overlap in, so whatever draws the dots has to let green win.
    expect(keys(marks.mesesConVuelo)).toEqual(['202503', '202504']);
    expect(keys(marks.mesesConImagenes)).toEqual(['202504']);
    // A list that is loading or has failed does not have the status "data", so it counts as having
    // no records instead of throwing.
    const none = computeMonthIndicators(AsyncValue.loading(), AsyncValue.error(new Error('x')), months);
    expect(none).toEqual({ mesesConVuelo: [], mesesConImagenes: [] });
  });
});

describe('the tab lists', () => {
  it('a month lists the records dated in it, in list order; no month lists none', () => {
    const list = [
      plan(3, new Date(2025, 2, 30)),
      plan(1, null),
      plan(2, new Date(2025, 2, 1)),
      plan(4, new Date(2026, 2, 5)),
    ];
    // Plan 3 stays ahead of plan 2 although it is dated later, because the filter does not sort.
    // Plan 4 is also in March, but of 2026, and drops out.
    expect(inMonth(list, (p) => p.fechaVuelo, new MonthItem(2025, 3)).map((p) => p.id)).toEqual([3, 2]);
    expect(inMonth(list, (p) => p.fechaVuelo, null)).toEqual([]);
  });

  it('prescriptions newest first, the undated last, on a copy', () => {
    const list = [
      prescripcion(1, new Date(2025, 2, 1)),
      prescripcion(2, null),
      prescripcion(3, new Date(2025, 4, 10)),
      prescripcion(4, null),
    ];
    // Prescriptions 2 and 4 are both undated and compare as equal, and the stable sort keeps them
    // in list order.
    expect(prescripcionesNewestFirst(list).map((p) => p.id)).toEqual([3, 1, 2, 4]);
    expect(list.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });

  it('the settings search: "3" finds ids 3 and 13 and dates holding a 3; the empty text all', () => {
    const list = [
      ajuste(3, new Date(2025, 0, 1)),
      ajuste(13, null),
      ajuste(5, new Date(2025, 2, 12)),
      ajuste(8, new Date(2024, 0, 1)),
      ajuste(30, new Date(2025, 0, 1)),
    ];
    // Ids 3, 13 and 30 match through their titles, and 5 through its date, 12/03/2025. Record 8
    // reads 01/01/2024 and has no 3 anywhere. The undated 13 has an empty date text, so only its
    // title can match.
    expect(ajusteOptions(list, '3').map((a) => a.id)).toEqual([3, 13, 5, 30]);
    expect(ajusteOptions(list, 'AJUSTE #1').map((a) => a.id)).toEqual([13]);
    expect(ajusteOptions(list, '').map((a) => a.id)).toEqual([3, 13, 5, 8, 30]);
    expect(ajusteOptions(list, '/2024').map((a) => a.id)).toEqual([8]);
  });
});

describe('the card texts', () => {
  // Query and fragment are dropped and case is folded, so "Informe.PDF?x=1#p2" counts as pdf. The
  // extension must match exactly, so "doc" is not "docx". A segment without a dot is compared
  // whole, and an address without a path falls back to its full text; neither matches a known
  // extension here.
  it.each([
    ['https://files.example/docs/Informe.PDF?x=1#p2', 'Documento PDF', '#DC2626'],
    ['https://files.example/a/plan.docx', 'Documento Word', '#2563EB'],
    ['/media/notas.TXT', 'Archivo de texto', '#6B7280'],
    ['https://files.example/a/plan.doc', 'Documento adjunto', '#059669'],
    ['https://files.example/documento', 'Documento adjunto', '#059669'],
    ['https://files.example/', 'Documento adjunto', '#059669'],
    ['javascript:alert(1).pdf', 'Documento PDF', '#DC2626'],
    ['informe final.pdf', 'Documento PDF', '#DC2626'],
  ])('document tile of %s', (url, label, color) => {
    expect(documentTileOf(url)).toMatchObject({ label, color });
  });

  it.each([
    ['', null],
    ['   ', null],
    ['https://x/a.pdf', 'https://x/a.pdf'],
  ])('a document address %j gives a tile: %j', (url, expected) => {
    expect(documentAddressOf(prescripcion(1, null, url))).toBe(expected);
  });

  it('dates read their calendar fields, with two-digit day, month, hour and minute', () => {
    const d = new Date(2025, 2, 5, 14, 7);
    expect([dayMonthYear(d), dayMonthYearTime(d), yearMonthDay(d)]).toEqual([
      '05/03/2025',
      '05/03/2025 14:07',
      '2025-03-05',
    ]);
    const early = new Date(2025, 0, 1);
    early.setFullYear(825);
    // Only the year-first form pads the year to four digits; the day-first form prints 825 as it
    // is.
    expect([dayMonthYear(early), yearMonthDay(early)]).toEqual(['01/01/825', '0825-01-01']);
    // An invalid Date is still a Date object, so it is caught by its NaN time and treated like a
    // missing one.
    expect([dayMonthYear(null), dayMonthYearTime(undefined), yearMonthDay(new Date(NaN))]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // Only null, undefined and blank text become the dash. A test for falsy values would lose the 0.
  it.each([
    [' Agrícola X8 ', 'Agrícola X8'],
    ['   ', '—'],
    ['', '—'],
    [null, '—'],
    [0, '0'],
    [12.5, '12.5'],
  ])('row value %j shows %j', (value, shown) => {
    expect(rowValue(value)).toBe(shown);
  });

  it('flight-plan and visit headers, and four or six rows of an open plan', () => {
    const bare = PlanVueloEntity.of({ id: 4, tiempoVueloMinutos: 0 });
    expect(flightPlanDateText(bare)).toBe('Fecha: Sin fecha');
    expect(flightPlanDateText(plan(1, new Date(2025, 2, 5, 9, 30)))).toBe('Fecha: 2025-03-05');
    // Without a date the visit header drops the "Fecha:" prefix, while the flight-plan header
    // above keeps it.
    expect(visitaDateText(visita(1, null))).toBe('Sin fecha');
    expect(visitaDateText(visita(1, new Date(2025, 2, 5)))).toBe('Fecha: 2025-03-05');
    const rows = flightPlanRows(bare);
    expect(rows.map((r) => [r.label, rowValue(r.value), r.divider])).toEqual([
      ['Modelo del dron', '—', true],
      ['Tiempo de vuelo (min)', '0', true],
      ['Comentario', '—', true],
      ['Ajuste propuesto', '—', false],
    ]);
    const dated = PlanVueloEntity.of({
      fechaInicio: new Date(2025, 1, 8),
      fechaFinal: new Date(2025, 1, 12),
    });
    // The date rows come after the four fixed ones, so slice(4) leaves just them. With both dates
    // set, the divider stands between them and not after the last.
    expect(flightPlanRows(dated).slice(4)).toEqual([
      { label: 'Fecha inicio', value: '2025-02-08', divider: true },
      { label: 'Fecha final', value: '2025-02-12', divider: false },
    ]);
  });
});
