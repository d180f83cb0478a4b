import type { ReactNode } from 'react';
import { matchRoutes, type RouteObject } from 'react-router';
import type { UserRole } from '@/config/roles/user-role';
import { RouteState, splitLocation } from './route-state';

/**
 * One route of the table. `page` builds this level's page (a location yields one page per level, the parent's
 * below the child's); `shell` builds a frame that stays in place while the levels below it change, with those
 * levels as its content; `redirect` runs when the route is matched, after the global redirect.
 */
export interface AppRouteDef {
  /** Relative to the parent; absent for a level without a path segment of its own (a shell). */
  readonly path?: string;
  readonly name?: string;
  readonly page?: (state: RouteState) => ReactNode;
  readonly shell?: (state: RouteState, content: ReactNode) => ReactNode;
  readonly redirect?: (state: RouteState) => string | null;
  readonly children?: readonly AppRouteDef[];
}

/** What the route table reads at navigation time. */
export interface AppRouteDeps {
  /** The current session's role (read, not watched). */
  currentRole: () => UserRole;
}

/** A feature's routes; the composition root puts them into the one table. */
export type FeatureRoutes = (deps: AppRouteDeps) => AppRouteDef[];

export interface CompiledRoute {
  /** Position in the table ("14.0.2"): stable for the run, unique. */
  readonly id: string;
  readonly def: AppRouteDef;
  /** The full path pattern ("/libreta/edit/:idLibreta"). */
  readonly fullPath: string;
}

export interface AppRouteMatch {
  readonly route: CompiledRoute;
  readonly state: RouteState;
}

export interface LocationParams {
  pathParameters?: Readonly<Record<string, string | number>>;
  queryParameters?: Readonly<Record<string, string | number | undefined>>;
}

type MatchableRoute = RouteObject & { handle: CompiledRoute };

function joinPath(parent: string, child: string | undefined): string {
  if (child === undefined || child === '') return parent;
  if (child.startsWith('/')) return child;
  return `${parent.replace(/\/+$/, '')}/${child}`;
}

const MATCHED_PATHS_KEPT = 256;

/** The route table compiled once: matching, names and the locations that names stand for. */
export class RouteTable {
  readonly routes: readonly CompiledRoute[];
  private readonly matchable: MatchableRoute[];
  private readonly byName = new Map<string, CompiledRoute>();
  /**
   * The matched routes by path: matching ranks the whole table and builds a pattern per route each time, and a
   * navigation matches its path several times (the redirects, the page stack, each layer).
   */
  private readonly matched = new Map<string, ReturnType<typeof matchRoutes<MatchableRoute>>>();

  constructor(defs: readonly AppRouteDef[]) {
    const all: CompiledRoute[] = [];
    const compile = (list: readonly AppRouteDef[], parentPath: string, parentId: string): MatchableRoute[] =>
      list.map((def, i) => {
        const id = parentId ? `${parentId}.${i}` : String(i);
        const compiled: CompiledRoute = Object.freeze({ id, def, fullPath: joinPath(parentPath, def.path) });
        all.push(compiled);
        if (def.name !== undefined) {
          if (this.byName.has(def.name))
            throw new Error(`[RouteTable] route name "${def.name}" is used twice`);
          this.byName.set(def.name, compiled);
        }
        const children = def.children ? compile(def.children, compiled.fullPath, id) : undefined;
        return { path: def.path, caseSensitive: true, handle: compiled, children } as MatchableRoute;
      });
    this.matchable = compile(defs, '', '');
    this.routes = Object.freeze(all);
  }

  /** The matched levels of `location`, outermost first, each with its route state; null when nothing matches. */
  match(location: string, extra?: unknown): AppRouteMatch[] | null {
    const { path, params: queryParameters } = splitLocation(location);
    const found = this.matchPath(path);
    if (!found) return null;
    const uri = stripHash(location);
    return found.map((m) => {
      const route = (m.route as MatchableRoute).handle;
      const { '*': _rest, ...pathParameters } = m.params as Record<string, string>;
      const state = new RouteState({
        uri,
        path,
        matchedLocation: m.pathnameBase,
        pathParameters,
        queryParameters,
        extra,
        name: route.def.name,
      });
      return { route, state };
    });
  }

  private matchPath(path: string): ReturnType<typeof matchRoutes<MatchableRoute>> {
    let found = this.matched.get(path);
    if (found === undefined) {
      found = matchRoutes(this.matchable, path);
      // A few hundred paths at most; a long session's distinct ids start the memory over.
      if (this.matched.size >= MATCHED_PATHS_KEPT) this.matched.clear();
      this.matched.set(path, found);
    }
    return found;
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The location of a named route with its path parameters filled in and its query appended. */
  namedLocation(name: string, params: LocationParams = {}): string {
    const route = this.byName.get(name);
    if (!route) throw new Error(`[RouteTable] no route is named "${name}"`);
    const given = params.pathParameters ?? {};
    const path = route.fullPath.replace(/:([A-Za-z0-9_]+)/g, (_m, key: string) => {
      const v = given[key];
      if (v === undefined) throw new Error(`[RouteTable] route "${name}" needs the path parameter "${key}"`);
      return encodeURIComponent(String(v));
    });
    const query = new URLSearchParams();
    for (const [k, v] of Object.entries(params.queryParameters ?? {}))
      if (v !== undefined) query.append(k, String(v));
    const q = query.toString();
    return q ? `${path}?${q}` : path;
  }
}

function stripHash(location: string): string {
  const i = location.indexOf('#');
  return i < 0 ? location : location.slice(0, i);
}
