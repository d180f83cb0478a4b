import { apiBaseUrl } from './api-base-url';

/** The deployment environments the app can be built for. */
export enum Environment {
  prod = 'prod',
}

let current: Environment | undefined;

/**
 * Compiled-in configuration. The REST base URL (the platform's REST host plus "/api/v1") is the build setting
 * VITE_API_BASE_URL, read through `apiBaseUrl()`, so tests and a late start-up can still inject it there.
 */
export const Env = {
  /** The active environment, fixed by the build and read once. */
  get current(): Environment {
    current ??= Environment.prod;
    return current;
  },

  /** REST base URL of the active environment, without a trailing "/". */
  get baseUrl(): string {
    return baseUrlOf(Env.current);
  },
} as const;

export function baseUrlOf(environment: Environment): string {
  switch (environment) {
    case Environment.prod:
      return apiBaseUrl();
  }
}
