import type { RouteTable } from './app-route';
import { splitLocation } from './route-state';

export const DEFAULT_REDIRECT_LIMIT = 5;

export type RedirectOutcome =
  | { readonly kind: 'stay' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'error'; readonly message: string };

/** The global redirect: given the location's path, and the whole location (path and query). */
export type GlobalRedirect = (path: string, location: string) => string | null;

/**
 * Runs the redirects of one navigation: the global redirect, then the redirects of the
 * matched routes from the outermost to the innermost; each result is matched again. More than `limit` chained
 * redirects, or a redirect back to a location already visited, is an error.
 */
export function resolveLocation(
  table: RouteTable,
  location: string,
  globalRedirect: GlobalRedirect,
  limit = DEFAULT_REDIRECT_LIMIT,
): RedirectOutcome {
  const visited = [location];
  let current = location;
  for (;;) {
    const next = redirectOnce(table, current, globalRedirect);
    if (next === null || next === current) {
      return current === location ? { kind: 'stay' } : { kind: 'redirect', location: current };
    }
    if (visited.includes(next)) {
      return { kind: 'error', message: `Redirección circular: ${[...visited, next].join(' → ')}` };
    }
    visited.push(next);
    if (visited.length - 1 > limit) {
      return { kind: 'error', message: `Demasiadas redirecciones (más de ${limit}): ${visited.join(' → ')}` };
    }
    current = next;
  }
}

function redirectOnce(table: RouteTable, location: string, globalRedirect: GlobalRedirect): string | null {
  const global = globalRedirect(splitLocation(location).path, location);
  if (global !== null) return global;
  for (const m of table.match(location) ?? []) {
    const target = m.route.def.redirect?.(m.state) ?? null;
    if (target !== null && target !== location) return target;
  }
  return null;
}
