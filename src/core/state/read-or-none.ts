import { NotFound } from '@/core/failures/app-failure';
import { isTransportError } from '@/core/network/transport-error';

/**
 * Whether a failed read says that the record does not exist (a `NotFound`, or a 404 answer however it was
 * wrapped) rather than that it could not be read.
 */
export function isNotFound(e: unknown): boolean {
  for (let at: unknown = e, depth = 0; at !== undefined && at !== null && depth < 4; depth += 1) {
    if (at instanceof NotFound) return true;
    if (isTransportError(at)) return at.status === 404;
    at = at instanceof Error ? at.cause : undefined;
  }
  return false;
}

/**
 * One record for a holder that must tell "not there" from "could not read": null when the read says the
 * record does not exist, the failure itself (thrown, so the holder is in error) for every other one.
 */
export async function readOrNone<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}
