/*
 * Keeps one panel state per crop map and runs the panel's two flows. Asking for indices starts a
 * server job, polls it to its end and then either invalidates that map's record list or stores an
 * error text. Choosing a record resets the selection providers shared with the flight plan panel,
 * starts image decoding and sets the overlay bounds from the crop map's polygon. Both flows await,
 * so they check that the holder is still mounted before writing afterwards. Disposal aborts a
 * running poll through the stored controller.
 */
import { family, Notifier, NotifierProvider } from '@/core/state';
import { agronomyMapaByIdProvider } from '@/features/agronomy/agronomy-exports';
import { catalogItemProviderProvider } from '@/features/catalogs/catalogs-exports';
import { boundsFromGeojson } from '@/features/shared/utils/geojson-utils';
import { satelitalRepositoryProvider } from '../../data/repositories/satelital-repository-impl';
import {
  PollingCancelled,
  POLL_FAILED_MESSAGE,
  SatelitalPollingService,
  satelitalErrorText,
} from '../../data/services/satelital-polling-service';
import type { SatelitalRecordEntity } from '../../domain/satelital-record-entity';
import { indiceImageCacheProvider } from './indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from './indice-overlay-bounds-provider';
import { indiceOverlayProvider } from './indice-overlay-provider';
import { satelitalByMapaProvider } from './satelital-by-mapa-provider';
import { selectedSatelitalRecordProvider } from './selected-satelital-record-provider';
import { selectedIndiceProvider, selectedPlanVueloProvider } from './selection-providers';

export const INDICES_VEGETACION_PATH = '/catalogs/indices-vegetacion';
export const PROCESS_ERROR_PREFIX = 'Error al procesar: ';

/** The crop map a satellite panel works on, compared by value. */
export interface SatelitalSelectorKey {
  readonly libretaId: number;
  readonly mapaId: number;
  readonly parcelaId: number;
}

/**
 * Each instance is frozen, so a change means assigning a new copy to the notifier's state, and the
 * shared initial instance cannot be altered by one panel for another.
 */
export class SatelitalSelectorState {
  constructor(
    readonly isExpanded: boolean,
    readonly isProcessing: boolean,
    readonly processError: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new SatelitalSelectorState(false, false, null);

  /** `processError: null` clears it; leaving it out keeps it. */
  copyWith(changes: { isExpanded?: boolean; isProcessing?: boolean; processError?: string | null }) {
    // The booleans use ??, so an explicit false is kept and just null or undefined falls back. The
    // error is tested by key presence instead: { processError: undefined } clears it too, while {}
    // keeps it.
    return new SatelitalSelectorState(
      changes.isExpanded ?? this.isExpanded,
      changes.isProcessing ?? this.isProcessing,
      'processError' in changes ? (changes.processError ?? null) : this.processError,
    );
  }
}

/**
 * The satellite panel of one crop map: asks for its indices and follows the job, and chooses a record. A job
 * is followed while the panel is shown; once no view of it is left the job is no longer followed (its row
 * stays with the last status read, and the records list shows it next time).
 */
export class SatelitalSelectorNotifier extends Notifier<SatelitalSelectorState> {
  /**
   * Controller of the run being followed, null between runs.
   */
  #stop: AbortController | null = null;

  constructor(readonly key: SatelitalSelectorKey) {
    super();
  }

