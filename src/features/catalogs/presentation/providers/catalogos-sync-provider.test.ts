import { describe, expect, it } from 'vitest';
import type { ProviderContainer } from '@/core/state';
import { DEMO_CATALOGS, DEMO_PRODUCTOS_COSECHABLES } from '../../../../../standin/routes/catalogs';
import type { Standin } from '../../../../../standin/server';
import { CatalogItemEntity } from '../../domain/catalog-item-entity';
import { CATALOGOS_SYNC_PATHS } from '../../domain/catalog-paths';
import { settle, type CatalogRig, setUpCatalogRig } from '../../testing/catalog-test-rig';
import { catalogItemProviderProvider } from './catalog-item-provider';
import { runArtifactStep } from '@/core/sync/sync-orchestrator';
import { catalogsRegistration } from '../../catalogs-registration';
import { catalogosSyncProvider } from './catalogos-sync-provider';
import { productoCosechableProvider } from './producto-cosechable-provider';

let s: Standin;
let r: CatalogRig;
let container: ProviderContainer;

setUpCatalogRig((standin, rig) => {
  s = standin;
  r = rig;
  container = rig.rig.container;
});

const PRODUCTOS = '/api/v1/catalogs/productos-cosechables';
const old = [new CatalogItemEntity(77, 'Copia anterior', '')];
const catalogRequests = () => s.log.entries({ path: '/api/v1/catalogs/*' });
const cachedNames = async (path: string) => (await r.local.getCatalogItems(path)).map((i) => i.name);
const demoNames = (path: string) => DEMO_CATALOGS[path.replace('/catalogs/', '')].entries.map(([n]) => n);

/** Builds the holder (its first value is one run) and waits for that run. */
async function firstRun(): Promise<void> {
  await container.read(catalogosSyncProvider.future);
}

