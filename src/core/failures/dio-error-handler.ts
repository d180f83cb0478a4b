import { isTransportError, NO_ANSWER_KINDS } from '@/core/network/transport-error';
import {
  AppFailure,
  Forbidden,
  NetworkError,
  RemoteDetailError,
  ServerError,
  Unauthorized,
  UnknownError,
} from './app-failure';
import { describeThrown, requestText } from './dio-failure-mapper';

/**
 * Turns an HTTP client error into a failure, keeping the server's "detail" text of a 4xx answer.
 * Returns the failure; the caller throws it. A value that already is an `AppFailure` is returned as it is;
 * any other non-transport value gives `UnknownError`.
 */
function handle(exception: unknown): AppFailure {
  if (exception instanceof AppFailure) return exception;
  if (!isTransportError(exception)) return new UnknownError(describeThrown(exception));
  const where = requestText(exception);
  if (NO_ANSWER_KINDS.has(exception.kind)) return new NetworkError(`${exception.kind}${where}`);
  const response = exception.response;
  if (!response) return new NetworkError(`${exception.kind} without answer${where}`);

  const status = response.status;
  if (status === 401) return new Unauthorized(`HTTP 401${where}`);
  if (status === 403) return new Forbidden(`HTTP 403${where}`);
  if (status >= 500) return new ServerError(`HTTP ${status}${where}`);
  if (status < 400) return new UnknownError(`HTTP ${status}${where}`);

  const detail = detailText(response.data);
  return detail !== null ? new RemoteDetailError(detail) : new UnknownError(`HTTP ${status}${where}`);
}

/** The body's "detail" as text (a list of field errors as JSON), or null when absent or blank. */
function detailText(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const detail: unknown = (body as Record<string, unknown>)['detail'];
  if (detail === undefined || detail === null) return null;
  const text = typeof detail === 'string' ? detail : (JSON.stringify(detail) ?? String(detail));
  return text.trim() === '' ? null : text;
}

export const DioErrorHandler = { handle } as const;
