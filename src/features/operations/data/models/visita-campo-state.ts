import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { VisitaEntity } from '../../domain/entities/visita-entity';

/** The field-visit form. */
export interface VisitaCampoFields {
  readonly visitas: AsyncList<VisitaEntity>;
  readonly selectedVisita: VisitaEntity | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  readonly selectedResponsable: UserEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly submitAttempted: boolean;
  readonly errorMessage: string | null;
  /** The visit the form created last, so the visit screen can close a field task with it. No clearing flag:
   * once set, only a later id replaces it. */
  readonly lastCreatedVisitaId: number | null;
}

const cleared = ['selectedVisita', 'selectedMapa', 'selectedResponsable', 'errorMessage'] as const;

const build = stateRecord<VisitaCampoFields, (typeof cleared)[number]>({ cleared });
export type VisitaCampoState = ReturnType<typeof build>;

export const VisitaCampoState = {
  initial(): VisitaCampoState {
    return build({
      visitas: AsyncValue.loading(),
      selectedVisita: null,
      selectedMapa: null,
      selectedResponsable: null,
      isSaving: false,
      isDeleting: false,
      submitAttempted: false,
      errorMessage: null,
      lastCreatedVisitaId: null,
    });
  },
};
