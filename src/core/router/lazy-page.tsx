import { Suspense, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { codeLoader } from '@/core/ui/code-load';
import { CodeLoadBoundary, lazyComponent } from '@/core/ui/code-load-boundary';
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

/**
 * A page whose code loads with its route, the first time the page is drawn: each screen becomes a chunk of
 * its own and the first start downloads only the shell and the sign-in. The component keeps the page's name.
 * Code that cannot arrive (offline before it was stored) shows `CodeLoadBoundary`'s problem in its place and
 * is fetched again when the connection returns.
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** What shows meanwhile: a full-page spinner unless given (a part of a screen gives its own). */
  fallback?: ReactNode,
): ComponentType<P> {
  const Loaded = lazyComponent(codeLoader(load));
  const Page = (props: P) => (
    <CodeLoadBoundary layout={fallback === undefined ? 'page' : 'inline'}>
      <Suspense fallback={fallback === undefined ? <PageLoading /> : fallback}>
        <Loaded {...props} />
      </Suspense>
    </CodeLoadBoundary>
  );
  Object.defineProperty(Page, 'name', { value: name });
  return Page;
}
