import type { AppError } from '@/core/failures/app-error';
import type { LibretaEntity } from '../../domain/libreta-entity';

export interface LibretaRepositoryStateFields {
  /** A first-page load, a search, a create, an update or a delete is under way. */
  isLoading: boolean;
  /** The notebooks loaded so far, in the repository's order; further pages are appended. */
  libreta: readonly LibretaEntity[];
  /** A first-page load or a search has finished since creation or the last reset. */
  hasFetched: boolean;
  error: AppError | null;
  /** The search text as typed. */
  searchQuery: string;
  /** The name filter: the search text without surrounding blanks. */
  searchQueryTrimmed: string;
  isLoadingMore: boolean;
  /** The last page read was full, so another may follow. */
  hasMore: boolean;
  /** Offset of the next page: how many rows the list holds. */
  currentSkip: number;
}

/** The signed-in user's notebook list. Immutable: every change is a `copyWith`. */
export class LibretaRepositoryState implements LibretaRepositoryStateFields {
  readonly isLoading: boolean;
  readonly libreta: readonly LibretaEntity[];
  readonly hasFetched: boolean;
  readonly error: AppError | null;
  readonly searchQuery: string;
  readonly searchQueryTrimmed: string;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly currentSkip: number;

  constructor(f: LibretaRepositoryStateFields) {
    this.isLoading = f.isLoading;
    this.libreta = Object.isFrozen(f.libreta) ? f.libreta : Object.freeze([...f.libreta]);
    this.hasFetched = f.hasFetched;
    this.error = f.error;
    this.searchQuery = f.searchQuery;
    this.searchQueryTrimmed = f.searchQueryTrimmed;
    this.isLoadingMore = f.isLoadingMore;
    this.hasMore = f.hasMore;
    this.currentSkip = f.currentSkip;
    Object.freeze(this);
  }

  /** Nothing loaded, no search, no error. */
  static reset(isLoading: boolean): LibretaRepositoryState {
    return new LibretaRepositoryState({
      isLoading,
      libreta: [],
      hasFetched: false,
      error: null,
      searchQuery: '',
      searchQueryTrimmed: '',
      isLoadingMore: false,
      hasMore: false,
      currentSkip: 0,
    });
  }

  /** A field not given keeps its value; `error: null` clears the error. */
  copyWith(c: Partial<LibretaRepositoryStateFields>): LibretaRepositoryState {
    return new LibretaRepositoryState({
      isLoading: c.isLoading ?? this.isLoading,
      libreta: c.libreta ?? this.libreta,
      hasFetched: c.hasFetched ?? this.hasFetched,
      error: 'error' in c ? (c.error ?? null) : this.error,
      searchQuery: c.searchQuery ?? this.searchQuery,
      searchQueryTrimmed: c.searchQueryTrimmed ?? this.searchQueryTrimmed,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      hasMore: c.hasMore ?? this.hasMore,
      currentSkip: c.currentSkip ?? this.currentSkip,
    });
  }
}
