import { lazy, Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { LoadingSpinner } from '@/core/ui/loading-spinner';

const PAGE_LOADING: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** What shows for the moment a page's code is being fetched (from the precache once installed). */
export function PageLoading() {
  return (
    <div style={PAGE_LOADING}>
      <LoadingSpinner />
    </div>
  );
}

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page whose code loads with its route, the first time the page is drawn: each screen becomes a chunk of
 * its own and the first start downloads only the shell and the sign-in. The component keeps the page's name.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** What shows meanwhile: a full-page spinner unless given (a part of a screen gives its own). */
  fallback: ReactNode = <PageLoading />,
): ComponentType<P> {
  // One fetch per page, shared by the preload and the first draw.
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => {
    loading ??= load().catch((e: unknown) => {
      loading = null; // offline before the code arrived: the next attempt fetches again
      throw e;
    });
    return loading;
  };
  loaders.push(once);
  const Loaded = lazy(async () => ({ default: await once() }));
  const Page = (props: P) => (
    <Suspense fallback={fallback}>
      <Loaded {...props} />
    </Suspense>
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}

/**
 * Fetches every page's code once the first screen is up, one page after another while the browser is idle:
 * in the first session after installing, before the service worker controls the page, a screen opened later
 * without coverage is then already in memory.
 */
export function preloadLazyPages(): void {
  const idle = (next: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(next, { timeout: 1000 })
      : setTimeout(next, 50);
  const queue = [...loaders];
  const step = () => {
    const load = queue.shift();
    if (!load) return;
    load().then(
      () => idle(step),
      () => idle(step),
    );
  };
  idle(step);
}
