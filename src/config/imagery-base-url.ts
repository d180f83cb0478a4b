/**
 * The world-imagery tile service's base address: the build setting VITE_IMAGERY_BASE_URL, else the stand-in's
 * imagery on the origin that serves the app. Tests inject it with `setImageryBaseUrl`.
 */
let injected: string | undefined;

export const IMAGERY_STANDIN_PATH = '/imagery';

export function imageryBaseUrl(): string {
  if (injected !== undefined) return injected;
  const built = import.meta.env?.VITE_IMAGERY_BASE_URL;
  if (built) return built.replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  if (origin && origin !== 'null') return `${origin}${IMAGERY_STANDIN_PATH}`;
  throw new Error('[ImageryBaseUrl] sin dirección: defina VITE_IMAGERY_BASE_URL o llame a setImageryBaseUrl');
}

export function setImageryBaseUrl(url: string | undefined): void {
  injected = url?.replace(/\/+$/, '');
}
