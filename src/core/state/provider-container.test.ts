/*
 * Checks the container's behaviour from outside: which holders exist, how often they are built,
 * and what listeners receive. Tests define small synchronous holders, read or listen to them
 * through a container of their own, change a counter through its notifier, and then compare logs,
 * mock call counts or collected pairs. Rebuilds and listener calls happen synchronously inside the
 * change, so those assertions need no waiting. Auto-disposal runs in a microtask, so tests about
 * it must await one turn after the last read or unsubscribe; asserting earlier would still find
 * the holder.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CircularDependencyError,
  Notifier,
  ProviderContainer,
  notifierProvider,
  provider,
  type Provider,
  type Ref,
} from './index';

/** One microtask turn: the container's dispose check runs in it. */
const afterDisposeCheck = () => Promise.resolve();

/**
 * The changeable source used throughout. It starts at 0, so `set(0)` on a fresh instance is a
 * change to the same value.
 */
class CounterNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }
  /**
   * Goes through the `state` setter, which acts for the one build that created this instance. Once
   * that build is disposed the call does nothing, so tests fetch the instance from the container
   * instead of carrying it across rebuilds.
   */
  set(n: number): void {
    this.state = n;
  }
}

/** A holder that records its builds and disposals in `log`. */
function logged<T>(log: string[], name: string, create: (ref: Ref) => T, keepAlive = false): Provider<T> {
  // Belongs to the provider, not to a container or an element: numbering continues after a
  // disposal, so a recreated holder logs `a2`, not `a1` again.
  let builds = 0;
  return provider(
    (ref) => {
      // Copied into a constant because `builds` moves on; the dispose entry must name the build
      // that registered it, even when a later build exists.
      const n = ++builds;
      log.push(`build ${name}${n}`);
      ref.onDispose(() => log.push(`dispose ${name}${n}`));
      return create(ref);
    },
    { name, keepAlive },
  );
}

describe('lazy creation and reads', () => {
  it('creates on first read, once, and caches the value', () => {
    // Returns a new object per call, so the identity check below can pass only if the value was
    // cached.
    const create = vi.fn(() => ({ id: 1 }));
    const p = provider(create);
    const c = new ProviderContainer();
    // `exists` looks the element up without creating it; if it created one, this check itself
    // would change the outcome.
    expect(c.exists(p)).toBe(false);
    expect(create).not.toHaveBeenCalled();
    const a = c.read(p);
    expect(c.read(p)).toBe(a);
    expect(create).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(true);
  });

  // A throwing `create` still leaves the element clean, with the error stored as its result. The
  // second read therefore unwraps the same error object and the mock stays at one call.
  it('rethrows the error of create on every read without re-running it', () => {
    const boom = new Error('boom');
    const create = vi.fn((): number => {
      throw boom;
    });
    const p = provider(create);
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow(boom);
    expect(() => c.read(p)).toThrow(boom);
    expect(create).toHaveBeenCalledTimes(1);
  });

  // `ref.watch` throws the stored upstream error inside the watcher's own `create`, where it is
  // caught and becomes the watcher's result too.
  it('passes the error of a watched holder on to its watcher', () => {
    const failing = provider((): number => {
      throw new Error('upstream');
    });
    const derived = provider((ref) => ref.watch(failing) * 2);
    expect(() => new ProviderContainer().read(derived)).toThrow('upstream');
  });

  // The provider is only a key and a recipe; the state lives in an element of each container's
  // graph, so 5 in `a` leaves `b` at its initial 0.
  it('keeps state per container', () => {
    const p = notifierProvider(() => new CounterNotifier());
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    a.read(p.notifier).set(5);
    expect(a.read(p)).toBe(5);
    expect(b.read(p)).toBe(0);
  });
});

