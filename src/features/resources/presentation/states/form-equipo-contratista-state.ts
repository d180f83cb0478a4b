import { stateRecord } from '@/core/state';
import type { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';

/** The equipment form: the machine being edited, its photo and the last failed submit. */
export interface FormEquipoContratistaFields {
  /** The machine being edited; none = the form creates. */
  readonly selectedMaquinaria: MaquinariaEntity | null;
  /** A photo picked in the gallery and not uploaded yet. */
  readonly pickedFilePath: string | null;
  /** The device copy of the selected machine's photo. */
  readonly cachedPhotoPath: string | null;
  readonly isLoadingData: boolean;
  readonly isLoadingCreateOrUpdate: boolean;
  readonly errorMessage: string | null;
}

const wrapped = ['selectedMaquinaria', 'pickedFilePath', 'cachedPhotoPath', 'errorMessage'] as const;

const build = stateRecord<FormEquipoContratistaFields, never, (typeof wrapped)[number]>({ wrapped });
export type FormEquipoContratistaState = ReturnType<typeof build>;

export const FormEquipoContratistaState = {
  initial(): FormEquipoContratistaState {
    return build({
      selectedMaquinaria: null,
      pickedFilePath: null,
      cachedPhotoPath: null,
      isLoadingData: false,
      isLoadingCreateOrUpdate: false,
      errorMessage: null,
    });
  },
};
