import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { mintToken } from './auth-tokens';
import { apiCaller, demoUserId, plainLibretaFields, plainParcelaFields } from './api-test-calls';
import { insertLibreta } from './libretas';
import { insertMapa } from './mapas';
import { listDispositivos, listPlanesVuelo, PLANES_VUELO_PATH } from './monitoring';
import { insertParcela } from './parcelas';

let s: Standin;
/**
 * Takes a function rather than `s` itself, because `s` is still unset when this line runs and gets
 * its value only in `beforeAll`.
 */
const call = apiCaller(() => s);
/**
 * Ends with a slash, so `${PATH}/${id}` gives the double slash of the item path
 * ("/monitoring/planes-vuelo//7"). It has no API prefix, unlike PLANES_VUELO_PATH, which the
 * direct `fetch` below uses.
 */
const PATH = '/monitoring/planes-vuelo/';

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const admin = () => demoUserId(s, 'admin@veldmark.demo');
/**
 * A second demo user, for the cases where records belong to somebody else.
 */
const otro = () => demoUserId(s, 'cliente2@veldmark.demo');

/**
 * Stores a new notebook, a parcel in it and a crop map on that parcel, and answers the parcel and
 * map ids. Two calls for one owner give two unrelated parcels, which is how the tests get a map
 * that does not belong to the parcel named.
 */
function farm(ownerId: number) {
  const libreta = insertLibreta(s.db, ownerId, plainLibretaFields('Finca'));
  const parcela = insertParcela(s.db, ownerId, libreta.id, plainParcelaFields('Lote'));
  const mapa = insertMapa(s.db, ownerId, parcela.id, {
    nombre: 'Cafetal',
    tipo: 'cultivo',
    poligono: null,
    cultivo_id: null,
    is_principal: true,
  });
  return { parcela: parcela.id, mapa: mapa.id };
}

describe('the flight-plan collection', () => {
  it('lists the demo plans with index images served on the request host', async () => {
    // The parcel id is taken from a stored plan, so the test does not depend on fixed demo ids.
    const demo = listPlanesVuelo(s.db).find((r) => r.owner_id === admin())!;
    const parcelaId = demo.record.parcela_id as number;
    const list = await call('GET', `${PATH}?parcela_id=${parcelaId}&skip=0&limit=100`, admin());
    const [plan] = list.body as Array<{ mapas_url: string[]; modelo_dron: string }>;
    // Two seeded plans of the parcel carry this model and both have images, so the checks below
    // fit either of them.
    expect(plan.modelo_dron).toBe('Agrícola X8');
    expect(plan.mapas_url).toHaveLength(3);
    // The seed stores paths that begin with "/s3/". The route puts the request's protocol and host
    // in front when it answers, so the address must begin with the server's own URL.
    expect(plan.mapas_url[0].startsWith(s.url)).toBe(true);
    // Fetched without an authorization header, as an image element would load it.
    const image = await fetch(plan.mapas_url[0]);
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it('refuses a list without parcel (422), a parcel of another user (404), a map of another parcel (422)', async () => {
    const f = farm(admin());
    const g = farm(admin());
    expect((await call('GET', PATH, admin())).status).toBe(422);
    expect((await call('GET', `${PATH}?parcela_id=${f.parcela}`, otro())).status).toBe(404);
    // Both farms belong to the admin, so the only reason for a refusal is that the map lies on
    // another parcel.
    const refused = await call('POST', PATH, admin(), { parcela_id: f.parcela, mapa_id: g.mapa });
    expect(refused).toEqual({ status: 422, body: expect.objectContaining({ detail: expect.any(String) }) });
    // The body is valid, so the 404 comes from the unknown plan id alone.
    expect(
      (await call('PUT', `${PATH}/99999`, admin(), { parcela_id: f.parcela, mapa_id: f.mapa })).status,
    ).toBe(404);
  });

  it('creates, updates and deletes a plan; a creation under a key already used is the same plan', async () => {
    const f = farm(admin());
    // Uses `fetch` directly to send an "idempotency-key" header. Each call sends the same key and
    // differs only in the drone model.
    const post = (modelo: string) =>
      fetch(`${s.url}${PLANES_VUELO_PATH}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${mintToken(s.db, admin(), 'access')}`,
          'content-type': 'application/json',
          'idempotency-key': 'clave-plan',
        },
        body: JSON.stringify({ parcela_id: f.parcela, mapa_id: f.mapa, modelo_dron: modelo, mapas_url: [] }),
      }).then(async (r) => ({
        status: r.status,
        body: (await r.json()) as { id: number; modelo_dron: string },
      }));
    const first = await post('A');
    expect(first.status).toBe(201);
    const again = await post('B');
    // The repeated key leads to the first plan's id, yet the new content is stored: the model is
    // now "B", not the "A" of the first request.
    expect(again.body).toMatchObject({ id: first.body.id, modelo_dron: 'B' });
    const id = first.body.id;
    const updated = await call('PUT', `${PATH}/${id}`, admin(), {
      parcela_id: f.parcela,
      mapa_id: f.mapa,
      modelo_dron: 'C',
      tiempo_vuelo_minutos: 20,
    });
    expect(updated.body).toMatchObject({ id, modelo_dron: 'C', tiempo_vuelo_minutos: 20 });
    // A delete answers the plan as it was last stored, so the model is the "C" of the update.
    expect((await call('DELETE', `${PATH}/${id}`, admin())).body).toMatchObject({ id, modelo_dron: 'C' });
    expect(listPlanesVuelo(s.db).filter((r) => r.id === id)).toEqual([]);
    // One slash before the id is not the platform's item path.
    expect((await call('PUT', `${PATH}${first.body.id}`, admin(), {})).status).toBe(404);
  });

  it('seeds plans over two months, some without images, polygon or flight date, and devices on notebooks', async () => {
    const demo = listPlanesVuelo(s.db).filter((r) => r.owner_id === admin());
    const parcelaId = demo[0].record.parcela_id as number;
    const list = (await call('GET', `${PATH}?parcela_id=${parcelaId}`, admin())).body as Array<
      Record<string, unknown>
    >;
    // Cuts each flight date to its month: "2025-03-12T09:30:00.000" becomes "2025-03". The plan
    // that has not been flown has no `fecha_vuelo` and gives the empty text.
    expect(new Set(list.map((p) => String(p.fecha_vuelo ?? '').slice(0, 7)))).toEqual(
      new Set(['2025-03', '2025-04', '']),
    );
    expect(list.some((p) => (p.mapas_url as unknown[]).length === 0)).toBe(true);
    // Meets the April plan, which has images but was seeded without the polygon key; the key must
    // be missing from the answer, not null.
    expect(list.some((p) => (p.mapas_url as unknown[]).length > 0 && p.poligono_geojson === undefined)).toBe(
      true,
    );
    expect(listDispositivos(s.db).some((d) => d.owner_id === admin())).toBe(true);
  });
});

