/*
 * Checks when the catalog repository answers from the server, from the local copy, or with a
 * failure. Online, a readable list replaces the copy; a malformed body or a 403 is reported even
 * if a copy exists, while the other failures tried here fall back to the copy and surface only
 * without one. Offline, catalogs and products come from the copy, but roles are still asked of the
 * server. Tests seed the copy through `r.local`, script an answer, and often read the copy again
 * to see what the call left behind.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/network/http-transport';
import { Forbidden, NetworkError, ServerError, UnknownError } from '@/core/failures/app-failure';
import { DEMO_CATALOGS } from '../../../../standin/routes/catalogs';
import type { Standin } from '../../../../standin/server';
import { CatalogItemEntity } from '../domain/catalog-item-entity';
import type { CatalogRepository } from '../domain/catalog-repository';
import { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import { type CatalogRig, setUpCatalogRig } from '../testing/catalog-test-rig';
import { CatalogRemoteDataSource } from './catalog-remote-data-source';
import { catalogRepositoryProvider, CatalogRepositoryImpl } from './catalog-repository-impl';
import { MalformedCatalogAnswer } from './malformed-catalog-answer';

let s: Standin;
let r: CatalogRig;
let repository: CatalogRepository;

setUpCatalogRig((standin, rig) => {
  s = standin;
  r = rig;
  repository = rig.rig.container.read(catalogRepositoryProvider);
});

const PATH = '/catalogs/plagas';
const API_PATH = `/api/v1${PATH}`;
/**
 * The name marks the entry as coming from the copy, so a comparison shows which source answered.
 */
const cached = [new CatalogItemEntity(99, 'Copia local', '')];
const names = (items: readonly { name: string }[]) => items.map((i) => i.name);
/**
 * Counts the requests for this one catalog only; other traffic of the rig does not disturb the
 * number.
 */
const requests = () => s.log.entries({ path: API_PATH }).length;

describe('CatalogRepositoryImpl.getCatalogItems online', () => {
  it('answers the server list and rewrites the local copy with it', async () => {
    // Seeding another list first makes the rewrite visible: afterwards the old entry must be gone,
    // not merged with the server's.
    await r.local.saveCatalogItems(PATH, cached);
    const items = await repository.getCatalogItems(PATH);
    const demo = DEMO_CATALOGS['plagas'].entries.map(([nombre]) => nombre);
    expect(names(items)).toEqual(demo);
    expect(names(await r.local.getCatalogItems(PATH))).toEqual(demo);
  });

  it('lets a genuine empty list replace the copy', async () => {
    await r.local.saveCatalogItems(PATH, cached);
    // An empty list under a known key is a real answer, unlike `{ total: 11 }` below, which holds
    // no list and must leave the copy alone.
    s.script.on('GET', API_PATH, { body: { items: [] } });
    expect(await repository.getCatalogItems(PATH)).toEqual([]);
    expect(await r.local.getCatalogItems(PATH)).toEqual([]);
  });

  // A copy exists in each case, yet the call rejects instead of answering it. The copy survives
  // because the body has to be read in full before anything is saved.
  it.each<[string, unknown]>([
    ['a captive portal page', '<html><body>Portal cautivo</body></html>'],
    ['an error object', { error: 'no disponible' }],
    ['an object without a list', { total: 11 }],
  ])('keeps the copy when the answer is %s, and reports it as malformed', async (_what, body) => {
    await r.local.saveCatalogItems(PATH, cached);
    s.script.on('GET', API_PATH, { body });
    await expect(repository.getCatalogItems(PATH)).rejects.toThrow(MalformedCatalogAnswer);
    expect(await r.local.getCatalogItems(PATH)).toEqual(cached);
  });

  // The last column is the expected failure class; null means the copy is answered. A 403 gives
  // `Forbidden` with or without a copy, so stored data does not hide a refused permission. A 404
  // does fall back, and without a copy it becomes `UnknownError`.
  it.each<[string, Parameters<Standin['script']['on']>[2], boolean, unknown]>([
    ['403 with a copy', { status: 403, body: { detail: 'Sin permiso' } }, true, Forbidden],
    ['403 without a copy', { status: 403, body: { detail: 'Sin permiso' } }, false, Forbidden],
    ['502 with a copy', { status: 502 }, true, null],
    ['502 without a copy', { status: 502 }, false, ServerError],
    ['a dropped connection with a copy', { dropConnection: true }, true, null],
    ['a dropped connection without a copy', { dropConnection: true }, false, NetworkError],
    ['404 with a copy', { status: 404 }, true, null],
    ['404 without a copy', { status: 404 }, false, UnknownError],
  ])('%s', async (_what, answer, withCopy, failure) => {
    if (withCopy) await r.local.saveCatalogItems(PATH, cached);
    s.script.on('GET', API_PATH, answer);
    const outcome = repository.getCatalogItems(PATH);
    if (failure) await expect(outcome).rejects.toBeInstanceOf(failure);
    else await expect(outcome).resolves.toEqual(cached);
    // A failed request must neither clear the copy nor write one: the seeded list is still there,
    // and without seeding the read stays empty.
    expect(await r.local.getCatalogItems(PATH)).toEqual(withCopy ? cached : []);
  });

  it('a receive time-out falls back to the copy, and without one is a NetworkError', async () => {
    const token = (await r.rig.storage.getToken()) ?? '';
    // A separate client is built to get a receive limit of 150 ms, so the hanging answer ends
    // quickly. It does not come from the container, so the token has to be put in its header by
    // hand.
    const client = createHttpClient({
      baseURL: s.apiUrl,
      headers: { Authorization: `Bearer ${token}` },
      connectTimeoutMs: 0,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 150,
    });
    // The third argument is the online check, fixed to true here so that both calls do go to the
    // server.
    const quick = new CatalogRepositoryImpl(new CatalogRemoteDataSource(client), r.local, () => true);
    // Two hanging answers are scripted, one for the call without a copy and one for the call after
    // the copy is saved.
    s.script.on('GET', API_PATH, { hang: true, times: 2 });
    await expect(quick.getCatalogItems(PATH)).rejects.toBeInstanceOf(NetworkError);
    await r.local.saveCatalogItems(PATH, cached);
    await expect(quick.getCatalogItems(PATH)).resolves.toEqual(cached);
  });
});

