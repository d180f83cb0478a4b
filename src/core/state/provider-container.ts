import { AsyncValue } from './async-value';
import { familyIdOf } from './family';
import { bindNotifier, type NotifierBase } from './notifier';
import type {
  Facet,
  Invalidatable,
  ListenOptions,
  Listener,
  Override,
  ProviderBase,
  ProviderListenable,
  Recipe,
  Ref,
} from './provider';

/*
 * How the container works
 *
 * Each provider gets one element per container, created on first read/watch/listen. An element is `clean`,
 * `check` (a holder it watches, or one further up, changed: maybe stale) or `dirty` (must rebuild). A change
 * marks direct watchers dirty and their watchers check; nothing rebuilds while marking. Then every marked
 * element that someone watches or listens to is brought up to date at once, pulling its dependencies first, so
 * no build or listener ever sees a mix of old and new values. Marked elements nobody subscribes to stay
 * marked and rebuild on their next read. A dirty element's build is disposed as soon as it is marked (its
 * onDispose callbacks run, its ref stops being mounted), so timers and late async results of a stale build
 * stop at once.
 *
 * Auto-dispose: when an element has no subscriber left (or was only read), a dispose check is queued as a
 * microtask; it disposes the element unless by then someone subscribed again or it is kept alive. So
 * `unsubscribe(); subscribe()` in one synchronous run (React StrictMode) never disposes, and a test sees the
 * disposal after `await Promise.resolve()`. Disposing an element releases its own subscriptions, which may
 * let the holders it watched go in the same check.
 *
 * When an element rebuilds, the subscriptions of the old build are kept as passive holds until the new build
 * has run (for async builds: until its promise settles), so a dependency that the new build watches again,
 * even after an await, is not disposed and recreated in between.
 */

type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

const ok = (value: unknown): Result => ({ ok: true, value });
const fail = (error: unknown): Result => ({ ok: false, error });

function sameResult(a: Result, b: Result): boolean {
  return a.ok === b.ok && Object.is(a.ok ? a.value : a.error, b.ok ? b.value : b.error);
}

function unwrap(r: Result): unknown {
  if (!r.ok) throw r.error;
  return r.value;
}

const noop = (): void => {};

/** Thrown (and stored as the holders' error) when holders depend on each other in a circle. */
export class CircularDependencyError extends Error {
  override readonly name = 'CircularDependencyError';
}

type SubKind = 'watch' | 'listen' | 'hold' | 'closed';

interface Sub {
  readonly target: Element;
  readonly facet: Facet;
  kind: SubKind;
  /** The build that made it; undefined for container.listen. */
  readonly owner: BuildRecord | undefined;
  listener: ((previous: unknown, next: unknown) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
}

interface Deferred {
  readonly promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(noop);
  return { promise, resolve, reject };
}

function rejected(error: unknown): Promise<unknown> {
  const p = Promise.reject(error);
  p.catch(noop);
  return p;
}

class BuildRecord {
  disposed = false;
  /** Notifier kinds: the instance (or the factory's error). */
  notifier: Result | undefined;
  /** Sync notifiers: false until build() has returned. */
  initialized = false;
  readonly disposers: Array<() => void> = [];
  readonly subs: Sub[] = [];
  readonly keepAliveLinks = new Set<object>();
  /** Subscriptions of earlier builds kept alive until this one settles. */
  pendingHolds: Sub[] = [];
  /** State and future seen by a stale notifier after disposal. */
  lastState: Result | undefined;
  lastFuture: Result | undefined;
  readonly ref: Ref;

  constructor(
    readonly el: Element,
    graph: Graph,
  ) {
    this.ref = new BuildRef(graph, this);
  }

  /** Unique dependencies, in the order they were first watched. */
  deps(): Element[] {
    const seen = new Set<Element>();
    for (const s of this.subs) if (s.kind === 'watch') seen.add(s.target);
    return [...seen];
  }

