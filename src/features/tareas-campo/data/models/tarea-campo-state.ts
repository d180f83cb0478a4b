/*
 * Keeps one immutable snapshot of the task list, the progress flags, the error and the current
 * selections. Built without arguments it is the empty starting state; each `copyWith` yields a new
 * frozen object that shares the unchanged values with the previous one.
 */
import { clearedOr } from '@/core/state/copy-with';
import type { TareaCampoEntity } from '../../domain/entities/tarea-campo-entity';

/** The state of the field-task screens' holder; changed only through `copyWith`. */
export class TareaCampoState {
  constructor(
    readonly data: readonly TareaCampoEntity[] = [],
    readonly isSearching = false,
    readonly isSaving = false,
    readonly errorMessage: string | null = null,
    readonly submitAttempted = false,
    readonly selectedVisitaCampoId: number | null = null,
    readonly selectedMapaId: number | null = null,
    readonly selectedTarea: TareaCampoEntity | null = null,
    readonly selectedPrescripcionId: number | null = null,
  ) {
    // Shallow: the `data` array itself is not frozen here, so a changed list should come in as a
    // new array.
    Object.freeze(this);
  }

  /** A given value replaces, an absent one keeps; a clearing flag sets its field to none and wins. */
  copyWith(
    changes: {
      data?: readonly TareaCampoEntity[];
      isSearching?: boolean;
      isSaving?: boolean;
      /**
       * The type admits no null, so an error is removed through `clearErrorMessage`, as the
       * selections are through their own flags.
       */
      errorMessage?: string;
      submitAttempted?: boolean;
      selectedVisitaCampoId?: number;
      selectedMapaId?: number;
      selectedTarea?: TareaCampoEntity;
      selectedPrescripcionId?: number;
      clearErrorMessage?: boolean;
      clearSelectedVisitaCampoId?: boolean;
      clearSelectedMapaId?: boolean;
      clearSelectedTarea?: boolean;
      clearSelectedPrescripcionId?: boolean;
    } = {},
  ): TareaCampoState {
    // Arguments are positional: swapping the visit and map ids would still compile. `??` falls
    // back on null or undefined alone, so a given `false` or empty list does replace the old
    // value.
    return new TareaCampoState(
      changes.data ?? this.data,
      changes.isSearching ?? this.isSearching,
      changes.isSaving ?? this.isSaving,
      clearedOr(changes.clearErrorMessage, changes.errorMessage, this.errorMessage),
      changes.submitAttempted ?? this.submitAttempted,
      clearedOr(
        changes.clearSelectedVisitaCampoId,
        changes.selectedVisitaCampoId,
        this.selectedVisitaCampoId,
      ),
      clearedOr(changes.clearSelectedMapaId, changes.selectedMapaId, this.selectedMapaId),
      clearedOr(changes.clearSelectedTarea, changes.selectedTarea, this.selectedTarea),
      clearedOr(
        changes.clearSelectedPrescripcionId,
        changes.selectedPrescripcionId,
        this.selectedPrescripcionId,
      ),
    );
  }
}
