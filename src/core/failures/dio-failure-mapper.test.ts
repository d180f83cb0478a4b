/*
 * Compares the two rules that turn a transport error into a failure, `DioErrorHandler.handle` and
 * `mapDioError`, and fixes where they differ. Errors are built by hand, so no request is sent: one
 * helper makes an answered error, the other an unanswered one. Later tests follow the result
 * further, to the kept detail text, the banner from `AppError.fromFailure` and the log message.
 */
import { describe, expect, it } from 'vitest';
import { TransportError, type TransportErrorKind } from '@/core/network/transport-error';
import { DioErrorHandler } from './dio-error-handler';
import { AppError } from './app-error';
import { type AnyAppFailure, NetworkError, RemoteDetailError, ServerError } from './app-failure';
import { mapDioError } from './dio-failure-mapper';

/**
 * The request part is what ends up in log messages as " POST /x". With the default null body there
 * is no detail to find, so `handle` falls through to `UnknownError` for a 404.
 */
function answered(status: number, data: unknown = null): TransportError {
  return new TransportError(
    'badResponse',
    `HTTP ${status}`,
    { status, data, headers: {} },
    { method: 'POST', path: '/x' },
  );
}

/**
 * Has neither response nor request, so the kind alone decides the result and the log text gets no
 * request suffix.
 */
function unanswered(kind: TransportErrorKind): TransportError {
  return new TransportError(kind, kind);
}

// Both rules side by side: [case, error, DioErrorHandler.handle kind, mapDioError kind].
describe('transport error rules', () => {
  // The rules part in two places. Without an answer, `handle` gives `NetworkError` for each kind
  // listed, `mapDioError` only for 'connectionError'. For a 4xx other than 401 and 403, `handle`
  // looks for a usable detail while `mapDioError` looks at the status: a 404 with 'No existe'
  // gives `RemoteDetailError` and `NotFound`. A detail of '  ' is blank once trimmed and counts as
  // absent, and a list body is not searched even when its items have a detail. In the last row the
  // kind wins over the 302 in both rules.
  it.each<[string, TransportError, AnyAppFailure['kind'], AnyAppFailure['kind']]>([
    ['connection error', unanswered('connectionError'), 'NetworkError', 'NetworkError'],
    ['connection time-out', unanswered('connectionTimeout'), 'NetworkError', 'UnknownError'],
    ['send time-out', unanswered('sendTimeout'), 'NetworkError', 'UnknownError'],
    ['receive time-out', unanswered('receiveTimeout'), 'NetworkError', 'UnknownError'],
    ['cancelled, no answer', unanswered('cancel'), 'NetworkError', 'UnknownError'],
    ['bad certificate, no answer', unanswered('badCertificate'), 'NetworkError', 'UnknownError'],
    ['unknown, no answer', unanswered('unknown'), 'NetworkError', 'UnknownError'],
    ['401 with a detail', answered(401, { detail: 'Token vencido' }), 'Unauthorized', 'Unauthorized'],
    ['403 with a detail', answered(403, { detail: 'Sin permiso' }), 'Forbidden', 'Forbidden'],
    ['404 with a detail', answered(404, { detail: 'No existe' }), 'RemoteDetailError', 'NotFound'],
    ['404 without a body', answered(404), 'UnknownError', 'NotFound'],
    ['400 with an empty detail', answered(400, { detail: '' }), 'UnknownError', 'BadRequestError'],
    ['400 with a blank detail', answered(400, { detail: '  ' }), 'UnknownError', 'BadRequestError'],
    ['400 with a plain-text body', answered(400, 'Bad Request'), 'UnknownError', 'BadRequestError'],
    ['400 with a null detail', answered(400, { detail: null }), 'UnknownError', 'BadRequestError'],
    [
      '400 with a detail',
      answered(400, { detail: 'Archivo inválido' }),
      'RemoteDetailError',
      'BadRequestError',
    ],
    ['409 with a detail', answered(409, { detail: 'Duplicado' }), 'RemoteDetailError', 'UnknownError'],
    [
      '422 with field errors',
      answered(422, { detail: [{ loc: ['body', 'email'] }] }),
      'RemoteDetailError',
      'UnknownError',
    ],
    ['422 with a list body', answered(422, [{ detail: 'x' }]), 'UnknownError', 'UnknownError'],
    ['500', answered(500, { detail: 'boom' }), 'ServerError', 'ServerError'],
    ['503 with any body', answered(503, '<html>'), 'ServerError', 'ServerError'],
    ['302', answered(302), 'UnknownError', 'UnknownError'],
    [
      '302 on a connection error',
      new TransportError('connectionError', 'x', { status: 302, data: null, headers: {} }),
      'NetworkError',
      'NetworkError',
    ],
  ])('%s', (_, error, byHandler, byMapper) => {
    expect(DioErrorHandler.handle(error).kind).toBe(byHandler);
    expect(mapDioError(error).kind).toBe(byMapper);
  });

  // A detail that is not a string goes through `JSON.stringify`, so field errors become compact
  // JSON without spaces and 42 becomes '42'.
  it.each([
    ['a text detail stays as it is', { detail: 'La parcela no existe' }, 'La parcela no existe'],
    [
      'field errors are written as JSON',
      { detail: [{ loc: ['body', 'email'], msg: 'field required' }] },
      '[{"loc":["body","email"],"msg":"field required"}]',
    ],
    ['a number is written as text', { detail: 42 }, '42'],
  ])('DioErrorHandler keeps the detail: %s', (_, body, detail) => {
    const failure = DioErrorHandler.handle(answered(422, body));
    // Must hold before the cast below, because `detail` exists on this class only.
    expect(failure).toBeInstanceOf(RemoteDetailError);
    expect((failure as RemoteDetailError).detail).toBe(detail);
  });

  it.each([
    ['a failure already made', new ServerError('earlier'), 'ServerError'],
    ['another error', new TypeError('x is undefined'), 'UnknownError'],
    ['a thrown text', 'boom', 'UnknownError'],
  ])('both rules on %s', (_, thrown, kind) => {
    // `handle` always returns an `AppFailure`: the earlier `ServerError` comes back unchanged,
    // while the `TypeError` and the text are wrapped as `UnknownError`.
    expect(DioErrorHandler.handle(thrown).kind).toBe(kind);
    // Not a transport error: mapDioError passes it on as it is, a programming fault included.
    expect(mapDioError(thrown)).toBe(thrown);
  });

  it('a failed upload or task save answered 400 is never shown as wrong credentials', () => {
    // The 400 becomes `BadRequestError`, whose row is the generic text; `InvalidCredentials` would
    // show 'Credenciales incorrectas'. The server's 'Archivo muy grande' is dropped on the way.
    const shown = AppError.fromFailure(mapDioError(answered(400, { detail: 'Archivo muy grande' })));
    expect(shown).toEqual(new AppError('error', 'Error inesperado'));
  });

  it('a field-task save without connection shows "Sin conexión a internet", without a code', () => {
    const failure = mapDioError(unanswered('connectionError'));
    expect(failure).toBeInstanceOf(NetworkError);
    // A `code` here would make the comparison fail, since the expected error leaves it undefined.
    expect(AppError.fromFailure(failure)).toEqual(new AppError('warning', 'Sin conexión a internet'));
  });

  it('log messages name the request, never the body', () => {
    // The message is built from status, method and path, so the token in the body cannot reach a
    // log through it.
    const failure = mapDioError(answered(503, { token: 'secret' }));
    expect(failure.message).toBe('HTTP 503 POST /x');
  });
});
