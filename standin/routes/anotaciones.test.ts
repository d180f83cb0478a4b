import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { allAnotaciones, insertAnotacion } from './anotaciones';
import { apiCaller, demoUserId, plainLibretaFields, plainParcelaFields } from './api-test-calls';
import { insertLibreta } from './libretas';
import { insertMapa } from './mapas';
import { insertParcela } from './parcelas';

/**
 * Points are longitude, then latitude, and the ring repeats its first point to close.
 */
const SQUARE = {
  type: 'Polygon' as const,
  coordinates: [
    [
      [-75.5, 5],
      [-75.49, 5],
      [-75.49, 4.99],
      [-75.5, 5],
    ] as [number, number][],
  ],
};

let s: Standin;
/**
 * Passes a function because `s` is still unassigned here; it gets its value in `beforeAll`.
 */
const call = apiCaller(() => s);

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * The token alone carries the user id, so a test can pick any number as owner. Each test uses its
 * own, which keeps its rows apart from the others.
 */
function farm(ownerId: number) {
  const libreta = insertLibreta(s.db, ownerId, plainLibretaFields('Finca'));

  const parcela = insertParcela(s.db, ownerId, libreta.id, plainParcelaFields('Lote'));
  const mapa = insertMapa(s.db, ownerId, parcela.id, {
    nombre: 'Cafetal',
    tipo: 'cultivo',
    poligono: SQUARE,
    cultivo_id: null,
    is_principal: true,
  });
  return { parcela: parcela.id, mapa: mapa.id };
}

describe('/agronomy/anotaciones/', () => {
  it('creates, lists by parcel, reads, updates and deletes', async () => {
    const owner = 900_001;
    const { parcela, mapa } = farm(owner);
    const created = await call('POST', '/agronomy/anotaciones/', owner, {
      parcela_id: parcela,
      mapa_id: mapa,
      comentario: 'Broca',
      poligono_geojson: SQUARE,
    });
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    expect(created.body).toMatchObject({
      parcela_id: parcela,
      mapa_id: mapa,
      comentario: 'Broca',
      poligono_geojson: SQUARE,
    });
    // The text form is derived from the polygon sent: "longitude latitude" pairs parted by commas.
    expect((created.body as { poligono_wkt: string }).poligono_wkt).toMatch(/^POLYGON \(\(-75.5 5, /);

    const list = await call('GET', `/agronomy/anotaciones/?parcela_id=${parcela}&skip=0&limit=100`, owner);
    expect((list.body as { id: number }[]).map((x) => x.id)).toEqual([id]);
    expect((await call('GET', `/agronomy/anotaciones/${id}`, owner)).body).toMatchObject({
      id,
      comentario: 'Broca',
    });

    // Only the comment is sent, so the polygon must survive the update.
    const updated = await call('PUT', `/agronomy/anotaciones/${id}`, owner, { comentario: 'Broca y roya' });
    expect(updated.body).toMatchObject({ id, comentario: 'Broca y roya', poligono_geojson: SQUARE });

    // The answer is the annotation as it stood before deletion, so it shows the updated comment.
    expect((await call('DELETE', `/agronomy/anotaciones/${id}`, owner)).body).toMatchObject({
      comentario: 'Broca y roya',
    });
    expect((await call('GET', `/agronomy/anotaciones/${id}`, owner)).status).toBe(404);
  });

  // Each row builds its body from a function, since the ids exist only once `farm` has run. An id
  // 100,000 above the new parcel finds no parcel and gives 404, while a map that does not belong
  // to a visible parcel gives 422.
  it.each([
    ['no parcel', (f: { parcela: number; mapa: number }) => ({ mapa_id: f.mapa }), 422],
    [
      'a map of another parcel',
      (f: { parcela: number; mapa: number }) => ({ parcela_id: f.parcela, mapa_id: 1 }),
      422,
    ],
    ['a text polygon', (f: { parcela: number; mapa: number }) => ({ ...f, poligono_geojson: 'x' }), 422],
    [
      'a parcel of someone else',
      (f: { parcela: number; mapa: number }) => ({ parcela_id: f.parcela + 100_000, mapa_id: f.mapa }),
      404,
    ],
  ])('refuses a creation with %s', async (_name, body, status) => {
    const owner = 900_002;
    const f = farm(owner);
    const { parcela, mapa } = f;
    const answer = await call('POST', '/agronomy/anotaciones/', owner, body({ parcela, mapa }));
    expect(answer.status).toBe(status);
  });

  it('another user sees none of them', async () => {
    const { parcela, mapa } = farm(900_003);
    const { id } = insertAnotacion(s.db, 900_003, parcela, mapa, { comentario: 'Mía', poligono: null });
    expect((await call('GET', `/agronomy/anotaciones/${id}`, 900_004)).status).toBe(404);
    // The parcel itself is hidden from this user, so the list is a 404 and not an empty array.
    expect((await call('GET', `/agronomy/anotaciones/?parcela_id=${parcela}`, 900_004)).status).toBe(404);
    expect((await call('DELETE', `/agronomy/anotaciones/${id}`, 900_004)).status).toBe(404);
  });

  it('the demo crop outlines carry annotations their owner sees', async () => {
    const demo = allAnotaciones(s.db);
    expect(demo.length).toBeGreaterThan(0);
    const cliente = demoUserId(s, 'cliente@veldmark.demo');
    const own = demo.find((x) => x.owner_id === cliente);
    expect(own).toBeDefined();
    const list = await call('GET', `/agronomy/anotaciones/?parcela_id=${own?.parcela_id}`, cliente);
    // Seeding puts two annotations on every demo crop outline, so a parcel with one such outline
    // already has two.
    expect((list.body as { comentario: string }[]).length).toBeGreaterThanOrEqual(2);
  });
});
