import { stateRecord } from '@/core/state';

/** The contractors workspace: section shown, mode and a running delete. */
export interface ContratistasPageFields {
  /** 0 "Información", 1 "Empleados", 2 "Equipos"; any other value shows no section. */
  readonly selectedMenu: number;
  /** 0 "Ver", 1 "Gestionar". */
  readonly tabIndex: number;
  readonly isDeleting: boolean;
}

const build = stateRecord<ContratistasPageFields>({});
export type ContratistasPageState = ReturnType<typeof build>;

export const ContratistasPageState = {
  initial(): ContratistasPageState {
    return build({ selectedMenu: 0, tabIndex: 0, isDeleting: false });
  },
};
