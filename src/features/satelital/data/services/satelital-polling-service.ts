import { AppError } from '@/core/failures/app-error';
import { isAppFailure } from '@/core/failures/app-failure';
import { errorText } from '@/core/failures/error-text';
import type { SatelitalRepository } from '../../domain/repositories/satelital-repository';

/** How a followed job ended. */
export class PollingResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly success = new PollingResult(true, null);

  static failure(message: string | null): PollingResult {
    return new PollingResult(false, message);
  }
}

export const POLL_INTERVAL_MS = 5_000;
export const POLL_ATTEMPTS = 60;
export const POLL_TIMEOUT_MESSAGE = 'Tiempo de espera agotado';
export const POLL_FAILED_MESSAGE = 'Procesamiento fallido';
export const POLL_READ_ERROR_PREFIX = 'Error al verificar estado: ';

const DONE = new Set(['completado', 'completed']);
const FAILED = new Set(['error', 'fallido']);

/** What the user reads of a thrown value: a failure's Spanish message, else the error's own text. */
export function satelitalErrorText(e: unknown): string {
  return isAppFailure(e) ? AppError.fromFailure(e).message : errorText(e);
}

/** Thrown when the caller stopped following the job. */
export class PollingCancelled extends Error {
  override readonly name = 'PollingCancelled';
}

/** Follows one processing job: a status read every 5 s, at most 60 of them; never throws otherwise. */
export class SatelitalPollingService {
  constructor(private readonly repository: SatelitalRepository) {}

  /** Rejects with `PollingCancelled` only, once `signal` aborts (no read starts after that). */
  async pollStatus(taskId: number, signal?: AbortSignal): Promise<PollingResult> {
    for (let attempt = 1; attempt <= POLL_ATTEMPTS; attempt++) {
      await wait(POLL_INTERVAL_MS, signal);
      let estado: string;
      let mensajeError: string | null;
      try {
        ({ estado, mensajeError } = await this.repository.getStatus(taskId));
      } catch (e) {
        if (attempt === POLL_ATTEMPTS)
          return PollingResult.failure(`${POLL_READ_ERROR_PREFIX}${satelitalErrorText(e)}`);
        continue;
      }
      const word = estado.toLowerCase();
      if (DONE.has(word)) return PollingResult.success;
      if (FAILED.has(word)) return PollingResult.failure(mensajeError ?? POLL_FAILED_MESSAGE);
    }
    return PollingResult.failure(POLL_TIMEOUT_MESSAGE);
  }
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new PollingCancelled());
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(new PollingCancelled());
    };
    signal?.addEventListener('abort', stop, { once: true });
  });
}
