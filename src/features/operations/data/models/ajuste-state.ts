/*
 * Holds the state of a form that edits one `AjusteEntity`: the record, the chosen map and
 * responsible user, and whether a submit was tried. `stateRecord` supplies the builder, and
 * `initial` starts with nothing selected.
 */
import { stateRecord } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';

/** The flight-settings form. Its selections are set and cleared by wrapped arguments. */
export interface AjusteFields {
  /** The record being edited. */
  readonly selectedResultadoAjustes: AjusteEntity | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly selectedResponsable: UserEntity | null;
  readonly submitAttempted: boolean;
}

/**
 * `as const` keeps the literal names, from which the type argument below is derived, so list and
 * type cannot drift apart.
 */
const wrapped = ['selectedResultadoAjustes', 'selectedMapa', 'selectedResponsable'] as const;

const build = stateRecord<AjusteFields, never, (typeof wrapped)[number]>({ wrapped });
export type AjusteState = ReturnType<typeof build>;

export const AjusteState = {
  initial(): AjusteState {
    return build({
      selectedResultadoAjustes: null,
      selectedMapa: null,
      selectedResponsable: null,
      submitAttempted: false,
    });
  },
};
