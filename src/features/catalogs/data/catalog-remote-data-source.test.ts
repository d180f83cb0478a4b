/*
 * Drives the catalog reads through the app's HTTP client against a scriptable test server. The
 * rig's callback fills `s` and `remote`, which the tests share. A test scripts an answer or leaves
 * the server its demo data, calls one read, and checks the entities, the logged query or the
 * error. The main rule under test is that an unreadable body fails with `MalformedCatalogAnswer`
 * and never passes for an empty catalog.
 */
import { describe, expect, it } from 'vitest';
import { dioProvider } from '@/core/network/dio-provider';
import { TransportError } from '@/core/network/transport-error';
import type { Standin } from '../../../../standin/server';
import { DEMO_CATALOGS, DEMO_PRODUCTOS_COSECHABLES, DEMO_ROLES } from '../../../../standin/routes/catalogs';
import { setUpCatalogRig } from '../testing/catalog-test-rig';
import { CatalogRemoteDataSource } from './catalog-remote-data-source';
import { MalformedCatalogAnswer } from './malformed-catalog-answer';

let s: Standin;
let remote: CatalogRemoteDataSource;

setUpCatalogRig((standin, rig) => {
  s = standin;
  remote = new CatalogRemoteDataSource(rig.rig.container.read(dioProvider));
});

const PATH = '/catalogs/tipos-clima';
/**
 * The data source is given `PATH`, but the server sees the request under "/api/v1", so scripts and
 * log lookups need this longer form.
 */
const API_PATH = `/api/v1${PATH}`;
const entry = { id: 1, nombre: 'Templado', descripcion: 'Piso térmico medio' };

describe('catalog answer shapes', () => {
  // Keys are tried in the order data, results, items, tipos_cultivos, whatever their order in the
  // body: with `items` holding id 9 and `data` holding id 1, the answer is [1]. A null key is
  // skipped, yet an empty list counts as found and ends the search.
  it.each<[string, unknown, number[]]>([
    ['a bare list', [entry, { ...entry, id: 2 }], [1, 2]],
    ['a list under "data"', { data: [entry], total: 1 }, [1]],
    ['"results" when "data" is null', { data: null, results: [{ id: '3', nombre: '  Frío ' }] }, [3]],
    ['a list under "items"', { items: [entry] }, [1]],
    ['a list under "tipos_cultivos"', { tipos_cultivos: [entry] }, [1]],
    ['"data" first when several keys hold lists', { items: [{ id: 9 }], data: [entry] }, [1]],
    ['an empty list', [], []],
    ['an empty list under a key', { data: [] }, []],
  ])('reads %s', async (_what, body, ids) => {
    s.script.on('GET', API_PATH, { body });
    const items = await remote.getCatalogItems(PATH);
    expect(items.map((i) => i.id)).toEqual(ids);
  });

  it('trims the name and gives an empty description when there is none', async () => {
    s.script.on('GET', API_PATH, { body: { data: null, results: [{ id: '3', nombre: '  Frío ' }] } });
    const [item] = await remote.getCatalogItems(PATH);
    expect(item).toMatchObject({ id: 3, name: 'Frío', description: '' });
  });

  // The cases fail at different points: a body that is no object, an object where no key has a
  // value, and a first non-null key that holds no list. In [entry, 7] the list itself is found,
  // but the 7 refuses the whole answer, including the valid entry.
  it.each<[string, unknown]>([
    ['an HTML page', '<!doctype html><html><body>Inicie sesión en la red Wi-Fi</body></html>'],
    ['an error object', { error: 'catálogo no disponible' }],
    ['an object without any list key', { total: 0 }],
    ['an object whose keys are all null', { data: null, results: null }],
    ['an object under "data"', { data: { id: 1 } }],
    ['a text under "items"', { items: 'ninguno' }],
    ['a list with an element that is not an object', [entry, 7]],
    ['a JSON number', 5],
    ['an empty body', ''],
  ])('refuses %s as malformed', async (_what, body) => {
    s.script.on('GET', API_PATH, { body });
    await expect(remote.getCatalogItems(PATH)).rejects.toThrow(MalformedCatalogAnswer);
  });

  it('asks with skip=0 and limit=100 and passes transport errors on as they are', async () => {
    await remote.getCatalogItems(PATH);
    // Query values travel as text, hence "0" and "100" for the numbers of `CATALOG_PAGE`.
    expect(s.log.entries({ path: API_PATH })[0].query).toEqual({ skip: '0', limit: '100' });
    s.script.on('GET', API_PATH, { status: 503, body: { detail: 'mantenimiento' } });
    // Catching the rejection as a value allows checking both its class and its status; had the
    // read succeeded, the list would fail the class check.
    const error = await remote.getCatalogItems(PATH).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(503);
  });
});

