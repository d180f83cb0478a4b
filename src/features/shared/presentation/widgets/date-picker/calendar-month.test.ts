/*
 * Checks the calendar's date arithmetic against one fixed range, 1 January 2000 to 15 June 2027,
 * without rendering anything. Inputs are built and results read in local time, so the expectations
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  canShowNextMonth,
  canShowPreviousMonth,
  clampDay,
  isSelectableDay,
  monthForYear,
  monthGrid,
  yearsInRange,
} from './calendar-month';

/**
 * Takes months from 1, unlike `Date`: `d(2024, 3, 5)` is 5 March.
 */
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
/**
 * Reads the local fields because `toISOString` converts to UTC and could name the neighbouring
 * day. Null passes through for the blank slots of a grid.
 */
const iso = (date: Date | null) =>
  date === null
    ? null
    : `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

describe('calendar arithmetic', () => {
  const first = d(2000, 1, 1);
  // "now plus 365 days" carries a time of day: the whole last day stays pickable.
  const last = d(2027, 6, 15, 10);

  // 23:00 on 15 June is later than the bound's 10:00 and still allowed, because both are cut to
  // midnight before comparing.
  it.each([
    [d(2000, 1, 1), true],
    [d(1999, 12, 31, 23), false],
    [d(2027, 6, 15, 23), true],
    [d(2027, 6, 16), false],
  ])('%s selectable: %s', (day, expected) => {
    expect(isSelectableDay(day, first, last)).toBe(expected);
  });

  it('clamps into the range by day', () => {
    expect(iso(clampDay(d(1990, 5, 5), first, last))).toBe('2000-01-01');
    expect(iso(clampDay(d(2030, 1, 1), first, last))).toBe('2027-06-15');
    expect(iso(clampDay(d(2024, 3, 5, 18), first, last))).toBe('2024-03-05');
  });

  it('lays a month out in Monday-first weeks', () => {
    // March 2024 starts on a Friday and has 31 days.
    const weeks = monthGrid(2024, 2);
    // 4 leading blanks and 31 days make 35 slots, exactly 5 weeks, so no trailing blanks are
    // added.
    expect(weeks).toHaveLength(5);
    expect(weeks[0].map(iso)).toEqual([null, null, null, null, '2024-03-01', '2024-03-02', '2024-03-03']);
    expect(weeks[4].map(iso)).toEqual([
      '2024-03-25',
      '2024-03-26',
      '2024-03-27',
      '2024-03-28',
      '2024-03-29',
      '2024-03-30',
      '2024-03-31',
    ]);
    // A month starting on Monday has no leading blanks; February of a leap year has 29 days.
    expect(iso(monthGrid(2024, 0)[0][0])).toBe('2024-01-01');
    expect(monthGrid(2024, 1).flat().filter(Boolean)).toHaveLength(29);
  });

  it('stops month navigation at the range ends and lists its years', () => {
    expect(canShowPreviousMonth(d(2000, 1, 1), first)).toBe(false);
    expect(canShowPreviousMonth(d(2000, 2, 1), first)).toBe(true);
    expect(canShowNextMonth(d(2027, 6, 1), last)).toBe(false);
    expect(canShowNextMonth(d(2027, 5, 1), last)).toBe(true);
    const years = yearsInRange(first, last);
    expect([years[0], years[years.length - 1], years.length]).toEqual([2000, 2027, 28]);
  });

  it('keeps the month when changing year, moved into the range', () => {
    expect(iso(monthForYear(d(2024, 3, 1), 2010, first, last))).toBe('2010-03-01');
    // September 2027 lies past the last allowed month, so the answer moves back to June.
    expect(iso(monthForYear(d(2024, 9, 1), 2027, first, last))).toBe('2027-06-01');
  });
});
