import { provider } from '@/core/state';
import { rolesCatalogProvider } from '@/features/catalogs/catalogs-exports';

/** Asks the roles catalog to load; the session calls it after each sign-in and ignores the outcome. */
export const sessionRolesLoadProvider = provider<() => Promise<void>>(
  (ref) => () => ref.read(rolesCatalogProvider.notifier).fetchRoles(),
  { name: 'sessionRolesLoadProvider' },
);
