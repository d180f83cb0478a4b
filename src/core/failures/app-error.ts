import { isAppFailure, type AppFailure, type AppFailureKind } from './app-failure';

/** Banner kind of a message; the values match the alert severities of the screen toolkit. */
export const AppErrorType = {
  error: 'error',
  warning: 'warning',
  info: 'info',
  success: 'success',
} as const;
export type AppErrorType = (typeof AppErrorType)[keyof typeof AppErrorType];

/** Text form used in logs: "AppErrorType.warning". */
export function appErrorTypeText(type: AppErrorType): string {
  return `AppErrorType.${type}`;
}

export const UNEXPECTED_ERROR_MESSAGE = 'Error inesperado';

/** What a screen shows: the banner kind, the Spanish text and, for failures that have one, the HTTP status. */
export class AppError {
  constructor(
    readonly type: AppErrorType,
    readonly message: string,
    readonly code?: number,
  ) {
    Object.freeze(this);
  }

  /** The one table from a failure to what the user sees. */
  static fromFailure(failure: AppFailure): AppError {
    const row = FAILURE_MESSAGES[failure.kind];
    return new AppError(row.type, row.message, row.code);
  }

  /** A failure by the table; any other thrown value as the generic "Error inesperado". */
  static fromUnknown(error: unknown): AppError {
    return isAppFailure(error)
      ? AppError.fromFailure(error)
      : new AppError(AppErrorType.error, UNEXPECTED_ERROR_MESSAGE);
  }
}

interface FailureMessage {
  readonly type: AppErrorType;
  readonly message: string;
  readonly code?: number;
}

const unexpected: FailureMessage = { type: AppErrorType.error, message: UNEXPECTED_ERROR_MESSAGE };

// A Record over every kind: adding a member without a row fails to compile.
const FAILURE_MESSAGES: Readonly<Record<AppFailureKind, FailureMessage>> = {
  OfflineNoCache: {
    type: AppErrorType.warning,
    message: 'Se requiere conexión a internet para el primer inicio de sesión',
  },
  OfflineInvalidCredentials: {
    type: AppErrorType.warning,
    message: 'Las credenciales no coinciden con las almacenadas localmente',
  },
  ServerError: { type: AppErrorType.error, message: 'Error del servidor', code: 500 },
  NetworkError: { type: AppErrorType.warning, message: 'Sin conexión a internet' },
  Forbidden: { type: AppErrorType.error, message: 'No tienes permisos para esta acción', code: 403 },
  Unauthorized: { type: AppErrorType.warning, message: 'Sesión expirada', code: 401 },
  InvalidCredentials: { type: AppErrorType.warning, message: 'Credenciales incorrectas', code: 400 },
  NotFound: unexpected,
  UnknownError: unexpected,
  RemoteDetailError: unexpected,
  ValidationError: unexpected,
  BadRequestError: unexpected,
};
