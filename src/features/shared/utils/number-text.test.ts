/*
 * Runs parseTypedNumber over a table of texts, each paired with the number or null it must give.
 */
import { describe, expect, it } from 'vitest';
import { parseTypedNumber } from './number-text';

describe('parseTypedNumber: a number as a form’s user types it', () => {
  // "1.234,5" turns into "1.234.5", which the pattern rejects; "1e999" matches but becomes
  // Infinity, hence null.
  it.each<[string | null | undefined, number | null]>([
    ['12', 12],
    ['12.5', 12.5],
    ['12,5', 12.5],
    [' 0,25 ', 0.25],
    [',5', 0.5],
    ['-20', -20],
    ['+3', 3],
    ['1e3', 1000],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['12 min', null],
    ['1.234,5', null],
    ['12,5,1', null],
    ['1e999', null],
  ])('"%s" reads as %s', (text, value) => {
    expect(parseTypedNumber(text)).toBe(value);
  });
});
