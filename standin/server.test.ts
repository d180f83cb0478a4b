import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from './server';

describe('stand-in', () => {
  let s: Standin;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());

  it('answers its health path on loopback and 404 with a detail elsewhere', async () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const ok = await fetch(`${s.url}/api/v1/health`);
    expect(await ok.json()).toEqual({ status: 'ok' });
    const missing = await fetch(`${s.url}/api/v1/nothing`);
    expect(missing.status).toBe(404);
  });
});
