import { AsyncValue, stateRecord, type AsyncList, type Settable, type StateRecord } from '@/core/state';
import type { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import type { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import type { AjusteEntity } from '../../domain/entities/ajuste-entity';
import type { VisitaEntity } from '../../domain/entities/visita-entity';

/** The production cycle of one parcel: its five lists and the selected flight settings. */
export interface CicloProductivoFields {
  readonly ajustes: AsyncList<AjusteEntity>;
  readonly planesVuelo: AsyncList<PlanVueloEntity>;
  readonly visitas: AsyncList<VisitaEntity>;
  readonly prescripciones: AsyncList<PrescripcionEntity>;
  readonly anotaciones: AsyncList<AgronomyAnotacionEntity>;
  readonly selectedAjuste: AjusteEntity | null;
}

/** Only the selection changes through `copyWith`; a reload replaces the whole state. */
export type CicloProductivoState = StateRecord<
  CicloProductivoFields,
  { readonly selectedAjuste?: Settable<AjusteEntity> }
>;

const build = stateRecord<CicloProductivoFields, never, 'selectedAjuste'>({ wrapped: ['selectedAjuste'] });

type Lists = Omit<CicloProductivoFields, 'selectedAjuste'>;

export const CicloProductivoState = {
  /** Five empty lists and no selection. */
  initial(): CicloProductivoState {
    return CicloProductivoState.of({
      ajustes: AsyncValue.data([]),
      planesVuelo: AsyncValue.data([]),
      visitas: AsyncValue.data([]),
      prescripciones: AsyncValue.data([]),
      anotaciones: AsyncValue.data([]),
    });
  },

  /** The state of a parcel's reload or of its results: the five lists, nothing selected. */
  of({ ajustes, planesVuelo, visitas, prescripciones, anotaciones }: Lists): CicloProductivoState {
    return build({ ajustes, planesVuelo, visitas, prescripciones, anotaciones, selectedAjuste: null });
  },
};
