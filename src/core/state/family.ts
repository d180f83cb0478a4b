import { ProviderBase, type Family, type FamilyKey, type FamilyLink } from './provider';

let nextFamilyId = 1;

const families = new WeakMap<object, { readonly id: number }>();

/** @internal The id of `target` when it is a family function. */
export function familyIdOf(target: unknown): number | undefined {
  return typeof target === 'function' ? families.get(target)?.id : undefined;
}

/**
 * Providers keyed by an id or a text: `family((id: number) => provider(...))(7)`.
 * The same key gives the same provider object while some container holds it; once every container has
 * disposed it the entry is dropped and the next call makes a new one (containers key family members by
 * family and key, so an old object still in someone's hands reaches the same holder).
 */
export function family<K extends FamilyKey, P extends ProviderBase<unknown>>(
  factory: (key: K) => P,
  options?: { name?: string },
): Family<K, P> {
  const id = nextFamilyId++;
  const name = options?.name;
  const cache = new Map<K, P>();
  const live = new Map<K, number>();

  const mounted = (key: FamilyKey): void => {
    const k = key as K;
    live.set(k, (live.get(k) ?? 0) + 1);
  };
  const unmounted = (key: FamilyKey): void => {
    const k = key as K;
    const n = (live.get(k) ?? 1) - 1;
    if (n > 0) {
      live.set(k, n);
      return;
    }
    live.delete(k);
    cache.delete(k);
  };

  const fn = (key: K): P => {
    if (typeof key !== 'string' && typeof key !== 'number') {
      throw new TypeError(`[family] key must be a text or a number, got ${typeof key}`);
    }
    const cached = cache.get(key);
    if (cached) return cached;
    const created = factory(key);
    if (!(created instanceof ProviderBase)) {
      throw new TypeError('[family] the factory must return a provider');
    }
    if (created._family) {
      throw new Error(
        '[family] the factory must create a new provider for each key, not return a shared one',
      );
    }
    const link: FamilyLink = { id, name, key, mounted, unmounted };
    created._family = link;
    cache.set(key, created);
    return created;
  };

  const result = Object.assign(fn, { _familyId: id });
  families.set(result, { id });
  return result;
}
