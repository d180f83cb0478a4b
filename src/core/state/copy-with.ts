/*
 * The copy rules of the holders' immutable states, written once. A state is replaced whole through its
 * `copyWith`: a given argument replaces, an absent one keeps. Two ways exist to set an optional field to none:
 * a boolean clearing flag, which wins over a value given in the same call, or an argument that wraps its value
 * (`Settable`), so that "not given" and "given as none" differ.
 */

/** An argument that carries its new value, none included: `{ value: null }` sets none, leaving it out keeps. */
export interface Settable<T> {
  readonly value: T | null;
}

/** Not given keeps `current`; given sets the wrapped value, none included. */
export function settableOr<T>(given: Settable<T> | undefined, current: T | null): T | null {
  return given === undefined ? current : given.value;
}

/** A set clearing flag gives none whatever was given; otherwise a given value replaces and none keeps. */
export function clearedOr<T>(
  clear: boolean | undefined,
  given: T | null | undefined,
  current: T | null,
): T | null {
  return clear === true ? null : (given ?? current);
}

/** The fields of `F` that may hold none: the ones a clearing flag can target. */
export type OptionalKeys<F> = { [K in keyof F]-?: null extends F[K] ? K : never }[keyof F] & string;

/** The clearing flag of a field: `clearSelectedMapa` for `selectedMapa`. */
export type ClearFlag<K extends string> = `clear${Capitalize<K>}`;

const clearFlag = <K extends string>(key: K) =>
  `clear${key.charAt(0).toUpperCase()}${key.slice(1)}` as ClearFlag<K>;

/**
 * What a `copyWith` takes: each field's new value (none keeps the field), the fields `W` wrapped, and a
 * clearing flag for each field of `Cl`.
 */
export type CopyArgs<F, Cl extends OptionalKeys<F> = never, W extends keyof F = never> = {
  readonly [K in Exclude<keyof F, W>]?: F[K] | null;
} & { readonly [K in W]?: Settable<NonNullable<F[K]>> } & { readonly [K in Cl as ClearFlag<K>]?: boolean };

/** An immutable state: its fields and the one way to change them. */
export type StateRecord<F, A> = Readonly<F> & {
  /** A new state; this one never changes. */
  copyWith(changes?: A): StateRecord<F, A>;
};

export interface CopyRules<Cl extends string, W> {
  /** The optional fields that have a clearing flag. */
  readonly cleared?: readonly Cl[];
  /** The fields whose argument wraps the new value. */
  readonly wrapped?: readonly W[];
}

/**
 * The builder of one kind of state: frozen records whose own properties are the fields in the order given,
 * with `copyWith` following `rules`.
 */
export function stateRecord<F extends object, Cl extends OptionalKeys<F> = never, W extends keyof F = never>(
  rules: CopyRules<Cl, W>,
): (fields: F) => StateRecord<F, CopyArgs<F, Cl, W>> {
  type Args = CopyArgs<F, Cl, W>;
  const clears = (rules.cleared ?? []).map((key) => [clearFlag(key), key] as const);
  const wrapped = new Set<keyof F>(rules.wrapped ?? []);
  const methods = {
    copyWith(this: F, changes: Args = {} as Args): StateRecord<F, Args> {
      const given = changes as Record<string | keyof F, unknown>;
      const next = {} as Record<keyof F, unknown>;
      for (const key of Object.keys(this) as (keyof F)[]) {
        next[key] = wrapped.has(key)
          ? settableOr(given[key] as Settable<unknown> | undefined, this[key])
          : clearedOr(false, given[key], this[key]);
      }
      for (const [flag, key] of clears)
        next[key] = clearedOr(given[flag] as boolean | undefined, null, next[key]);
      return build(next as F);
    },
  };
  const build = (fields: F): StateRecord<F, Args> =>
    Object.freeze(Object.assign(Object.create(methods) as object, fields)) as StateRecord<F, Args>;
  return build;
}
