import type { UserEntity } from '@/core/users-auth/user-entity';
import type { AppError } from '@/core/failures/app-error';

export interface AuthStateFields {
  isLoggedIn: boolean;
  /** A sign-in, registration or recovery request is running. */
  isLoading: boolean;
  /** The message to show; also carries success messages (registration). */
  error: AppError | null;
  user: UserEntity | null;
  token: string | null;
}

/** Whether a user is signed in, who, with which token, and whether a request is running. Immutable. */
export class AuthState implements AuthStateFields {
  static readonly signedOut = new AuthState({
    isLoggedIn: false,
    isLoading: false,
    error: null,
    user: null,
    token: null,
  });

  readonly isLoggedIn: boolean;
  readonly isLoading: boolean;
  readonly error: AppError | null;
  readonly user: UserEntity | null;
  readonly token: string | null;

  constructor(f: AuthStateFields) {
    this.isLoggedIn = f.isLoggedIn;
    this.isLoading = f.isLoading;
    this.error = f.error;
    this.user = f.user;
    this.token = f.token;
    Object.freeze(this);
  }

  /** Signed in, not loading, no message. */
  static signedIn(user: UserEntity, token: string): AuthState {
    return new AuthState({ isLoggedIn: true, isLoading: false, error: null, user, token });
  }

  /**
   * Absent flags keep their value; an absent error clears the message, so every copy drops it unless it sets
   * one. User and token are always kept: a signed-in state is built whole, never copied.
   */
  copyWith(c: { isLoggedIn?: boolean; isLoading?: boolean; error?: AppError | null } = {}): AuthState {
    return new AuthState({
      isLoggedIn: c.isLoggedIn ?? this.isLoggedIn,
      isLoading: c.isLoading ?? this.isLoading,
      error: c.error ?? null,
      user: this.user,
      token: this.token,
    });
  }
}
