import { UserRole } from '@/config/roles/user-role';

/** The two session flags the global redirect reads. */
export interface SessionFlags {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
}

/** The pages a signed-out user may see. The query is never looked at. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/register', '/forgot-password']);

/**
 * The global redirect, on the location's path: splash while the session is loading, the sign-in pages while
 * nobody is signed in, and off them (and off the splash) once someone is. Null: no redirect.
 */
export function globalRedirect(session: SessionFlags, path: string): string | null {
  if (session.isLoading) return path === '/splash' ? null : '/splash';
  const onSignIn = SIGN_IN_PATHS.has(path);
  if (!session.isAuthenticated) return onSignIn ? null : '/login';
  if (onSignIn || path === '/splash') return '/home';
  return null;
}

/** Roles admitted to the user administration. */
export const USER_ADMIN_ROLES: ReadonlySet<UserRole> = new Set([UserRole.superAdmin, UserRole.admin]);

/** Where the user administration sends a user it does not admit: a page that needs no parameters. */
export const USER_ADMIN_REFUSED_TARGET = '/home';

/** The guard of "/gestion-usuarios": null for super administrators and administrators, else "/home". */
export function gestionUsuariosRedirect(role: UserRole): string | null {
  return USER_ADMIN_ROLES.has(role) ? null : USER_ADMIN_REFUSED_TARGET;
}
