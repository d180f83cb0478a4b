/*
 * Checks the library's pure helpers with tables of inputs and expected results: picking the
 * notebook id from two texts, the map a card leads to, the chip's capital letter and the months
 * marked by flights. No container or server is involved, so each case is a direct call.
 */
import { describe, expect, it } from 'vitest';
import { MonthItem } from '../month/month-item';
import { bibliotecaLibretaId, flightMarks, targetMapaId, tipoChipText } from './biblioteca-logic';

describe('the library’s notebook', () => {
  // Only a null or empty page value gives way to the location: "abc" is kept and yields null
  // although "30" is valid. The twenty nines match the digit pattern but exceed the safe integers,
  // so they give null too.
  it.each<[string | null, string | null, number | null]>([
    ['12', null, 12],
    ['12', '30', 12],
    ['', '30', 30],
    [null, '30', 30],
    [null, null, null],
    ['', '', null],
    ['abc', '30', null],
    ['1.5', null, null],
    ['-4', null, -4],
    ['99999999999999999999', null, null],
  ])('page %j, location %j → %j', (page, location, id) => {
    expect(bibliotecaLibretaId(page, location)).toBe(id);
  });
});

describe('the map a card opens', () => {
  // A crop map keeps its own id 5 even with a crop id of 44; other types move to the crop id only
  // from 1 upwards, so 0 and -1 stay at 5.
  it.each([
    ['a crop map', 'cultivo', 0, 5],
    ['a crop map with a crop id', 'cultivo', 44, 5],
    ['a boundary of crop map 44', 'parcela', 44, 44],
    ['a boundary of no crop map', 'parcela', 0, 5],
    ['a boundary with a negative crop id', 'parcela', -1, 5],
    ['a map of another type of crop map 7', 'area', 7, 7],
  ])('%s', (_name, tipo, cultivoId, target) => {
    expect(targetMapaId({ id: 5, tipo, cultivoId })).toBe(target);
  });
});

describe('the type chip', () => {
  it.each([
    ['parcela', 'Parcela'],
    ['cultivo', 'Cultivo'],
    ['', ''],
    ['área', 'Área'],
  ])('%j → %j', (tipo, text) => {
    expect(tipoChipText(tipo)).toBe(text);
  });
});

describe('the month strip’s flight marks', () => {
  const range = [new MonthItem(2025, 3), new MonthItem(2025, 4), new MonthItem(2025, 5)];
  // Date texts without a zone are read as local time; noon keeps each flight well inside its
  // month.
  const plan = (fecha: string | null, mapasUrl: string[] = []) => ({
    fechaVuelo: fecha === null ? null : new Date(fecha),
    mapasUrl,
  });
  // Sorted keys make the comparison independent of the order in which the months were found.
  const keys = (ms: readonly MonthItem[]) => ms.map((m) => m.key).sort();

  it('months in range with a flight, and those with imagery; others and undated flights left out', () => {
    // Two March flights give one mark, and one of them having imagery is enough for the second
    // list. May has a flight without imagery, July is outside the range and the last flight has no
    // date.
    const marks = flightMarks(range, [
      plan('2025-03-10T12:00:00'),
      plan('2025-03-20T12:00:00', ['https://img/1.png']),
      plan('2025-05-02T12:00:00'),
      plan('2025-07-01T12:00:00', ['https://img/2.png']),
      plan(null, ['https://img/3.png']),
    ]);
    expect(keys(marks.mesesConVuelo)).toEqual(keys([range[0], range[2]]));
    expect(keys(marks.mesesConImagenes)).toEqual(keys([range[0]]));
  });

  it.each([
    ['no plans yet (loading or failed)', undefined],
    ['no plans', []],
  ])('%s: no marks', (_name, planes) => {
    expect(flightMarks(range, planes)).toEqual({ mesesConVuelo: [], mesesConImagenes: [] });
  });

  // The flight itself is dated and has imagery, so only the missing range can keep it out.
  it('an empty range marks nothing', () => {
    expect(flightMarks([], [plan('2025-03-10T12:00:00', ['x'])]).mesesConVuelo).toEqual([]);
  });
});
