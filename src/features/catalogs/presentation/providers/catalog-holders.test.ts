import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/state';
import { DEMO_CATALOGS } from '../../../../../standin/routes/catalogs';
import { startStandin, type Standin } from '../../../../../standin/server';
import { CatalogItemEntity } from '../../domain/catalog-item-entity';
import { ProductoCosechableEntity } from '../../domain/producto-cosechable-entity';
import { settle, startCatalogRig, type CatalogRig, setUpCatalogRig } from '../../testing/catalog-test-rig';
import { catalogItemProviderProvider } from './catalog-item-provider';
import { productoCosechableProvider } from './producto-cosechable-provider';
import { rolesCatalogProvider } from './roles-catalog-provider';

let s: Standin;
let r: CatalogRig;
let container: ProviderContainer;

setUpCatalogRig((standin, rig) => {
  s = standin;
  r = rig;
  container = rig.rig.container;
});

const PATH = '/catalogs/tipos-clima';
const API_PATH = `/api/v1${PATH}`;
/**
 * Only the key of a holder: its state lives in the container that reads it, so the test with its
 * own rig can use the same constant.
 */
const holder = catalogItemProviderProvider(PATH);
const copy = [new CatalogItemEntity(40, 'Copia local', 'guardada antes')];
const serverNames = DEMO_CATALOGS['tipos-clima'].entries.map(([nombre]) => nombre);
const names = () => container.read(holder).items.map((i) => i.name);
const fetch = () => container.read(holder.notifier).fetchCatalogItems(PATH);
const requests = (path = API_PATH) => s.log.entries({ path }).length;

