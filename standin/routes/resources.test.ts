import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId, plainLibretaFields } from './api-test-calls';
import { insertLibreta, listLibretas } from './libretas';
import { allContratistas, allEmpleados, allMaquinaria } from './resources';
import { scriptSyncBatch } from './sync-batch';
import { mintToken } from './auth-tokens';
import { API_V1 } from './route-module';

/**
 * Assigned in beforeAll, so code that runs while the module loads must not read it; the helpers
 * below reach it when a test calls them.
 */
let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

/**
 * Takes a function and not `s` itself, because `s` is still undefined when this line runs.
 */
const call = apiCaller(() => s);
const C = '/resources/contratistas/';
const E = '/resources/empleados/';
type Json = Record<string, unknown>;

/**
 * A valid contractor body. `extra` is spread last, so a test can add a field or override one of
 * the defaults.
 */
const body = (libreta_id: number, nit: string, extra: Json = {}) => ({
  nit_cedula: nit,
  nombre_empresa: `Empresa ${nit}`,
  email: null,
  libreta_id,
  ...extra,
});

describe('the demo contractors', () => {
  it('hang on the notebooks a user sees, two each with two employees, by id', async () => {
    const cliente = demoUserId(s, 'cliente@veldmark.demo');
    const libretas = listLibretas(s.db, cliente).map((l) => l.id);
    const list = (await call('GET', C, cliente)).body as Json[];
    // The seed hangs two contractors on every demo notebook, so the count follows from the
    // notebooks this user sees.
    expect(list).toHaveLength(libretas.length * 2);
    expect(new Set(list.map((c) => c.libreta_id))).toEqual(new Set(libretas));
    expect((list[0].empleados as unknown[]).length).toBe(2);
    expect(list[0]).toMatchObject({
      maquinaria: [{ nombre: expect.any(String), foto_url: expect.stringMatching(/uploads\/maquinaria\//) }],
      especialidad_id: expect.any(Number),
    });
    const empleados = (await call('GET', E, cliente)).body as Json[];
    expect(empleados).toHaveLength(list.length * 2);
    // The notebook filter applies before the paging: of the two contractors on this notebook,
    // skip=1 leaves the second, although limit would allow five.
    const one = (await call('GET', `${C}?libreta_id=${libretas[0]}&skip=1&limit=5`, cliente)).body as Json[];
    expect(one.map((c) => c.id)).toEqual([list.filter((c) => c.libreta_id === libretas[0])[1].id]);
  });
});

describe('REST writes', () => {
  it('create, read, replace and delete a contractor with its employees; others get 404', async () => {
    const me = 90;
    const libreta = insertLibreta(s.db, me, plainLibretaFields('Finca Propia')).id;
    const created = await call('POST', C, me, body(libreta, 'N-1', { especialidad_id: 2 }));
    expect(created.status).toBe(201);
    const id = (created.body as Json).id as number;
    const emp = await call('POST', E, me, {
      documento: '1',
      nombres: 'Ana',
      apellidos: 'Ruiz',
      contratista_id: id,
    });
    expect(emp.status).toBe(201);
    expect((await call('GET', `${C}${id}`, me)).body).toMatchObject({
      nit_cedula: 'N-1',
      empleados: [{ nombres: 'Ana' }],
    });
    // This body has no especialidad_id, and a PUT replaces the whole record, so the 2 given at
    // creation falls back to 0.
    const put = await call('PUT', `${C}${id}`, me, body(libreta, 'N-1', { nombre_empresa: 'Otra' }));
    expect(put.body).toMatchObject({ nombre_empresa: 'Otra', especialidad_id: 0 });
    const empId = (emp.body as Json).id as number;
    // Contractor 999 is not looked up: an employee keeps the contractor it was created under, and
    // the one in the body is ignored.
    const putEmp = await call('PUT', `${E}${empId}`, me, {
      documento: '2',
      nombres: 'Luz',
      apellidos: 'R',
      contratista_id: 999,
    });
    expect(putEmp.body).toMatchObject({ nombres: 'Luz', contratista_id: id });

    // A stranger gets the same 404 as for a missing record when reading, changing, adding below
    // the contractor, using the notebook or filtering by it.
    const stranger = 91;
    expect((await call('GET', `${C}${id}`, stranger)).status).toBe(404);
    expect(
      (await call('PUT', `${E}${empId}`, stranger, { documento: '1', nombres: 'a', apellidos: 'b' })).status,
    ).toBe(404);
    expect(
      (await call('POST', E, stranger, { documento: '1', nombres: 'a', apellidos: 'b', contratista_id: id }))
        .status,
    ).toBe(404);
    expect((await call('POST', C, stranger, body(libreta, 'N-2'))).status).toBe(404);
    expect((await call('GET', `${C}?libreta_id=${libreta}`, stranger)).status).toBe(404);

    // The deletion answers the record as it was, so its values can still be checked here; the
    // second deletion finds nothing.
    expect((await call('DELETE', `${C}${id}`, me)).body).toMatchObject({ id, nit_cedula: 'N-1' });
    expect(allEmpleados(s.db).some((e) => e.contratista_id === id)).toBe(false);
    expect((await call('DELETE', `${C}${id}`, me)).status).toBe(404);
  });

  // Each case spoils one field of an otherwise valid body, so the 422 can be traced to that field.
  it.each([
    ['no NIT', { nit_cedula: '' }, 422],
    ['an id as text for the notebook', { libreta_id: '3' }, 422],
    ['no company name', { nombre_empresa: null }, 422],
  ])('refuses a contractor with %s', async (_case, over, status) => {
    const libreta = insertLibreta(s.db, 90, plainLibretaFields('F')).id;
    expect((await call('POST', C, 90, { ...body(libreta, 'X'), ...over })).status).toBe(status);
  });

  it('holds a NIT once: a second contractor with it is refused as the platform’s database refuses it', async () => {
    const libreta = insertLibreta(s.db, 90, plainLibretaFields('F')).id;
    await call('POST', C, 90, body(libreta, '123'));
    const other = await call('POST', C, 90, body(libreta, '456'));
    // Both requests run while the array is built, before the first assertion. The first creates a
    // second "123"; the second tries to rename contractor "456" to it, so insert and update are
    // both covered.
    for (const refused of [
      await call('POST', C, 90, body(libreta, '123')),
      await call('PUT', `${C}${(other.body as Json).id as number}`, 90, body(libreta, '123')),
    ]) {
      expect(refused.status).toBe(500);
      const detail = String((refused.body as Json).detail);
      expect(detail).toContain('UniqueViolationError');
      expect(detail).toContain('ix_contratistas_nit_cedula');
      // Reads the NIT back out of the message, since the text must name the exact value that
      // collided.
      expect(/Key \(nit_cedula\)=\(([^)]+)\)/.exec(detail)?.[1]).toBe('123');
    }
  });
});

const M = '/resources/maquinaria/';

describe('machinery', () => {
  it('demo machines have photos, served at the host root and under /api/ as their address says', async () => {
    const cliente = demoUserId(s, 'cliente@veldmark.demo');
    const machines = (await call('GET', M, cliente)).body as Json[];
    expect(machines.length).toBeGreaterThan(1);
    const addresses = machines.map((m) => String(m.foto_url));
    // Some are written from the host root, some relative to the API base (they land under "/api/").
    expect(addresses.some((a) => a.startsWith('/uploads/'))).toBe(true);
    expect(addresses.some((a) => a.startsWith('uploads/'))).toBe(true);
    // The seed alternates the two address forms from one contractor to the next, so the first two
    // machines cover one of each.
    for (const address of addresses.slice(0, 2)) {
      // A relative address resolves against "/api/": "uploads/maquinaria/x.png" is fetched as
      // "/api/uploads/maquinaria/x.png".
      const path = address.startsWith('/') ? address : `/api/${address}`;
      const photo = await fetch(`${s.url}${path}`);
      expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    expect((await fetch(`${s.url}/uploads/maquinaria/nada.png`)).status).toBe(404);
  });

  it('create, replace and delete by REST; a photo upload keeps the file and answers its address', async () => {
    const me = 90;
    const libreta = insertLibreta(s.db, me, plainLibretaFields('F')).id;
    const c = (await call('POST', C, me, body(libreta, 'N-1'))).body as Json;
    const created = await call('POST', M, me, {
      nombre: 'Tractor',
      referencia: null,
      foto_url: null,
      proposito: 'Arar',
      fecha_adquisicion: '2024-03-05',
      fecha_ultima_inspeccion: null,
      contratista_id: c.id,
    });
    expect(created.status).toBe(201);
    const id = (created.body as Json).id as number;
    expect(created.body).toMatchObject({ fecha_adquisicion: '2024-03-05', referencia: null });

    const form = new FormData();
    // The file name carries a path step and a space, characters the stored address must not
    // contain; the pattern below accepts a single plain segment after the folder.
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), '../foto equipo.jpg');
    // No content type is set by hand: fetch adds the multipart one with the boundary it generated
    // for the form.
    const upload = await fetch(`${s.url}${API_V1}${M}${id}/upload-photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${mintToken(s.db, me, 'access')}` },
      body: form,
    });
    const answer = (await upload.json()) as Json;
    expect(answer.url).toMatch(/^\/uploads\/maquinaria\/[A-Za-z0-9_.-]+$/);
    const stored = await fetch(`${s.url}${String(answer.url)}`);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect((await call('GET', `${M}${id}`, me)).body).toMatchObject({ foto_url: answer.url });

    // The body leaves foto_url out, which keeps the uploaded photo, and its contractor 999 is
    // ignored.
    const put = await call('PUT', `${M}${id}`, me, { nombre: 'Tractor II', contratista_id: 999 });
    expect(put.body).toMatchObject({ nombre: 'Tractor II', contratista_id: c.id, foto_url: answer.url });
    expect((await call('GET', `${M}${id}`, 91)).status).toBe(404);
    expect((await call('DELETE', `${M}${id}`, me)).body).toMatchObject({ id });
    expect((await call('DELETE', `${M}${id}`, me)).status).toBe(404);
  });
});

