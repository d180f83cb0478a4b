import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ProviderListenable } from '@/core/state';
import { useContainer } from '@/core/state/react';

/**
 * One piece of a holder's value, re-rendering only when that piece changes (by `equals`, default `Object.is`),
 * so a section that shows the samples is not drawn again for every letter typed into the laboratory's name.
 * Keeps the holder alive while mounted.
 */
export function useFormSlice<S, T>(
  holder: ProviderListenable<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const container = useContainer();
  const latest = useRef({ select, equals });
  latest.current = { select, equals };
  const cache = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(holder, () => onChange()),
    [container, holder],
  );
  const snapshot = () => {
    const next = latest.current.select(container.read(holder));
    const held = cache.current;
    if (held !== null && latest.current.equals(held.value, next)) return held.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Equal when every entry is the same value (for a selection of several fields). */
export const sameEntries = <T extends readonly unknown[]>(a: T, b: T): boolean =>
  a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
