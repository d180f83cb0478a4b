/*
 * Runs typedNumber over a table of values, each held by a fresh FormControl, covering text,
 * blanks, null and real numbers.
 */
import { describe, expect, it } from 'vitest';
import { FormControl } from '@/core/forms';
import { typedNumber } from './typed-number-validator';

describe('typedNumber: what was typed must read as a number', () => {
  it.each<[string, unknown, boolean]>([
    ['a text with a point', '12.5', true],
    ['a text with a decimal comma', '12,5', true],
    ['an empty text (a required field says so)', '', true],
    ['blanks only', '  ', true],
    ['no value', null, true],
    ['a number', 3, true],
    ['a text of letters', 'doce', false],
    ['two commas', '1,2,3', false],
    ['NaN, held by a number field whose text reads as none', Number.NaN, false],
  ])('%s', (_n, value, passes) => {
    // A passing row expects null: '12,5' gives null, while 'doce' gives { number: true }.
    expect(typedNumber(new FormControl<unknown>(value))).toEqual(passes ? null : { number: true });
  });
});
