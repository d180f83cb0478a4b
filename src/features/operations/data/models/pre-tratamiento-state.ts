/*
 * Keeps everything the pre-treatment form shows as one record: the loaded lists, the current
 * picks, two busy flags and an error text. The interface types the fields, stateRecord turns it
 * and the clearable names into a builder, and initial() feeds that builder a starting value for
 * each field. The exported state type is whatever the builder returns, so it follows the interface
 * by itself.
 */
import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AgronomyAnotacionEntity, AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import type { ContratistaEntity, EmpleadoEntity } from '@/features/resources/resources-exports';
import type { IntervencionEntity } from '../../domain/entities/intervencion-entity';

/** The pre-treatment form; its records are interventions. */
export interface PreTratamientoFields {
  readonly preTratamientos: AsyncList<IntervencionEntity>;
  readonly selectedPreTratamiento: IntervencionEntity | null;
  /** The name of the selected intervention process. */
  readonly procesoIntervencionName: string | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly selectedResponsable: UserEntity | null;
  readonly selectedEmpleado: EmpleadoEntity | null;
  readonly selectedContratista: ContratistaEntity | null;
  readonly empleados: AsyncList<EmpleadoEntity>;
  readonly procesosIntervencion: AsyncList<CatalogItemEntity>;
  readonly selectedAnotacion: AgronomyAnotacionEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly errorMessage: string | null;
}

/**
 * Names every field that may be null and none of the lists or flags. The const assertion keeps the
 * names as literals, so the type argument below is their union and not plain string.
 */
const cleared = [
  'selectedPreTratamiento',
  'procesoIntervencionName',
  'selectedMapa',
  'selectedResponsable',
  'selectedEmpleado',
  'selectedContratista',
  'selectedAnotacion',
  'errorMessage',
] as const;

const build = stateRecord<PreTratamientoFields, (typeof cleared)[number]>({ cleared });
export type PreTratamientoState = ReturnType<typeof build>;

export const PreTratamientoState = {
  initial(): PreTratamientoState {
    // The three lists start as loading, which keeps "not fetched yet" apart from a fetched list
    // that is empty.
    return build({
      preTratamientos: AsyncValue.loading(),
      selectedPreTratamiento: null,
      procesoIntervencionName: null,
      selectedMapa: null,
      selectedResponsable: null,
      selectedEmpleado: null,
      selectedContratista: null,
      empleados: AsyncValue.loading(),
      procesosIntervencion: AsyncValue.loading(),
      selectedAnotacion: null,
      isSaving: false,
      isDeleting: false,
      errorMessage: null,
    });
  },
};
