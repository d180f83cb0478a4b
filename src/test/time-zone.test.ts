/*
 * Checks the process's local zone; getTimezoneOffset counts minutes from local time to UTC, so
 * UTC-5 gives a positive 300.
 */
import { describe, expect, it } from 'vitest';

describe('the test run', () => {
  it('runs in America/Bogota whatever zone the machine is in', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Bogota');
    // Bogotá keeps UTC-5 all year.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(300);
  });
});
