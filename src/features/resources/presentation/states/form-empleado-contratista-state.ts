import { stateRecord } from '@/core/state';
import type { EmpleadoEntity } from '../../domain/entities/empleado-entity';

/** One contractor's employee form: its list, the employee being edited and the last failed submit. */
export interface FormEmpleadoContratistaFields {
  /** The employee being edited; none = the form creates. */
  readonly selectedEmpleadoId: number | null;
  /** Raised at every clear, so that a search field keyed by it starts afresh. */
  readonly autocompleteResetKey: number;
  readonly isLoadingEmpleados: boolean;
  readonly isLoadingCreateOrUpdate: boolean;
  /** The contractor's employees, in the repository's order. */
  readonly empleados: readonly EmpleadoEntity[];
  readonly errorMessage: string | null;
}

const wrapped = ['selectedEmpleadoId', 'errorMessage'] as const;

const build = stateRecord<FormEmpleadoContratistaFields, never, (typeof wrapped)[number]>({ wrapped });
export type FormEmpleadoContratistaState = ReturnType<typeof build>;

export const FormEmpleadoContratistaState = {
  initial(): FormEmpleadoContratistaState {
    return build({
      selectedEmpleadoId: null,
      autocompleteResetKey: 0,
      isLoadingEmpleados: false,
      isLoadingCreateOrUpdate: false,
      empleados: [],
      errorMessage: null,
    });
  },
};
