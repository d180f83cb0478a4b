import { lazy, Suspense } from 'react';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';

// Drawn with the screen toolkit: loaded when a location cannot be shown, not with the router.
const RouteProblemView = lazy(() =>
  import('./router-error-page').then((m) => ({ default: m.RouteProblemPage })),
);
const RouterErrorView = lazy(() =>
  import('./router-error-page').then((m) => ({ default: m.RouterErrorPage })),
);

/** `RouteProblemPage` (no route, a bad parameter), loaded when first shown. */
export function LazyRouteProblemPage(props: { title: string; message: string }) {
  return (
    <Suspense fallback={null}>
      <RouteProblemView {...props} />
    </Suspense>
  );
}

/** The router's own error page, in the app's theme (it is drawn outside the page stack). */
export function LazyRouterErrorPage() {
  return (
    <AppThemeBoundary>
      <RouterErrorView />
    </AppThemeBoundary>
  );
}