  findWatch(target: Element, facet: Facet): Sub | undefined {
    return this.subs.find((s) => s.kind === 'watch' && s.target === target && s.facet === facet);
  }
}

class Element {
  status: 'clean' | 'check' | 'dirty' = 'dirty';
  building = false;
  alive = true;
  result: Result | undefined;
  build: BuildRecord | undefined;
  /** Subscriptions on this element. */
  readonly subs = new Set<Sub>();
  /** Subscriptions this element's disposed builds made, awaiting release. */
  held: Sub[] = [];
  futureResult: Result | undefined;
  pendingFuture: Deferred | undefined;
  /** Reads of `future` still waiting: they keep the element alive until the value arrives. */
  futureWaiters = 0;

  constructor(
    readonly provider: ProviderBase<unknown>,
    readonly recipe: Recipe,
    readonly key: ElementKey,
  ) {}

  get name(): string {
    return this.provider.displayName;
  }

  get isAsync(): boolean {
    const k = this.recipe.kind;
    return k === 'asyncNotifier' || k === 'future' || k === 'asyncValue';
  }

  /** Someone watches or listens (passive holds do not count). */
  get active(): boolean {
    for (const s of this.subs) if (s.kind === 'watch' || s.kind === 'listen') return true;
    return false;
  }

  get keptAlive(): boolean {
    return (
      this.provider.keepAlive ||
      this.futureWaiters > 0 ||
      (this.build !== undefined && this.build.keepAliveLinks.size > 0)
    );
  }
}

type ElementKey = ProviderBase<unknown> | string;

function keyOf(p: ProviderBase<unknown>): ElementKey {
  const f = p._family;
  if (!f) return p;
  return `f${f.id}:${typeof f.key === 'number' ? 'n' : 's'}:${f.key}`;
}

const MAX_FLUSH_STEPS = 100_000;

class BuildRef implements Ref {
  constructor(
    private readonly graph: Graph,
    private readonly build: BuildRecord,
  ) {}

  get mounted(): boolean {
    return !this.build.disposed;
  }

  private assertMounted(what: string): void {
    if (this.build.disposed) {
      throw new Error(`[Ref] ${this.build.el.name}: ${what} after the holder's build was disposed`);
    }
  }

  watch<T>(p: ProviderListenable<T>): T {
    this.assertMounted('watch');
    return this.graph.watch(this.build, p) as T;
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.graph.read(p) as T;
  }

  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    this.assertMounted('listen');
    return this.graph.listen(p, listener as Listener<unknown>, options, this.build);
  }

  invalidate(target: Invalidatable): void {
    this.graph.invalidate(target);
  }

  invalidateSelf(): void {
    if (this.build.disposed) return;
    this.graph.invalidateElement(this.build.el);
  }

  onDispose(cb: () => void): void {
    if (this.build.disposed) {
      // Registered too late (after an await): clean up at once rather than never.
      this.graph.guarded(cb);
      return;
    }
    this.build.disposers.push(cb);
  }

  keepAlive(): () => void {
    if (this.build.disposed) return noop;
    const link = {};
    const build = this.build;
    build.keepAliveLinks.add(link);
    return () => {
      if (build.keepAliveLinks.delete(link)) this.graph.scheduleDisposeCheck(build.el);
    };
  }
}

class Graph {
  readonly elements = new Map<ElementKey, Element>();
  readonly overrides = new Map<ElementKey, Recipe>();
  private readonly stack: Element[] = [];
  private readonly rebuildQueue = new Set<Element>();
  private readonly effects: Array<() => void> = [];
  private flushing = false;
  private readonly disposeCandidates = new Set<Element>();
  private disposeScheduled = false;
  disposed = false;

  constructor(private readonly onError: ((error: unknown) => void) | undefined) {}

  // ---- errors ------------------------------------------------------------------------------------------

  /** Errors of listeners and onDispose callbacks must not break the graph; they surface as uncaught. */
  report(error: unknown): void {
    if (this.onError) {
      this.onError(error);
      return;
    }
    queueMicrotask(() => {
      throw error;
    });
  }

