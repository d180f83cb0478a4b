/*
 * Exercises class holders and async holders through a real container: state changes, rebuilds,
 * load results, disposal and timers. Loads are mostly promises that the test settles by hand, so
 * it decides whether a result arrives before or after an invalidate or a dispose. Listeners
 * collect the states in order, without the one present when listening starts. A listened holder
 * rebuilds synchronously on invalidate, while disposal needs a microtask, which is why some
 * assertions follow at once and others come after an await.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
} from './index';

/**
 * Gives the container's queued dispose check its microtask turn; assertions about exists() or
 * mounted made before this await would still see the holder alive.
 */
const afterDisposeCheck = () => Promise.resolve();

/** A promise the test settles by hand. */
function gate<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // gate returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FormState {
  constructor(
    readonly nombre: string,
    readonly saving: boolean,
  ) {}
  copyWith(changes: Partial<{ nombre: string; saving: boolean }>): FormState {
    // `??` keeps the old field only for null or undefined, so an empty nombre or saving: false
    // does replace. For example, copyWith({ nombre: '' }) on ('a', true) gives ('', true).
    return new FormState(changes.nombre ?? this.nombre, changes.saving ?? this.saving);
  }
}

class FormNotifier extends Notifier<FormState> {
  build(): FormState {
    return new FormState('', false);
  }
  setNombre(nombre: string): void {
    this.state = this.state.copyWith({ nombre });
  }
}

describe('Notifier', () => {
  it('exposes the state to watchers and the instance through .notifier', () => {
    const p = notifierProvider(() => new FormNotifier());
    const c = new ProviderContainer();
    // A derived holder shows that setNombre travels on: the new state rebuilds upper at once, and
    // its listener gets 'LOTE NORTE' before setNombre returns. The initial empty text is not
    // reported.
    const upper = provider((ref) => ref.watch(p).nombre.toUpperCase());
    const seen: string[] = [];
    c.listen(upper, (_, next) => seen.push(next));
    const n = c.read(p.notifier);
    expect(n).toBeInstanceOf(FormNotifier);
    expect(c.read(p.notifier)).toBe(n);
    n.setNombre('lote norte');
    expect(c.read(p)).toEqual(new FormState('lote norte', false));
    expect(seen).toEqual(['LOTE NORTE']);
  });

  it('makes a new instance per build; the stale one can no longer set state', () => {
    const p = notifierProvider(() => new FormNotifier());
    const c = new ProviderContainer();
    c.listen(p, () => {});
    const old = c.read(p.notifier);
    old.setNombre('a');
    c.invalidate(p);
    const fresh = c.read(p.notifier);
    expect(fresh).not.toBe(old);
    expect(c.read(p).nombre).toBe('');
    // The replaced instance is still reachable here, but its write is dropped without an error, so
    // the fresh state stays empty.
    old.setNombre('stale');
    expect(c.read(p).nombre).toBe('');
  });

  it('rethrows a build error on read of the state but still gives the instance', () => {
    class Broken extends Notifier<number> {
      build(): number {
        throw new Error('no build');
      }
      recover(): void {
        // Assigns without reading the old state, since the failed build left no value to start
        // from. After this the holder reads as 1 instead of throwing.
        this.state = 1;
      }
    }
    const p = notifierProvider(() => new Broken());
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow('no build');
    c.read(p.notifier).recover();
    expect(c.read(p)).toBe(1);
  });

  // Each case builds its class inside make, which runs as the provider's factory, so even the
  // constructor error surfaces only at read. The first case fails while the instance is being
  // made, the other two inside build().
  it.each([
    {
      case: 'ref in the constructor',
      make: () =>
        new (class extends Notifier<number> {
          constructor() {
            super();
            void this.ref;
          }
          build() {
            return 0;
          }
        })(),
      message: 'available from build() on',
    },
    {
      case: 'setting state inside build()',
      make: () =>
        new (class extends Notifier<number> {
          build() {
            this.state = 1;
            return 0;
          }
        })(),
      message: 'cannot be set inside build()',
    },
    {
      case: 'reading state inside build()',
      make: () =>
        new (class extends Notifier<number> {
          build(): number {
            return this.state + 1;
          }
        })(),
      message: 'state read inside build()',
    },
  ])('gives a clear error for $case', ({ make, message }) => {
    const p = notifierProvider(make);
    expect(() => new ProviderContainer().read(p)).toThrow(message);
  });

  it('refuses a factory that hands out the same instance twice', () => {
    const shared = new FormNotifier();
    const p = notifierProvider(() => shared);
    const c = new ProviderContainer();
    c.read(p);
    // Nobody listens, so this only marks the holder. The following read rebuilds, calls the
    // factory again and gets the instance that the first build already bound.
    c.invalidate(p);
    expect(() => c.read(p)).toThrow('already belongs to a holder');
  });
});