  build(): SatelitalSelectorState {
    // The callback reads the field when disposal happens, so it aborts the run active at that
    // moment, not the one known at build time.
    this.ref.onDispose(() => this.#stop?.abort());
    return SatelitalSelectorState.initial;
  }

  toggleExpanded(): void {
    this.state = this.state.copyWith({ isExpanded: !this.state.isExpanded });
  }

  async obtenerIndices(): Promise<void> {
    // The check and the flag below run before the first await, so two quick taps cannot start two
    // jobs.
    if (this.state.isProcessing) return;
    this.state = this.state.copyWith({ isProcessing: true, processError: null });
    const stop = new AbortController();
    this.#stop = stop;
    const { libretaId, mapaId, parcelaId } = this.key;
    try {
      const repository = this.ref.read(satelitalRepositoryProvider);
      const { taskId } = await repository.process(libretaId, mapaId, parcelaId);
      const result = await new SatelitalPollingService(repository).pollStatus(taskId, stop.signal);
      if (!this.ref.mounted) return;
      if (result.isSuccess) {
        // Invalidating makes the record list of this map be read again, so the finished job's
        // result can appear.
        this.ref.invalidate(satelitalByMapaProvider(mapaId));
        this.state = this.state.copyWith({ isProcessing: false });
      } else {
        this.state = this.state.copyWith({
          isProcessing: false,
          processError: result.errorMessage ?? POLL_FAILED_MESSAGE,
        });
      }
    } catch (e) {
      // Abort is called on disposal alone, so a cancelled poll has no panel left to report to and
      // the state is left untouched.
      if (e instanceof PollingCancelled || !this.ref.mounted) return;
      this.state = this.state.copyWith({
        isProcessing: false,
        processError: `${PROCESS_ERROR_PREFIX}${satelitalErrorText(e)}`,
      });
    } finally {
      // Clears the field just when it still holds this run's controller, so a late finish cannot
      // detach a newer run from disposal.
      if (this.#stop === stop) this.#stop = null;
    }
  }

  async selectRecord(record: SatelitalRecordEntity | null): Promise<void> {
    const ref = this.ref;
    // Index, overlay and plan are emptied before the new record is set, so the record is not
    // paired with an index or plan picked for another source.
    ref.read(selectedIndiceProvider.notifier).set(null);
    ref.read(indiceOverlayProvider.notifier).clear();
    ref.read(selectedPlanVueloProvider.notifier).set(null);
    ref.read(selectedSatelitalRecordProvider.notifier).set(record);
    if (record === null) {
      ref.read(indiceOverlayBoundsProvider.notifier).set(null);
      return;
    }
    if (record.mapasUrl.length > 0) {
      void ref.read(catalogItemProviderProvider(INDICES_VEGETACION_PATH).notifier).fetchCatalogItems();
      const images = ref.read(indiceImageCacheProvider);
      for (const url of record.mapasUrl) if (url !== '') void images.createIndiceImageProvider(url).decode();
      try {
        const mapa = await ref.read(agronomyMapaByIdProvider(this.key.mapaId).future);
        const bounds = boundsFromGeojson(mapa.poligonoGeojson);
        // A polygon that yields no bounds keeps the previous ones.
        if (bounds && ref.mounted) ref.read(indiceOverlayBoundsProvider.notifier).set(bounds);
      } catch {
        // A crop map that cannot be read leaves the bounds as they were.
      }
    }
    // Reached also when reading the crop map failed, so the panel closes either way; a null record
    // returned earlier and leaves it open.
    if (ref.mounted) this.state = this.state.copyWith({ isExpanded: false });
  }
}

/**
 * Ids 4, 9 and 12 become "4:9:12", which the family below splits back into the same three numbers.
 * The order here must match the order there.
 */
const keyText = ({ libretaId, mapaId, parcelaId }: SatelitalSelectorKey) =>
  `${libretaId}:${mapaId}:${parcelaId}`;

/**
 * Keyed by text because two key objects with equal ids are different objects, while equal strings
 * are the same value.
 */
const byText = family(
  (text: string) => {
    const [libretaId, mapaId, parcelaId] = text.split(':').map(Number);
    return new NotifierProvider(() => new SatelitalSelectorNotifier({ libretaId, mapaId, parcelaId }), {
      name: 'satelitalSelectorProvider',
    });
  },
  { name: 'satelitalSelectorProvider' },
);

/** One holder per crop map (equal ids, equal holder); disposed once no view watches it. */
export const satelitalSelectorProvider = (key: SatelitalSelectorKey) => byText(keyText(key));
