/*
 * Holds the state of the intervention form in one record: the lists it offers, the item selected
 * from them, and the flags and message of a save or delete. The lists are `AsyncList` values, so
 * each has its own loading state, independent of the others. `stateRecord` builds the record, and
 * `initial` gives the starting point with nothing selected.
 */
import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AgronomyAnotacionEntity, AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import type { ContratistaEntity, EmpleadoEntity } from '@/features/resources/resources-exports';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';

/** The intervention form: its lists, its choices, and the progress and error of the last save or delete. */
export interface IntervencionesFields {
  readonly intervenciones: AsyncList<IntervencionEntity>;
  readonly selectedIntervencion: IntervencionEntity | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly responsables: AsyncList<UserEntity>;
  readonly selectedResponsable: UserEntity | null;
  readonly empleados: AsyncList<EmpleadoEntity>;
  readonly selectedEmpleado: EmpleadoEntity | null;
  readonly contratistas: AsyncList<ContratistaEntity>;
  readonly selectedContratista: ContratistaEntity | null;
  readonly tiposTratamiento: AsyncList<CatalogItemEntity>;
  readonly selectedTipoTratamiento: CatalogItemEntity | null;
  readonly procesosIntervencion: AsyncList<CatalogItemEntity>;
  readonly selectedProceso: CatalogItemEntity | null;
  readonly selectedAnotacion: AgronomyAnotacionEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly errorMessage: string | null;
  readonly submitAttempted: boolean;
}

/**
 * Holds exactly the nullable fields: the selections and the error message. A new nullable field
 * has to be added here to be clearable like the others; lists and flags have no null state and
 * stay out.
 */
const cleared = [
  'selectedIntervencion',
  'selectedMapa',
  'selectedResponsable',
  'selectedEmpleado',
  'selectedContratista',
  'selectedTipoTratamiento',
  'selectedProceso',
  'selectedAnotacion',
  'errorMessage',
] as const;

/**
 * The type argument is taken from the array itself, so the names known to the compiler and those
 * passed at run time are the same.
 */
const build = stateRecord<IntervencionesFields, (typeof cleared)[number]>({ cleared });
export type IntervencionesState = ReturnType<typeof build>;

export const IntervencionesState = {
  /** The form's first state; `responsables` is what its holder knows of the responsible users at start. */
  initial(responsables: AsyncList<UserEntity> = AsyncValue.loading()): IntervencionesState {
    // `responsables` can start with users already loaded, while the other lists begin as loading.
    // Called without an argument, it begins as loading too.
    return build({
      intervenciones: AsyncValue.loading(),
      selectedIntervencion: null,
      selectedMapa: null,
      responsables,
      selectedResponsable: null,
      empleados: AsyncValue.loading(),
      selectedEmpleado: null,
      contratistas: AsyncValue.loading(),
      selectedContratista: null,
      tiposTratamiento: AsyncValue.loading(),
      selectedTipoTratamiento: null,
      procesosIntervencion: AsyncValue.loading(),
      selectedProceso: null,
      selectedAnotacion: null,
      isSaving: false,
      isDeleting: false,
      errorMessage: null,
      submitAttempted: false,
    });
  },
};
