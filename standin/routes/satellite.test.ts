/*
 * Exercises the satellite endpoints over real HTTP against a server started once for the suite.
 * The tests take ids from the server's own store, mint access tokens there too, and send requests
 * through one shared helper. They cover listing the demo records, following a job from start to
 * completion, and a table of refused requests. The server must be running before any lookup, and
 * its state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { allMapas } from './mapas';
import { allParcelas } from './parcelas';
import { allSatelliteRecords, SATELLITE_INDICES } from './satellite';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// The job test adds a record to "Franja de bosque", where the demo test expects an empty list, so
// the tests rely on this reset and not on their order.
beforeEach(() => s.reset());

/**
 * Looks ids up by map name at call time, so no test hard-codes them. An unknown name makes the
 * lookup undefined, and the next property read throws.
 */
function demoMap(nombre: string) {
  const mapa = allMapas(s.db).find((m) => m.nombre === nombre)!;
  const parcela = allParcelas(s.db).find((p) => p.id === mapa.parcela_id)!;
  return { mapa_id: mapa.id, parcela_id: parcela.id, libreta_id: parcela.libreta_id, owner: mapa.owner_id };
}

/**
 * A null user sends no authorization header, and an undefined body sends neither content type nor
 * payload. The reply is always parsed as JSON, so an empty one rejects here.
 */
async function call(method: string, path: string, userId: number | null, body?: unknown) {
  const headers: Record<string, string> = {};
  if (userId !== null) headers.authorization = `Bearer ${mintToken(s.db, userId, 'access')}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${s.url}/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown> & Record<string, unknown>[],
  };
}

describe('stand-in satellite processing', () => {
  it('demo records on "Lote alto", with one signed image per index; none on "Franja de bosque"', async () => {
    const alto = demoMap('Lote alto');
    const { status, body } = await call('GET', `/satellite/by-mapa/${alto.mapa_id}`, alto.owner);
    expect(status).toBe(200);
    expect(body.map((r: Record<string, unknown>) => [r.fecha_imagen, r.estado])).toEqual([
      ['2025-02-14', 'completado'],
      ['2025-03-08', 'completado'],
    ]);
    const urls = body[0].mapas_url as string[];
    expect(urls.map((u) => new URL(u).pathname.split('/').at(-1))).toEqual(
      SATELLITE_INDICES.map((c) => `${c}.png`),
    );
    const image = await fetch(urls[0]);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Dropping everything from "?" removes the signature, and the same path must then answer 403.
    expect((await fetch(urls[0].split('?')[0])).status).toBe(403);
    const franja = demoMap('Franja de bosque');
    expect((await call('GET', `/satellite/by-mapa/${franja.mapa_id}`, franja.owner)).body).toEqual([]);
  });

  it('a job moves a step per status read, up to "completado" with its URLs', async () => {
    // Splitting off the owner leaves just the three ids, which serve as the request body and as
    // the expected fields below.
    const { owner, ...ids } = demoMap('Franja de bosque');
    const started = await call('POST', '/satellite/process', owner, ids);
    expect(started.status).toBe(200);
    expect(started.body).toMatchObject({ estado: 'processing' });
    const taskId = started.body.task_id as number;
    // Reading the status is what advances the job: the first read still gives "processing" with no
    // images, the second "completado" with three.
    const first = await call('GET', `/satellite/status/${taskId}`, owner);
    expect(first.body).toMatchObject({ id: taskId, ...ids, estado: 'processing', mapas_url: [] });
    const second = await call('GET', `/satellite/status/${taskId}`, owner);
    expect(second.body).toMatchObject({ id: taskId, estado: 'completado' });
    expect(second.body.mapas_url).toHaveLength(3);
    const third = await call('GET', `/satellite/status/${taskId}`, owner);
    // The same images, signed anew.
    expect((third.body.mapas_url as string[]).map((u) => u.split('?')[0])).toEqual(
      (second.body.mapas_url as string[]).map((u) => u.split('?')[0]),
    );
    // Paths match but full URLs differ, so the change lies in the query string.
    expect(third.body.mapas_url).not.toEqual(second.body.mapas_url);
    // This map starts without records, so a count of 1 shows that repeated status reads add no
    // rows.
    expect(allSatelliteRecords(s.db).filter((r) => r.mapa_id === ids.mapa_id)).toHaveLength(1);
  });

  // Each request is a function because the table is built before beforeAll has started the server,
  // when no ids can be looked up yet.
  it.each<[string, (ids: ReturnType<typeof demoMap>) => [string, string, number | null, unknown?], number]>([
    ['no token', (m) => ['POST', '/satellite/process', null, m], 401],
    [
      'a missing id',
      (m) => ['POST', '/satellite/process', m.owner, { libreta_id: m.libreta_id, mapa_id: m.mapa_id }],
      422,
    ],
    ['a text id', (m) => ['POST', '/satellite/process', m.owner, { ...m, mapa_id: String(m.mapa_id) }], 422],
    ['a map of another user', (m) => ['POST', '/satellite/process', m.owner + 1000, m], 404],
    [
      'a map of another parcel',
      (m) => ['POST', '/satellite/process', m.owner, { ...m, parcela_id: m.parcela_id + 1 }],
      404,
    ],
    ['an unknown task', (m) => ['GET', '/satellite/status/999999', m.owner], 404],
    ['a task id that is no number', (m) => ['GET', '/satellite/status/abc', m.owner], 422],
    ['the list of another user', (m) => ['GET', `/satellite/by-mapa/${m.mapa_id}`, m.owner + 1000], 404],
  ])('refuses %s', async (_, request, status) => {
    const m = demoMap('Lote alto');
    const [method, path, user, body] = request(m);
    // JSON.stringify leaves out undefined properties, so owner never reaches the server; bodies
    // without that key pass through unchanged.
    const sent = body && typeof body === 'object' && 'owner' in body ? { ...body, owner: undefined } : body;
    expect((await call(method, path, user, sent)).status).toBe(status);
  });
});
