import { family, Notifier, NotifierProvider, type Family } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { AppError } from '@/core/failures/app-error';
import { CatalogLocalDatasourceDrift } from '../../data/catalog-local-datasource-drift';
import { catalogRepositoryProvider } from '../../data/catalog-repository-impl';
import type { CatalogItemEntity } from '../../domain/catalog-item-entity';
import { afterFrame } from './after-frame';
import { catalogCacheRefreshedProvider } from './catalog-cache-refreshed';
import { CatalogsItemsState } from './catalogs-items-state';
import { withLiveHolder } from '@/core/state';

/**
 * The holder of one catalog. It shows the local copy as soon as it is built and replaces it with the
 * server's list when a load succeeds; a failed load falls back to a non-empty copy before it shows an error.
 */
export class CatalogItemProvider extends Notifier<CatalogsItemsState> {
  constructor(readonly path: string) {
    super();
  }

  build(): CatalogsItemsState {
    afterFrame(this.ref, () => void this.showLocalCopy());
    // A full sync rewrote the copies: show the refreshed list.
    this.ref.listen(catalogCacheRefreshedProvider, () => void this.showLocalCopy(true));
    return CatalogsItemsState.initial();
  }

  /**
   * Loads the catalog unless it already has entries and no error. Never rejects: the outcome is the state.
   * `path` is the holder's key; another path is ignored (its entries would land under the wrong key).
   */
  async fetchCatalogItems(path: string = this.path): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    if (path !== this.path) {
      console.warn(`[CatalogItemProvider] ${this.path}: se pidió ${path}; se carga ${this.path}`);
    }
    if (this.state.items.length > 0 && this.state.error === null) return;
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const items = await withLiveHolder(ref, catalogRepositoryProvider, (repository) =>
        repository.getCatalogItems(this.path),
      );
      this.state = this.state.copyWith({ isLoading: false, items, error: null });
    } catch (e) {
      const copy = await this.readLocalCopy();
      if (copy.length > 0) {
        this.state = new CatalogsItemsState(false, copy, null);
        return;
      }
      console.warn(`[CatalogItemProvider] ${this.path}: ${describeThrown(e)}`);
      this.state = this.state.copyWith({ isLoading: false, error: AppError.fromUnknown(e) });
    }
  }

  /** The copy, when there is one and the holder shows nothing yet (or always, when `replace`). */
  private async showLocalCopy(replace = false): Promise<void> {
    const copy = await this.readLocalCopy();
    if (!this.ref.mounted || copy.length === 0) return;
    if (replace) this.state = new CatalogsItemsState(this.state.isLoading, copy, null);
    else if (this.state.items.length === 0) this.state = new CatalogsItemsState(false, copy, null);
  }

  private async readLocalCopy(): Promise<CatalogItemEntity[]> {
    const ref = this.ref;
    if (!ref.mounted) return [];
    try {
      return await new CatalogLocalDatasourceDrift(ref.read(driftClientProvider).database).getCatalogItems(
        this.path,
      );
    } catch (e) {
      console.warn(`[CatalogItemProvider] ${this.path}: copia local ilegible (${describeThrown(e)})`);
      return [];
    }
  }
}

/** One catalog's holder: kept for the whole run, named after its path. */
export class CatalogItemProviderProvider extends NotifierProvider<CatalogItemProvider> {
  constructor(readonly path: string) {
    super(() => new CatalogItemProvider(path), { name: 'catalogItemProviderProvider', keepAlive: true });
  }

  override get displayName(): string {
    return `catalogItemProviderProvider(${this.path})`;
  }
}

export type CatalogItemProviderFamily = Family<string, CatalogItemProviderProvider>;

/**
 * The catalog holders by server path: `catalogItemProviderProvider('/catalogs/tipos-clima')`. Equal paths give
 * the same holder. Invalidating the family (sign-out) discards every loaded catalog; the next read builds the
 * holder again and reads the local copy afresh.
 */
export const catalogItemProviderProvider: CatalogItemProviderFamily = family(
  (path: string) => new CatalogItemProviderProvider(path),
  { name: 'catalogItemProviderProvider' },
);
