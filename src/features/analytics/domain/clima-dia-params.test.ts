/*
 * Checks that a map id and calendar day survive the trip into the family key and back, and that
 * equality follows the same key. Dates are built from local calendar parts, so the expected texts
 * hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ClimaDiaParams } from './clima-dia-params';

describe('ClimaDiaParams', () => {
  it.each([
    [new Date(2025, 2, 5, 8, 0), '05-03-2025'],
    [new Date(2025, 11, 31, 23, 59), '31-12-2025'],
    [new Date(2024, 1, 29, 0, 0), '29-02-2024'],
  ])('formats %s as %s and keys by map and day', (dia, text) => {
    const p = new ClimaDiaParams(12, dia);
    expect(p.diaFormatted).toBe(text);
    expect(p.familyKey).toBe(`12:${text}`);
    const back = ClimaDiaParams.fromFamilyKey(p.familyKey);
    // Equality compares `familyKey`, so a key made from 08:00 equals the one rebuilt at midnight.
    expect(back.equals(p)).toBe(true);
    expect([back.dia.getHours(), back.dia.getMinutes()]).toEqual([0, 0]);
  });

  it.each<[string, ClimaDiaParams, unknown, boolean]>([
    [
      'another time of the same day',
      new ClimaDiaParams(3, new Date(2025, 2, 5, 8)),
      new ClimaDiaParams(3, new Date(2025, 2, 5, 17, 30)),
      true,
    ],
    [
      'another day',
      new ClimaDiaParams(3, new Date(2025, 2, 5)),
      new ClimaDiaParams(3, new Date(2025, 2, 6)),
      false,
    ],
    [
      'another map',
      new ClimaDiaParams(3, new Date(2025, 2, 5)),
      new ClimaDiaParams(4, new Date(2025, 2, 5)),
      false,
    ],
    [
      'a plain object',
      new ClimaDiaParams(3, new Date(2025, 2, 5)),
      { mapaId: 3, dia: new Date(2025, 2, 5) },
      false,
    ],
  ])('equality with %s', (_what, a, b, equal) => {
    // The plain object carries the same map and day but fails the `instanceof` test.
    expect(a.equals(b)).toBe(equal);
  });
});
