import type { AppError } from '@/core/failures/app-error';

export interface LibretaFormStateFields {
  /** A message waiting to be shown. */
  error: AppError | null;
  catalogsLoaded: boolean;
  /** The holder knows what to show: loaded, nothing to load, or not found. */
  dataLoaded: boolean;
  /** The name of the notebook loaded for editing. */
  loadedProjectName: string | null;
  /** Entry of "/catalogs/tipos-inmueble". */
  selectedTipoInmuebleId: number | null;
  selectedTipoInmuebleName: string | null;
  isSaving: boolean;
  /** The notebook was found but the user may not manage it: the screen goes back to the list. */
  refused: boolean;
}

type NullableKey = 'error' | 'loadedProjectName' | 'selectedTipoInmuebleId' | 'selectedTipoInmuebleName';

/** The notebook form's state beside its form group. Immutable. */
export class LibretaFormState implements LibretaFormStateFields {
  readonly error: AppError | null;
  readonly catalogsLoaded: boolean;
  readonly dataLoaded: boolean;
  readonly loadedProjectName: string | null;
  readonly selectedTipoInmuebleId: number | null;
  readonly selectedTipoInmuebleName: string | null;
  readonly isSaving: boolean;
  readonly refused: boolean;

  static readonly initial = new LibretaFormState({
    error: null,
    catalogsLoaded: false,
    dataLoaded: false,
    loadedProjectName: null,
    selectedTipoInmuebleId: null,
    selectedTipoInmuebleName: null,
    isSaving: false,
    refused: false,
  });

  constructor(f: LibretaFormStateFields) {
    this.error = f.error;
    this.catalogsLoaded = f.catalogsLoaded;
    this.dataLoaded = f.dataLoaded;
    this.loadedProjectName = f.loadedProjectName;
    this.selectedTipoInmuebleId = f.selectedTipoInmuebleId;
    this.selectedTipoInmuebleName = f.selectedTipoInmuebleName;
    this.isSaving = f.isSaving;
    this.refused = f.refused;
    Object.freeze(this);
  }

  /** A field left out keeps its value; an optional field given as null is cleared. */
  copyWith(c: Partial<LibretaFormStateFields>): LibretaFormState {
    const pick = <K extends NullableKey>(key: K): LibretaFormStateFields[K] =>
      key in c ? (c[key] ?? null) : this[key];
    return new LibretaFormState({
      error: pick('error'),
      catalogsLoaded: c.catalogsLoaded ?? this.catalogsLoaded,
      dataLoaded: c.dataLoaded ?? this.dataLoaded,
      loadedProjectName: pick('loadedProjectName'),
      selectedTipoInmuebleId: pick('selectedTipoInmuebleId'),
      selectedTipoInmuebleName: pick('selectedTipoInmuebleName'),
      isSaving: c.isSaving ?? this.isSaving,
      refused: c.refused ?? this.refused,
    });
  }
}