describe('CatalogRepositoryImpl offline', () => {
  it('answers the copy without a request, and an empty list when there is none', async () => {
    await r.rig.setOnline(false);
    // Offline without a copy gives an empty list and no error, whereas online a dropped connection
    // without a copy is a `NetworkError`.
    expect(await repository.getCatalogItems(PATH)).toEqual([]);
    await r.local.saveCatalogItems(PATH, cached);
    expect(await repository.getCatalogItems(PATH)).toEqual(cached);
    // Zero requests after both calls shows that the copy is answered without trying the server
    // first.
    expect(requests()).toBe(0);
  });

  it('reads the online flag at every call', async () => {
    await r.local.saveCatalogItems(PATH, cached);
    await r.rig.setOnline(false);
    // The same repository object is used before and after the switch, so a flag read once at
    // construction would fail here. The single request counted at the end belongs to the online
    // call.
    expect(await repository.getCatalogItems(PATH)).toEqual(cached);
    await r.rig.setOnline(true);
    expect(names(await repository.getCatalogItems(PATH))).toContain('Broca del café');
    expect(requests()).toBe(1);
  });
});

describe('CatalogRepositoryImpl.getProductosCosechables', () => {
  const PRODUCTOS = '/api/v1/catalogs/productos-cosechables';
  const copy = [new ProductoCosechableEntity(50, 'Guanábana')];

  it('online caches the server list; offline and on a 500 answers the copy', async () => {
    const productos = await repository.getProductosCosechables();
    expect(productos[0].displayName).toBe('Café - Castillo');
    // Full equality also covers products without a variety: "No especificada" is stored as text
    // and reads back the same.
    expect(await r.local.getProductosCosechables()).toEqual(productos);

    // The copy is swapped for a list the server did not send, so the answers after the 500 and
    // offline can only come from local storage.
    await r.local.saveProductosCosechables(copy);
    s.script.on('GET', PRODUCTOS, { status: 500 });
    expect(await repository.getProductosCosechables()).toEqual(copy);
    await r.rig.setOnline(false);
    expect(await repository.getProductosCosechables()).toEqual(copy);
  });

  it('keeps the copy when a product of the answer does not read', async () => {
    await r.local.saveProductosCosechables(copy);
    // The id is valid and only the null name fails, which is enough to refuse the answer and keep
    // the stored products.
    s.script.on('GET', PRODUCTOS, { body: { data: [{ id: 1, nombre: null }] } });
    await expect(repository.getProductosCosechables()).rejects.toThrow(MalformedCatalogAnswer);
    expect(await r.local.getProductosCosechables()).toEqual(copy);
  });
});

describe('CatalogRepositoryImpl.getRoles', () => {
  const ROLES = '/api/v1/catalogs/roles';

  it('answers the server list, also while the device counts as offline', async () => {
    // Only the app's online flag changes; the server keeps running, so the roles can still be
    // fetched.
    await r.rig.setOnline(false);
    expect((await repository.getRoles()).map((role) => role.slug)).toEqual([
      'super_admin',
      'admin',
      'cliente',
      'responsable',
      'empleado_contratista',
    ]);
  });

  // Roles have no local copy to fall back on, so each failure reaches the caller. A 403 is an
  // `UnknownError` here, not the `Forbidden` of the catalog reads, and a malformed answer keeps
  // its own class.
  it.each<[string, Parameters<Standin['script']['on']>[2], unknown]>([
    ['500', { status: 500 }, ServerError],
    ['503', { status: 503 }, ServerError],
    ['a dropped connection', { dropConnection: true }, NetworkError],
    ['404', { status: 404 }, UnknownError],
    ['403', { status: 403, body: { detail: 'Sin permiso' } }, UnknownError],
    ['a role without slug', { body: [{ id: 1, nombre: 'Administrador' }] }, MalformedCatalogAnswer],
  ])('%s', async (_what, answer, failure) => {
    s.script.on('GET', ROLES, answer);
    await expect(repository.getRoles()).rejects.toBeInstanceOf(failure);
  });
});
