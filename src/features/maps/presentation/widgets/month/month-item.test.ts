/*
 * Checks the month range builder, the month value object and the two providers that hold the
 * selected month and map. Ranges are turned into short year-month texts so whole lists can be
 * compared, and the month objects are then tested for labels, equality and hash. One case joins
 * both halves by locating a flight's month inside a generated range. The last group works on a
 * real provider container, where state must survive without a watcher.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { selectedMapaProvider } from '../../providers/selected-mapa-provider';
import { selectedMonthProvider } from '../../providers/selected-month-provider';
import { generateMonthRange, MonthItem } from './month-item';

/**
 * Months come out unpadded and counted from 1, while the Date constructor counts them from 0: new
 * Date(2024, 10, 20) reads as "2024-11".
 */
const ym = (months: MonthItem[]) => months.map((m) => `${m.year}-${m.month}`);

describe('generateMonthRange', () => {
  // Full instants decide whether a range is empty, and only then do whole months count. An end one
  // second before the start gives nothing even inside March, while two equal instants still give
  // that month.
  it.each([
    [
      'across a new year',
      new Date(2024, 10, 20),
      new Date(2025, 1, 3),
      ['2024-11', '2024-12', '2025-1', '2025-2'],
    ],
    ['start and end in one month', new Date(2025, 2, 5, 8), new Date(2025, 2, 28), ['2025-3']],
    ['the same instant', new Date(2025, 2, 5, 8), new Date(2025, 2, 5, 8), ['2025-3']],
    ['end one second before start', new Date(2025, 2, 5, 8, 0, 1), new Date(2025, 2, 5, 8), []],
    ['end in an earlier month', new Date(2025, 5, 1), new Date(2025, 4, 31, 23, 59), []],
    [
      'start at the last instant of a month',
      new Date(2025, 0, 31, 23, 59, 59),
      new Date(2025, 1, 1),
      ['2025-1', '2025-2'],
    ],
    [
      'fourteen months over two new years',
      new Date(2023, 11, 15),
      new Date(2025, 0, 2),
      ['2023-12', ...Array.from({ length: 12 }, (_, i) => `2024-${i + 1}`), '2025-1'],
    ],
  ])('%s', (_case, start, end, expected) => {
    expect(ym(generateMonthRange(start, end))).toEqual(expected);
  });

  it.each([
    ['no end', new Date(2020, 3, 1), null],
    ['no start', undefined, new Date(2020, 3, 1)],
    ['neither', null, null],
  ])('%s: the twelve months of the current year', (_case, start, end) => {
    // A fixed clock makes the expected year 2026 whatever day the test runs; its month and day
    // play no part in the result.
    const now = new Date(2026, 6, 14);
    expect(ym(generateMonthRange(start, end, now))).toEqual(
      Array.from({ length: 12 }, (_, i) => `2026-${i + 1}`),
    );
    // Leaves out the third argument to cover its default, the real clock, so the expected year has
    // to be read from the clock too.
    expect(generateMonthRange(start, end).every((m) => m.year === new Date().getFullYear())).toBe(true);
  });
});

describe('MonthItem', () => {
  it.each([
    [1, 'Enero 2025', 'Ene 2025'],
    [2, 'Febrero 2025', 'Feb 2025'],
    [3, 'Marzo 2025', 'Mar 2025'],
    [4, 'Abril 2025', 'Abr 2025'],
    [5, 'Mayo 2025', 'May 2025'],
    [6, 'Junio 2025', 'Jun 2025'],
    [7, 'Julio 2025', 'Jul 2025'],
    [8, 'Agosto 2025', 'Ago 2025'],
    [9, 'Septiembre 2025', 'Sep 2025'],
    [10, 'Octubre 2025', 'Oct 2025'],
    [11, 'Noviembre 2025', 'Nov 2025'],
    [12, 'Diciembre 2025', 'Dic 2025'],
  ])('month %i reads %s / %s', (month, label, shortLabel) => {
    const item = new MonthItem(2025, month);
    expect([item.label, item.shortLabel]).toEqual([label, shortLabel]);
  });

  it.each([
    ['same year and month', new MonthItem(2025, 3), new MonthItem(2025, 3), true],
    ['another month', new MonthItem(2025, 3), new MonthItem(2025, 4), false],
    ['another year', new MonthItem(2025, 3), new MonthItem(2024, 3), false],
    ['a plain object with the same fields', new MonthItem(2025, 3), { year: 2025, month: 3 }, false],
  ])('equality: %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // The plain object has no hashCode, hence the guard. For the other rows the hash must agree
    // with equality: 202503 against 202504 or 202403 differs.
    if (b instanceof MonthItem) expect(a.hashCode === b.hashCode).toBe(equal);
  });

  it('hashes as year × 100 + month, so a flight date finds its month in the range', () => {
    expect(new MonthItem(2024, 11).hashCode).toBe(202411);
    const range = generateMonthRange(new Date(2024, 10, 20), new Date(2025, 1, 3));
    // Late on 31 January local time still belongs to January, hash 202501. The range runs
    // November, December, January, February, so its index is 2.
    const flight = MonthItem.of(new Date(2025, 0, 31, 23, 30));
    expect(range.findIndex((m) => m.equals(flight))).toBe(2);
    expect(new Set(range.map((m) => m.hashCode)).has(flight.hashCode)).toBe(true);
  });
});

describe('selected month and map', () => {
  it('start empty, keep what was set for the whole run, and the map clears', async () => {
    const container = new ProviderContainer();
    const mapa = mapaRecord({ id: 7 });
    expect([container.read(selectedMonthProvider), container.read(selectedMapaProvider)]).toEqual([
      null,
      null,
    ]);
    container.read(selectedMonthProvider.notifier).state = new MonthItem(2025, 3);
    container.read(selectedMapaProvider.notifier).state = mapa;
    await Promise.resolve(); // nobody watches them: a holder that is not kept would be dropped here
    expect(container.read(selectedMonthProvider)?.label).toBe('Marzo 2025');
    expect(container.read(selectedMapaProvider)).toBe(mapa);
    container.read(selectedMapaProvider.notifier).clear();
    expect(container.read(selectedMapaProvider)).toBeNull();
  });
});
