import { ProviderContainer, type Override, type ProviderContainerOptions } from '@/core/state';
import { registrationOverrides } from './app-registrations';

export interface AppContainerOptions {
  /** A test's fakes; one of a holder the registrations fill replaces the registration's. */
  readonly overrides?: readonly Override[];
  readonly onError?: ProviderContainerOptions['onError'];
}

/**
 * The container of the whole app: every feature's registrations (sync walk, sign-out, clearing, the sign-in's
 * bindings) in place. The start-up and every test rig that runs a sync walk or a sign-out build it here, so
 * none of them runs with an empty registry.
 */
export function createAppContainer(options: AppContainerOptions = {}): ProviderContainer {
  const given = options.overrides ?? [];
  const replaced = new Set(given.map((o) => o._target));
  return new ProviderContainer({
    overrides: [...registrationOverrides().filter((o) => !replaced.has(o._target)), ...given],
    onError: options.onError,
  });
}
