import type { AsyncValue } from './async-value';
import type { AsyncNotifier, Notifier } from './notifier';

export type FamilyKey = string | number;

/** Which side of a holder a subscription looks at: its state, its notifier instance, or its next value. */
export type Facet = 'state' | 'notifier' | 'future';

/** Anything that can be read, watched or listened to: a provider, `p.notifier`, `p.future`. */
export interface ProviderListenable<T> {
  /** Type carrier only; never set. */
  readonly __value?: T;
  /** @internal */
  readonly _origin: ProviderBase<unknown>;
  /** @internal */
  readonly _facet: Facet;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called when the holder goes into an error state; without it such changes reach this listener not at all. */
  onError?: (error: unknown) => void;
}

/** What a holder's create/build function gets; it belongs to one build of one holder. */
export interface Ref {
  /** Reads `p` and rebuilds this holder when it changes. */
  watch<T>(p: ProviderListenable<T>): T;
  /** Reads `p` once, without subscribing. */
  read<T>(p: ProviderListenable<T>): T;
  /** Calls `listener` on each later change of `p` while this build lives; returns the unsubscribe. */
  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(target: Invalidatable): void;
  /** Invalidates this holder (ignored while it is building). */
  invalidateSelf(): void;
  /** Runs `cb` when this build is disposed (rebuild or disposal), in registration order. */
  onDispose(cb: () => void): void;
  /** False once this build is disposed: async code checks it before touching state. */
  readonly mounted: boolean;
  /** Keeps the holder alive with no listeners until the returned function is called or the holder rebuilds. */
  keepAlive(): () => void;
}

export interface ProviderOptions {
  /** Shown in error messages. */
  name?: string;
  /** Never auto-disposed. */
  keepAlive?: boolean;
}

/** @internal How an element builds its state. Overrides swap the recipe. */
export type Recipe =
  | { readonly kind: 'value'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'notifier'; readonly create: () => Notifier<unknown> }
  | { readonly kind: 'asyncNotifier'; readonly create: () => AsyncNotifier<unknown> }
  | { readonly kind: 'future'; readonly create: (ref: Ref) => unknown }
  | { readonly kind: 'asyncValue'; readonly value: AsyncValue<unknown> };

/** A replacement recipe for one provider, given to `new ProviderContainer({ overrides })`. */
export interface Override {
  /** @internal */
  readonly _target: ProviderBase<unknown>;
  /** @internal */
  readonly _recipe: Recipe;
}

/** @internal Set by `family` on the providers it creates. */
export interface FamilyLink {
  readonly id: number;
  readonly name: string | undefined;
  readonly key: FamilyKey;
  mounted(key: FamilyKey): void;
  unmounted(key: FamilyKey): void;
}

export abstract class ProviderBase<T> implements ProviderListenable<T> {
  declare readonly __value?: T;
  readonly name: string | undefined;
  readonly keepAlive: boolean;
  /** @internal */
  _family: FamilyLink | undefined;
  /** @internal */
  abstract readonly _recipe: Recipe;

  constructor(options: ProviderOptions | undefined) {
    this.name = options?.name;
    this.keepAlive = options?.keepAlive ?? false;
  }

  /** @internal */
  get _origin(): ProviderBase<unknown> {
    return this;
  }

  /** @internal */
  get _facet(): Facet {
    return 'state';
  }

  /** Name for messages: the given name (or "provider") plus the family key. */
  get displayName(): string {
    const base = this.name ?? this._family?.name ?? 'provider';
    return this._family ? `${base}(${JSON.stringify(this._family.key)})` : base;
  }

  toString(): string {
    return this.displayName;
  }

  protected makeOverride(recipe: Recipe): Override {
    return Object.freeze({ _target: this as ProviderBase<unknown>, _recipe: recipe });
  }
}

function facetOf<T>(origin: ProviderBase<unknown>, facet: Facet): ProviderListenable<T> {
  return Object.freeze({ _origin: origin, _facet: facet });
}

