import { UserRole } from '@/config/roles/user-role';
import type { LibretaEntity } from '../../domain/libreta-entity';

/** Roles that may create notebooks, and that may be admitted to editing one. */
export const LIBRETA_MANAGER_ROLES: ReadonlySet<UserRole> = new Set([UserRole.superAdmin, UserRole.admin]);

/** Where the edit routes send a role that may not manage notebooks. */
export const LIBRETA_EDIT_REFUSED_TARGET = '/libreta';

/** The create entries of the list ("Nueva finca", the floating add button). */
export function canCreateLibreta(role: UserRole): boolean {
  return LIBRETA_MANAGER_ROLES.has(role);
}

/**
 * Edit and delete, one rule for both: a super administrator manages every notebook, an administrator those
 * whose administrator list is empty or names them, nobody else any.
 */
export function canManageLibreta(
  role: UserRole,
  userId: number,
  libreta: Pick<LibretaEntity, 'adminIds'>,
): boolean {
  if (role === UserRole.superAdmin) return true;
  if (role === UserRole.admin) return libreta.adminIds.length === 0 || libreta.adminIds.includes(userId);
  return false;
}

/**
 * The guard of the edit routes: the roles that may manage some notebook are admitted (which one is the card's
 * and the server's business); others go back to the list.
 */
export function libretaEditRedirect(role: UserRole): string | null {
  return LIBRETA_MANAGER_ROLES.has(role) ? null : LIBRETA_EDIT_REFUSED_TARGET;
}