describe('harvestable products and roles', () => {
  const PRODUCTOS = '/api/v1/catalogs/productos-cosechables';

  it('reads the products with skip=0 and limit=200, without a variety as "No especificada"', async () => {
    const productos = await remote.getProductosCosechables();
    expect(s.log.entries({ path: PRODUCTOS })[0].query).toEqual({ skip: '0', limit: '200' });
    expect(productos).toHaveLength(DEMO_PRODUCTOS_COSECHABLES.length);
    expect(productos[0].displayName).toBe('Café - Castillo');
    expect(productos.find((p) => p.nombre === 'Yuca')).toMatchObject({ variedad: 'No especificada' });
  });

  // The flag says whether the answer must be readable. `tipos_cultivos` is missing from the
  // product keys, so the same shape that works for a catalog ends here as an object without a
  // list.
  it.each<[string, unknown, boolean]>([
    ['"results"', { results: [{ id: 1, nombre: 'Café' }] }, true],
    ['"items"', { items: [{ id: 1, nombre: 'Café' }] }, true],
    ['"tipos_cultivos", which is for catalogs only', { tipos_cultivos: [{ id: 1, nombre: 'Café' }] }, false],
    ['a product with an id as text', [{ id: '1', nombre: 'Café' }], false],
  ])('products under %s', async (_what, body, readable) => {
    s.script.on('GET', PRODUCTOS, { body });
    const read = remote.getProductosCosechables();
    if (readable) await expect(read).resolves.toHaveLength(1);
    else await expect(read).rejects.toThrow(MalformedCatalogAnswer);
  });

  it('reads the roles without query parameters', async () => {
    const roles = await remote.getRoles();
    expect(roles.map((role) => role.slug)).toEqual(DEMO_ROLES.map((role) => role.slug));
    // `getRoles` passes no `params`, so no paging reaches the server.
    expect(s.log.entries({ path: '/api/v1/catalogs/roles' })[0].query).toEqual({});
  });

  // Roles are accepted only as a bare list. The entry under "data" is complete, so it is the
  // wrapping that gets refused.
  it.each<[string, unknown]>([
    ['a role without slug', [{ id: 1, nombre: 'Administrador' }]],
    ['roles under "data"', { data: [{ id: 1, nombre: 'Administrador', slug: 'admin' }] }],
  ])('refuses %s', async (_what, body) => {
    s.script.on('GET', '/api/v1/catalogs/roles', { body });
    await expect(remote.getRoles()).rejects.toThrow(MalformedCatalogAnswer);
  });
});

describe('the stand-in catalogs', () => {
  it('answers every demo catalog in its own shape, and 404 for an unknown one', async () => {
    for (const [name, catalog] of Object.entries(DEMO_CATALOGS)) {
      // Nothing is scripted here, so the server's own demo routes answer, and each catalog's names
      // must come back complete and in order.
      const items = await remote.getCatalogItems(`/catalogs/${name}`);
      expect(items.map((i) => i.name)).toEqual(catalog.entries.map(([nombre]) => nombre));
      expect(items.every((i) => i.description !== '')).toBe(true);
    }
    const error = await remote.getCatalogItems('/catalogs/no-existe').catch((e: unknown) => e);
    expect((error as TransportError).status).toBe(404);
  });
});
