// placeholder: `analyticsOverlayProvider`, whether a crop map's satellite-index overlay is shown. Until the
// analytics items and index images exist there is nothing to show: `toggle` hides a shown overlay and
// otherwise leaves it hidden. Its own issue replaces this file.
import { Notifier, notifierProvider } from '@/core/state';
import { indiceOverlayProvider } from './indice-overlay-provider';

export class AnalyticsOverlay extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  async toggle(_idMapa: number): Promise<void> {
    if (!this.state) return;
    this.ref.read(indiceOverlayProvider.notifier).clear();
    this.state = false;
  }
}

export const analyticsOverlayProvider = notifierProvider(() => new AnalyticsOverlay(), {
  name: 'analyticsOverlayProvider',
});
