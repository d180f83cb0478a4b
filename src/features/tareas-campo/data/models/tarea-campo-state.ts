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
    Object.freeze(this);
  }

  /** A given value replaces, an absent one keeps; a clearing flag sets its field to none and wins. */
  copyWith(
    changes: {
      data?: readonly TareaCampoEntity[];
      isSearching?: boolean;
      isSaving?: boolean;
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
    const pick = <T>(clear: boolean | undefined, given: T | undefined, current: T | null): T | null =>
      clear === true ? null : given !== undefined ? given : current;
    return new TareaCampoState(
      changes.data ?? this.data,
      changes.isSearching ?? this.isSearching,
      changes.isSaving ?? this.isSaving,
      pick(changes.clearErrorMessage, changes.errorMessage, this.errorMessage),
      changes.submitAttempted ?? this.submitAttempted,
      pick(changes.clearSelectedVisitaCampoId, changes.selectedVisitaCampoId, this.selectedVisitaCampoId),
      pick(changes.clearSelectedMapaId, changes.selectedMapaId, this.selectedMapaId),
      pick(changes.clearSelectedTarea, changes.selectedTarea, this.selectedTarea),
      pick(changes.clearSelectedPrescripcionId, changes.selectedPrescripcionId, this.selectedPrescripcionId),
    );
  }
}
