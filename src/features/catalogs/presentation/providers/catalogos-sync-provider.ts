import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { dioProvider } from '@/core/network/dio-provider';
import { isTransportError } from '@/core/network/transport-error';
import { AsyncNotifier, asyncNotifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { CatalogLocalDatasourceDrift } from '../../data/catalog-local-datasource-drift';
import { CatalogRemoteDataSource, PRODUCTOS_COSECHABLES_PATH } from '../../data/catalog-remote-data-source';
import { MalformedCatalogAnswer } from '../../data/malformed-catalog-answer';
import { CATALOGOS_SYNC_PATHS } from '../../domain/catalog-paths';
import { withLiveHolder } from '@/core/state';
import { catalogCacheRefreshedProvider } from './catalog-cache-refreshed';

/**
 * The artifact "catalogos" of the full sync: copies every catalog and the harvestable products to the device,
 * one path after the other, so that forms have their lists offline. Once the copies are written, the catalog
 * holders that exist read them again. Building the holder runs one copy as its first value.
 */
export class CatalogosSync extends AsyncNotifier<void> {
  build(): Promise<void> {
    return this.syncCatalogos();
  }

  /**
   * Offline: nothing. Online: a path whose request fails, or whose answer is not a list, keeps its copy and
   * the walk goes on; a failed write ends the run with its error. Once `signal` is aborted (the full sync
   * that asked was abandoned) no further request is sent and the copies written so far stay.
   */
  async syncCatalogos(signal?: AbortSignal): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    if (!ref.read(connectivityProvider)) return;
    const stopped = () => signal?.aborted === true || !ref.mounted;
    let wrote = false;
    try {
      await withLiveHolder(ref, dioProvider, async (dio) => {
        const remote = new CatalogRemoteDataSource(dio);
        const local = new CatalogLocalDatasourceDrift(ref.read(driftClientProvider).database);
        for (const path of CATALOGOS_SYNC_PATHS) {
          if (stopped()) return;
          const items = await fetchOrSkip(path, () => remote.getCatalogItems(path));
          if (items) {
            await local.saveCatalogItems(path, items);
            wrote = true;
          }
        }
        if (stopped()) return;
        const productos = await fetchOrSkip(PRODUCTOS_COSECHABLES_PATH, () =>
          remote.getProductosCosechables(),
        );
        if (productos) {
          await local.saveProductosCosechables(productos);
          wrote = true;
        }
      });
    } finally {
      if (wrote && ref.mounted) ref.read(catalogCacheRefreshedProvider.notifier).refreshed();
    }
  }
}

/** The fetched list, or undefined when this path is skipped. */
async function fetchOrSkip<T>(path: string, fetch: () => Promise<T[]>): Promise<T[] | undefined> {
  try {
    return await fetch();
  } catch (e) {
    if (!isTransportError(e) && !(e instanceof MalformedCatalogAnswer)) throw e;
    console.warn(`[CatalogosSync] ${path} sin actualizar: ${describeThrown(e)}`);
    return undefined;
  }
}

/** The catalog sync step; lives for the rest of the run once created. */
export const catalogosSyncProvider = asyncNotifierProvider(() => new CatalogosSync(), {
  name: 'catalogosSyncProvider',
  keepAlive: true,
});
