// placeholder: stands for `RolesCatalog.fetchRoles()` on `rolesCatalogProvider` (the roles catalog of the
// shared kit, not built yet). The catalogs issue makes this call the catalog holder.
import { provider } from '@/core/state';

/** Asks the roles catalog to load; the session calls it after each sign-in and ignores the outcome. */
export const sessionRolesLoadProvider = provider<() => Promise<void>>(() => async () => {}, {
  name: 'sessionRolesLoadProvider',
});