  guarded(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.report(e);
    }
  }

  private cycleError(el: Element): CircularDependencyError {
    const at = this.stack.indexOf(el);
    const path = (at >= 0 ? this.stack.slice(at) : []).map((e) => e.name).concat(el.name);
    return new CircularDependencyError(`[ProviderContainer] dependency cycle: ${path.join(' → ')}`);
  }

  assertAlive(): void {
    if (this.disposed) throw new Error('[ProviderContainer] used after dispose()');
  }

  // ---- elements ----------------------------------------------------------------------------------------

  element(p: ProviderListenable<unknown>): Element {
    this.assertAlive();
    const origin = p._origin;
    const key = keyOf(origin);
    let el = this.elements.get(key);
    if (!el) {
      el = new Element(origin, this.overrides.get(key) ?? origin._recipe, key);
      this.elements.set(key, el);
      origin._family?.mounted(origin._family.key);
    }
    return el;
  }

  existing(p: ProviderListenable<unknown>): Element | undefined {
    return this.elements.get(keyOf(p._origin));
  }

  resultOf(el: Element, facet: Facet): Result {
    if (facet === 'state') return el.result as Result;
    if (facet === 'notifier') {
      if (!el.build?.notifier) throw new Error(`[ProviderContainer] ${el.name} has no notifier`);
      return el.build.notifier;
    }
    if (!el.futureResult) throw new Error(`[ProviderContainer] ${el.name} is not asynchronous`);
    return el.futureResult;
  }

  /** The current result of `p` as a stable object (same object while the value is the same). */
  peek(p: ProviderListenable<unknown>): Result {
    const el = this.element(p);
    if (el.building) throw this.cycleError(el);
    this.ensureFresh(el);
    if (el.subs.size === 0) this.scheduleDisposeCheck(el);
    this.flush();
    if (el.alive) this.ensureFresh(el);
    if (p._facet === 'future' && el.pendingFuture) this.waitForFuture(el, el.pendingFuture.promise);
    return this.resultOf(el, p._facet);
  }

  /** Whoever reads a pending `future` wants the value: keep the holder until it arrives. */
  private waitForFuture(el: Element, promise: Promise<unknown>): void {
    el.futureWaiters++;
    const done = (): void => {
      el.futureWaiters--;
      this.scheduleDisposeCheck(el);
    };
    promise.then(done, done);
  }

  read(p: ProviderListenable<unknown>): unknown {
    return unwrap(this.peek(p));
  }

  watch(build: BuildRecord, p: ProviderListenable<unknown>): unknown {
    const target = this.element(p);
    if (target.building) throw this.cycleError(target);
    this.ensureFresh(target);
    if (!build.findWatch(target, p._facet)) {
      const sub: Sub = {
        target,
        facet: p._facet,
        kind: 'watch',
        owner: build,
        listener: undefined,
        onError: undefined,
      };
      target.subs.add(sub);
      build.subs.push(sub);
    }
    const r = this.resultOf(target, p._facet);
    this.flush();
    return unwrap(r);
  }

  listen(
    p: ProviderListenable<unknown>,
    listener: Listener<unknown>,
    options: ListenOptions | undefined,
    owner: BuildRecord | undefined,
  ): () => void {
    const target = this.element(p);
    if (target.building) throw this.cycleError(target);
    this.ensureFresh(target);
    const sub: Sub = {
      target,
      facet: p._facet,
      kind: 'listen',
      owner,
      listener,
      onError: options?.onError,
    };
    target.subs.add(sub);
    owner?.subs.push(sub);
    if (options?.fireImmediately) {
      const r = this.resultOf(target, p._facet);
      if (r.ok) listener(undefined, r.value);
      else options.onError?.(r.error);
    }
    this.flush();
    return () => {
      if (sub.kind !== 'listen') return; // already closed, or turned into a hold when its build was disposed
      sub.kind = 'closed';
      sub.listener = undefined;
      this.removeSub(sub);
      if (owner) {
        const i = owner.subs.indexOf(sub);
        if (i >= 0) owner.subs.splice(i, 1);
      }
    };
  }

  private removeSub(sub: Sub): void {
    const target = sub.target;
    target.subs.delete(sub);
    if (target.subs.size === 0) this.scheduleDisposeCheck(target);
  }

  private releaseSubs(subs: Sub[]): void {
    for (const s of subs) {
      s.kind = 'closed';
      this.removeSub(s);
    }
  }

  // ---- marking -----------------------------------------------------------------------------------------

  invalidate(target: Invalidatable): void {
    this.assertAlive();
    const familyId = familyIdOf(target);
    if (familyId !== undefined) {
      for (const el of [...this.elements.values()]) {
        if (el.provider._family?.id === familyId) this.markDirty(el);
      }
    } else {
      const el = this.existing(target as ProviderListenable<unknown>);
      if (el) this.markDirty(el);
    }
    this.flush();
  }

  invalidateElement(el: Element): void {
    this.markDirty(el);
    this.flush();
  }

  private markDirty(el: Element): void {
    if (!el.alive || el.building || el.status === 'dirty') return;
    const wasClean = el.status === 'clean';
    el.status = 'dirty';
    if (el.build && !el.build.disposed) this.disposeBuild(el.build);
    if (wasClean) this.markDependents(el);
    if (el.active) this.rebuildQueue.add(el);
  }

  private markCheck(el: Element): void {
    if (!el.alive || el.building || el.status !== 'clean') return;
    el.status = 'check';
    this.markDependents(el);
    if (el.active) this.rebuildQueue.add(el);
  }

  private markDependents(el: Element): void {
    for (const s of [...el.subs]) {
      if (s.kind === 'watch' && s.owner) this.markCheck(s.owner.el);
    }
  }

  /** `el`'s `facet` went from `previous` to `next`: mark watchers, queue listener calls. */
  private notify(el: Element, facet: Facet, previous: Result, next: Result): void {
    for (const s of [...el.subs]) {
      if (s.facet !== facet) continue;
      if (s.kind === 'watch' && s.owner) {
        this.markDirty(s.owner.el);
      } else if (s.kind === 'listen') {
        this.effects.push(() => {
          if (s.kind !== 'listen') return; // unsubscribed in the meantime
          if (next.ok) s.listener?.(previous.ok ? previous.value : undefined, next.value);
          else s.onError?.(next.error);
        });
      }
    }
  }

  // ---- building ----------------------------------------------------------------------------------------

  ensureFresh(el: Element): void {
    if (el.building) throw this.cycleError(el);
    if (el.status === 'clean') return;
    if (el.status === 'check' && el.build && !el.build.disposed) {
      for (const dep of el.build.deps()) {
        this.ensureFresh(dep);
        if (el.status !== 'check') break;
      }
      if (el.status === 'check') {
        el.status = 'clean';
        return;
      }
      if (el.status === 'clean') return;
    }
    this.rebuild(el);
  }

  private rebuild(el: Element): void {
    const previousBuild = el.build;
    if (previousBuild && !previousBuild.disposed) this.disposeBuild(previousBuild);
    const previousResult = el.result;
    const previousNotifier = previousBuild?.notifier;

    const build = new BuildRecord(el, this);
    build.pendingHolds = el.held;
    el.held = [];
    el.build = build;
    el.status = 'clean';
    el.building = true;
    this.stack.push(el);
    let pending: Promise<unknown> | undefined;
    try {
      pending = this.run(el, build);
    } finally {
      el.building = false;
      this.stack.pop();
    }
    if (pending) {
      const release = (): void => this.releasePendingHolds(build);
      pending.then(release, release);
    } else {
      this.releasePendingHolds(build);
    }

    if (previousResult && el.result && el.result !== previousResult) {
      this.notify(el, 'state', previousResult, el.result);
    }
    if (previousNotifier && build.notifier && build.notifier !== previousNotifier) {
      this.notify(el, 'notifier', previousNotifier, build.notifier);
    }
    this.flush();
  }

  private releasePendingHolds(build: BuildRecord): void {
    const holds = build.pendingHolds;
    build.pendingHolds = [];
    this.releaseSubs(holds);
  }

  /** Stores `r` unless it equals the current result, so that the result object stays stable. */
  private assign(el: Element, r: Result): void {
    if (!el.result || !sameResult(el.result, r)) el.result = r;
  }

  /** Runs the recipe; returns a promise when an async build is still pending. */
  private run(el: Element, build: BuildRecord): Promise<unknown> | undefined {
    const recipe = el.recipe;
    switch (recipe.kind) {
      case 'value': {
        let r: Result;
        try {
          r = ok(recipe.create(build.ref));
        } catch (e) {
          r = fail(e);
        }
        this.assign(el, r);
        return undefined;
      }
      case 'notifier': {
        const n = this.makeNotifier(el, build, recipe.create);
        let r: Result;
        if (!n) {
          r = build.notifier as Result;
        } else {
          try {
            r = ok(n.build());
          } catch (e) {
            r = fail(e);
          }
        }
        build.initialized = true;
        this.assign(el, r);
        return undefined;
      }
      case 'asyncNotifier': {
        this.startLoading(el);
        const n = this.makeNotifier(el, build, recipe.create);
        if (!n) {
          this.settle(el, build, build.notifier as Result);
          return undefined;
        }
        return this.awaitBuild(el, build, () => n.build());
      }
      case 'future': {
        this.startLoading(el);
        return this.awaitBuild(el, build, () => recipe.create(build.ref));
      }
      case 'asyncValue': {
        this.setAsyncState(el, recipe.value);
        return undefined;
      }
    }
  }

  /** Creates and binds the build's notifier; on failure leaves the error in `build.notifier`. */
  private makeNotifier<N extends NotifierBase<unknown>>(
    el: Element,
    build: BuildRecord,
    create: () => N,
  ): N | undefined {
    let n: N;
    try {
      n = create();
      bindNotifier(n, {
        ref: build.ref,
        getState: () => this.notifierState(el, build),
        setState: (next) => this.setNotifierState(el, build, next),
        future: () => this.notifierFuture(el, build),
      });
    } catch (e) {
      build.notifier = fail(e);
      return undefined;
    }
    build.notifier = ok(n);
    return n;
  }

  private awaitBuild(el: Element, build: BuildRecord, start: () => unknown): Promise<unknown> | undefined {
    let out: unknown;
    try {
      out = start();
    } catch (e) {
      this.settle(el, build, fail(e));
      return undefined;
    }
    if (!isPromiseLike(out)) {
      this.settle(el, build, ok(out));
      return undefined;
    }
    return Promise.resolve(out).then(
      (v) => this.settle(el, build, ok(v)),
      (e: unknown) => this.settle(el, build, fail(e)),
    );
  }

  private startLoading(el: Element): void {
    const previous = el.result?.ok ? (el.result.value as AsyncValue<unknown>) : undefined;
    this.setAsyncState(el, AsyncValue.loading(previous));
  }

  /** An async build ended; stale builds are ignored. */
  private settle(el: Element, build: BuildRecord, r: Result): void {
    if (build.disposed || !el.alive || el.build !== build) return;
    const current = el.result?.ok ? (el.result.value as AsyncValue<unknown>) : undefined;
    this.setAsyncState(el, r.ok ? AsyncValue.data(r.value) : AsyncValue.error(r.error, current));
  }

  private setAsyncState(el: Element, next: AsyncValue<unknown>): void {
    this.setState(el, next);
    this.updateFuture(el, next);
  }

  private setState(el: Element, value: unknown): void {
    const previous = el.result;
    if (previous?.ok && Object.is(previous.value, value)) return;
    const next = ok(value);
    el.result = next;
    // During the element's own build, rebuild() notifies once at the end.
    if (previous && !el.building) {
      this.notify(el, 'state', previous, next);
      this.flush();
    }
  }

  /** Keeps `future` pending across loading states and settles it with the next data or error. */
  private updateFuture(el: Element, av: AsyncValue<unknown>): void {
    const previous = el.futureResult;
    if (av.status === 'loading') {
      if (el.pendingFuture) return;
      el.pendingFuture = deferred();
      el.futureResult = ok(el.pendingFuture.promise);
    } else {
      const pending = el.pendingFuture;
      if (pending) {
        el.pendingFuture = undefined;
        if (av.status === 'data') pending.resolve(av.value);
        else pending.reject(av.error);
        return;
      }
      el.futureResult = ok(av.status === 'data' ? Promise.resolve(av.value) : rejected(av.error));
    }
    if (previous) {
      this.notify(el, 'future', previous, el.futureResult);
      if (!el.building) this.flush();
    }
  }

  private notifierState(el: Element, build: BuildRecord): unknown {
    const r = build.disposed ? build.lastState : build.initialized || el.isAsync ? el.result : undefined;
    if (!r) throw new Error(`[${el.name}] state read inside build() before it returned`);
    return unwrap(r);
  }

  private notifierFuture(el: Element, build: BuildRecord): Promise<unknown> {
    const r = build.disposed ? build.lastFuture : el.futureResult;
    return (r?.ok ? r.value : rejected(new Error(`[${el.name}] no value yet`))) as Promise<unknown>;
  }

  private setNotifierState(el: Element, build: BuildRecord, value: unknown): void {
    if (build.disposed || !el.alive || this.disposed) return; // stale notifier: its holder moved on
    const top = this.stack[this.stack.length - 1];
    if (top && top !== el) {
      throw new Error(`[ProviderContainer] ${el.name} cannot change while ${top.name} is building`);
    }
    if (el.building && !build.initialized && !el.isAsync) {
      throw new Error(`[${el.name}] state cannot be set inside build(); return the initial state instead`);
    }
    if (el.isAsync) this.setAsyncState(el, value as AsyncValue<unknown>);
    else this.setState(el, value);
  }

  // ---- disposal ----------------------------------------------------------------------------------------

  private disposeBuild(build: BuildRecord): void {
    if (build.disposed) return;
    const el = build.el;
    build.disposed = true;
    build.lastState = el.result;
    build.lastFuture = el.futureResult;
    for (const cb of build.disposers.splice(0)) this.guarded(cb);
    for (const s of build.subs.splice(0)) {
      if (s.kind === 'closed') continue;
      s.kind = 'hold';
      s.listener = undefined;
      s.onError = undefined;
      el.held.push(s);
    }
    this.releasePendingHolds(build);
    if (build.keepAliveLinks.size > 0) {
      build.keepAliveLinks.clear();
      this.scheduleDisposeCheck(el);
    }
  }

  private disposeElement(el: Element): void {
    if (!el.alive) return;
    if (el.build) this.disposeBuild(el.build);
    el.alive = false;
    const held = el.held;
    el.held = [];
    this.releaseSubs(held);
    if (el.pendingFuture) {
      el.pendingFuture.reject(
        new Error(`[ProviderContainer] ${el.name} was disposed before its value was ready`),
      );
      el.pendingFuture = undefined;
    }
    this.rebuildQueue.delete(el);
    this.elements.delete(el.key);
    el.provider._family?.unmounted(el.provider._family.key);
  }

  scheduleDisposeCheck(el: Element): void {
    if (this.disposed || !el.alive) return;
    this.disposeCandidates.add(el);
    if (this.disposeScheduled) return;
    this.disposeScheduled = true;
    queueMicrotask(() => this.runDisposeCheck());
  }

  private runDisposeCheck(): void {
    this.disposeScheduled = false;
    if (this.disposed) return;
    while (this.disposeCandidates.size > 0) {
      const [el] = this.disposeCandidates;
      this.disposeCandidates.delete(el);
      if (!el.alive || el.building || el.subs.size > 0 || el.keptAlive) continue;
      this.disposeElement(el);
    }
    this.flush();
  }

  disposeAll(): void {
    if (this.disposed) return;
    // Insertion order puts dependents (which create their dependencies while building) first. An onDispose
    // callback may still read a holder not disposed yet, or even create one: repeat until none is left.
    for (let round = 0; this.elements.size > 0 && round < 100; round++) {
      for (const el of [...this.elements.values()]) this.disposeElement(el);
    }
    this.disposed = true;
    this.rebuildQueue.clear();
    this.effects.length = 0;
    this.disposeCandidates.clear();
  }

  // ---- flushing ----------------------------------------------------------------------------------------

  /** Rebuilds marked elements that someone subscribes to, then runs queued listener calls. */
  flush(): void {
    if (this.flushing || this.stack.length > 0) return;
    this.flushing = true;
    let steps = 0;
    try {
      for (;;) {
        if (++steps > MAX_FLUSH_STEPS) {
          this.rebuildQueue.clear();
          this.effects.length = 0;
          this.report(new Error('[ProviderContainer] update loop: holders keep changing each other'));
          break;
        }
        const [el] = this.rebuildQueue;
        if (el) {
          this.rebuildQueue.delete(el);
          if (el.alive && el.active) {
            try {
              this.ensureFresh(el);
            } catch (e) {
              this.report(e);
            }
          }
          continue;
        }
        const effect = this.effects.shift();
        if (!effect) break;
        this.guarded(effect);
      }
    } finally {
      this.flushing = false;
    }
  }
}

