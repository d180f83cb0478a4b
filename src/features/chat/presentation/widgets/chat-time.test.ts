/*
 * Pins the text under a chat bubble for a morning and an evening timestamp, one that does not
 * parse, and none, against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { chatTimeText } from './chat-time';

describe('chatTimeText', () => {
  it.each([
    // Tests run in America/Bogota (UTC−5).
    ['2025-03-07T15:05:00Z', '10:05 A.M.'],
    ['2025-03-07T23:30:00Z', '06:30 P.M.'],
    ['no es una fecha', ''],
  ])('shows %s as %s', (timestamp, text) => {
    expect(chatTimeText(timestamp)).toBe(text);
  });

  it('shows the current time for an entry without a timestamp', () => {
    expect(chatTimeText(undefined, new Date(2025, 2, 7, 0, 7))).toBe('12:07 A.M.');
  });
});
