/*
 * Checks pageWindow against a table of cases at ten rows per page: a single full page, one row
 * spilling over, the start, middle and end of a long list, and no rows.
 */
import { describe, expect, it } from 'vitest';
import { pageWindow } from './pagination';

describe('pageWindow', () => {
  // The last page of 80 rows shows the window being pushed back: index 7 first gives 5 to 7, then
  // the start drops to 7 - 4 = 3, so buttons 4 to 8 appear.
  it.each([
    // rows, page, first, last, start, end, buttons (1-based), previous, next
    { rows: 10, page: 0, first: 1, last: 10, start: 0, end: 10, buttons: [1], prev: false, next: false },
    { rows: 11, page: 1, first: 11, last: 11, start: 10, end: 11, buttons: [1, 2], prev: true, next: false },
    {
      rows: 37,
      page: 1,
      first: 11,
      last: 20,
      start: 10,
      end: 20,
      buttons: [1, 2, 3, 4],
      prev: true,
      next: true,
    },
    {
      rows: 80,
      page: 0,
      first: 1,
      last: 10,
      start: 0,
      end: 10,
      buttons: [1, 2, 3, 4, 5],
      prev: false,
      next: true,
    },
    {
      rows: 80,
      page: 4,
      first: 41,
      last: 50,
      start: 40,
      end: 50,
      buttons: [3, 4, 5, 6, 7],
      prev: true,
      next: true,
    },
    {
      rows: 80,
      page: 7,
      first: 71,
      last: 80,
      start: 70,
      end: 80,
      buttons: [4, 5, 6, 7, 8],
      prev: true,
      next: false,
    },
    { rows: 0, page: 0, first: 0, last: 0, start: 0, end: 0, buttons: [1], prev: false, next: false },
  ])('$rows rows on page index $page', ({ rows, page, first, last, start, end, buttons, prev, next }) => {
    const w = pageWindow(rows, 10, page);
    expect(w).toMatchObject({ firstRow: first, lastRow: last, start, end, hasPrevious: prev, hasNext: next });
    // Buttons hold zero-based indexes; adding one matches the numbers in the table.
    expect(w.buttons.map((i) => i + 1)).toEqual(buttons);
  });
});
