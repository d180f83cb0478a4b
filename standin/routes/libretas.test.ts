import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId } from './api-test-calls';
import { allLibretas } from './libretas';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const idOf = (email: string) => demoUserId(s, email);
/**
 * Takes a getter because s is still unassigned when this line runs; it is set in beforeAll.
 */
const call = apiCaller(() => s);

const names = (body: unknown) => (body as { nombre_proyecto: string }[]).map((l) => l.nombre_proyecto);

describe('the demo notebooks', () => {
  // The table holds e-mails, not ids, because it is built while tests are collected, before the
  // server exists. La Esperanza appears for two users: one is its client, the other is in its
  // responsable_ids.
  it.each([
    ['cliente@veldmark.demo', ['Finca Villa María', 'Finca La Esperanza']],
    ['responsable@veldmark.demo', ['Finca El Porvenir', 'Finca La Esperanza']],
    ['cliente2@veldmark.demo', ['Finca La Cabaña', 'Finca Los Naranjos']],
  ])('%s sees the notebooks that name them, newest first', async (email, expected) => {
    const { body } = await call('GET', '/libretas/', idOf(email));
    expect(names(body)).toEqual(expected);
  });

  it('a super administrator sees every notebook; the list pages and filters by name in any case', async () => {
    const admin = idOf('superadmin@veldmark.demo');
    expect(names((await call('GET', '/libretas/', admin)).body)).toHaveLength(8);
    // Eight demo notebooks less the six skipped leave two, although the limit would allow twenty.
    expect(names((await call('GET', '/libretas/?skip=6&limit=20', admin)).body)).toHaveLength(2);
    expect(names((await call('GET', '/libretas/?nombre=la%20esp', admin)).body)).toEqual([
      'Finca La Esperanza',
    ]);
    expect((await call('GET', '/libretas/?skip=-1', admin)).status).toBe(422);
  });
});

describe('REST writes', () => {
  it('creates, reads, updates the given fields and deletes; others get 404', async () => {
    const me = 90;
    const created = await call('POST', '/libretas/', me, { nombre_proyecto: 'Finca Nueva', admin_ids: [2] });
    expect(created.status).toBe(201);
    const id = (created.body as { id: number }).id;
    expect((await call('GET', `/libretas/${id}`, me)).body).toMatchObject({
      nombre_proyecto: 'Finca Nueva',
      pais: null,
    });
    // Only municipio is given, so the name and admin_ids must survive the update; the id in the
    // body is not a writable field.
    const updated = await call('PUT', `/libretas/${id}`, me, { id, municipio: 'Pitalito' });
    expect(updated.body).toMatchObject({
      nombre_proyecto: 'Finca Nueva',
      municipio: 'Pitalito',
      admin_ids: [2],
    });
    // User 91 is neither owner, client, administrator nor manager here, and gets the same 404 as
    // for a notebook that does not exist.
    expect((await call('GET', `/libretas/${id}`, 91)).status).toBe(404);
    expect((await call('DELETE', `/libretas/${id}`, me)).status).toBe(200);
    expect((await call('DELETE', `/libretas/${id}`, me)).status).toBe(404);
  });

  it.each([
    [{}, 'nombre_proyecto es obligatorio'],
    [{ nombre_proyecto: '  ' }, 'nombre_proyecto es obligatorio'],
    [{ nombre_proyecto: 'F', latitud: '4.5' }, 'latitud debe ser un número'],
    [{ nombre_proyecto: 'F', admin_ids: [1, 'x'] }, 'admin_ids debe ser una lista de enteros'],
  ])('refuses the body %j with 422', async (body, detail) => {
    expect(await call('POST', '/libretas/', 90, body)).toEqual({ status: 422, body: { detail } });
  });
});

describe('the "libreta" batch artifact', () => {
  const batch = (userId: number, changes: unknown) =>
    call('POST', '/sync/batch', userId, { device_id: 'dev-1', changes });

  it('a creation sent again with the same temp_id gets the same notebook', async () => {
    const item = { temp_id: 'temp_1', nombre_proyecto: 'Finca Offline', municipio: 'Pitalito' };
    const first = await batch(90, { create: [{ artifact: 'libreta', data: [item] }] });
    const again = await batch(90, { create: [{ artifact: 'libreta', data: [item] }] });
    const created = (b: unknown) => (b as { results: { created: unknown[] } }).results.created;
    // The second answer must carry the id of the first, so a device that lost the reply can
    // resend.
    expect(created(again.body)).toEqual(created(first.body));
    expect(allLibretas(s.db).filter((l) => l.temp_id === 'temp_1')).toHaveLength(1);
  });

  it('an update of a notebook the user cannot see is a conflict; a deletion of a missing one counts as done', async () => {
    // Owned by 91 and naming nobody else, so it exists but is hidden from 90.
    const other = (await call('POST', '/libretas/', 91, { nombre_proyecto: 'Ajena' })).body as { id: number };
    const { body } = await batch(90, {
      update: [{ artifact: 'libreta', data: [{ id: other.id, nombre_proyecto: 'Mía' }] }],
      delete: [{ artifact: 'libreta', data: [999_999] }],
    });
    expect(body).toMatchObject({
      success: true,
      results: { updated: [], deleted: [{ artifact: 'libreta', id: 999_999 }] },
      conflicts: [{ artifact: 'libreta', id: other.id, reason: 'not_found' }],
    });
    // Read without the visibility filter, since 90 could not see the row to check it.
    expect(allLibretas(s.db).find((l) => l.id === other.id)?.nombre_proyecto).toBe('Ajena');
  });
});
