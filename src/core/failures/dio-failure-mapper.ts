import { isTransportError, type TransportError } from '@/core/network/transport-error';
import {
  AppFailure,
  BadRequestError,
  Forbidden,
  NetworkError,
  NotFound,
  ServerError,
  Unauthorized,
  UnknownError,
} from './app-failure';

/**
 * Status-only rule for HTTP client errors. Returns the failure; the caller throws it.
 *
 * A 400 here is a refused request (a document upload, a task save), hence `BadRequestError`: sign-in and the
 * version policy, where 400 means wrong credentials, apply their own rule.
 * Any value that is not a transport error (a failure already made, a programming fault) is returned unchanged,
 * so a fault reaches its caller as itself rather than as "Error inesperado".
 */
export function mapDioError(exception: TransportError): AppFailure;
export function mapDioError<T>(exception: T): AppFailure | T;
export function mapDioError(exception: unknown): unknown {
  if (!isTransportError(exception)) return exception;

  const status = exception.status;
  const where = requestText(exception);
  switch (status) {
    case 400:
      return new BadRequestError(`HTTP 400${where}`);
    case 401:
      return new Unauthorized(`HTTP 401${where}`);
    case 403:
      return new Forbidden(`HTTP 403${where}`);
    case 404:
      return new NotFound(`HTTP 404${where}`);
  }
  if (status === undefined || status < 500) {
    // Only a connection error counts as offline here; a time-out without an answer is UnknownError.
    return exception.kind === 'connectionError'
      ? new NetworkError(`${exception.kind}${where}`)
      : new UnknownError(`${status === undefined ? exception.kind : `HTTP ${status}`}${where}`);
  }
  return new ServerError(`HTTP ${status}${where}`);
}

/** Log text of a thrown value that is not a transport error (never its whole content). */
export function describeThrown(value: unknown): string {
  return value instanceof Error ? `${value.name}: ${value.message}` : typeof value;
}

/** " GET /path" of the failed request, for log messages. */
export function requestText(error: TransportError): string {
  return error.request ? ` ${error.request.method} ${error.request.path}` : '';
}
