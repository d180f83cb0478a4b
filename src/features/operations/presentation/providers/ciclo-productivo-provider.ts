import { AsyncValue, Notifier, notifierProvider, type AsyncList } from '@/core/state';
import {
  agronomyAnotacionRepositoryProvider,
  selectedParcelaProvider,
} from '@/features/agronomy/agronomy-exports';
import { prescripcionRepositoryProvider } from '@/features/harvest/data/repositories/prescripcion-repository-impl';
import { planVueloRepositoryProvider } from '@/features/satelital/satelital-exports';
import { CicloProductivoState } from '../../data/models/ciclo-productivo-state';
import {
  ajusteRepositoryProvider,
  visitaRepositoryProvider,
} from '../../data/repositories/operation-repositories-impl';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';

/** The parcel-selection scope the production-cycle page sets and clears. */
export const CICLO_PRODUCTIVO_SCOPE = 'ciclo_productivo';

/** One list's read: whatever it throws (also while getting its repository) becomes that list's error. */
function listOf<T>(read: () => Promise<readonly T[]>): Promise<AsyncList<T>> {
  return AsyncValue.guard(read);
}

/**
 * The production cycle of the parcel chosen on the page: its settings, flight plans, visits, prescriptions
 * and annotations, read afresh whenever another parcel is chosen, and the settings record picked on the page.
 */
export class CicloProductivo extends Notifier<CicloProductivoState> {
  /** Counts the loads and clearings: a load whose number is no longer the last one is dropped. */
  #generation = 0;

  build(): CicloProductivoState {
    const ref = this.ref;
    const selection = selectedParcelaProvider(CICLO_PRODUCTIVO_SCOPE);
    ref.listen(selection, (previous, next) => {
      if (next === null) {
        this.#generation += 1;
        this.state = CicloProductivoState.initial();
      } else if (previous == null || previous.id !== next.id) {
        void this._loadAll(next.id);
      }
    });
    const current = ref.read(selection);
    // A state change during the build is refused: the first load starts right after it.
    if (current !== null) queueMicrotask(() => void (ref.mounted && this._loadAll(current.id)));
    return CicloProductivoState.initial();
  }

  /** Loads the parcel's five lists at once and replaces the state once, when the slowest has answered. */
  async _loadAll(parcelaId: number): Promise<void> {
    const generation = ++this.#generation;
    const loading = AsyncValue.loading<readonly never[]>();
    this.state = CicloProductivoState.of({
      ajustes: loading,
      planesVuelo: loading,
      visitas: loading,
      prescripciones: loading,
      anotaciones: loading,
    });
    const ref = this.ref;
    // Every read is started before any is awaited.
    const ajustes = listOf(() => ref.read(ajusteRepositoryProvider).getAjustesByParcela(parcelaId));
    const planesVuelo = listOf(() => ref.read(planVueloRepositoryProvider).getPlanesByParcela(parcelaId));
    const visitas = listOf(() => ref.read(visitaRepositoryProvider).getVisitasByParcela(parcelaId));
    const prescripciones = listOf(() =>
      ref.read(prescripcionRepositoryProvider).getPrescripcionesByParcela(parcelaId),
    );
    const anotaciones = listOf(() =>
      ref.read(agronomyAnotacionRepositoryProvider).getAnotacionesByParcela(parcelaId),
    );
    const next = CicloProductivoState.of({
      ajustes: await ajustes,
      planesVuelo: await planesVuelo,
      visitas: await visitas,
      prescripciones: await prescripciones,
      anotaciones: await anotaciones,
    });
    // Left, cleared or another parcel chosen meanwhile: nobody wants these lists any more.
    if (!ref.mounted || generation !== this.#generation) return;
    this.state = next;
  }

  /** The settings record picked on the page (none: the picker was cleared); the lists stay as they are. */
  selectAjuste(ajuste: AjusteEntity | null): void {
    this.state = this.state.copyWith({ selectedAjuste: { value: ajuste } });
  }
}

export const cicloProductivoProvider = notifierProvider(() => new CicloProductivo(), {
  name: 'cicloProductivoProvider',
});
