import { stateRecord } from '@/core/state';
import type { ContratistaEntity } from '../../domain/entities/contratista-entity';

/** The contractor form: its speciality, its load and save, and the last refused or failed submit. */
export interface FormContratistaFields {
  /** The chosen speciality; none while none is chosen. */
  readonly especialidadId: number | null;
  readonly loading: boolean;
  /** The last load failure, held until the view has shown it. */
  readonly loadError: string | null;
  readonly saving: boolean;
  readonly currentContratistaId: number | null;
  readonly loadedContratista: ContratistaEntity | null;
  /** Set by a refused submit: the speciality picker shows its error. */
  readonly submitAttempted: boolean;
  readonly errorMessage: string | null;
}

const wrapped = [
  'especialidadId',
  'loadError',
  'currentContratistaId',
  'loadedContratista',
  'errorMessage',
] as const;

const build = stateRecord<FormContratistaFields, never, (typeof wrapped)[number]>({ wrapped });
export type FormContratistaState = ReturnType<typeof build>;

export const FormContratistaState = {
  initial(): FormContratistaState {
    return build({
      especialidadId: null,
      loading: false,
      loadError: null,
      saving: false,
      currentContratistaId: null,
      loadedContratista: null,
      submitAttempted: false,
      errorMessage: null,
    });
  },
};
