import { isTransportError, NO_ANSWER_KINDS } from './transport-error';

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
