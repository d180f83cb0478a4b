import { RolePermissions } from '@/config/roles/role-permissions';
import type { UserRole } from '@/config/roles/user-role';
import { canCreateLibreta } from '@/features/libreta/libreta-rules';

/** Where "/onboarding" sends a role it does not admit. */
export const ONBOARDING_REFUSED_TARGET = '/home';

/**
 * The wizard creates a notebook and a parcel: it admits the roles that may create both (the notebook list's
 * create rule and the parcel form's), and sends others home.
 */
export function onboardingRedirect(role: UserRole): string | null {
  return canCreateLibreta(role) && RolePermissions.canManageParcelas(role) ? null : ONBOARDING_REFUSED_TARGET;
}
