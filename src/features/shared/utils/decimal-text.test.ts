/*
 * Checks that decimalText writes exact text and that this text parses back to the number it came
 * from.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal-text';

describe('decimalText', () => {
  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [-3, '-3.0'],
    [0.25, '0.25'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-74.0721, '-74.0721'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'NaN'],
  ])('%s → %s, which reads back', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // toBe tells -0 from 0, so both expect 0.
    if (Number.isFinite(n)) expect(Number(text)).toBe(n === 0 ? 0 : n);
  });
});
