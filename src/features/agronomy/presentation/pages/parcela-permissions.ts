import { RolePermissions } from '@/config/roles/role-permissions';
import type { UserRole } from '@/config/roles/user-role';
import { queryInt, type RouteState } from '@/core/router/route-state';

/** Where "/agronomia/form" sends a role that may not create or edit parcels: the notebook's parcel management. */
export function parcelaFormRedirect(role: UserRole, state: RouteState): string | null {
  if (RolePermissions.canManageParcelas(role)) return null;
  const idLibreta = queryInt(state, 'idLibreta');
  return idLibreta === null ? '/agronomia/gestion' : `/agronomia/gestion?idLibreta=${idLibreta}`;
}