describe('CatalogosSync', () => {
  it('walks the 19 catalogs in their fixed order and then the products, copying each one', async () => {
    await firstRun();
    const asked = catalogRequests();
    expect(asked.map((e) => e.path)).toEqual([...CATALOGOS_SYNC_PATHS.map((p) => `/api/v1${p}`), PRODUCTOS]);
    // Indexes 0 to 18 are the catalogs and index 19 is the products request, which asks for a
    // larger page.
    expect(asked.slice(0, 19).every((e) => e.query.skip === '0' && e.query.limit === '100')).toBe(true);
    expect(asked[19].query).toEqual({ skip: '0', limit: '200' });
    for (const path of CATALOGOS_SYNC_PATHS) expect(await cachedNames(path)).toEqual(demoNames(path));
    expect(await r.local.getProductosCosechables()).toHaveLength(DEMO_PRODUCTOS_COSECHABLES.length);
    expect(container.read(catalogosSyncProvider).status).toBe('data');
  });

  it('the sync step that builds the holder walks once; the next step walks again', async () => {
    // The full sync's step: subscribing builds the holder, whose build is a walk, then the step pushes.
    const binding = new Map(catalogsRegistration.syncBindings!()).get('catalogos')!;
    const step = () => runArtifactStep(container, binding, 'equipo', new AbortController().signal);
    await step();
    // 19 catalogs and the products make 20. A step that pushed a second walk on top of the one
    // done by the build would show 40 here already.
    expect(catalogRequests()).toHaveLength(20);
    await step();
    expect(catalogRequests()).toHaveLength(40);
  });

  it('offline does nothing: no request, no write, no error', async () => {
    await r.rig.setOnline(false);
    await firstRun();
    await container.read(catalogosSyncProvider.notifier).syncCatalogos();
    expect(catalogRequests()).toHaveLength(0);
    // Asks the table itself, because `getCatalogItems` gives an empty list both for a path never
    // stored and for one stored empty.
    expect(await r.db.executor.all('SELECT path FROM catalog_cache')).toEqual([]);
  });

  it.each<[string, Parameters<Standin['script']['on']>[2]]>([
    ['a 500 answer', { status: 500 }],
    ['no answer', { dropConnection: true }],
    ['an answer that is not a list', { body: { error: 'sin datos' } }],
  ])('after %s on one path keeps its copy and refreshes all the others', async (_what, answer) => {
    await r.local.saveCatalogItems('/catalogs/plagas', old);
    await r.local.saveCatalogItems('/catalogs/tipos-clima', old);
    s.script.on('GET', '/api/v1/catalogs/plagas', answer);
    await firstRun();
    expect(await cachedNames('/catalogs/plagas')).toEqual(['Copia anterior']);
    expect(await cachedNames('/catalogs/tipos-clima')).toEqual(demoNames('/catalogs/tipos-clima'));
    // This path is the last of the list, after "plagas", so its new copy proves that the walk went
    // on past the failure; "tipos-clima" comes before it.
    expect(await cachedNames('/catalogs/procesos-intervencion')).toEqual(
      demoNames('/catalogs/procesos-intervencion'),
    );
    expect(await r.local.getProductosCosechables()).toHaveLength(DEMO_PRODUCTOS_COSECHABLES.length);
  });

  it('lets an empty list replace a copy', async () => {
    await r.local.saveCatalogItems('/catalogs/sub-roles', old);
    // An empty list inside `data` is a valid answer, unlike the `{ error }` object above, so it
    // does overwrite the old entry.
    s.script.on('GET', '/api/v1/catalogs/sub-roles', { body: { data: [] } });
    await firstRun();
    expect(await r.local.getCatalogItems('/catalogs/sub-roles')).toEqual([]);
  });

  it('has the catalog holders kept alive show the refreshed copies once it has written them', async () => {
    const holder = catalogItemProviderProvider('/catalogs/tipos-clima');
    await r.local.saveCatalogItems('/catalogs/tipos-clima', old);
    // With no stored products and a server that keeps answering 500, the product holder ends its
    // own load empty and with an error. The sync then has to fill the list and clear that error.
    await r.local.saveProductosCosechables([]);
    container.read(holder);
    container.read(productoCosechableProvider);
    await settle(() => container.read(holder).items.length > 0, 'the local copy');
    expect(container.read(holder).items).toEqual(old);
    s.script.on('GET', PRODUCTOS, { status: 500, times: 'always' });
    await settle(() => !container.read(productoCosechableProvider).isLoading, 'the products load');

    s.script.clear();
    await firstRun();
    // The old copy has one entry, so more than one means the holder has read the rewritten copy.
    // The wait is needed because that read goes on after the run has ended.
    await settle(() => container.read(holder).items.length > 1, 'the re-read copy');
    expect(container.read(holder).items.map((i) => i.name)).toEqual(demoNames('/catalogs/tipos-clima'));
    await settle(() => container.read(productoCosechableProvider).items.length > 0, 'the products copy');
    expect(container.read(productoCosechableProvider)).toMatchObject({ error: null });
    expect(container.read(productoCosechableProvider).items).toHaveLength(DEMO_PRODUCTOS_COSECHABLES.length);
  });

  it('sends no further request once its signal is aborted; the copies written so far stay', async () => {
    await firstRun();
    const before = catalogRequests().length;
    const abandoned = new AbortController();
    // Holds back the answer for the second path, so that the abort falls while its request is
    // still open.
    s.script.on('GET', `/api/v1${CATALOGOS_SYNC_PATHS[1]}`, { delayMs: 100 });
    const run = container.read(catalogosSyncProvider.notifier).syncCatalogos(abandoned.signal);
    await settle(() => catalogRequests().length === before + 2, 'the second request');
    abandoned.abort();
    await run;
    // The first run sent 20, so the log stops at 22: the two requests already sent and none for
    // the third path. The aborted run resolves instead of rejecting.
    expect(catalogRequests()).toHaveLength(before + 2);
  });

  it('ends the run with the error when a copy cannot be written', async () => {
    await firstRun();
    // Without the table the requests still succeed and the first save fails.
    await r.db.executor.exec('DROP TABLE catalog_cache');
    await expect(container.read(catalogosSyncProvider.notifier).syncCatalogos()).rejects.toThrow();
    // 20 requests of the first run plus one: the failed write of the first catalog stops the walk
    // before the second is asked for.
    expect(catalogRequests().length).toBe(21);
  });
});
