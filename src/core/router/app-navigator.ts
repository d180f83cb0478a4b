import type { DataRouter, Location } from 'react-router';
import type { LocationParams, RouteTable } from './app-route';
import { appRouteObserver, type AppRouteObserver } from './app-route-observer';
import { pagesOf, type StackEntry } from './page-layers';

export const ROOT_ENTRY_ID = 'root';

interface Intent {
  readonly id: string;
  readonly op: 'push' | 'go' | 'replace' | 'popLevel';
  readonly extra: unknown;
  readonly location: string;
}

/** What a navigation carries in the history entry's state; the extra value itself stays in memory. */
interface IntentMark {
  readonly vkIntent?: string;
  readonly _isRedirect?: boolean;
}

export interface NamedNavigation extends LocationParams {
  extra?: unknown;
}

let nextId = 1;

/**
 * The page stack over the router's history. `push` puts a page above the current one, which stays mounted
 * underneath; `replace` puts a page in place of the top one; `go` replaces the stack; `pop` and the browser's
 * back button remove the top page. Each history entry remembers the stack it showed, so back and forward bring
 * the same stack back.
 */
export class AppNavigator {
  private stack: readonly StackEntry[] = [];
  private readonly stacksByHistoryKey = new Map<string, readonly StackEntry[]>();
  private lastKey: string | undefined;
  private intent: Intent | undefined;
  /** Navigations asked for while another was on its way: each runs after the previous one arrived. */
  private readonly queue: Intent[] = [];
  private readonly pending = new Map<string, { resolve: (v: unknown) => void; result: unknown }>();
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private disposed = false;

  constructor(
    private readonly router: DataRouter,
    readonly routes: RouteTable,
    readonly observer: AppRouteObserver = appRouteObserver,
  ) {
    this.unsubscribe = router.subscribe((state) => {
      if (state.initialized) this.onLocation(state.location, state.historyAction);
    });
    if (router.state.initialized) this.onLocation(router.state.location, router.state.historyAction);
  }

  /** The stack, bottom to top; the same array until it changes. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The location of the top page ("" before the router has started). */
  get location(): string {
    return this.stack.at(-1)?.location ?? '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True while a navigation started here has not arrived yet (its redirects keep its push or go). */
  hasPendingIntent(): boolean {
    return this.intent !== undefined;
  }

  /** Opens `location` above the current page; resolves with the value given to `pop` (undefined otherwise). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const intent = this.intentFor('push', location, extra);
    const done = new Promise<T | undefined>((resolve) => {
      this.pending.set(intent.id, { resolve: resolve as (v: unknown) => void, result: undefined });
    });
    this.schedule(intent);
    return done;
  }

  pushNamed<T = unknown>(name: string, nav: NamedNavigation = {}): Promise<T | undefined> {
    return this.push<T>(this.routes.namedLocation(name, nav), nav.extra);
  }

  /** Shows `location` as the only page (pages of the same route and parameters stay mounted). */
  go(location: string, extra?: unknown): void {
    this.schedule(this.intentFor('go', location, extra));
  }

  goNamed(name: string, nav: NamedNavigation = {}): void {
    this.go(this.routes.namedLocation(name, nav), nav.extra);
  }

  /**
   * Shows `location` in place of the top page, in its history entry too (back then leaves the page underneath).
   * A `push` waiting on the replaced page goes on waiting, for the page that took its place.
   */
  replace(location: string, extra?: unknown): void {
    this.schedule(this.intentFor('replace', location, extra));
  }

  replaceNamed(name: string, nav: NamedNavigation = {}): void {
    this.replace(this.routes.namedLocation(name, nav), nav.extra);
  }

  namedLocation(name: string, params?: LocationParams): string {
    return this.routes.namedLocation(name, params);
  }

  /** Whether `pop` has a page to remove: a pushed page, or an inner level of the bottom entry's location. */
  canPop(): boolean {
    return this.stack.length > 1 || this.parentLocation() !== null;
  }

  /**
   * Removes the top page: a pushed page goes back in history (its `push` resolves with `result`); otherwise the
   * bottom entry moves to its parent level's location. False when there is nothing to remove.
   */
  pop(result?: unknown): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    if (this.stack.length > 1) {
      const waiting = this.pending.get(top.id);
      if (waiting) waiting.result = result;
      void this.router.navigate(-1);
      return true;
    }
    const parent = this.parentLocation();
    if (parent === null) return false;
    this.schedule(this.intentFor('popLevel', parent, top.extra));
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.queue.length = 0;
    this.intent = undefined;
    for (const p of this.pending.values()) p.resolve(undefined);
    this.pending.clear();
    this.listeners.clear();
  }

