import { Notifier, notifierProvider } from '@/core/state';
import { matchIndiceUrl } from '../../domain/match-indice-url';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { indiceImageCacheProvider } from './indice-image-cache-provider';

/** The index image laid over the map: none, one URL, or the text of an index the source lacks. */
export class IndiceOverlayState {
  constructor(
    readonly isLoaded: boolean,
    readonly hasError: boolean,
    readonly errorMessage: string | null,
    readonly url: string | null,
  ) {
    Object.freeze(this);
  }

  static initial(): IndiceOverlayState {
    return new IndiceOverlayState(false, false, null, null);
  }

  static loaded(url: string): IndiceOverlayState {
    return new IndiceOverlayState(true, false, null, url);
  }

  static error(message: string): IndiceOverlayState {
    return new IndiceOverlayState(false, true, message, null);
  }
}

/** Kept for the whole run; sign-out returns it to the initial state. */
export class IndiceOverlay extends Notifier<IndiceOverlayState> {
  build(): IndiceOverlayState {
    return IndiceOverlayState.initial();
  }

  /** The code's image among the flight plan's images. */
  resolve(plan: PlanVueloEntity, code: string): void {
    this.resolveFromUrls(plan.mapasUrl, code);
  }

  /** The code's image among plain URLs (a satellite record's): none for an empty list, an error when absent. */
  resolveFromUrls(urls: readonly string[], code: string): void {
    if (urls.length === 0) {
      this.clear();
      return;
    }
    const url = matchIndiceUrl(code, urls);
    if (url === null) this.state = IndiceOverlayState.error(`No se encontro URL para "${code}"`);
    else this.setUrl(url);
  }

  /** Shows the URL; its image starts decoding now, so the layer draws it without waiting. */
  setUrl(url: string): void {
    const s = this.state;
    if (!s.isLoaded || s.url !== url) this.state = IndiceOverlayState.loaded(url);
    void this.ref.read(indiceImageCacheProvider).createIndiceImageProvider(url).decode();
  }

  clear(): void {
    const s = this.state;
    if (!s.isLoaded && !s.hasError && s.errorMessage === null && s.url === null) return;
    this.state = IndiceOverlayState.initial();
  }
}

export const indiceOverlayProvider = notifierProvider(() => new IndiceOverlay(), {
  name: 'indiceOverlayProvider',
  keepAlive: true,
});