describe('catalogItemProviderProvider', () => {
  it('is one kept-alive holder per path, named after it', async () => {
    expect(catalogItemProviderProvider(PATH)).toBe(holder);
    expect(String(holder)).toBe('catalogItemProviderProvider(/catalogs/tipos-clima)');
    await fetch();
    // Nobody listens to the holder here. The pause gives a holder that is not kept alive the time
    // to be discarded before `exists` is asked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.exists(holder)).toBe(true);
    expect(names()).toEqual(serverNames);
  });

  it('shows the local copy after the first frame, also while a fetch of the same frame runs', async () => {
    await r.local.saveCatalogItems(PATH, copy);
    // The delay keeps the server's answer away long enough for the local copy to be seen on its
    // own.
    s.script.on('GET', API_PATH, { delayMs: 400 });
    // The first read builds the holder, and the build returns the empty state; the copy is read in
    // a timer, so it cannot be there yet.
    expect(container.read(holder).items).toEqual([]);
    const loading = fetch();
    // `fetchCatalogItems` sets the flag before its first await, so it can be seen without waiting
    // for the promise.
    expect(container.read(holder).isLoading).toBe(true);
    await settle(() => container.read(holder).items.length > 0, 'the local copy');
    // `isLoading` is false although the fetch is still running: showing the copy in an empty
    // holder replaces the whole state, the flag included.
    expect(container.read(holder)).toMatchObject({ isLoading: false, items: copy, error: null });
    await loading;
    expect(names()).toEqual(serverNames);
    expect(container.read(holder).isLoading).toBe(false);
  });

  it('does nothing once it has entries and no error', async () => {
    await fetch();
    await fetch();
    expect(requests()).toBe(1);
  });

  // The last column is the message shown, null for none. Offline without a copy the repository
  // answers with an empty list, which is no error. For a 403 or an HTML page the repository throws
  // even when a copy exists; it is the holder's own catch that then shows the copy, so a message
  // appears only in the rows without one.
  it.each<[string, Parameters<Standin['script']['on']>[2] | 'offline', boolean, string | null]>([
    ['offline without a copy', 'offline', false, null],
    ['offline with a copy', 'offline', true, null],
    ['403 with a copy', { status: 403, body: { detail: 'Sin permiso' } }, true, null],
    [
      '403 without a copy',
      { status: 403, body: { detail: 'Sin permiso' } },
      false,
      'No tienes permisos para esta acción',
    ],
    ['500 without a copy', { status: 500 }, false, 'Error del servidor'],
    ['no answer without a copy', { dropConnection: true }, false, 'Sin conexión a internet'],
    ['an HTML page with a copy', { body: '<html>Portal</html>' }, true, null],
    ['an HTML page without a copy', { body: '<html>Portal</html>' }, false, 'Error inesperado'],
  ])('%s', async (_what, answer, withCopy, message) => {
    if (withCopy) await r.local.saveCatalogItems(PATH, copy);
    if (answer === 'offline') await r.rig.setOnline(false);
    else s.script.on('GET', API_PATH, answer);
    await fetch();
    const state = container.read(holder);
    expect(state.isLoading).toBe(false);
    expect(state.items).toEqual(withCopy ? copy : []);
    expect(state.error?.message ?? null).toBe(message);
    // The stored copy must come out as it went in: a list is saved only after a successful fetch,
    // and none of these rows has one.
    expect(await r.local.getCatalogItems(PATH)).toEqual(withCopy ? copy : []);
  });

  it('after a failed load clears the error while it loads again, and ends with the entries', async () => {
    s.script.on('GET', API_PATH, { status: 502 });
    await fetch();
    expect(container.read(holder).error?.message).toBe('Error del servidor');
    // The failed load left an error, so the guard that skips loaded catalogs lets this second call
    // through. The delay leaves room to look at the state in between.
    s.script.on('GET', API_PATH, { delayMs: 100 });
    const again = fetch();
    expect(container.read(holder)).toMatchObject({ isLoading: true, error: null });
    await again;
    expect(container.read(holder).error).toBeNull();
    expect(names()).toEqual(serverNames);
  });

  it('invalidated (sign-out), every path is rebuilt from scratch with a fresh local read', async () => {
    const other = catalogItemProviderProvider('/catalogs/plagas');
    await fetch();
    await container.read(other.notifier).fetchCatalogItems('/catalogs/plagas');
    // Taken before the invalidation, to show at the end what a late call on a discarded holder
    // does.
    const stale = container.read(holder.notifier);
    // Overwrites the server list the fetch had stored, so these entries can reach the new holder
    // only through a fresh read of the database.
    await r.local.saveCatalogItems(PATH, copy);

    container.invalidate(catalogItemProviderProvider);
    expect(container.read(holder).items).toEqual([]);
    expect(container.read(other).items).toEqual([]);
    await settle(() => container.read(holder).items.length > 0, 'the fresh local read');
    expect(container.read(holder).items).toEqual(copy);

    // The fetch returns early when its ref is no longer mounted, so the log still holds the single
    // request of the first load.
    await stale.fetchCatalogItems(PATH);
    expect(requests()).toBe(1);
  });

  it('a watched holder is rebuilt at once when invalidated', async () => {
    const seen: number[] = [];
    const stop = container.listen(holder, (_previous, next) => seen.push(next.items.length));
    await fetch();
    container.invalidate(catalogItemProviderProvider);
    // There is no await after `invalidate`: a holder with a listener is built again on the spot,
    // and the listener gets the empty initial state.
    expect(seen.at(-1)).toBe(0);
    stop();
  });
});

describe('a catalog loaded once online', () => {
  it('is still offered after the stand-in is stopped', async () => {
    // A server and rig of its own, because this test closes the server halfway.
    const own = await startStandin();
    const rig = await startCatalogRig(own);
    try {
      const c = rig.rig.container;
      await c.read(holder.notifier).fetchCatalogItems(PATH);
      expect(c.read(holder).items.map((i) => i.name)).toEqual(serverNames);
      await own.close();

      c.invalidate(catalogItemProviderProvider);
      // The rebuilt holder is empty, so this really tries to load. The request fails in transport
      // and the repository answers with its non-empty copy, hence no error.
      await c.read(holder.notifier).fetchCatalogItems(PATH);
      expect(c.read(holder)).toMatchObject({ isLoading: false, error: null });
      expect(c.read(holder).items.map((i) => i.name)).toEqual(serverNames);

      await rig.rig.setOnline(false);
      c.invalidate(catalogItemProviderProvider);
      // Nothing calls the fetch this time: the entries come from the copy the holder reads after
      // being built.
      await settle(() => c.read(holder).items.length > 0, 'the offline copy');
      expect(c.read(holder).items.map((i) => i.name)).toEqual(serverNames);
    } finally {
      await rig.dispose();
    }
  });
});

