import { provider, type ProviderListenable } from '@/core/state';

/**
 * Resolves once the features' registrations are in the container. The app's container loads them after its
 * first screen (their code is most of the app's); whatever reads a registry (a sync walk, a sign-out, the
 * sign-in's clearing, a REST request that may force a sign-out) awaits this first. A container that was not
 * built by the composition root resolves at once, and its registries then fail as not wired.
 */
export const featureRegistryReadyProvider = provider<Promise<void>>(() => Promise.resolve(), {
  name: 'featureRegistryReadyProvider',
  keepAlive: true,
});

/** Waits until the registrations are in place (`scope`: a container or a holder's ref). */
export function featureRegistryReady(scope: { read<T>(p: ProviderListenable<T>): T }): Promise<void> {
  return scope.read(featureRegistryReadyProvider);
}
