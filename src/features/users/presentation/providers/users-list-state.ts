/*
 * Holds the immutable state of the user administration list. The notifier starts from the initial
 * value and replaces the state through copyWith, which builds a new frozen object from the old
 * fields and the given changes.
 */
import type { UserEntity } from '@/core/users-auth/user-entity';

export interface UsersListStateFields {
  isLoading: boolean;
  allUsers: readonly UserEntity[];
  /**
   * Derived from allUsers and searchQuery; whoever changes either must pass a newly filtered list
   * in the same copyWith, since nothing here recomputes it.
   */
  filteredUsers: readonly UserEntity[];
  searchQuery: string;
  error: string | null;
  feedbackMessage: string | null;
  feedbackIsError: boolean;
}

/** The user administration list: the last loaded users, those the search leaves, and a one-shot message. */
export class UsersListState implements UsersListStateFields {
  /**
   * Loading is already true, so the page shows a load in progress before the first request has
   * started.
   */
  static readonly initial = new UsersListState({
    isLoading: true,
    allUsers: [],
    filteredUsers: [],
    searchQuery: '',
    error: null,
    feedbackMessage: null,
    feedbackIsError: false,
  });

  readonly isLoading: boolean;
  readonly allUsers: readonly UserEntity[];
  readonly filteredUsers: readonly UserEntity[];
  readonly searchQuery: string;
  readonly error: string | null;
  readonly feedbackMessage: string | null;
  readonly feedbackIsError: boolean;

  constructor(f: UsersListStateFields) {
    this.isLoading = f.isLoading;
    this.allUsers = f.allUsers;
    this.filteredUsers = f.filteredUsers;
    this.searchQuery = f.searchQuery;
    this.error = f.error;
    this.feedbackMessage = f.feedbackMessage;
    this.feedbackIsError = f.feedbackIsError;
    // The freeze is shallow: it fixes the fields, while the arrays are protected by their readonly
    // types alone.
    Object.freeze(this);
  }

  /** An absent value (or null for the two texts) keeps the old one; the flags clear the texts. */
  copyWith(
    c: Partial<UsersListStateFields> & { clearError?: boolean; clearFeedback?: boolean } = {},
  ): UsersListState {
    // The ?? operator lets false and '' through, so a flag can be lowered and the search emptied.
    // A clear flag wins over a text given in the same call; clearFeedback leaves feedbackIsError
    // as it was.
    return new UsersListState({
      isLoading: c.isLoading ?? this.isLoading,
      allUsers: c.allUsers ?? this.allUsers,
      filteredUsers: c.filteredUsers ?? this.filteredUsers,
      searchQuery: c.searchQuery ?? this.searchQuery,
      error: c.clearError ? null : (c.error ?? this.error),
      feedbackMessage: c.clearFeedback ? null : (c.feedbackMessage ?? this.feedbackMessage),
      feedbackIsError: c.feedbackIsError ?? this.feedbackIsError,
    });
  }
}