describe('the monitoring batch', () => {
  // Sends one batch of changes as the given user; `changes` holds the lists under "create",
  // "update" and "delete".
  const batch = (userId: number, changes: Record<string, unknown>) =>
    call('POST', '/sync/batch', userId, { device_id: 'equipo', changes });
  // Only the parts of the batch answer that these tests read.
  type Answer = {
    success: boolean;
    results: { created: Array<{ artifact: string; temp_id: string; id: number }> };
    conflicts: Array<{ artifact: string }>;
  };

  it('creates a plan (polygon as "poligono", days as dates) and a device; updates and deletes them', async () => {
    const f = farm(admin());
    // `farm` does not answer the notebook's id, so it is read from the parcel's row; a device
    // needs it.
    const libreta = (
      s.db.prepare('SELECT libreta_id FROM standin_parcelas WHERE id = ?').get(f.parcela) as {
        libreta_id: number;
      }
    ).libreta_id;
    // A closed ring: the last point repeats the first, as GeoJSON requires.
    const poligono = {
      type: 'Polygon',
      coordinates: [
        [
          [-75.5, 6.1],
          [-75.4, 6.1],
          [-75.4, 6.2],
          [-75.5, 6.1],
        ],
      ],
    };
    const created = (
      await batch(admin(), {
        create: [
          {
            artifact: 'dispositivo',
            data: [
              { temp_id: 'd-1', libreta_id: libreta, nombre: 'Sonda', referencia: 'S1', tipo_sensor_id: 3 },
            ],
          },
          {
            artifact: 'plan_vuelo',
            data: [
              {
                temp_id: 'p-1',
                parcela_id: f.parcela,
                mapa_id: f.mapa,
                modelo_dron: 'D',
                fecha_vuelo: '2025-06-02',
                poligono,
              },
            ],
          },
        ],
      })
    ).body as Answer;
    // Created items come back in the order they were sent, each with its `temp_id`. The lines
    // below rely on this when they take the device from index 0 and the plan from index 1.
    expect(created.results.created.map((c) => [c.artifact, c.temp_id])).toEqual([
      ['dispositivo', 'd-1'],
      ['plan_vuelo', 'p-1'],
    ]);
    const planId = created.results.created[1].id;
    // Reads the batch's plan through the REST list, which shows that both ways share one store and
    // that "poligono" is answered as "poligono_geojson".
    const [rest] = (await call('GET', `${PATH}?parcela_id=${f.parcela}`, admin())).body as Array<
      Record<string, unknown>
    >;
    expect(rest).toMatchObject({
      id: planId,
      modelo_dron: 'D',
      fecha_vuelo: '2025-06-02',
      poligono_geojson: poligono,
    });
    const deviceId = created.results.created[0].id;
    // An update item carries the full device, since the handler writes all its fields and a text
    // left out would be stored empty. A delete list holds bare ids.
    await batch(admin(), {
      update: [
        {
          artifact: 'dispositivo',
          data: [
            { id: deviceId, libreta_id: libreta, nombre: 'Sonda 2', referencia: 'S1', tipo_sensor_id: 3 },
          ],
        },
      ],
      delete: [{ artifact: 'plan_vuelo', data: [planId] }],
    });
    expect(listDispositivos(s.db).find((d) => d.id === deviceId)?.nombre).toBe('Sonda 2');
    expect(listPlanesVuelo(s.db).filter((r) => r.id === planId)).toEqual([]);
  });

  it('answers a plan on a crop map of another parcel, or a device on a notebook of another user, as conflicts', async () => {
    const f = farm(admin());
    const g = farm(admin());
    // Owned by the second user, so the admin does not see its notebook.
    const theirs = farm(otro());
    const libreta = (
      s.db.prepare('SELECT libreta_id FROM standin_parcelas WHERE id = ?').get(theirs.parcela) as {
        libreta_id: number;
      }
    ).libreta_id;
    const answer = (
      await batch(admin(), {
        create: [
          { artifact: 'dispositivo', data: [{ temp_id: 'd-x', libreta_id: libreta, nombre: 'Ajena' }] },
          { artifact: 'plan_vuelo', data: [{ temp_id: 'p-x', parcela_id: f.parcela, mapa_id: g.mapa }] },
        ],
      })
    ).body as Answer;
    // Each item is judged by itself: the refused device does not stop the plan from being
    // examined, and both are reported as conflicts within one answer.
    expect(answer.results.created).toEqual([]);
    expect(answer.conflicts.map((c) => c.artifact)).toEqual(['dispositivo', 'plan_vuelo']);
  });
});