describe('auto-dispose', () => {
  // Both reads and the first `exists` run in one synchronous stretch, so the queued microtask
  // cannot run between them. The two reads share one queued check, which finds no subscriber.
  it('disposes a holder that was only read at the next dispose check, not before', async () => {
    const log: string[] = [];
    const p = logged(log, 'a', () => 1);
    const c = new ProviderContainer();
    c.read(p);
    c.read(p);
    expect(c.exists(p)).toBe(true);
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
    expect(log).toEqual(['build a1', 'dispose a1']);
  });

  // The check queued after the listened read must spare the holder; the one queued by `stop()`
  // must remove it. Since `create` returns a new object, `not.toBe(first)` proves a real rebuild.
  it('keeps a listened holder and recreates a disposed one fresh', async () => {
    const log: string[] = [];
    const p = logged(log, 'a', () => ({}));
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    const first = c.read(p);
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    stop();
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).not.toBe(first);
    expect(log).toEqual(['build a1', 'dispose a1', 'build a2']);
  });

  // `first()` does queue a check, but by the time it runs the second subscription is in place and
  // the holder is skipped. Disposing directly in unsubscribe would log `dispose a1` here.
  it('survives unsubscribe + subscribe in one synchronous run (StrictMode double effects)', async () => {
    const log: string[] = [];
    const p = logged(log, 'a', () => 1);
    const c = new ProviderContainer();
    const first = c.listen(p, () => {});
    first();
    const second = c.listen(p, () => {});
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    expect(log).toEqual(['build a1']);
    second();
  });

  // Two separate mechanisms lead to the same result: the option is a property of the provider and
  // holds for every build, while `ref.keepAlive()` adds a link to the current build only.
  it.each([
    { case: 'the keepAlive option', make: (log: string[]) => logged(log, 'a', () => 1, true) },
    {
      case: 'ref.keepAlive()',
      make: (log: string[]) =>
        logged(log, 'a', (ref) => {
          ref.keepAlive();
          return 1;
        }),
    },
  ])('keeps a holder without listeners alive with $case', async ({ make }) => {
    const log: string[] = [];
    const p = make(log);
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    stop();
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    expect(log).toEqual(['build a1']);
  });

  // Releasing the link queues a new check itself. Without that nothing would look at the holder
  // again, as the check queued by the read has already passed over it.
  it('disposes once the ref.keepAlive() link is released', async () => {
    // A placeholder until the first read runs the build; calling it before then would release
    // nothing.
    let release = () => {};
    const log: string[] = [];
    const p = logged(log, 'a', (ref) => {
      release = ref.keepAlive();
      return 1;
    });
    const c = new ProviderContainer();
    c.read(p);
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    release();
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
  });

  // Disposing `mid` releases its two watches. `leaf` then has no subscriber and joins the
  // candidates of the running check, while `shared` keeps the watch of `other` and survives until
  // that goes as well. One awaited turn is thus enough for a whole chain.
  it('disposing a holder unsubscribes its watches, so unshared dependencies go in the same check', async () => {
    const log: string[] = [];
    const leaf = logged(log, 'leaf', () => 1);
    const shared = logged(log, 'shared', () => 10);
    const mid = logged(log, 'mid', (ref) => ref.watch(leaf) + ref.watch(shared));
    const other = logged(log, 'other', (ref) => ref.watch(shared));
    const c = new ProviderContainer();
    const stopMid = c.listen(mid, () => {});
    const stopOther = c.listen(other, () => {});
    stopMid();
    await afterDisposeCheck();
    expect([c.exists(mid), c.exists(leaf), c.exists(shared), c.exists(other)]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    stopOther();
    await afterDisposeCheck();
    expect(c.exists(shared)).toBe(false);
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([
      'dispose mid1',
      'dispose leaf1',
      'dispose other1',
      'dispose shared1',
    ]);
  });

  // While `top` rebuilds, its old subscription to `dep` stays as a hold and is released only after
  // the new build has watched `dep` again. The subscriber count never reaches zero, so `dep` is
  // built once across both changes.
  it('does not dispose and recreate a dependency that the rebuild watches again', async () => {
    const log: string[] = [];
    const counter = notifierProvider(() => new CounterNotifier());
    const dep = logged(log, 'dep', () => 'x');
    const top = provider((ref) => `${ref.watch(dep)}${ref.watch(counter)}`);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(top, (_, next) => seen.push(next));
    c.read(counter.notifier).set(1);
    await afterDisposeCheck();
    c.read(counter.notifier).set(2);
    await afterDisposeCheck();
    expect(seen).toEqual(['x1', 'x2']);
    expect(log).toEqual(['build dep1']);
  });

  // `b` is registered before its build reaches `a`, and disposal follows that insertion order, so
  // the dependent goes before its dependency. `keepAlive` on `a` guards against auto-dispose only,
  // not against disposing the container.
  it('disposes everything on container.dispose() and refuses later use', () => {
    const log: string[] = [];
    const a = logged(log, 'a', () => 1, true);
    const b = logged(log, 'b', (ref) => ref.watch(a));
    const c = new ProviderContainer();
    c.listen(b, () => {});
    c.dispose();
    expect(log).toEqual(['build b1', 'build a1', 'dispose b1', 'dispose a1']);
    expect(() => c.read(a)).toThrow(/after dispose/);
  });
});

