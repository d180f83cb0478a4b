import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { ListenOptions, Listener, Override, ProviderListenable } from './provider';
import { ProviderContainer, peekResult } from './provider-container';

const ContainerContext = createContext<ProviderContainer | null>(null);

const noop = (): void => {};

/**
 * Ownership of a container made by a scope. React StrictMode runs effects mount → unmount → mount in one
 * synchronous pass, so disposal waits a microtask and a mount in between cancels it.
 * @internal exported for tests
 */
export function scopeLifecycle(container: ProviderContainer): { mount(): void; unmount(): void } {
  let generation = 0;
  return {
    mount() {
      generation++;
    },
    unmount() {
      const mine = ++generation;
      queueMicrotask(() => {
        if (generation === mine) container.dispose();
      });
    },
  };
}

/**
 * The external store `useWatch` hands to useSyncExternalStore. The snapshot is the holder's result object,
 * which stays the same object while the value does (no re-render loops, no tearing); an error result is
 * thrown by the hook, so an error boundary gets it.
 * @internal exported for tests
 */
export function watchStore<T>(container: ProviderContainer, p: ProviderListenable<T>) {
  return {
    subscribe(onChange: () => void): () => void {
      return container.listen(p, () => onChange(), { onError: () => onChange() });
    },
    getSnapshot() {
      return peekResult(container, p);
    },
  };
}

export interface ProviderScopeProps {
  /** Use this container (the caller owns and disposes it). */
  container?: ProviderContainer;
  /** Overrides for the container the scope creates; not allowed together with `container`. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/**
 * Puts a container in context. Without `container` it creates one (with `overrides`) on first render and
 * disposes it when unmounted. The props are read once: changing them later has no effect.
 */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  if (container && overrides) {
    throw new Error('[ProviderScope] give either a container or overrides, not both');
  }
  const [owned] = useState(() => {
    if (container) return null;
    const created = new ProviderContainer({ overrides });
    return { container: created, lifecycle: scopeLifecycle(created) };
  });
  useEffect(() => {
    if (!owned) return;
    owned.lifecycle.mount();
    return () => owned.lifecycle.unmount();
  }, [owned]);
  const value = container ?? (owned as { container: ProviderContainer }).container;
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

/** The scope's container: for `read(p.notifier)` in event handlers and other one-off reads. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('[useContainer] used outside <ProviderScope>');
  return container;
}

/**
 * The value of `p`, re-rendering on each change; keeps the holder alive while mounted. Throws the holder's
 * error (for an error boundary); async holders give an `AsyncValue` instead of throwing.
 */
export function useWatch<T>(p: ProviderListenable<T>): T {
  const container = useContainer();
  const store = useMemo(() => watchStore(container, p), [container, p]);
  // useSyncExternalStore subscribes in a passive effect, which may run after a microtask checkpoint; hold the
  // holder from commit on so the auto-dispose check in between does not drop what was just rendered.
  useLayoutEffect(() => container.listen(p, noop), [container, p]);
  const result = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  if (!result.ok) throw result.error;
  return result.value;
}

/** Calls `listener` on each change of `p` while mounted (not for the current value unless fireImmediately). */
export function useListen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const latest = useRef({ listener, onError: options?.onError });
  useLayoutEffect(() => {
    latest.current = { listener, onError: options?.onError };
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(
    () =>
      container.listen(p, (previous, next) => latest.current.listener(previous, next), {
        fireImmediately,
        onError: (e) => latest.current.onError?.(e),
      }),
    [container, p, fireImmediately],
  );
}
