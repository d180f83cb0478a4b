import { family, futureProvider, Notifier, notifierProvider, type Ref } from '@/core/state';
import { agronomyParcelaRepositoryProvider } from '../../data/repositories/agronomy-parcela-repository-impl';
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

/**
 * The effective id of the parcel chosen in a scope: "parcelas_unified" (the workspace and the views it hosts)
 * or "info_parcela" (the two pages below "/agronomia", which share it). Starts with none; a screen chooses by
 * assigning `state`. Disposed with the last view that watches it, so the next reader starts with none.
 */
export class SelectedParcelaId extends Notifier<number | null> {
  build(): number | null {
    return null;
  }
}

export const selectedParcelaIdProvider = family(
  (_scope: string) => notifierProvider(() => new SelectedParcelaId()),
  { name: 'selectedParcelaIdProvider' },
);

/** The parcel chosen in a scope, read through the parcel repository; none while nothing is chosen. */
export async function selectedParcelaDetail(
  ref: Pick<Ref, 'watch'>,
  scope: string,
): Promise<AgronomyParcelaEntity | null> {
  const id = ref.watch(selectedParcelaIdProvider(scope));
  if (id === null) return null;
  return ref.watch(agronomyParcelaRepositoryProvider).getParcelaById(id);
}

export const selectedParcelaDetailProvider = family(
  (scope: string) => futureProvider<AgronomyParcelaEntity | null>((ref) => selectedParcelaDetail(ref, scope)),
  { name: 'selectedParcelaDetailProvider' },
);
