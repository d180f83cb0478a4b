import type { AppRouteMatch, RouteTable } from './app-route';
import type { PageRef } from './app-route-observer';

/** One entry of the page stack: a location with the extra value it was opened with. */
export interface StackEntry {
  /** "root" for the bottom entry, unique for pushed ones. */
  readonly id: string;
  /** The bottom entry shows every level of its location; a pushed one only its innermost page. */
  readonly kind: 'root' | 'pushed';
  /** Path, query and hash. */
  readonly location: string;
  readonly extra: unknown;
}

/** One page of an entry. A shell's page holds the pages below it as its content. */
export interface PageLayer {
  readonly key: string;
  readonly pageId: string;
  readonly location: string;
  /** Null when the location matches no route. */
  readonly match: AppRouteMatch | null;
  /** The pages shown inside a shell; null for a plain page. */
  readonly nested: readonly PageLayer[] | null;
}

/** The pages that `entry` shows, bottom to top. */
export function layersOf(entry: StackEntry, table: RouteTable): readonly PageLayer[] {
  const matches = table.match(entry.location, entry.extra);
  if (!matches) {
    return [
      {
        key: 'not-found',
        pageId: `${entry.id}|not-found`,
        location: entry.location,
        match: null,
        nested: null,
      },
    ];
  }
  const leafOnly = entry.kind === 'pushed';
  const build = (levels: readonly AppRouteMatch[]): PageLayer[] => {
    const layers: PageLayer[] = [];
    for (let i = 0; i < levels.length; i++) {
      const m = levels[i];
      const key = `${m.route.id}@${m.state.matchedLocation}`;
      const base = { key, pageId: `${entry.id}|${key}`, location: entry.location, match: m };
      if (m.route.def.shell) {
        layers.push({ ...base, nested: build(levels.slice(i + 1)) });
        break;
      }
      if (m.route.def.page) layers.push({ ...base, nested: null });
    }
    return leafOnly ? layers.slice(-1) : layers;
  };
  return build(matches);
}

/** Every page of the stack, bottom to top (a shell before its content). */
export function pagesOf(entries: readonly StackEntry[], table: RouteTable): PageRef[] {
  const out: PageRef[] = [];
  const walk = (layers: readonly PageLayer[]) => {
    for (const l of layers) {
      out.push({ pageId: l.pageId, location: l.location });
      if (l.nested) walk(l.nested);
    }
  };
  for (const e of entries) walk(layersOf(e, table));
  return out;
}

/** How many pages deep the visible part of `entry` is (a shell and its content count as levels). */
export function depthOf(entry: StackEntry, table: RouteTable): number {
  return pagesOf([entry], table).length;
}
