import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId, plainLibretaFields } from './api-test-calls';
import { allLibretas, insertLibreta } from './libretas';
import { allParcelas } from './parcelas';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const idOf = (email: string) => demoUserId(s, email);
/**
 * Takes a getter because `s` is still unassigned when this line runs; passing `s` itself would
 * capture undefined.
 */
const call = apiCaller(() => s);

/**
 * Must own no demo notebook or parcel: the tests below expect a 404 on a demo farm and exactly one
 * parcel under this owner.
 */
const ME = 90;
const notebook = () => insertLibreta(s.db, ME, plainLibretaFields('Finca Nueva')).id;

describe('demo parcels', () => {
  it('every demo farm has parcels its people see', async () => {
    const counts = allLibretas(s.db).map(
      (l) => allParcelas(s.db).filter((p) => p.libreta_id === l.id).length,
    );
    // Seeding alternates by notebook position: index 0 gets three parcels, index 1 gets two, so
    // two is the minimum.
    expect(counts.every((c) => c >= 2)).toBe(true);
    const [esperanza] = allLibretas(s.db).filter((l) => l.nombre_proyecto === 'Finca La Esperanza');
    const { body } = await call(
      'GET',
      `/agronomy/parcelas/?libreta_id=${esperanza.id}`,
      idOf('cliente@veldmark.demo'),
    );
    // The list is in id order, and seeding starts at template (n + i) % 3. This sequence therefore
    // holds only while the farm's index n gives three parcels starting at template 0, as n = 0
    // does.
    expect((body as { nombre: string }[]).map((p) => p.nombre)).toEqual([
      'Lote El Mirador',
      'Lote La Quebrada',
      'Lote Los Guaduales',
    ]);
    expect((await call('GET', `/agronomy/parcelas/?libreta_id=${esperanza.id}`, ME)).status).toBe(404);
  });
});

describe('REST', () => {
  it('creates, lists page by page, reads, updates the given fields (null clears) and deletes', async () => {
    const libreta = notebook();
    const created = await call('POST', '/agronomy/parcelas/', ME, {
      nombre: 'Lote 1',
      libreta_id: libreta,
      fecha_siembra: '2024-03-05',
      descripcion: 'A',
    });
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    for (let i = 2; i <= 3; i += 1)
      await call('POST', '/agronomy/parcelas/', ME, { nombre: `Lote ${i}`, libreta_id: libreta });
    // With ids in creation order, skip=1 passes over "Lote 1" and limit=1 stops before "Lote 3".
    const page = await call('GET', `/agronomy/parcelas/?libreta_id=${libreta}&skip=1&limit=1`, ME);
    expect((page.body as { nombre: string }[]).map((p) => p.nombre)).toEqual(['Lote 2']);

    const updated = await call('PUT', `/agronomy/parcelas/${id}`, ME, {
      descripcion: null,
      numero_plantas: 10,
    });
    // `nombre` and `fecha_siembra` were not sent, so they keep their stored values, whereas the
    // explicit null overwrites 'A'.
    expect(updated.body).toMatchObject({
      nombre: 'Lote 1',
      descripcion: null,
      numero_plantas: 10,
      fecha_siembra: '2024-03-05',
      mapas: [],
    });
    // Dates must match YYYY-MM-DD; the body is read before the UPDATE is built, so a rejected date
    // changes nothing.
    expect((await call('PUT', `/agronomy/parcelas/${id}`, ME, { fecha_siembra: '05/03/2024' })).status).toBe(
      422,
    );
    // The row is read before it is deleted, which is why the answer can still carry the parcel.
    expect((await call('DELETE', `/agronomy/parcelas/${id}`, ME)).body).toMatchObject({ id });
    expect((await call('GET', `/agronomy/parcelas/${id}`, ME)).status).toBe(404);
    expect((await call('POST', '/agronomy/parcelas/', ME, { nombre: 'X', libreta_id: 999 })).status).toBe(
      404,
    );
  });

  it('records GPS points of a parcel and lists them', async () => {
    const libreta = notebook();
    const id = (
      (await call('POST', '/agronomy/parcelas/', ME, { nombre: 'Lote 1', libreta_id: libreta })).body as {
        id: number;
      }
    ).id;
    // `libreta_id` must be the parcel's own notebook, otherwise the endpoint answers 404 even for
    // a visible parcel.
    const posted = await call('POST', '/agronomy/process-gps', ME, {
      libreta_id: libreta,
      parcela_id: id,
      lat: 1.85,
      lon: -76.05,
    });
    expect(posted.body).toMatchObject({ parcela_id: id, lat: 1.85, lon: -76.05 });
    const listed = await call('GET', `/agronomy/process-gps?parcela_id=${id}&skip=0&limit=100`, ME);
    expect((listed.body as { lat: number }[]).map((p) => p.lat)).toEqual([1.85]);
    expect((await call('POST', '/agronomy/process-gps', ME, { parcela_id: id })).status).toBe(422);
  });
});

describe('the "parcela" batch artifact', () => {
  it('resolves a notebook by the temporary id it was created under; a create sent again answers the same id', async () => {
    const libretaTemp = 'temp_1704067200000';
    const batch = (changes: unknown) => call('POST', '/sync/batch', ME, { device_id: 'd', changes });
    // The notebook is stored by an earlier request, so the parcel's `libreta_id` can be looked up
    // by owner and temporary id.
    await batch({
      create: [{ artifact: 'libreta', data: [{ temp_id: libretaTemp, nombre_proyecto: 'Finca' }] }],
    });
    const item = {
      temp_id: 'temp_p',
      libreta_id: libretaTemp,
      nombre: 'Lote',
      lat: 1,
      lon: 2,
      is_current_location: true,
    };
    const first = await batch({ create: [{ artifact: 'parcela', data: [item] }] });
    const again = await batch({ create: [{ artifact: 'parcela', data: [item] }] });
    const created = (first.body as { results: { created: { id: number }[] } }).results.created;
    expect((again.body as { results: { created: { id: number }[] } }).results.created).toEqual(created);
    // `toMatchObject` also compares array length, so a second row from the repeated create would
    // fail here.
    expect(allParcelas(s.db).filter((p) => p.owner_id === ME)).toMatchObject([
      { lat: 1, lon: 2, is_current_location: true },
    ]);

    // A fresh `temp_id` is needed: under 'temp_p' the known parcel would be found first and the
    // notebook never looked up. An unknown temporary notebook id is reported as a conflict.
    const unknown = await batch({
      create: [{ artifact: 'parcela', data: [{ ...item, temp_id: 'temp_q', libreta_id: 'temp_x' }] }],
    });
    expect((unknown.body as { conflicts: { reason: string }[] }).conflicts.map((c) => c.reason)).toEqual([
      'libreta_not_found',
    ]);
  });
});
