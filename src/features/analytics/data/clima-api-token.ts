/**
 * The weather service's credential, the same for every user: the build setting VITE_CLIMA_API_TOKEN, with a
 * default of our own that the stand-in also accepts. Never logged.
 */
export const DEFAULT_CLIMA_API_TOKEN = 'VkClima2025';

export function climaApiToken(): string {
  return import.meta.env?.VITE_CLIMA_API_TOKEN || DEFAULT_CLIMA_API_TOKEN;
}
