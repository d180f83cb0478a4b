import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { provider } from '@/core/state';

/**
 * Asks the roles catalog to load; the session calls it after each sign-in and ignores the outcome. The
 * catalog's code (its store and REST source) loads then, not with the first screen.
 */
export const sessionRolesLoadProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    // A REST request: the features' registrations (the forced sign-out among them) are in place first.
    await featureRegistryReady(ref);
    const { rolesCatalogProvider } = await import('@/features/catalogs/catalogs-exports');
    await ref.read(rolesCatalogProvider.notifier).fetchRoles();
  },
  { name: 'sessionRolesLoadProvider' },
);
