/**
 * State of an asynchronous holder. A reload keeps the last value: `loading` and `error` carry `value` when one
 * was known, so screens can keep showing it under a spinner or next to the error.
 * Objects are frozen; build new ones through the helpers below.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export type AsyncValueWithValue<T> = AsyncValue<T> & { readonly value: T };

/** A list that loads: its data is the list in the order it was loaded. */
export type AsyncList<T> = AsyncValue<readonly T[]>;

function hasValue<T>(v: AsyncValue<T> | undefined): v is AsyncValueWithValue<T> {
  return v !== undefined && 'value' in v;
}

export const AsyncValue = {
  /** Loading; keeps `previous`'s value when it had one (a reload). */
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze(
      hasValue(previous)
        ? { status: 'loading' as const, value: previous.value }
        : { status: 'loading' as const },
    );
  },

  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ status: 'data' as const, value });
  },

  /** Failed; keeps `previous`'s value when it had one. */
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return Object.freeze(
      hasValue(previous)
        ? { status: 'error' as const, error, value: previous.value }
        : { status: 'error' as const, error },
    );
  },

  /** Runs `fn` and turns its outcome into `data` or `error`; never rejects. */
  async guard<T>(fn: () => T | Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (e) {
      return AsyncValue.error<T>(e);
    }
  },

  hasValue,

  isLoading<T>(v: AsyncValue<T>): boolean {
    return v.status === 'loading';
  },

  /** Loading while a previous value is shown (a reload, not the first load). */
  isReloading<T>(v: AsyncValue<T>): boolean {
    return v.status === 'loading' && 'value' in v;
  },

  /** The value when there is one (including during a reload or after an error), else undefined. */
  valueOrUndefined<T>(v: AsyncValue<T>): T | undefined {
    return hasValue(v) ? v.value : undefined;
  },

  when<T, R>(
    v: AsyncValue<T>,
    handlers: {
      loading: (previous: T | undefined) => R;
      data: (value: T) => R;
      error: (error: unknown, previous: T | undefined) => R;
    },
  ): R {
    switch (v.status) {
      case 'loading':
        return handlers.loading(v.value);
      case 'data':
        return handlers.data(v.value);
      case 'error':
        return handlers.error(v.error, v.value);
    }
  },
};
