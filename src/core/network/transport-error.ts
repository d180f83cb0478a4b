/**
 * The one classification of HTTP transport failures. Every data source and repository branches on `kind`
 * (and on `status` when the server answered); nothing above the transport sees axios errors.
 */
/** The message of a request refused because its token expired and could not be renewed. */
export const SESSION_EXPIRED_MESSAGE = 'Sesión expirada. Por favor inicia sesión de nuevo.';

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** The kinds where the server gave no answer: it could not be reached, or a limit ran out on the way. */
export const NO_ANSWER_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export interface TransportResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** Present when the server answered (kind 'badResponse', or an answer read before a failure). */
    readonly response?: TransportResponse,
    /** Method and path of the request, without query or body (safe to log). */
    readonly request?: { method: string; path: string },
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isTransportError(e: unknown): e is TransportError {
  return e instanceof TransportError;
}

/**
 * The one rule of network-type failures: no answer (the server could not be reached, or a limit ran out on the
 * way), and, where a repository's behaviour says so (`serverErrors`), status 500 and above. Only these let a
 * repository fall back to the device; a 4xx answer is an error the user sees.
 */
export function isNetworkTypeFailure(e: unknown, options: { serverErrors?: boolean } = {}): boolean {
  if (!isTransportError(e)) return false;
  const status = e.status;
  if (status !== undefined) return (options.serverErrors ?? true) && status >= 500;
  return NO_ANSWER_KINDS.has(e.kind) || e.kind === 'unknown';
}

/** The server answered with a status (any): it was reached and said something about the request. */
export function isAnswered(e: unknown): boolean {
  return isTransportError(e) && e.status !== undefined && !NO_ANSWER_KINDS.has(e.kind);
}