/** A function holder: its value is what `create` returns. */
export class Provider<T> extends ProviderBase<T> {
  /** @internal */
  readonly _recipe: Recipe;

  constructor(create: (ref: Ref) => T, options?: ProviderOptions) {
    super(options);
    this._recipe = { kind: 'value', create };
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return this.makeOverride({ kind: 'value', create });
  }

  overrideWithValue(value: T): Override {
    return this.makeOverride({ kind: 'value', create: () => value });
  }
}

export type NotifierStateOf<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierValueOf<N> = N extends AsyncNotifier<infer T> ? T : never;

/** A class holder: its watched value is the notifier's state; `notifier` gives the instance. */
export class NotifierProvider<N extends Notifier<unknown>> extends ProviderBase<NotifierStateOf<N>> {
  /** @internal */
  readonly _recipe: Recipe;
  readonly notifier: ProviderListenable<N>;

  constructor(create: () => N, options?: ProviderOptions) {
    super(options);
    this._recipe = { kind: 'notifier', create };
    this.notifier = facetOf<N>(this, 'notifier');
  }

  overrideWith(create: () => N): Override {
    return this.makeOverride({ kind: 'notifier', create });
  }
}

/** An async class holder: its watched value is an `AsyncValue`; `future` resolves with the next loaded value. */
export class AsyncNotifierProvider<N extends AsyncNotifier<unknown>> extends ProviderBase<
  AsyncValue<AsyncNotifierValueOf<N>>
> {
  /** @internal */
  readonly _recipe: Recipe;
  readonly notifier: ProviderListenable<N>;
  readonly future: ProviderListenable<Promise<AsyncNotifierValueOf<N>>>;

  constructor(create: () => N, options?: ProviderOptions) {
    super(options);
    this._recipe = { kind: 'asyncNotifier', create };
    this.notifier = facetOf<N>(this, 'notifier');
    this.future = facetOf<Promise<AsyncNotifierValueOf<N>>>(this, 'future');
  }

  overrideWith(create: () => N): Override {
    return this.makeOverride({ kind: 'asyncNotifier', create });
  }
}

/** An async function holder: `create`'s promise becomes loading, then data or error. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** @internal */
  readonly _recipe: Recipe;
  readonly future: ProviderListenable<Promise<T>>;

  constructor(create: (ref: Ref) => T | Promise<T>, options?: ProviderOptions) {
    super(options);
    this._recipe = { kind: 'future', create };
    this.future = facetOf<Promise<T>>(this, 'future');
  }

  overrideWith(create: (ref: Ref) => T | Promise<T>): Override {
    return this.makeOverride({ kind: 'future', create });
  }

  /** Fixes the state, e.g. `AsyncValue.loading()` or `AsyncValue.error(e)` to test those screens. */
  overrideWithValue(value: AsyncValue<T>): Override {
    return this.makeOverride({ kind: 'asyncValue', value });
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions): Provider<T> {
  return new Provider(create, options);
}

export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): NotifierProvider<N> {
  return new NotifierProvider(create, options);
}

export function asyncNotifierProvider<N extends AsyncNotifier<unknown>>(
  create: () => N,
  options?: ProviderOptions,
): AsyncNotifierProvider<N> {
  return new AsyncNotifierProvider(create, options);
}

export function futureProvider<T>(
  create: (ref: Ref) => T | Promise<T>,
  options?: ProviderOptions,
): FutureProvider<T> {
  return new FutureProvider(create, options);
}

/** A family of providers, called with its key. */
export interface Family<K extends FamilyKey, P extends ProviderBase<unknown>> {
  (key: K): P;
  /** @internal */
  readonly _familyId: number;
}

/** Accepted by `invalidate`: one provider (or its `notifier` / `future`), or a whole family. */
export type Invalidatable = ProviderListenable<unknown> | Family<never, ProviderBase<unknown>>;
