/**
 * The REST base URL (the platform's REST host plus "/api/v1"): the build setting VITE_API_BASE_URL, else the
 * app's own origin in the browser. Node tests inject it with `setApiBaseUrl`.
 */
let injected: string | undefined;

export function apiBaseUrl(): string {
  if (injected !== undefined) return injected;
  const built = import.meta.env?.VITE_API_BASE_URL;
  if (built) return built.replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  if (origin && origin !== 'null') return `${origin}/api/v1`;
  throw new Error('[ApiBaseUrl] sin URL base: defina VITE_API_BASE_URL o llame a setApiBaseUrl');
}

/** Replaces the base URL (tests, or a start-up that learns it late); `undefined` restores the build setting. */
export function setApiBaseUrl(url: string | undefined): void {
  injected = url?.replace(/\/+$/, '');
}