class ListaNotifier extends AsyncNotifier<string[]> {
  /**
   * Static because every build has a new instance: the test reaches the gate of build n as
   * loads[n]. The array outlives a test, so each test that uses it empties it first.
   */
  static loads: Array<ReturnType<typeof gate<string[]>>> = [];
  build(): Promise<string[]> {
    const g = gate<string[]>();
    ListaNotifier.loads.push(g);
    return g.promise;
  }
  add(item: string): Promise<string[]> {
    return this.update((items) => [...items, item]);
  }
  reload(fetch: () => Promise<string[]>): Promise<AsyncValue<string[]>> {
    // The promise resolves to the resulting state, errors included, so a caller inspects the
    // status instead of catching.
    return this.guard(fetch);
  }
}

describe('async holders', () => {
  it('futureProvider goes loading → data, and loading → error', async () => {
    const ok = gate<number>();
    const bad = gate<number>();
    const good = futureProvider(() => ok.promise);
    const failing = futureProvider(() => bad.promise);
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(good, (_, next) => seen.push(next.status));
    c.listen(failing, (_, next) => seen.push(next.status));
    expect(c.read(good)).toEqual({ status: 'loading' });
    // Both gates are settled before any await, so the two loads finish in the order they were
    // settled and seen is 'data', then 'error'.
    ok.resolve(7);
    const boom = new Error('offline');
    bad.reject(boom);
    await expect(c.read(good.future)).resolves.toBe(7);
    await expect(c.read(failing.future)).rejects.toBe(boom);
    expect(c.read(good)).toEqual(AsyncValue.data(7));
    expect(c.read(failing)).toEqual(AsyncValue.error(boom));
    expect(seen).toEqual(['data', 'error']);
  });

  it('turns a synchronous throw or a plain value of create into error or data', () => {
    const thrown = futureProvider((): Promise<number> => {
      throw new Error('sync');
    });
    const plain = futureProvider(() => 3);
    const c = new ProviderContainer();
    // Read without any await: neither case passes through a loading state that a reader could see.
    expect(c.read(thrown)).toMatchObject({ status: 'error', error: new Error('sync') });
    expect(c.read(plain)).toEqual(AsyncValue.data(3));
  });

  it('keeps the previous value while reloading and after a failed reload', async () => {
    let next = gate<number>();
    const p = futureProvider(() => next.promise);
    const c = new ProviderContainer();
    const states: Array<AsyncValue<number>> = [];
    c.listen(p, (_, s) => states.push(s));
    next.resolve(1);
    await c.read(p.future);
    // The create function reads this variable at each build, so the new gate must be in place
    // before the invalidate. Otherwise the rebuild would pick up the promise already resolved with
    // 1.
    next = gate<number>();
    c.invalidate(p);
    const failure = new Error('timeout');
    next.reject(failure);
    await expect(c.read(p.future)).rejects.toBe(failure);
    expect(states).toEqual([
      AsyncValue.data(1),
      { status: 'loading', value: 1 },
      { status: 'error', error: failure, value: 1 },
    ]);
    expect(AsyncValue.isReloading(states[1])).toBe(true);
  });

  it('ignores the late result of a build that was replaced', async () => {
    const loads: Array<ReturnType<typeof gate<string>>> = [];
    const p = futureProvider(() => {
      const g = gate<string>();
      loads.push(g);
      return g.promise;
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    c.invalidate(p);
    // The two loads finish in reverse order: the second build's result arrives first and the first
    // build's afterwards. Only the current build may set the state, so 'old' has no effect.
    loads[1].resolve('new');
    await c.read(p.future);
    loads[0].resolve('old');
    await Promise.resolve();
    expect(c.read(p)).toEqual(AsyncValue.data('new'));
  });

  it('AsyncNotifier: build, update() after the load, guard() through loading to data or error', async () => {
    ListaNotifier.loads = [];
    const p = asyncNotifierProvider(() => new ListaNotifier());
    const c = new ProviderContainer();
    const statuses: string[] = [];
    // JSON.stringify gives undefined for a missing value; the null fallback keeps each entry a
    // readable text.
    c.listen(p, (_, s) => statuses.push(`${s.status}:${JSON.stringify(s.value ?? null)}`));
    const n = c.read(p.notifier);
    const adding = n.add('b'); // waits for the first load
    ListaNotifier.loads[0].resolve(['a']);
    await expect(adding).resolves.toEqual(['a', 'b']);
    await n.reload(async () => ['x']);
    const failure = await n.reload(async () => {
      throw new Error('500');
    });
    expect(failure).toMatchObject({ status: 'error', value: ['x'] });
    // add() gives one entry because update() does not go through loading. Each reload gives two:
    // loading with the previous list, then the outcome. The failed one still carries ["x"].
    expect(statuses).toEqual([
      'data:["a"]',
      'data:["a","b"]',
      'loading:["a","b"]',
      'data:["x"]',
      'loading:["x"]',
      'error:["x"]',
    ]);
  });

  it('AsyncNotifier: a build that throws synchronously becomes the error state', () => {
    class Failing extends AsyncNotifier<number> {
      build(): Promise<number> {
        throw new Error('no db');
      }
    }
    const p = asyncNotifierProvider(() => new Failing());
    expect(new ProviderContainer().read(p)).toMatchObject({ status: 'error', error: new Error('no db') });
  });

  it('after dispose, mounted is false and a late guard() result is dropped', async () => {
    const fetch = gate<string[]>();
    ListaNotifier.loads = [];
    const p = asyncNotifierProvider(() => new ListaNotifier());
    const c = new ProviderContainer();
    const listener = vi.fn();
    const stop = c.listen(p, listener);
    const n = c.read(p.notifier);
    ListaNotifier.loads[0].resolve([]);
    await c.read(p.future);
    const pending = n.reload(() => fetch.promise);
    // The reload has already put the state in loading with value [], and its fetch is still open.
    // Unlike a pending read of the future, a pending guard() does not keep the holder, so it is
    // disposed here.
    stop();
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
    expect((n as unknown as { ref: { mounted: boolean } }).ref.mounted).toBe(false);
    // Forgets the calls for the load and for the start of the reload, so the later check counts
    // only what happens after disposal.
    listener.mockClear();
    fetch.resolve(['late']);
    await pending;
    expect(listener).not.toHaveBeenCalled();
    expect(n.state).toEqual({ status: 'loading', value: [] }); // its last state, frozen
  });

  it('keeps a holder whose pending future was read until the value arrives, then disposes it', async () => {
    const load = gate<number>();
    const p = futureProvider(() => load.promise);
    const c = new ProviderContainer();
    const future = c.read(p.future);
    // Nothing listens, so the unsettled future is all that holds the holder through this check.
    // Once it settles, the check further down removes it.
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(true);
    load.resolve(5);
    await expect(future).resolves.toBe(5);
    await afterDisposeCheck();
    expect(c.exists(p)).toBe(false);
  });

  it('rejects a pending future when the holder is disposed', async () => {
    const never = futureProvider(() => new Promise<number>(() => {}), { name: 'never' });
    const c = new ProviderContainer();
    const stop = c.listen(never, () => {});
    const future = never.future;
    const pending = c.read(future);
    stop();
    // Ending the listener is not enough, because the pending read still holds the holder;
    // disposing the container ends it and rejects the future. The provider's name is part of the
    // message.
    c.dispose();
    await expect(pending).rejects.toThrow('never was disposed before its value was ready');
  });

  it('an async holder awaiting another’s future reloads when that one reloads', async () => {
    let version = 0;
    const source = futureProvider(async () => ++version);
    const derived = futureProvider(async (ref) => `v${await ref.watch(source.future)}`);
    const c = new ProviderContainer();
    c.listen(derived, () => {});
    await expect(c.read(derived.future)).resolves.toBe('v1');
    c.invalidate(source);
    // Watching source.future ties derived to each new load of source, so the invalidate rebuilds
    // it at once. It shows loading with 'v1' until version 2 arrives.
    expect(c.read(derived)).toEqual({ status: 'loading', value: 'v1' });
    await expect(c.read(derived.future)).resolves.toBe('v2');
  });

  it('keeps a dependency watched after an await alive across the rebuild', async () => {
    const dbBuilds = vi.fn(() => ({ db: true }));
    const db = provider(dbBuilds);
    const trigger = notifierProvider(
      () =>
        new (class extends Notifier<number> {
          build() {
            return 0;
          }
          bump() {
            this.state++;
          }
        })(),
    );
    const list = futureProvider(async (ref) => {
      const t = ref.watch(trigger);
      // These awaits put the watch of db well after the rebuild began. For those turns the new
      // build has not yet asked for db, and a dispose check in between must not drop it, or
      // dbBuilds would count 2.
      await Promise.resolve();
      await Promise.resolve();
      ref.watch(db);
      return t;
    });
    const c = new ProviderContainer();
    c.listen(list, () => {});
    await c.read(list.future);
    c.read(trigger.notifier).bump();
    await expect(c.read(list.future)).resolves.toBe(1);
    expect(dbBuilds).toHaveBeenCalledTimes(1);
  });
});

describe('timers owned by holders', () => {
  const clock = installFakeClock();

  // Every build starts its own interval and registers its cancelling on the same ref, so timer and
  // build end together. The mounted test keeps a tick from a finished build away from the state.
  class PollingNotifier extends Notifier<number> {
    build(): number {
      const timer = setInterval(() => this.tick(), 120_000);
      this.ref.onDispose(() => clearInterval(timer));
      return 0;
    }
    private tick(): void {
      if (this.ref.mounted) this.state = this.state + 1;
    }
  }

  it('runs while listened and stops when the holder is disposed', async () => {
    const p = notifierProvider(() => new PollingNotifier());
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    await clock.advance(360_000);
    expect(c.read(p)).toBe(3);
    stop();
    // Advancing by zero fires no further tick; awaiting it gives the dispose check its turn, which
    // clears the interval.
    await clock.advance(0);
    expect(c.exists(p)).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
  });

  it('restarts from scratch on invalidate, cancelling the old timer', async () => {
    const p = notifierProvider(() => new PollingNotifier());
    const c = new ProviderContainer();
    c.listen(p, () => {});
    await clock.advance(120_000);
    c.invalidate(p);
    // The listener makes the rebuild immediate: the old interval is cleared and a new one started,
    // so one timer is pending, not two.
    expect(clock.pendingTimers()).toBe(1);
    await clock.advance(120_000);
    // The tick before the invalidate raised the old state to 1, the rebuild reset it to 0, and one
    // more period gives 1. A leftover timer or state would give 2 or more.
    expect(c.read(p)).toBe(1);
  });
});