describe('productoCosechableProvider', () => {
  const PRODUCTOS = '/api/v1/catalogs/productos-cosechables';
  // One entry on purpose: the wait for more than one item below can then end only with the
  // server's list.
  const cachedProducts = [new ProductoCosechableEntity(70, 'Guanábana')];
  const state = () => container.read(productoCosechableProvider);

  it('reads the copy and loads from the server after the first frame', async () => {
    await r.local.saveProductosCosechables(cachedProducts);
    s.script.on('GET', PRODUCTOS, { delayMs: 300 });
    expect(state().items).toEqual([]);
    await settle(() => state().items.length > 0, 'the local copy');
    expect(state()).toMatchObject({ isLoading: false, items: cachedProducts });
    await settle(() => state().items.length > 1, 'the server list');
    expect(state().items[0].displayName).toBe('Café - Castillo');
    // The holder has already loaded by itself, so this explicit call must not add a second
    // request.
    await container.read(productoCosechableProvider.notifier).fetchProductosCosechables();
    expect(requests(PRODUCTOS)).toBe(1);
  });

  it('shows the failure when neither the server nor a copy has products', async () => {
    s.script.on('GET', PRODUCTOS, { status: 500, times: 'always' });
    // Reading is enough to start the load: this holder fetches without being asked.
    container.read(productoCosechableProvider);
    await settle(() => state().error !== null, 'the error');
    expect(state()).toMatchObject({ isLoading: false, items: [] });
    expect(state().error?.message).toBe('Error del servidor');
  });
});

describe('rolesCatalogProvider.fetchRoles', () => {
  const ROLES = '/api/v1/catalogs/roles';
  const state = () => container.read(rolesCatalogProvider);
  const fetchRoles = () => container.read(rolesCatalogProvider.notifier).fetchRoles();

  it('loads once: after a success it does nothing', async () => {
    await fetchRoles();
    expect(state().roles.map((role) => role.slug)).toContain('responsable');
    await fetchRoles();
    expect(requests(ROLES)).toBe(1);
  });

  // A role without slug and an HTML page are not transport errors; `getRoles` passes them on
  // unchanged and they end as the general message.
  it.each<[string, Parameters<Standin['script']['on']>[2], string]>([
    ['a server error', { status: 500 }, 'Error del servidor'],
    ['no answer', { dropConnection: true }, 'Sin conexión a internet'],
    ['a role without slug', { body: [{ id: 1, nombre: 'Administrador' }] }, 'Error inesperado'],
    ['an HTML page', { body: '<html>Portal</html>' }, 'Error inesperado'],
  ])(
    'after %s ends loading with the message, resolves, and tries again next time',
    async (_what, answer, message) => {
      s.script.on('GET', ROLES, answer);
      // The failure is told through the state alone, so a caller that does not catch gets no
      // rejection.
      await expect(fetchRoles()).resolves.toBeUndefined();
      expect(state()).toMatchObject({ isLoading: false, roles: [] });
      expect(state().error?.message).toBe(message);
      await fetchRoles();
      expect(state().error).toBeNull();
      expect(state().roles).toHaveLength(5);
    },
  );

  it('is kept alive and starts empty again once invalidated', async () => {
    await fetchRoles();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(state().roles).toHaveLength(5);
    container.invalidate(rolesCatalogProvider);
    // Roles have no local copy to fall back on, so the holder stays empty and idle until
    // `fetchRoles` is called again.
    expect(state()).toMatchObject({ isLoading: false, roles: [], error: null });
  });
});
