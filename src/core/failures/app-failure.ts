/**
 * The one failure family that repositories and data sources throw instead of transport errors.
 * Test membership with `instanceof AppFailure` (or `isAppFailure`), a member with `instanceof NetworkError`
 * or by `kind`. `message` is for logs only; what the user sees comes from `AppError.fromFailure`.
 */
export type AppFailureKind =
  | 'NetworkError'
  | 'ServerError'
  | 'Unauthorized'
  | 'Forbidden'
  | 'NotFound'
  | 'InvalidCredentials'
  | 'UnknownError'
  | 'RemoteDetailError'
  | 'OfflineNoCache'
  | 'OfflineInvalidCredentials'
  | 'ValidationError'
  | 'BadRequestError';

export abstract class AppFailure<K extends AppFailureKind = AppFailureKind> extends Error {
  protected constructor(
    readonly kind: K,
    message?: string,
  ) {
    super(message ?? '');
    // Set explicitly: class names do not survive minification.
    this.name = kind;
  }
}

/** No connection, a time-out, no answer, or an operation that needs the server while offline. */
export class NetworkError extends AppFailure<'NetworkError'> {
  constructor(message?: string) {
    super('NetworkError', message);
  }
}

/** The server answered with a status of 500 or above. */
export class ServerError extends AppFailure<'ServerError'> {
  constructor(message?: string) {
    super('ServerError', message);
  }
}

/** Status 401. */
export class Unauthorized extends AppFailure<'Unauthorized'> {
  constructor(message?: string) {
    super('Unauthorized', message);
  }
}

/** Status 403. */
export class Forbidden extends AppFailure<'Forbidden'> {
  constructor(message?: string) {
    super('Forbidden', message);
  }
}

/** Status 404. */
export class NotFound extends AppFailure<'NotFound'> {
  constructor(message?: string) {
    super('NotFound', message);
  }
}

/** Sign-in (and the version policy) refused with status 400, or an empty access token. */
export class InvalidCredentials extends AppFailure<'InvalidCredentials'> {
  constructor(message?: string) {
    super('InvalidCredentials', message);
  }
}

/** Any other failure. */
export class UnknownError extends AppFailure<'UnknownError'> {
  constructor(message?: string) {
    super('UnknownError', message);
  }
}

/** A 4xx answer (other than 401/403) whose body carried a non-empty "detail"; `detail` is the server's text. */
export class RemoteDetailError extends AppFailure<'RemoteDetailError'> {
  constructor(
    readonly detail: string,
    message?: string,
  ) {
    super('RemoteDetailError', message ?? detail);
  }
}

/** Offline sign-in when no user was ever cached on this device. */
export class OfflineNoCache extends AppFailure<'OfflineNoCache'> {
  constructor(message?: string) {
    super('OfflineNoCache', message);
  }
}

/** Offline sign-in whose credentials do not match the stored ones. */
export class OfflineInvalidCredentials extends AppFailure<'OfflineInvalidCredentials'> {
  constructor(message?: string) {
    super('OfflineInvalidCredentials', message);
  }
}

/** Status 422. */
export class ValidationError extends AppFailure<'ValidationError'> {
  constructor(message?: string) {
    super('ValidationError', message);
  }
}

/** Status 400 outside sign-in and the version policy. */
export class BadRequestError extends AppFailure<'BadRequestError'> {
  constructor(message?: string) {
    super('BadRequestError', message);
  }
}

/** Every member, for exhaustive `switch (failure.kind)` with narrowing. */
export type AnyAppFailure =
  | NetworkError
  | ServerError
  | Unauthorized
  | Forbidden
  | NotFound
  | InvalidCredentials
  | UnknownError
  | RemoteDetailError
  | OfflineNoCache
  | OfflineInvalidCredentials
  | ValidationError
  | BadRequestError;

export function isAppFailure(value: unknown): value is AnyAppFailure {
  return value instanceof AppFailure;
}
