import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';
import { lazyPage } from './lazy-page';
import type { RouteProblemWay } from './router-error-page';

// Drawn with the screen toolkit: loaded when a location cannot be shown, not with the router.
const RouteProblemView = lazyPage(
  'RouteProblemPage',
  () => import('./router-error-page').then((m) => m.RouteProblemPage),
  null,
);
const RouterErrorView = lazyPage(
  'RouterErrorPage',
  () => import('./router-error-page').then((m) => m.RouterErrorPage),
  null,
);

/** `RouteProblemPage` (no route, a bad parameter, a page opened without its data), loaded when first shown. */
export function LazyRouteProblemPage(props: { title: string; message: string; way?: RouteProblemWay }) {
  return <RouteProblemView {...props} />;
}

/** The router's own error page, in the app's theme (it is drawn outside the page stack). */
export function LazyRouterErrorPage() {
  return (
    <AppThemeBoundary layout="page">
      <RouterErrorView />
    </AppThemeBoundary>
  );
}
