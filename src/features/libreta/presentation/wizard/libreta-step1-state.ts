import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AppError } from '@/core/failures/app-error';

export interface LibretaStep1StateFields {
  /** A message for the page to show once. */
  error: AppError | null;
  /** The client user chosen for the notebook. */
  selectedClientId: number | null;
  selectedClientName: string | null;
  /** The user chosen in the manager picker: a candidate, not yet added. */
  selectedResponsableId: number | null;
  selectedResponsableName: string | null;
  /** The managers added to the notebook, in the order added. */
  selectedResponsables: readonly UserEntity[];
  catalogsLoaded: boolean;
  dataLoaded: boolean;
  userHasModifiedResponsables: boolean;
  /** The name put into the form at set-up; none when creating. */
  loadedProjectName: string | null;
}

type NullableKey =
  | 'error'
  | 'selectedClientId'
  | 'selectedClientName'
  | 'selectedResponsableId'
  | 'selectedResponsableName'
  | 'loadedProjectName';

/** Step 1 of the creation wizard: the name's form lives in the holder, the choices here. Immutable. */
export class LibretaStep1State implements LibretaStep1StateFields {
  readonly error: AppError | null;
  readonly selectedClientId: number | null;
  readonly selectedClientName: string | null;
  readonly selectedResponsableId: number | null;
  readonly selectedResponsableName: string | null;
  readonly selectedResponsables: readonly UserEntity[];
  readonly catalogsLoaded: boolean;
  readonly dataLoaded: boolean;
  readonly userHasModifiedResponsables: boolean;
  readonly loadedProjectName: string | null;

  static readonly initial = new LibretaStep1State({
    error: null,
    selectedClientId: null,
    selectedClientName: null,
    selectedResponsableId: null,
    selectedResponsableName: null,
    selectedResponsables: [],
    catalogsLoaded: false,
    dataLoaded: false,
    userHasModifiedResponsables: false,
    loadedProjectName: null,
  });

  constructor(f: LibretaStep1StateFields) {
    this.error = f.error;
    this.selectedClientId = f.selectedClientId;
    this.selectedClientName = f.selectedClientName;
    this.selectedResponsableId = f.selectedResponsableId;
    this.selectedResponsableName = f.selectedResponsableName;
    this.selectedResponsables = Object.freeze([...f.selectedResponsables]);
    this.catalogsLoaded = f.catalogsLoaded;
    this.dataLoaded = f.dataLoaded;
    this.userHasModifiedResponsables = f.userHasModifiedResponsables;
    this.loadedProjectName = f.loadedProjectName;
    Object.freeze(this);
  }

  /** A field left out keeps its value; an optional field given as null is cleared. */
  copyWith(c: Partial<LibretaStep1StateFields>): LibretaStep1State {
    const pick = <K extends NullableKey>(key: K): LibretaStep1StateFields[K] =>
      key in c ? (c[key] ?? null) : this[key];
    return new LibretaStep1State({
      error: pick('error'),
      selectedClientId: pick('selectedClientId'),
      selectedClientName: pick('selectedClientName'),
      selectedResponsableId: pick('selectedResponsableId'),
      selectedResponsableName: pick('selectedResponsableName'),
      selectedResponsables: c.selectedResponsables ?? this.selectedResponsables,
      catalogsLoaded: c.catalogsLoaded ?? this.catalogsLoaded,
      dataLoaded: c.dataLoaded ?? this.dataLoaded,
      userHasModifiedResponsables: c.userHasModifiedResponsables ?? this.userHasModifiedResponsables,
      loadedProjectName: pick('loadedProjectName'),
    });
  }
}
