import type { AppError } from '@/core/failures/app-error';

export interface LibretaStep2StateFields {
  /** A message for the page to show once. */
  error: AppError | null;
  dataLoaded: boolean;
  /** Entry of "/catalogs/tipos-clima". */
  selectedTipoClimaId: number | null;
  selectedTipoClimaName: string | null;
  /** Entry of "/catalogs/tipos-inmueble". */
  selectedTipoInmuebleId: number | null;
  selectedTipoInmuebleName: string | null;
  /** A save is under way. */
  isSaving: boolean;
}

type NullableKey =
  | 'error'
  | 'selectedTipoClimaId'
  | 'selectedTipoClimaName'
  | 'selectedTipoInmuebleId'
  | 'selectedTipoInmuebleName';

/** Step 2 of the creation wizard: location and climate choices and the save's progress. Immutable. */
export class LibretaStep2State implements LibretaStep2StateFields {
  readonly error: AppError | null;
  readonly dataLoaded: boolean;
  readonly selectedTipoClimaId: number | null;
  readonly selectedTipoClimaName: string | null;
  readonly selectedTipoInmuebleId: number | null;
  readonly selectedTipoInmuebleName: string | null;
  readonly isSaving: boolean;

  static readonly initial = new LibretaStep2State({
    error: null,
    dataLoaded: false,
    selectedTipoClimaId: null,
    selectedTipoClimaName: null,
    selectedTipoInmuebleId: null,
    selectedTipoInmuebleName: null,
    isSaving: false,
  });

  constructor(f: LibretaStep2StateFields) {
    this.error = f.error;
    this.dataLoaded = f.dataLoaded;
    this.selectedTipoClimaId = f.selectedTipoClimaId;
    this.selectedTipoClimaName = f.selectedTipoClimaName;
    this.selectedTipoInmuebleId = f.selectedTipoInmuebleId;
    this.selectedTipoInmuebleName = f.selectedTipoInmuebleName;
    this.isSaving = f.isSaving;
    Object.freeze(this);
  }

  /** A field left out keeps its value; an optional field given as null is cleared. */
  copyWith(c: Partial<LibretaStep2StateFields>): LibretaStep2State {
    const pick = <K extends NullableKey>(key: K): LibretaStep2StateFields[K] =>
      key in c ? (c[key] ?? null) : this[key];
    return new LibretaStep2State({
      error: pick('error'),
      dataLoaded: c.dataLoaded ?? this.dataLoaded,
      selectedTipoClimaId: pick('selectedTipoClimaId'),
      selectedTipoClimaName: pick('selectedTipoClimaName'),
      selectedTipoInmuebleId: pick('selectedTipoInmuebleId'),
      selectedTipoInmuebleName: pick('selectedTipoInmuebleName'),
      isSaving: c.isSaving ?? this.isSaving,
    });
  }
}
