/*
 * Checks how thrown values become the banner a screen shows. One instance of each failure kind
 * goes through `AppError.fromFailure`, and its type, text and code are compared with the expected
 * row. The other tests cover what a failure says in a log, how membership is recognised, and how
 * `fromUnknown` treats values outside the family.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorType, appErrorTypeText } from './app-error';
import {
  BadRequestError,
  Forbidden,
  InvalidCredentials,
  isAppFailure,
  NetworkError,
  NotFound,
  OfflineInvalidCredentials,
  OfflineNoCache,
  RemoteDetailError,
  ServerError,
  Unauthorized,
  UnknownError,
  ValidationError,
} from './app-failure';

describe('AppError.fromFailure', () => {
  // Text and code come from the table alone, keyed by `kind`: the log message 'receiveTimeout GET
  // /x' and the detail 'La parcela no existe' must not appear in the result. The last five rows
  // share the generic text and carry no code.
  it.each([
    [
      new OfflineNoCache(),
      'warning',
      'Se requiere conexión a internet para el primer inicio de sesión',
      undefined,
    ],
    [
      new OfflineInvalidCredentials(),
      'warning',
      'Las credenciales no coinciden con las almacenadas localmente',
      undefined,
    ],
    [new ServerError(), 'error', 'Error del servidor', 500],
    [new NetworkError('receiveTimeout GET /x'), 'warning', 'Sin conexión a internet', undefined],
    [new Forbidden(), 'error', 'No tienes permisos para esta acción', 403],
    [new Unauthorized(), 'warning', 'Sesión expirada', 401],
    [new InvalidCredentials(), 'warning', 'Credenciales incorrectas', 400],
    [new NotFound(), 'error', 'Error inesperado', undefined],
    [new UnknownError(), 'error', 'Error inesperado', undefined],
    [new RemoteDetailError('La parcela no existe'), 'error', 'Error inesperado', undefined],
    [new ValidationError(), 'error', 'Error inesperado', undefined],
    [new BadRequestError(), 'error', 'Error inesperado', undefined],
  ] as const)('%s', (failure, type, message, code) => {
    expect(isAppFailure(failure)).toBe(true);
    expect(failure).toBeInstanceOf(Error);
    const error = AppError.fromFailure(failure);
    expect({ type: error.type, message: error.message, code: error.code }).toEqual({ type, message, code });
  });
});

describe('failure values', () => {
  it('carry their kind as name, a log message, and for RemoteDetailError the server text', () => {
    // With no second argument the detail doubles as the log message, which `String()` puts after
    // the name.
    const failure = new RemoteDetailError('Campo requerido');
    expect([failure.kind, failure.name, failure.detail, String(failure)]).toEqual([
      'RemoteDetailError',
      'RemoteDetailError',
      'Campo requerido',
      'RemoteDetailError: Campo requerido',
    ]);
    // Without a message `super` receives '', so `String()` gives the name alone, with no colon.
    expect(String(new NetworkError())).toBe('NetworkError');
    expect(new Forbidden()).not.toBeInstanceOf(Unauthorized);
    expect(isAppFailure(new Error('x'))).toBe(false);
    // Membership goes by the prototype chain, so a plain object with a matching `kind`, such as a
    // failure parsed back from JSON, does not count.
    expect(isAppFailure({ kind: 'NetworkError' })).toBe(false);
  });
});

describe('AppError', () => {
  it('holds its own messages, frozen', () => {
    const ok = new AppError(AppErrorType.success, 'Guardado');
    expect([ok.type, ok.message, ok.code]).toEqual(['success', 'Guardado', undefined]);
    expect(Object.isFrozen(ok)).toBe(true);
    expect(appErrorTypeText(AppErrorType.warning)).toBe('AppErrorType.warning');
  });

  // Only the first row reaches the table and gets a code; for the others the thrown text ('x is
  // undefined', 'boom') must stay off the screen.
  it.each([
    ['a failure, by the table', new ServerError(), new AppError('error', 'Error del servidor', 500)],
    ['any other error', new TypeError('x is undefined'), new AppError('error', 'Error inesperado')],
    ['a thrown text', 'boom', new AppError('error', 'Error inesperado')],
  ])('fromUnknown: %s', (_, thrown, expected) => {
    expect(AppError.fromUnknown(thrown)).toEqual(expected);
  });
});