  private intentFor(op: Intent['op'], location: string, extra: unknown): Intent {
    if (this.disposed) throw new Error('[AppNavigator] used after dispose');
    return { id: `p${nextId++}`, op, extra, location };
  }

  private schedule(intent: Intent): void {
    if (this.intent) {
      this.queue.push(intent);
      return;
    }
    this.begin(intent);
  }

  private begin(intent: Intent): void {
    this.intent = intent;
    void this.router.navigate(intent.location, {
      replace: intent.op === 'popLevel' || intent.op === 'replace',
      state: { vkIntent: intent.id },
    });
  }

  private next(): void {
    if (this.queue.length === 0) return;
    // Not from inside the router's own state update: it still finishes the navigation that just arrived.
    queueMicrotask(() => {
      if (this.disposed || this.intent) return;
      const queued = this.queue.shift();
      if (queued) this.begin(queued);
    });
  }

  /** The location one page level up inside the bottom entry, keeping the query; null at the first level. */
  private parentLocation(): string | null {
    const top = this.stack.at(-1);
    if (!top || this.stack.length > 1) return null;
    const levels = (this.routes.match(top.location) ?? []).filter(
      (m) => m.route.def.page || m.route.def.shell,
    );
    if (levels.length < 2) return null;
    const parent = levels[levels.length - 2].state;
    return parent.query ? `${parent.matchedLocation}?${parent.query}` : parent.matchedLocation;
  }

  private onLocation(loc: Location, action: string): void {
    if (this.disposed || loc.key === this.lastKey) return;
    this.lastKey = loc.key;
    const location = `${loc.pathname}${loc.search}${loc.hash}`;
    const mark = (loc.state ?? null) as IntentMark | null;
    const intent = this.intent;
    let next: readonly StackEntry[];
    let arrived = false;
    if (intent && action !== 'POP' && (mark?.vkIntent === intent.id || mark?._isRedirect === true)) {
      // Our own navigation arrived, possibly at another location after redirects.
      this.intent = undefined;
      arrived = true;
      next = this.applyIntent(intent, location);
    } else {
      // Back or forward cancels a navigation still on its way; the queued ones follow.
      if (intent && action === 'POP') {
        this.intent = undefined;
        arrived = true;
      }
      // Back, forward, a link or a redirect of the router itself: a known history entry shows its stack again.
      next = this.stacksByHistoryKey.get(loc.key) ?? [
        { id: ROOT_ENTRY_ID, kind: 'root', location, extra: undefined },
      ];
    }
    this.stacksByHistoryKey.set(loc.key, next);
    this.replaceStack(next);
    if (arrived) this.next();
  }

  private applyIntent(intent: Intent, location: string): readonly StackEntry[] {
    switch (intent.op) {
      case 'push':
        return [...this.stack, { id: intent.id, kind: 'pushed', location, extra: intent.extra }];
      case 'go':
        return [{ id: ROOT_ENTRY_ID, kind: 'root', location, extra: intent.extra }];
      case 'replace': {
        const top = this.stack.at(-1);
        if (!top || top.kind === 'root') {
          return [{ id: ROOT_ENTRY_ID, kind: 'root', location, extra: intent.extra }];
        }
        const waiting = this.pending.get(top.id);
        if (waiting) {
          this.pending.delete(top.id);
          this.pending.set(intent.id, waiting);
        }
        return [...this.stack.slice(0, -1), { id: intent.id, kind: 'pushed', location, extra: intent.extra }];
      }
      case 'popLevel': {
        const top = this.stack.at(-1);
        const moved: StackEntry = top
          ? { ...top, location }
          : { id: ROOT_ENTRY_ID, kind: 'root', location, extra: undefined };
        return [...this.stack.slice(0, -1), moved];
      }
    }
  }

  private replaceStack(next: readonly StackEntry[]): void {
    const previous = this.stack;
    this.stack = Object.freeze([...next]);
    const alive = new Set(next.map((e) => e.id));
    for (const [id, p] of this.pending) {
      // A push that never arrived (back was pressed meanwhile) is settled as well.
      const waiting = this.intent?.id === id || this.queue.some((q) => q.id === id);
      if (!alive.has(id) && !waiting) {
        this.pending.delete(id);
        p.resolve(p.result);
      }
    }
    this.observer.stackChanged(pagesOf(previous, this.routes), pagesOf(next, this.routes));
    for (const l of [...this.listeners]) l();
  }
}
