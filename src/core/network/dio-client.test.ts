/*
 * Checks the seconds left that DioClient reads from the "exp" of a JWT payload, and that input it
 * cannot use gives null instead of an exception. Tokens are put together by hand around a chosen
 * payload, and the fake clock supplies the current time.
 */
import { describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { DioClient } from './dio-client';

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
const token = (payload: string) => `${b64url('{"alg":"HS256"}')}.${b64url(payload)}.sig`;

describe('DioClient.jwtExpiresInSeconds', () => {
  const clock = installFakeClock();
  // "exp" counts whole seconds since the epoch, while the clock gives milliseconds.
  const now = () => Math.floor(clock.now() / 1000);

  it('reads "exp" from payloads of every padding length', () => {
    // Payload texts whose URL-safe Base64 has length 0, 2 and 3 modulo 4 (the last one needs "=").
    const payloads = ['{"exp":E}', '{"exp":E,"a":1}', '{"exp":E,"ab":1}', '{"sub":"ñ","exp":E}'];
    const lengths = new Set<number>();
    for (const p of payloads) {
      const text = p.replace('E', String(now() + 100));
      // The encoder leaves out "=", so the remainder shows how much padding the decoder has to
      // restore. Collecting the remainders proves that the samples really cover the three possible
      // lengths.
      lengths.add(b64url(text).length % 4);
      expect(DioClient.jwtExpiresInSeconds(token(text))).toBe(100);
    }
    expect([...lengths].sort()).toEqual([0, 2, 3]);
  });

  // The result is not clamped at zero, so an expired token gives a negative number, and an "exp"
  // held as text is not converted.
  it.each([
    { what: 'a fractional exp, truncated', payload: () => `{"exp":${now() + 10}.9}`, expected: 10 },
    { what: 'a past exp, negative', payload: () => `{"exp":${now() - 5}}`, expected: -5 },
    { what: 'no exp', payload: () => '{"sub":"7"}', expected: null },
    { what: 'exp as text', payload: () => `{"exp":"${now() + 100}"}`, expected: null },
    { what: 'a JSON list', payload: () => `[${now() + 100}]`, expected: null },
  ])('$what', ({ payload, expected }) => {
    expect(DioClient.jwtExpiresInSeconds(token(payload()))).toBe(expected);
  });

  // A remainder of 1 cannot occur in valid Base64, because a single leftover character carries
  // only 6 bits, less than a byte.
  it.each([
    { what: 'two parts', value: 'a.eyJleHAiOjF9' },
    { what: 'four parts', value: 'a.eyJleHAiOjF9.b.c' },
    { what: 'a payload of length 1 modulo 4', value: 'a.eyJleHAiOjF9x.b' },
    {
      what: 'bytes that are not UTF-8',
      value: `a.${Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')}.b`,
    },
    { what: 'an empty text', value: '' },
  ])('gives null for $what', ({ value }) => {
    expect(DioClient.jwtExpiresInSeconds(value)).toBeNull();
  });
});
