/*
 * Keeps the seed-treatment form as one record: the treatments, the employees on offer, the current
 * picks and the progress flags. The interface types the fields, stateRecord builds the record from
 * it and the clearable names, and initial() supplies the first value of each field.
 */
import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { ContratistaEntity, EmpleadoEntity } from '@/features/resources/resources-exports';
import type { TratamientoSemillaEntity } from '../../domain/entities/tratamiento-semilla-entity';

/** The seed-treatment form. */
export interface TratamientoSemillaFields {
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly selectedResponsable: UserEntity | null;
  readonly selectedEmpleado: EmpleadoEntity | null;
  readonly selectedContratista: ContratistaEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly errorMessage: string | null;
  readonly submitAttempted: boolean;
  readonly tratamientos: AsyncList<TratamientoSemillaEntity>;
  readonly selectedTratamiento: TratamientoSemillaEntity | null;
  /**
   * The only list of choices held here: the map, the responsible user and the contractor have a
   * selected field but no list in this state.
   */
  readonly empleados: AsyncList<EmpleadoEntity>;
}

/**
 * Exactly the fields that may be null; both lists and the three flags are left out.
 */
const cleared = [
  'selectedTratamiento',
  'selectedMapa',
  'selectedResponsable',
  'selectedEmpleado',
  'selectedContratista',
  'errorMessage',
] as const;

const build = stateRecord<TratamientoSemillaFields, (typeof cleared)[number]>({ cleared });
export type TratamientoSemillaState = ReturnType<typeof build>;

export const TratamientoSemillaState = {
  initial(): TratamientoSemillaState {
    return build({
      selectedMapa: null,
      selectedResponsable: null,
      selectedEmpleado: null,
      selectedContratista: null,
      isSaving: false,
      isDeleting: false,
      errorMessage: null,
      submitAttempted: false,
      tratamientos: AsyncValue.loading(),
      selectedTratamiento: null,
      empleados: AsyncValue.loading(),
    });
  },
};
