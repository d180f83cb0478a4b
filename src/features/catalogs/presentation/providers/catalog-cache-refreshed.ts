import { Notifier, notifierProvider } from '@/core/state';

/**
 * Counts the catalog sync runs that rewrote the device's catalog copies. The catalog holders listen to it and
 * read their copy again, so a holder kept alive shows the lists a full sync refreshed.
 */
export class CatalogCacheRefreshed extends Notifier<number> {
  build(): number {
    return 0;
  }

  refreshed(): void {
    this.state = this.state + 1;
  }
}

export const catalogCacheRefreshedProvider = notifierProvider(() => new CatalogCacheRefreshed(), {
  name: 'catalogCacheRefreshedProvider',
  keepAlive: true,
});
