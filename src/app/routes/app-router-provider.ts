import { provider, type Ref } from '@/core/state';
import { AppRouter } from '@/core/router/app-router';
import { RouteTable } from '@/core/router/app-route';
import { globalRedirect, type SessionFlags } from '@/core/router/guards';
import { sessionProvider } from '@/features/session/presentation/providers/session-notifier';
import { createElement } from 'react';
import { buildAppRoutes } from './app-routes';
import { SplashPage } from './splash-page';

export const INITIAL_LOCATION = '/splash';

/**
 * Whether a session change re-runs the redirects: only a change of the authenticated or the loading flag
 * (none before counts as not authenticated and loading), never a change of user or token alone.
 */
export function sessionFlagsChanged(previous: SessionFlags | undefined, next: SessionFlags): boolean {
  const wasAuthenticated = previous?.isAuthenticated ?? false;
  const wasLoading = previous?.isLoading ?? true;
  return next.isAuthenticated !== wasAuthenticated || next.isLoading !== wasLoading;
}

export interface AppRouterSetup {
  history?: 'browser' | 'memory';
  initialLocation?: string;
}

/** The router of the application, following the session. */
export function appRouter(ref: Ref, setup: AppRouterSetup = {}): AppRouter {
  const session = () => ref.read(sessionProvider);
  // The listener is in place before the router runs its first redirects.
  const created: { router?: AppRouter } = {};
  ref.listen(sessionProvider, (previous, next) => {
    if (sessionFlagsChanged(previous, next)) created.router?.refresh();
  });
  const routes = new RouteTable(buildAppRoutes({ currentRole: () => session().role }));
  const router = new AppRouter({
    routes,
    // Only a page of the table is worth returning to after the splash.
    globalRedirect: (path, location) =>
      globalRedirect(session(), path, routes.match(location) ? location : null),
    initialLocation: setup.initialLocation ?? INITIAL_LOCATION,
    history: setup.history ?? (typeof window === 'undefined' ? 'memory' : 'browser'),
    hydrateFallback: createElement(SplashPage),
  });
  created.router = router;
  ref.onDispose(() => router.dispose());
  return router;
}

/** The one router; the root view watches it for the whole run. */
export const appRouterProvider = provider((ref) => appRouter(ref), { name: 'appRouterProvider' });
