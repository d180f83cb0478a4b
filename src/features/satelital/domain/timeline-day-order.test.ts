/*
 * Pins how summary days are read as dates and ordered, with ISO and day-month-year texts mixed in
 * one list.
 */
import { describe, expect, it } from 'vitest';
import { newestDay, newestFirst, parseFecha } from './timeline-day-order';

/**
 * Takes the month as 1 to 12, as written in the texts, and gives local midnight.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();
const days = (...fechas: string[]) => fechas.map((fecha) => ({ fecha }));

describe('a summary day’s text as a date', () => {
  // A date-time without a zone is local time, while a trailing "Z" makes it UTC. Impossible days
  // must give null instead of rolling over into March.
  it.each([
    ['2025-03-10', local(2025, 3, 10)],
    ['05-03-2025', local(2025, 3, 5)],
    ['5-3-2025', local(2025, 3, 5)],
    ['2025-03-10T14:30:00', new Date(2025, 2, 10, 14, 30).getTime()],
    ['2025-03-10T00:00:00Z', Date.UTC(2025, 2, 10)],
    ['31-02-2025', null],
    ['2025-02-30', null],
    ['2025/03/10', null],
    ['marzo 2025', null],
    ['', null],
  ])('"%s" reads as %s', (text, time) => {
    expect(parseFecha(text)?.getTime() ?? null).toBe(time);
  });
});

describe('the newest day of a summary', () => {
  it.each([
    [['2025-03-01', '2025-03-10', '2025-03-05'], '2025-03-10'],
    // By text "10-02-2025" would beat "05-03-2025".
    [['10-02-2025', '05-03-2025'], '05-03-2025'],
    [['2025-03-10', '05-03-2025', '10-02-2025'], '2025-03-10'],
    [['10-02-2025', '2025-02-11', '28-01-2025'], '2025-02-11'],
    [['sin fecha', '01-01-2024'], '01-01-2024'],
    [['zz', 'aa'], 'zz'],
  ])('of %j is %s', (fechas, newest) => {
    expect(newestDay(days(...fechas))?.fecha).toBe(newest);
  });

  it('is none for a summary without days', () => {
    expect(newestDay([])).toBeNull();
  });

  it('orders by date, undated days after in descending text, ties in the server’s order, without touching the input', () => {
    const input = [
      { fecha: 'b', n: 1 },
      { fecha: '10-02-2025', n: 2 },
      { fecha: '2025-03-05', n: 3 },
      { fecha: 'c', n: 4 },
      { fecha: '05-03-2025', n: 5 },
    ];
    const copy = [...input];
    // Items 3 and 5 are both 5 March 2025 and keep their input order; 10 February follows, then
    // the undated "c" before "b".
    expect(newestFirst(input).map((d) => d.n)).toEqual([3, 5, 2, 4, 1]);
    // The shallow copy holds the original sequence, so sorting the input in place would be noticed
    // here.
    expect(input).toEqual(copy);
  });
});
