/** What a page learns about its own page route. */
export interface RouteAware {
  /** The page was pushed (also called at once on subscribing, as the page is then on the stack). */
  didPush?(): void;
  /** The page was removed. */
  didPop?(): void;
  /** Another page now covers this one. */
  didPushNext?(): void;
  /** The page above was removed: this one is visible again. */
  didPopNext?(): void;
}

export type RouteEventType = 'didPush' | 'didPop' | 'didPushNext' | 'didPopNext';

export interface RouteEvent {
  readonly type: RouteEventType;
  readonly pageId: string;
  readonly location: string;
}

/** One page on the stack, bottom to top. */
export interface PageRef {
  readonly pageId: string;
  readonly location: string;
}

/** The one observer of page routes: pages subscribe to learn when they become visible again. */
export class AppRouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();
  private readonly listeners = new Set<(e: RouteEvent) => void>();

  /** Subscribes `aware` to the page `pageId`; calls its `didPush` at once. Returns the unsubscribe. */
  subscribe(pageId: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(pageId);
    if (!set) this.subscribers.set(pageId, (set = new Set()));
    set.add(aware);
    aware.didPush?.();
    return () => {
      const s = this.subscribers.get(pageId);
      s?.delete(aware);
      if (s?.size === 0) this.subscribers.delete(pageId);
    };
  }

  /** Every event of every page (logs, tests). */
  addListener(listener: (e: RouteEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** @internal Called by the navigator after each change of the page stack. */
  stackChanged(previous: readonly PageRef[], next: readonly PageRef[]): void {
    const prevIds = new Set(previous.map((p) => p.pageId));
    const nextIds = new Set(next.map((p) => p.pageId));
    const prevTop = previous.at(-1);
    const nextTop = next.at(-1);
    for (const p of [...previous].reverse()) if (!nextIds.has(p.pageId)) this.emit('didPop', p);
    for (const p of next) if (!prevIds.has(p.pageId)) this.emit('didPush', p);
    if (prevTop && nextTop && prevTop.pageId !== nextTop.pageId) {
      if (nextIds.has(prevTop.pageId)) this.emit('didPushNext', prevTop);
      if (prevIds.has(nextTop.pageId)) this.emit('didPopNext', nextTop);
    }
  }

  private emit(type: RouteEventType, page: PageRef): void {
    const event: RouteEvent = { type, pageId: page.pageId, location: page.location };
    // One failing page must not keep the others (or the navigation that called this) from going on.
    const run = (fn: () => void) => {
      try {
        fn();
      } catch (e) {
        console.error(`[AppRouteObserver] ${type} de ${page.location} falló`, e);
      }
    };
    for (const l of [...this.listeners]) run(() => l(event));
    for (const aware of [...(this.subscribers.get(page.pageId) ?? [])]) run(() => aware[type]?.());
  }
}

export const appRouteObserver = new AppRouteObserver();
