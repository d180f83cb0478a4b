/**
 * Code that loads when first shown (a screen, the toolkit's theme, a dialog) can fail to arrive: without
 * coverage before the service worker or the HTTP cache holds it, or on a bad answer. Such a failure is a
 * `CodeLoadError`, which `CodeLoadBoundary` shows in place of what could not load (never an unmounted root),
 * and which is tried again when the connection returns or the user asks.
 */
export class CodeLoadError extends Error {
  constructor(cause: unknown) {
    super('No se pudo cargar el código de la pantalla', { cause });
    this.name = 'CodeLoadError';
  }
}

/** How long a failure is answered from memory: a render retried at once must not start a new fetch. */
export const FAILED_LOAD_KEPT_MS = 2000;

/** The failed loads not yet forgotten; `forgetFailedLoads` clears each. */
const failed = new Set<() => void>();

export interface CodeLoader<T> {
  /** The loaded value, once there is one. */
  readonly value: T | undefined;
  /** One fetch at a time; a failure rejects with a `CodeLoadError`. */
  load(): Promise<T>;
}

/**
 * Loads `load()`'s value once and keeps it. A failure stays the answer for `FAILED_LOAD_KEPT_MS` or until
 * `forgetFailedLoads()`; the next call after that fetches again.
 */
export function codeLoader<T>(load: () => Promise<T>): CodeLoader<T> {
  let loaded: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  let failedAt = 0;
  const forget = () => {
    loading = null;
    failed.delete(forget);
  };
  return {
    get value() {
      return loaded?.value;
    },
    load() {
      if (loading && failedAt !== 0 && Date.now() - failedAt >= FAILED_LOAD_KEPT_MS) forget();
      if (!loading) {
        failedAt = 0;
        loading = load().then(
          (value) => {
            loaded = { value };
            return value;
          },
          (e: unknown) => {
            failedAt = Date.now();
            failed.add(forget);
            throw e instanceof CodeLoadError ? e : new CodeLoadError(e);
          },
        );
      }
      return loading;
    },
  };
}

/** Lets every failed load fetch again at its next use (the connection came back, the user retried). */
export function forgetFailedLoads(): void {
  for (const forget of [...failed]) forget();
}

/**
 * Whether `error` is code that did not arrive: ours, or a dynamic import's own failure reaching a boundary
 * through `React.lazy` (Chromium, Firefox and Safari word it differently).
 */
export function isCodeLoadError(error: unknown): boolean {
  return (
    error instanceof CodeLoadError ||
    (error instanceof TypeError &&
      /dynamically imported module|Importing a module script failed/i.test(error.message))
  );
}
