import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { climaApiToken, dailySummary, demoDays } from './analytics';
import { mintToken } from './auth-tokens';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Parses the body as JSON or returns raw bytes depending on the content type, so one helper serves
 * data and images. Without `authorization` no such header is sent, which the 401 cases rely on.
 */
async function get(path: string, authorization?: string) {
  const res = await fetch(`${s.url}${path}`, { headers: authorization ? { authorization } : {} });
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    body: type.includes('json') ? ((await res.json()) as unknown) : await res.arrayBuffer(),
  };
}

/**
 * A function, not a constant: the store exists once the server has started and is reset between
 * tests, so the token is minted at the time of use.
 */
const user = () => `Bearer ${mintToken(s.db, 7, 'access')}`;

describe('stand-in daily summary', () => {
  it('pages deterministic demo days of any map, newest first, in both day forms', async () => {
    const { status, body } = await get('/api/v1/analytics/mapa/12/daily-summary?skip=2&limit=5', user());
    expect(status).toBe(200);
    // Skip 2 and limit 5 go into the generator as well, so a page cut at the wrong place would
    // differ.
    expect(body).toEqual(dailySummary(12, 2, 5, s.url));
    const days = demoDays(12, s.url);
    expect(days).toEqual(demoDays(12, s.url));
    expect(days).not.toEqual(demoDays(13, s.url));
    // A day that starts with four digits and a hyphen counts as ISO, anything else as day first.
    // Both must occur, so that readers of the data meet the two forms.
    const forms = new Set(days.map((d) => (/^\d{4}-/.test(d.fecha) ? 'iso' : 'dmy')));
    expect(forms).toEqual(new Set(['iso', 'dmy']));
    expect(days.some((d) => d.clima)).toBe(true);
  });

  it('serves the index images it lists', async () => {
    // Some days may have no image, so the test looks for one that does.
    const day = demoDays(3, s.url).find((d) => d.imagenes_s3.length > 0)!;
    // The listed link is absolute; `get` adds the server's address itself and needs the path
    // alone.
    const image = await get(new URL(day.imagenes_s3[0]).pathname);
    expect(image.status).toBe(200);
    expect(image.type).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature spell its name in ASCII; byte 0 is not a letter and is
    // skipped.
    expect(
      Buffer.from(image.body as ArrayBuffer)
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  it.each([
    ['no token', '/api/v1/analytics/mapa/3/daily-summary', undefined, 401],
    ['a map id that is not a number', '/api/v1/analytics/mapa/x/daily-summary', 'user', 422],
    ['a negative skip', '/api/v1/analytics/mapa/3/daily-summary?skip=-1', 'user', 422],
  ])('refuses %s', async (_what, path, auth, status) => {
    expect((await get(path, auth === 'user' ? user() : undefined)).status).toBe(status);
  });
});

describe('stand-in weather service', () => {
  // The day is written day first, 05-03-2025; the refusal cases below replace just that part and
  // keep the rest valid.
  const PATH = '/api/v2/clima/consulta/dia?user_id=7&mapa_id=3&fecha=05-03-2025&fallback_live=true';

  it('answers 24 hours with the service credential, the same every time', async () => {
    const first = await get(PATH, `Bearer ${climaApiToken()}`);
    expect(first.status).toBe(200);
    const body = first.body as { datos: { horas: unknown[] }; user_id: number; mapa_id: number };
    expect(body.datos.horas).toHaveLength(24);
    expect([body.user_id, body.mapa_id]).toEqual([7, 3]);
    // A second request must give an equal body, so the hours may not depend on the clock or on
    // chance.
    expect((await get(PATH, `Bearer ${climaApiToken()}`)).body).toEqual(body);
  });

  // 30-02-2025 has the right form but names no real day, so a check of the pattern alone would let
  // it pass. Both date cases carry the valid credential, or they would stop at 401.
  it.each([
    ['no credential', PATH, undefined, 401],
    ['the user token instead of the credential', PATH, 'user', 401],
    ['a day in another form', PATH.replace('05-03-2025', '2025-03-05'), 'clima', 422],
    ['a day that does not exist', PATH.replace('05-03-2025', '30-02-2025'), 'clima', 422],
  ])('refuses %s', async (_what, path, auth, status) => {
    const header = auth === 'user' ? user() : auth === 'clima' ? `Bearer ${climaApiToken()}` : undefined;
    expect((await get(path, header)).status).toBe(status);
  });
});
