/*
 * Checks the formatters against exact texts, the parser against instants or null, and then one
 * round trip through both. Expected dates are built from local fields, so the rows with "Z" or an
 * offset hold only at UTC−5; the time zone test comes first to make a wrong setup obvious.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateDisplay,
  formatDateForInput,
  formatDatePretty,
  parseDateFromInput,
} from './date-utils-vk';

// 5 March 2024, 14:07 local time.
const march5 = new Date(2024, 2, 5, 14, 7, 0);

describe('time zone', () => {
  it('runs in America/Bogota (UTC−5, no daylight saving), where local and UTC days differ at night', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Bogota');
    // getTimezoneOffset counts minutes behind UTC, so UTC−5 is +300, not -300.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(300);
  });
});

describe('formatters', () => {
  // The calls in this table run while tests are collected, before any row is reported. The 23:30
  // row is 04:30 UTC on 6 March, so reading UTC fields would give the wrong day.
  it.each([
    ['formatDateForInput', formatDateForInput(march5), '2024-03-05'],
    [
      'formatDateForInput, late evening (already the next day in UTC)',
      formatDateForInput(new Date(2024, 2, 5, 23, 30)),
      '2024-03-05',
    ],
    [
      'formatDateForInput, a year below 1000 is not padded',
      formatDateForInput(yearMonthDay(987, 0, 2)),
      '987-01-02',
    ],
    ['formatDateForInput, no date', formatDateForInput(null), ''],
    ['formatDateForInput, an invalid date', formatDateForInput(new Date(NaN)), ''],
    ['formatDateDisplay', formatDateDisplay(march5), '05/03/2024'],
    ['formatDateDisplay, no date', formatDateDisplay(undefined), 'No especificado'],
    [
      'formatDateDisplay, another placeholder',
      formatDateDisplay(null, { emptyPlaceholder: 'Sin fecha' }),
      'Sin fecha',
    ],
    ['formatDateDisplay, an empty placeholder', formatDateDisplay(null, { emptyPlaceholder: '' }), ''],
    ['formatDate', formatDate(march5), '05:03:2024 14:07'],
    ['formatDate, just after midnight', formatDate(new Date(2024, 11, 31, 0, 5)), '31:12:2024 00:05'],
    ['formatDatePretty, afternoon', formatDatePretty(march5), '05 Mar, 2024 • 02:07 P.M'],
    ['formatDatePretty, morning', formatDatePretty(new Date(2024, 8, 9, 9, 3)), '09 Sep, 2024 • 09:03 A.M'],
    ['formatDatePretty, noon', formatDatePretty(new Date(2024, 0, 1, 12, 0)), '01 Jan, 2024 • 12:00 P.M'],
    ['formatDatePretty, an invalid date', formatDatePretty(new Date(NaN)), ''],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('parseDateFromInput', () => {
  // The zoned rows all mean 19:07 UTC, which is 14:07 here: 00:37 on 6 March at +0530 is 330
  // minutes earlier in UTC, back on 5 March.
  it.each([
    ['a date is local midnight', '2024-03-05', new Date(2024, 2, 5)],
    ['blanks around it are trimmed', '  2024-03-05 \n', new Date(2024, 2, 5)],
    ['a local date-time', '2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['a blank instead of T, minutes only', '2024-03-05 14:07', new Date(2024, 2, 5, 14, 7)],
    [
      'fractions of a second, truncated to milliseconds',
      '2024-03-05T14:07:09.123789',
      new Date(2024, 2, 5, 14, 7, 9, 123),
    ],
    ['UTC', '2024-03-05T19:07:00Z', new Date(2024, 2, 5, 14, 7)],
    ['an offset', '2024-03-05T14:07:00-05:00', new Date(2024, 2, 5, 14, 7)],
    ['an offset without colon', '2024-03-06T00:37:00+0530', new Date(2024, 2, 5, 14, 7)],
    ['a leap day', '2024-02-29', new Date(2024, 1, 29)],
    ['a year below 100 stays that year', '0050-06-01', yearMonthDay(50, 5, 1)],
  ])('%s', (_, text, expected) => {
    // Compares times as numbers because toBe on two Date objects tests identity. A null result
    // becomes undefined and fails the row without throwing.
    expect(parseDateFromInput(text)?.getTime()).toBe(expected.getTime());
  });

  // Some texts fail the pattern, such as the month name. Others match it and fail a range check:
  // 30 February exceeds that month's 29 days, and Date alone would roll it over to 1 March.
  it.each([
    ['empty text', ''],
    ['blanks only', '   '],
    ['nothing', null],
    ['day/month/year', '05/03/2024'],
    ['a month name', 'March 5, 2024'],
    ['an impossible day', '2024-02-30'],
    ['not a leap year', '2023-02-29'],
    ['month 13', '2024-13-01'],
    ['hour 25', '2024-03-05T25:00'],
    ['trailing words', '2024-03-05 tomorrow'],
    ['a bad offset', '2024-03-05T14:07+25:00'],
  ])('gives nothing for %s', (_, text) => {
    expect(parseDateFromInput(text)).toBeNull();
  });

  it('reads back what formatDateForInput writes', () => {
    // The time of day is lost on the way, so the texts are compared. A parser returning UTC
    // midnight would land on 4 March at 19:00 local and fail here.
    expect(formatDateForInput(parseDateFromInput(formatDateForInput(march5)))).toBe('2024-03-05');
  });
});

/**
 * Takes a zero-based month and gives local midnight. The Date constructor would read year 50 as
 * 1950, while setFullYear takes it literally. As a function declaration it is hoisted, so the
 * tables above can call it.
 */
function yearMonthDay(year: number, monthIndex: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, monthIndex, day);
  return d;
}
