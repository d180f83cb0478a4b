import { family, Notifier, notifierProvider, provider } from '@/core/state';
import type { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

/**
 * The parcel chosen on one screen, keyed by the screen's scope ("biblioteca", "mapas", "ciclo_productivo",
 * "historial_diagnosticos" or a picker's own key). Starts with none; the screen sets `state` to its choice.
 * Disposed with its last screen, so closing a screen forgets its choice.
 */
export class SelectedParcela extends Notifier<AgronomyParcelaEntity | null> {
  build(): AgronomyParcelaEntity | null {
    return null;
  }

  clear(): void {
    this.state = null;
  }
}

export const selectedParcelaProvider = family(
  (_scope: string) => notifierProvider(() => new SelectedParcela()),
  { name: 'selectedParcelaProvider' },
);

// placeholder: `selectedParcelaIdProvider`, the id of the parcel selected on a screen, a family keyed by a
// screen-scope text. Sign-out invalidates it; until the parcel views exist nothing is ever selected. Its own
// issue replaces it.
export const selectedParcelaIdProvider = family((_scope: string) => provider<number | null>(() => null), {
  name: 'selectedParcelaIdProvider',
});
