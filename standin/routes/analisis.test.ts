import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTROL_PREFIX } from '../control';
import { startStandin, type Standin } from '../server';
import { allAnalisis, FORBIDDEN_DETAIL } from './analisis';
import { mintToken } from './auth-tokens';
import { apiCaller, demoUserId } from './api-test-calls';
import { allMapas } from './mapas';
import { API_V1 } from './route-module';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const call = apiCaller(() => s);

/**
 * A complete body that passes validation; a test that needs a bad one spreads it and overrides a
 * single key.
 */
const agua = {
  fecha_analisis: '2025-03-05T00:00:00.000',
  laboratorio_nombre: 'Lab',
  numero_informe: 'N-1',
  observaciones: '',
  ph: 7,
  conductividad_electrica: 0.4,
  ras: 1,
  cloro: 2,
  boro: 0.1,
  otros: [],
  muestras: [],
};

/** A demo crop outline and its owner. */
function demoMapa(): { id: number; owner: number } {
  const mapa = allMapas(s.db).find((m) => m.tipo === 'cultivo');
  if (!mapa) throw new Error('no demo map');
  return { id: mapa.id, owner: mapa.owner_id };
}

describe('the analysis routes', () => {
  it('seed a water and a soil analysis on every demo crop outline', () => {
    const outlines = allMapas(s.db).filter((m) => m.tipo === 'cultivo').length;
    expect(outlines).toBeGreaterThan(0);
    expect(allAnalisis(s.db, 'agua')).toHaveLength(outlines);
    expect(allAnalisis(s.db, 'suelo')).toHaveLength(outlines);
  });

  it('let a client of the notebook read but not write: 403 with a detail that is no credentials failure', async () => {
    const { id } = demoMapa();
    const cliente = demoUserId(s, 'cliente@veldmark.demo');
    // Makes this user the client of the notebook that holds the map's parcel. Without it the map
    // would be invisible and the calls would end in 404 before the role is looked at.
    s.db
      .prepare(
        `UPDATE standin_libretas SET id_cliente = ? WHERE id = (SELECT p.libreta_id FROM standin_mapas m
           JOIN standin_parcelas p ON p.id = m.parcela_id WHERE m.id = ?)`,
      )
      .run(cliente, id);
    const listed = await call('GET', `/agronomy/mapas/${id}/analisis-agua`, cliente);
    expect(listed.status).toBe(200);
    expect(listed.body).toHaveLength(1);
    // The update and the deletion name an analysis that exists, because its lookup comes before
    // the role check and would answer 404.
    for (const [method, path, body] of [
      ['POST', `/agronomy/mapas/${id}/analisis-agua`, agua],
      ['PUT', `/agronomy/mapas/${id}/analisis-agua/${(listed.body as { id: number }[])[0].id}`, { ph: 6 }],
      ['DELETE', `/agronomy/mapas/${id}/analisis-agua/${(listed.body as { id: number }[])[0].id}`, undefined],
    ] as const) {
      const refused = await call(method, path, cliente, body);
      expect(refused).toEqual({ status: 403, body: { detail: FORBIDDEN_DETAIL } });
    }
  });

  it('answer 422 for a body of the wrong shape and 404 for a map the user does not see', async () => {
    const { id, owner } = demoMapa();
    // A numeric text is not converted: '7' fails the number check just as a word would.
    expect(
      (await call('POST', `/agronomy/mapas/${id}/analisis-agua`, owner, { ...agua, ph: '7' })).status,
    ).toBe(422);
    // The map check comes before the body is read, so a water body on the soil route still gives
    // 404, not 422.
    expect((await call('POST', `/agronomy/mapas/${id}/analisis-suelo`, 9999, agua)).status).toBe(404);
  });

  it('store a creation and then keep silent when scripted over the control surface', async () => {
    const { id, owner } = demoMapa();
    const script = await fetch(`${s.url}${CONTROL_PREFIX}/analisis/stored-then-silent`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ op: 'create', tipo: 'agua' }),
    });
    expect(script.status).toBe(201);
    const before = allAnalisis(s.db, 'agua').length;
    // Left pending on purpose: the server never answers, and the 300 ms signal ends the wait with
    // a rejection.
    const answer = fetch(`${s.url}${API_V1}/agronomy/mapas/${id}/analisis-agua`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${mintToken(s.db, owner, 'access')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(agua),
      signal: AbortSignal.timeout(300),
    });
    await expect(answer).rejects.toThrow();
    // The script named no count, so it held for one request and is used up by now.
    expect(allAnalisis(s.db, 'agua')).toHaveLength(before + 1);
    // The next one answers.
    expect((await call('POST', `/agronomy/mapas/${id}/analisis-agua`, owner, agua)).status).toBe(201);
  });
});
