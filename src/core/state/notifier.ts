import { AsyncValue } from './async-value';
import type { Ref } from './provider';

/** @internal Ties a notifier instance to the one build of the one holder that created it. */
export interface NotifierBinding<S> {
  readonly ref: Ref;
  getState(): S;
  setState(next: S): void;
  future(): Promise<unknown>;
}

const bindings = new WeakMap<object, NotifierBinding<unknown>>();

/** @internal */
export function bindNotifier<S>(notifier: NotifierBase<S>, binding: NotifierBinding<S>): void {
  if (bindings.has(notifier)) {
    throw new Error(
      `[${notifier.constructor.name}] this instance already belongs to a holder; the factory must create a new one each time`,
    );
  }
  bindings.set(notifier, binding as NotifierBinding<unknown>);
}

function bindingOf<S>(notifier: NotifierBase<S>): NotifierBinding<S> {
  const binding = bindings.get(notifier);
  if (!binding) {
    throw new Error(
      `[${notifier.constructor.name}] ref and state are available from build() on, not in the constructor`,
    );
  }
  return binding as NotifierBinding<S>;
}

/**
 * Shared part of the notifier classes. A new instance is made for every build (first read, invalidation,
 * change of a watched holder): read the instance where you use it (`container.read(p.notifier)`) instead of
 * keeping it; once its build is disposed, `ref.mounted` is false and setting `state` does nothing.
 */
export abstract class NotifierBase<S> {
  protected get ref(): Ref {
    return bindingOf(this).ref;
  }

  /** The holder's state; throws the build's error if build() threw. Immutable: replace it, e.g. via copyWith. */
  get state(): S {
    return bindingOf(this).getState();
  }

  /** Replaces the state and notifies watchers and listeners unless it is the same value (Object.is). */
  set state(next: S) {
    bindingOf(this).setState(next);
  }
}

/** A holder class with synchronous state: `build()` returns the initial state. */
export abstract class Notifier<S> extends NotifierBase<S> {
  abstract build(): S;
}

/**
 * A holder class with asynchronous state. `build()`'s outcome becomes `data` or `error`; until then the state
 * is `loading`, carrying the previous value on a rebuild.
 */
export abstract class AsyncNotifier<T> extends NotifierBase<AsyncValue<T>> {
  abstract build(): Promise<T> | T;

  /** Resolves with the value once the current load ends (rejects if it fails). */
  get future(): Promise<T> {
    return bindingOf(this).future() as Promise<T>;
  }

  /**
   * Sets loading (keeping the value), runs `fn`, then sets data or error (keeping the value) unless this build
   * was disposed meanwhile. Returns the outcome; never rejects.
   */
  async guard(fn: () => T | Promise<T>): Promise<AsyncValue<T>> {
    const binding = bindingOf(this);
    binding.setState(AsyncValue.loading(binding.getState()));
    const outcome = await AsyncValue.guard(fn);
    const next =
      outcome.status === 'error' ? AsyncValue.error<T>(outcome.error, binding.getState()) : outcome;
    binding.setState(next);
    return next;
  }

  /**
   * Waits for the current value, sets `data(fn(value))` and returns it. When the current load failed, uses
   * `onError` if given, else rejects with that error; when `fn` throws, the state is left as it was.
   */
  async update(fn: (current: T) => T | Promise<T>, onError?: (error: unknown) => T | Promise<T>): Promise<T> {
    const binding = bindingOf(this);
    let next: T;
    let current: T;
    try {
      current = await this.future;
    } catch (e) {
      if (!onError) throw e;
      next = await onError(e);
      binding.setState(AsyncValue.data(next));
      return next;
    }
    next = await fn(current);
    binding.setState(AsyncValue.data(next));
    return next;
  }
}
