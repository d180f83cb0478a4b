import { UserRole } from '@/config/roles/user-role';

/** The two session flags the global redirect reads. */
export interface SessionFlags {
  readonly isAuthenticated: boolean;
  readonly isLoading: boolean;
}

/** The pages a signed-out user may see. The query is never looked at. */
export const SIGN_IN_PATHS: ReadonlySet<string> = new Set(['/login', '/register', '/forgot-password']);

export const SPLASH_PATH = '/splash';
/** The splash's query key for the address it was shown in place of (a reload, an opened link). */
const RETURN_KEY = 'to';

const pathOf = (location: string) => location.split(/[?#]/, 1)[0];

/** The splash location for a start at `location`: it remembers the address unless that is home or none. */
export function splashFor(location: string | null): string {
  if (location === null || pathOf(location) === '/' || pathOf(location) === SPLASH_PATH) return SPLASH_PATH;
  return `${SPLASH_PATH}?${new URLSearchParams({ [RETURN_KEY]: location })}`;
}

/** The address a splash location remembers: an in-app path only ("/…", never "//host"), else null. */
export function splashReturn(location: string | null): string | null {
  if (location === null) return null;
  const at = location.indexOf('?');
  if (at < 0) return null;
  const back = new URLSearchParams(location.slice(at + 1)).get(RETURN_KEY);
  if (!back || !back.startsWith('/') || back.startsWith('//') || back.startsWith('/\\')) return null;
  return pathOf(back) === SPLASH_PATH ? null : back;
}

/**
 * The global redirect, on the location's path: splash while the session is loading, the sign-in pages while
 * nobody is signed in, and off them (and off the splash) once someone is. Null: no redirect. Given the whole
 * `location` of a page of the table, the splash keeps it and returns there once the session is known (a
 * reload stays where it was); without one (a start from the installed icon) the splash leads home.
 */
export function globalRedirect(
  session: SessionFlags,
  path: string,
  location: string | null = null,
): string | null {
  if (session.isLoading) return path === SPLASH_PATH ? null : splashFor(location);
  const onSignIn = SIGN_IN_PATHS.has(path);
  const back = path === SPLASH_PATH ? splashReturn(location) : null;
  const backIsSignIn = back !== null && SIGN_IN_PATHS.has(pathOf(back));
  if (!session.isAuthenticated) {
    if (onSignIn) return null;
    return backIsSignIn ? back : '/login';
  }
  if (onSignIn) return '/home';
  if (path === SPLASH_PATH) return back !== null && !backIsSignIn ? back : '/home';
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
