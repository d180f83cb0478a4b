/*
 * Runs a table of formatter lists, each row giving the new text, the previous text and the text
 * that must be kept.
 */
import { describe, expect, it } from 'vitest';
import { applyInputFormatters, InputFormattersVk } from './input-formatters';

describe('input formatters', () => {
  // In the combined row both formatters get the same previous text: the digits filter yields
  // "1234", which exceeds three, so the limit falls back to "12", not "123".
  it.each([
    [[InputFormattersVk.digitsOnly], '12a3-4', '', '1234'],
    [[InputFormattersVk.allow(/[0-9.,-]/g)], '-12,5 ha', '', '-12,5'],
    [[InputFormattersVk.deny(/\s/)], 'a b\tc', '', 'abc'],
    [[InputFormattersVk.lengthLimit(4)], '12345', '1234', '1234'],
    [[InputFormattersVk.lengthLimit(4)], '123', '1234', '123'],
    [[InputFormattersVk.digitsOnly, InputFormattersVk.lengthLimit(3)], '1a2b3c4', '12', '12'],
    [undefined, 'libre', '', 'libre'],
  ] as const)('%#: %j → %j', (formatters, next, previous, expected) => {
    expect(applyInputFormatters(formatters, next, previous)).toBe(expected);
  });
});
