import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type Standin } from '../server';
import { apiCaller, demoUserId, plainLibretaFields } from './api-test-calls';
import { insertLibreta, listLibretas } from './libretas';
import { allEmpleados } from './resources';

let s: Standin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

const call = apiCaller(() => s);
const C = '/resources/contratistas/';
const E = '/resources/empleados/';
type Json = Record<string, unknown>;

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
    expect(list).toHaveLength(libretas.length * 2);
    expect(new Set(list.map((c) => c.libreta_id))).toEqual(new Set(libretas));
    expect((list[0].empleados as unknown[]).length).toBe(2);
    expect(list[0]).toMatchObject({ maquinaria: [], especialidad_id: expect.any(Number) });
    const empleados = (await call('GET', E, cliente)).body as Json[];
    expect(empleados).toHaveLength(list.length * 2);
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
    const put = await call('PUT', `${C}${id}`, me, body(libreta, 'N-1', { nombre_empresa: 'Otra' }));
    expect(put.body).toMatchObject({ nombre_empresa: 'Otra', especialidad_id: 0 });
    const empId = (emp.body as Json).id as number;
    const putEmp = await call('PUT', `${E}${empId}`, me, {
      documento: '2',
      nombres: 'Luz',
      apellidos: 'R',
      contratista_id: 999,
    });
    expect(putEmp.body).toMatchObject({ nombres: 'Luz', contratista_id: id });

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

    expect((await call('DELETE', `${C}${id}`, me)).body).toMatchObject({ id, nit_cedula: 'N-1' });
    expect(allEmpleados(s.db).some((e) => e.contratista_id === id)).toBe(false);
    expect((await call('DELETE', `${C}${id}`, me)).status).toBe(404);
  });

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
    for (const refused of [
      await call('POST', C, 90, body(libreta, '123')),
      await call('PUT', `${C}${(other.body as Json).id as number}`, 90, body(libreta, '123')),
    ]) {
      expect(refused.status).toBe(500);
      const detail = String((refused.body as Json).detail);
      expect(detail).toContain('UniqueViolationError');
      expect(detail).toContain('ix_contratistas_nit_cedula');
      expect(/Key \(nit_cedula\)=\(([^)]+)\)/.exec(detail)?.[1]).toBe('123');
    }
  });
});
