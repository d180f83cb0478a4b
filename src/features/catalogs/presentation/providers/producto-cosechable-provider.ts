import { Notifier, notifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { AppError } from '@/core/failures/app-error';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { CatalogLocalDatasourceDrift } from '../../data/catalog-local-datasource-drift';
import { catalogRepositoryProvider } from '../../data/catalog-repository-impl';
import { afterFrame } from './after-frame';
import { catalogCacheRefreshedProvider } from './catalog-cache-refreshed';
import { ProductosCosechablesState } from './productos-cosechables-state';
import { withLiveHolder } from '@/core/state';

/**
 * The harvestable products. Right after it is built it shows the local copy and loads from the server at the
 * same time; the repository has the only fallback to the copy.
 */
export class ProductoCosechable extends Notifier<ProductosCosechablesState> {
  build(): ProductosCosechablesState {
    afterFrame(this.ref, () => {
      void this.showLocalCopy();
      void this.fetchProductosCosechables();
    });
    // A full sync rewrote the copies: show the refreshed list.
    this.ref.listen(catalogCacheRefreshedProvider, () => void this.showLocalCopy(true));
    return ProductosCosechablesState.initial();
  }

  /** Loads unless the holder already has products and no error. Never rejects: the outcome is the state. */
  async fetchProductosCosechables(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    if (this.state.items.length > 0 && this.state.error === null) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const items = await withLiveHolder(ref, catalogRepositoryProvider, (repository) =>
        repository.getProductosCosechables(),
      );
      this.state = this.state.copyWith({ isLoading: false, items, error: null });
    } catch (e) {
      console.warn(`[ProductoCosechable] ${describeThrown(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: AppError.fromUnknown(e) });
    }
  }

  /** The copy, when there is one and the holder shows nothing yet (or always, when `replace`). */
  private async showLocalCopy(replace = false): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    try {
      const copy = await new CatalogLocalDatasourceDrift(
        ref.read(driftClientProvider).database,
      ).getProductosCosechables();
      if (!ref.mounted || copy.length === 0) return;
      if (replace) this.state = new ProductosCosechablesState(this.state.isLoading, copy, null);
      else if (this.state.items.length === 0) this.state = new ProductosCosechablesState(false, copy, null);
    } catch (e) {
      console.warn(`[ProductoCosechable] copia local ilegible (${describeThrown(e)})`);
    }
  }
}

/** The harvestable products; kept for the rest of the run once created (sign-out keeps them). */
export const productoCosechableProvider = notifierProvider(() => new ProductoCosechable(), {
  name: 'productoCosechableProvider',
  keepAlive: true,
});