function isPromiseLike(v: unknown): v is PromiseLike<unknown> {
  return typeof v === 'object' && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

const graphs = new WeakMap<ProviderContainer, Graph>();

/** @internal The current result of `p` as an object that stays the same while the value does (React binding). */
export function peekResult<T>(
  container: ProviderContainer,
  p: ProviderListenable<T>,
): { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown } {
  return (graphs.get(container) as Graph).peek(p) as
    { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
  /**
   * Receives errors thrown by listeners and onDispose callbacks. By default they are rethrown from a
   * microtask (uncaught), so they show up without breaking the update that ran them.
   */
  onError?: (error: unknown) => void;
}

/** Holds the state of every provider read through it. One per app run; a fresh one per test. */
export class ProviderContainer {
  constructor(options?: ProviderContainerOptions) {
    const graph = new Graph(options?.onError);
    for (const o of options?.overrides ?? []) {
      const key = keyOf(o._target);
      if (graph.overrides.has(key)) {
        throw new Error(`[ProviderContainer] ${o._target.displayName} is overridden twice`);
      }
      graph.overrides.set(key, o._recipe);
    }
    graphs.set(this, graph);
  }

  /**
   * Overrides that arrive after the container was built (code loaded later). Each target must have no state
   * and no override yet: a holder read before its override arrived would keep what it built without it.
   */
  addOverrides(overrides: readonly Override[]): void {
    const graph = this.graph;
    graph.assertAlive();
    const seen = new Set<ElementKey>();
    for (const o of overrides) {
      const key = keyOf(o._target);
      if (graph.overrides.has(key) || seen.has(key)) {
        throw new Error(`[ProviderContainer] ${o._target.displayName} is overridden twice`);
      }
      if (graph.elements.has(key)) {
        throw new Error(`[ProviderContainer] ${o._target.displayName} was read before its override arrived`);
      }
      seen.add(key);
    }
    for (const o of overrides) graph.overrides.set(keyOf(o._target), o._recipe);
  }

  private get graph(): Graph {
    return graphs.get(this) as Graph;
  }

  /** The current value (building it if needed); rethrows the build's error. Does not subscribe. */
  read<T>(p: ProviderListenable<T>): T {
    return this.graph.read(p) as T;
  }

  /** Calls `listener(previous, next)` on each change of `p` until the returned function is called. */
  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    return this.graph.listen(p, listener as Listener<unknown>, options, undefined);
  }

  /** Rebuilds `p` (or every member of a family) now if subscribed, else on its next read. */
  invalidate(target: Invalidatable): void {
    this.graph.invalidate(target);
  }

  /** Invalidates `p` and reads it. */
  refresh<T>(p: ProviderListenable<T>): T {
    this.graph.invalidate(p);
    return this.graph.read(p) as T;
  }

  /** Whether `p` currently has state in this container. */
  exists(p: ProviderListenable<unknown>): boolean {
    return this.graph.existing(p) !== undefined;
  }

  /** Disposes every holder; the container cannot be used afterwards. */
  dispose(): void {
    this.graph.disposeAll();
  }

  get disposed(): boolean {
    return this.graph.disposed;
  }
}