describe('the resources batch artifacts', () => {
  const me = 90;
  // A contractor stored through REST or a batch carries the sender as owner_id, so this filter
  // leaves out the demo rows of other users.
  const mine = () => allContratistas(s.db).filter((c) => c.owner_id === me);
  // Sends `changes` as one batch of user 90 and answers the status with the parsed body, so
  // refused batches can be checked as well.
  const batch = (changes: Json) =>
    fetch(`${s.url}${API_V1}/sync/batch`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${mintToken(s.db, me, 'access')}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ device_id: 'd', changes }),
    }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));
  const contratista = (temp_id: string, libreta_id: number, nit: string, extra: Json = {}) => ({
    temp_id,
    libreta_id,
    nit_cedula: nit,
    nombre_empresa: `Empresa ${nit}`,
    ...extra,
  });

  it('a creation sent again answers its first record with the values sent; a deleted contractor takes its records', async () => {
    const libreta = insertLibreta(s.db, me, plainLibretaFields('F')).id;
    const first = await batch({
      create: [{ artifact: 'contratista', data: [contratista('t1', libreta, '1')] }],
    });
    const id = ((first.body.results as Json).created as Json[])[0].id as number;
    // Same temp_id with another company name. The NIT is unchanged and held by the very record
    // being updated, so it does not count as taken.
    const again = await batch({
      create: [
        { artifact: 'contratista', data: [contratista('t1', libreta, '1', { nombre_empresa: 'Nueva' })] },
      ],
    });
    expect(((again.body.results as Json).created as Json[])[0]).toEqual({
      artifact: 'contratista',
      temp_id: 't1',
      id,
    });
    // A single name in the list proves two things: no second row was made, and the later values
    // won.
    expect(mine().map((c) => c.nombre_empresa)).toEqual(['Nueva']);

    await batch({
      create: [
        {
          artifact: 'empleado_contratista',
          data: [{ temp_id: 'e1', contratista_id: id, documento: '1', nombres: 'A', apellidos: 'B' }],
        },
        {
          artifact: 'maquinaria',
          data: [{ temp_id: 'm1', contratista_id: id, nombre: 'Tractor', fecha_adquisicion: '2024-03-05' }],
        },
      ],
    });
    // A machine created in a batch starts without a photo, and the inspection date it did not send
    // is not checked here.
    expect(allMaquinaria(s.db).filter((m) => m.contratista_id === id)).toMatchObject([
      { nombre: 'Tractor', fecha_adquisicion: '2024-03-05', foto_url: null },
    ]);
    // Deletions list bare server ids, while creations list objects with a temp_id.
    const deleted = await batch({ delete: [{ artifact: 'contratista', data: [id] }] });
    expect(deleted.status).toBe(200);
    expect(
      [allEmpleados(s.db), allMaquinaria(s.db)].map((rows) => rows.filter((r) => r.contratista_id === id)),
    ).toEqual([[], []]);
  });

  it.each(['contratista', 'empleado_contratista', 'maquinaria'])(
    'a deletion of a %s the server does not have refuses the whole batch with 422',
    async (artifact) => {
      const libreta = insertLibreta(s.db, me, plainLibretaFields('F')).id;
      // The creation is valid by itself. It shares the batch with a deletion of an unknown id, so
      // finding no contractor afterwards shows that the refusal undid or prevented it.
      const refused = await batch({
        create: [{ artifact: 'contratista', data: [contratista('t', libreta, 'X')] }],
        delete: [{ artifact, data: [987654] }],
      });
      expect(refused.status).toBe(422);
      expect(mine()).toEqual([]);
    },
  );

  it('a creation whose NIT the server holds refuses the batch with the unique violation, and applies nothing', async () => {
    const libreta = insertLibreta(s.db, me, plainLibretaFields('F')).id;
    await call('POST', C, me, body(libreta, '123'));
    // Item "a" is valid and stands before the colliding "b", so a batch that kept its earlier
    // items would leave NIT "9" behind.
    const refused = await batch({
      create: [
        { artifact: 'contratista', data: [contratista('a', libreta, '9'), contratista('b', libreta, '123')] },
      ],
    });
    expect(refused.status).toBe(500);
    expect(String(refused.body.detail)).toMatch(
      /UniqueViolationError.*ix_contratistas_nit_cedula.*Key \(nit_cedula\)=\(123\)/,
    );
    expect(mine().map((c) => c.nit_cedula)).toEqual(['123']);
    // A scripted refusal still answers before the handlers.
    scriptSyncBatch(s.db, { kind: 'reject' });
    // The item is valid, with a free NIT and a visible notebook, so the failure can come only from
    // the script set just before.
    expect(
      (await batch({ create: [{ artifact: 'contratista', data: [contratista('c', libreta, '8')] }] })).body
        .success,
    ).toBe(false);
  });
});