describe('rebuilds when a watched holder changes', () => {
  // The old build is disposed when it is marked, before the new one starts; hence both dispose
  // entries come before `build 1`. Swapping the steps would let resources of two builds overlap.
  it('disposes the old build first: onDispose in registration order, old ref unmounted', () => {
    const log: string[] = [];
    const refs: Ref[] = [];
    const counter = notifierProvider(() => new CounterNotifier());
    const p = provider((ref) => {
      const n = ref.watch(counter);
      refs.push(ref);
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n} first`));
      ref.onDispose(() => log.push(`dispose ${n} second`));
      return n;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.read(counter.notifier).set(1);
    expect(log).toEqual(['build 0', 'dispose 0 first', 'dispose 0 second', 'build 1']);
    expect(refs.map((r) => r.mounted)).toEqual([false, true]);
  });

  // `??=` keeps the ref of the first build, which `invalidate` makes stale at once because the
  // holder is listened to. New subscriptions through it would have no live build to end them, so
  // they throw, while a cleanup still has to run.
  it('a stale ref refuses watch/listen, and runs a late onDispose at once', () => {
    let first: Ref | undefined;
    const dep = provider(() => 1);
    const p = provider((ref) => {
      first ??= ref;
      return 0;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.invalidate(p);
    const late = vi.fn();
    first?.onDispose(late);
    expect(late).toHaveBeenCalledTimes(1);
    expect(() => first?.watch(dep)).toThrow(/watch after the holder's build was disposed/);
    expect(() => first?.listen(dep, () => {})).toThrow(/listen after/);
  });

  // The counter already holds 0, so the change ends before any watcher is marked.
  it('does not rebuild when the watched value stays the same (Object.is)', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const build = vi.fn((ref: Ref) => ref.watch(counter));
    const p = provider(build);
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.read(counter.notifier).set(0);
    expect(build).toHaveBeenCalledTimes(1);
  });

  // Setting 2 rebuilds `parity`, but 2 % 2 is still 0, so `label` goes from maybe stale back to
  // clean without running. Setting 3 gives 1, which marks it dirty and runs it a second time.
  it('stops at a dependency whose rebuilt value is unchanged', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const parity = provider((ref) => ref.watch(counter) % 2);
    const label = vi.fn((ref: Ref) => (ref.watch(parity) === 0 ? 'even' : 'odd'));
    const p = provider(label);
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.read(counter.notifier).set(2);
    expect(label).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).set(3);
    expect(label).toHaveBeenCalledTimes(2);
    expect(c.read(p)).toBe('odd');
  });

  // Both arms are marked before anything rebuilds, and `sum` pulls them fresh while it builds.
  // Setting 1 gives the pair [2, 3] and the value 5; rebuilding eagerly arm by arm would have
  // recorded [2, 0] first.
  it('rebuilds a diamond once, never seeing old and new values together', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const double = provider((ref) => ref.watch(counter) * 2);
    const triple = provider((ref) => ref.watch(counter) * 3);
    const seen: Array<[number, number]> = [];
    const sum = provider((ref) => {
      const pair: [number, number] = [ref.watch(double), ref.watch(triple)];
      seen.push(pair);
      return pair[0] + pair[1];
    });
    const c = new ProviderContainer();
    const values: number[] = [];
    c.listen(sum, (_, next) => values.push(next));
    c.read(counter.notifier).set(1);
    c.read(counter.notifier).set(2);
    expect(seen).toEqual([
      [0, 0],
      [2, 3],
      [4, 6],
    ]);
    expect(values).toEqual([5, 10]);
  });

  // With no listener the marked holder is not queued, so the change costs no build. The next read
  // finds it dirty and computes 1 + 100.
  it('marks an unlistened kept-alive watcher and rebuilds it on its next read', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const build = vi.fn((ref: Ref) => ref.watch(counter) + 100);
    const p = provider(build, { keepAlive: true });
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(100);
    c.read(counter.notifier).set(1);
    expect(build).toHaveBeenCalledTimes(1);
    expect(c.read(p)).toBe(101);
    expect(build).toHaveBeenCalledTimes(2);
  });
});

describe('invalidate', () => {
  // The listener fires because `create` returns a new number each time; a rebuild that gave an
  // equal value would be silent.
  it('rebuilds a listened holder at once and fires its listeners', () => {
    const log: string[] = [];
    let n = 0;
    const p = logged(log, 'a', () => ++n);
    const c = new ProviderContainer();
    const calls: Array<[number | undefined, number]> = [];
    c.listen(p, (prev, next) => calls.push([prev, next]));
    c.invalidate(p);
    expect(calls).toEqual([[1, 2]]);
    expect(log).toEqual(['build a1', 'dispose a1', 'build a2']);
  });

  // `source` goes from 1 to 2 and `derived` from 10 to 20 within the `invalidate` call, though
  // only `derived` has a listener: being watched counts as being subscribed.
  it('rebuilds the watchers of an invalidated holder at once', () => {
    let n = 0;
    const source = provider(() => ++n);
    const derived = provider((ref) => ref.watch(source) * 10);
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(derived, (_, next) => seen.push(next));
    c.invalidate(source);
    expect(seen).toEqual([20]);
  });

  // Invalidation disposes the build but leaves the element in place and dirty, so the cleanup
  // entry appears without a second build until the read.
  it('disposes an unwatched holder’s build at once and rebuilds it lazily on the next read', () => {
    const log: string[] = [];
    let n = 0;
    const p = logged(log, 'a', () => ++n, true);
    const c = new ProviderContainer();
    c.read(p);
    c.invalidate(p);
    expect(log).toEqual(['build a1', 'dispose a1']);
    expect(c.read(p)).toBe(2);
    expect(log).toEqual(['build a1', 'dispose a1', 'build a2']);
  });

  it('does nothing for a holder that does not exist', () => {
    const create = vi.fn(() => 1);
    const p = provider(create);
    const c = new ProviderContainer();
    c.invalidate(p);
    expect(c.exists(p)).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  // The listener makes `invalidate` rebuild straight away, and the read inside `refresh` returns
  // that cached 2 instead of building again. `self` is overwritten by each build, so it is the
  // mounted ref here; `invalidateSelf` on an older one would do nothing.
  it('refresh rebuilds and returns the new value; ref.invalidateSelf rebuilds from inside', () => {
    let n = 0;
    let self: Ref | undefined;
    const p = provider((ref) => {
      self = ref;
      return ++n;
    });
    const c = new ProviderContainer();
    const seen: number[] = [];
    c.listen(p, (_, next) => seen.push(next));
    expect(c.refresh(p)).toBe(2);
    self?.invalidateSelf();
    expect(seen).toEqual([2, 3]);
  });
});

describe('listen', () => {
  // The repeated `set(1)` produces no pair in either list. The immediate call has no earlier value
  // to give, hence `undefined` before 0. Keeping `n` is fine here because setting state does not
  // rebuild the counter itself.
  it('fires on changes with previous and next, never for the current value unless asked', () => {
    const p = notifierProvider(() => new CounterNotifier());
    const c = new ProviderContainer();
    const plain: Array<[number | undefined, number]> = [];
    const immediate: Array<[number | undefined, number]> = [];
    c.listen(p, (prev, next) => plain.push([prev, next]));
    c.listen(p, (prev, next) => immediate.push([prev, next]), { fireImmediately: true });
    const n = c.read(p.notifier);
    n.set(1);
    n.set(1);
    n.set(2);
    expect(plain).toEqual([
      [0, 1],
      [1, 2],
    ]);
    expect(immediate).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  // The second `stop()` finds the subscription already closed and returns.
  it('stops after unsubscribe, and unsubscribing twice is harmless', () => {
    const p = notifierProvider(() => new CounterNotifier());
    const c = new ProviderContainer();
    const listener = vi.fn();
    const stop = c.listen(p, listener);
    c.read(p.notifier).set(1);
    stop();
    stop();
    c.read(p.notifier).set(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The failed build had already watched `mode`, and that subscription stands, so setting 2 can
  // trigger the recovery. An error has no value to pass as previous, hence `undefined→2` instead
  // of `0→2`.
  it('reports build errors to onError, and the recovered value with previous undefined', () => {
    const mode = notifierProvider(() => new CounterNotifier());
    const p = provider((ref) => {
      if (ref.watch(mode) === 1) throw new Error('bad mode');
      return ref.watch(mode);
    });
    const c = new ProviderContainer();
    const events: string[] = [];
    c.listen(p, (prev, next) => events.push(`${prev}→${next}`), {
      onError: (e) => events.push(`error ${(e as Error).message}`),
    });
    c.read(mode.notifier).set(1);
    c.read(mode.notifier).set(2);
    expect(events).toEqual(['error bad mode', 'undefined→2']);
  });

  // The generation captured in the callback shows which build's listener was heard. After the
  // trigger changes, the first listener is cut off and only the second reports, giving one entry
  // for `1→2` instead of two.
  it('ref.listen fires without rebuilding the listening holder and ends with its build', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const trigger = notifierProvider(() => new CounterNotifier());
    const heard: string[] = [];
    const build = vi.fn((ref: Ref) => {
      const generation = ref.watch(trigger);
      ref.listen(counter, (prev, next) => heard.push(`g${generation}: ${prev}→${next}`));
      return generation;
    });
    const listener = provider(build);
    const c = new ProviderContainer();
    c.listen(listener, () => {});
    c.read(counter.notifier).set(1);
    expect(build).toHaveBeenCalledTimes(1);
    c.read(trigger.notifier).set(1); // rebuild: the first build's listener must go
    c.read(counter.notifier).set(2);
    expect(heard).toEqual(['g0: 0→1', 'g1: 1→2']);
  });

  // Each queued listener call is guarded on its own. The failing listener stays subscribed, so two
  // changes report two errors, while the listener registered after it still receives 1 and 2.
  it('keeps notifying the other listeners when one throws, and reports the error', () => {
    const errors: unknown[] = [];
    const p = notifierProvider(() => new CounterNotifier());
    const c = new ProviderContainer({ onError: (e) => errors.push(e) });
    const seen: number[] = [];
    c.listen(p, () => {
      throw new Error('listener bug');
    });
    c.listen(p, (_, next) => seen.push(next));
    c.read(p.notifier).set(1);
    c.read(p.notifier).set(2);
    expect(seen).toEqual([1, 2]);
    expect(errors.map((e) => (e as Error).message)).toEqual(['listener bug', 'listener bug']);
  });

  // Setting 2 first rebuilds `sum` to 2 + 0, then runs the listener, which sets `mirror` to 20.
  // The nested change cannot start a second flush, so the read itself brings `doubled` to 40 and
  // `sum` to 2 + 40 = 42.
  it('lets a listener change another holder and read fresh derived values at once', () => {
    const source = notifierProvider(() => new CounterNotifier());
    const mirror = notifierProvider(() => new CounterNotifier());
    const doubled = provider((ref) => ref.watch(mirror) * 2);
    const sum = provider((ref) => ref.watch(source) + ref.watch(doubled));
    const c = new ProviderContainer();
    c.listen(sum, () => {});
    const readInListener: number[] = [];
    c.listen(source, (_, next) => {
      c.read(mirror.notifier).set(next * 10);
      readInListener.push(c.read(sum));
    });
    c.read(source.notifier).set(2);
    expect(readInListener).toEqual([42]);
    expect(c.read(sum)).toBe(42);
  });
});

describe('dependency cycles', () => {
  it('throws a CircularDependencyError naming the cycle', () => {
    // Filled in after `a` is defined, which lets `a` refer to `b` lazily; the lookup happens only
    // when `a` is built.
    const refs: { b?: Provider<number> } = {};
    const a: Provider<number> = provider((ref) => ref.watch(refs.b as Provider<number>) + 1, { name: 'a' });
    refs.b = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow(CircularDependencyError);
    // The path comes from the stack of running builds, [a, b], plus the holder asked for again.
    // This second read rethrows the stored error rather than walking the cycle once more.
    expect(() => c.read(a)).toThrow('dependency cycle: a → b → a');
  });

  // `ref.read` does not subscribe, yet it would still need a value that is being computed, so it
  // is refused just like `watch`. The type annotations are needed because `self` appears in its
  // own initializer.
  it('catches a holder reading itself', () => {
    const self: Provider<number> = provider((ref): number => ref.read(self), { name: 'self' });
    expect(() => new ProviderContainer().read(self)).toThrow('dependency cycle: self → self');
  });
});

describe('changing state while building', () => {
  // Reading the notifier during a build is allowed; only the change is refused, since the holder
  // on top of the build stack is `meddler`, not `counter`. The error becomes the result of
  // `meddler`, and the counter keeps its 0.
  it('refuses to change another holder from inside a build', () => {
    const counter = notifierProvider(() => new CounterNotifier(), { name: 'counter' });
    const meddler = provider(
      (ref) => {
        ref.read(counter.notifier).set(5);
        return 1;
      },
      { name: 'meddler' },
    );
    const c = new ProviderContainer();
    expect(() => c.read(meddler)).toThrow('counter cannot change while meddler is building');
    expect(c.read(counter)).toBe(0);
  });
});
