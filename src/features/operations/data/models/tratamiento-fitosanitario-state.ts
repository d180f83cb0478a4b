/*
 * Keeps the phytosanitary-treatment form as one record: the treatments, four catalog lists, the
 * picks made from them and the progress flags. The interface types the fields, stateRecord builds
 * the record from it and the clearable names, and initial() supplies the first value of each
 * field.
 */
import { AsyncValue, stateRecord, type AsyncList } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/agronomy-exports';
import type { CatalogItemEntity } from '@/features/catalogs/catalogs-exports';
import type { TratamientoFitosanitarioEntity } from '../../domain/entities/tratamiento-fitosanitario-entity';

/** The phytosanitary-treatment form. */
export interface TratamientoFitosanitarioFields {
  readonly tratamientos: AsyncList<TratamientoFitosanitarioEntity>;
  readonly selectedTratamiento: TratamientoFitosanitarioEntity | null;
  readonly selectedMapa: AgronomyMapaEntity | null;
  /**
   * Unlike the three catalog lists after it, this one has no matching selected field in the state.
   */
  readonly tiposTratamientoFito: AsyncList<CatalogItemEntity>;
  readonly plagas: AsyncList<CatalogItemEntity>;
  readonly metodosAplicacion: AsyncList<CatalogItemEntity>;
  readonly insumosPlaga: AsyncList<CatalogItemEntity>;
  readonly selectedPlaga: CatalogItemEntity | null;
  readonly selectedMetodoAplicacion: CatalogItemEntity | null;
  readonly selectedInsumoPlaga: CatalogItemEntity | null;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly errorMessage: string | null;
  readonly submitAttempted: boolean;
}

/**
 * Exactly the fields that may be null. A new nullable selection belongs here as well as in the
 * interface and initial(); submitAttempted is a plain flag and stays out.
 */
const cleared = [
  'selectedTratamiento',
  'selectedMapa',
  'selectedPlaga',
  'selectedMetodoAplicacion',
  'selectedInsumoPlaga',
  'errorMessage',
] as const;

const build = stateRecord<TratamientoFitosanitarioFields, (typeof cleared)[number]>({ cleared });
export type TratamientoFitosanitarioState = ReturnType<typeof build>;

export const TratamientoFitosanitarioState = {
  initial(): TratamientoFitosanitarioState {
    return build({
      tratamientos: AsyncValue.loading(),
      selectedTratamiento: null,
      selectedMapa: null,
      tiposTratamientoFito: AsyncValue.loading(),
      plagas: AsyncValue.loading(),
      metodosAplicacion: AsyncValue.loading(),
      insumosPlaga: AsyncValue.loading(),
      selectedPlaga: null,
      selectedMetodoAplicacion: null,
      selectedInsumoPlaga: null,
      isSaving: false,
      isDeleting: false,
      errorMessage: null,
      submitAttempted: false,
    });
  },
};
