import { provider, type Ref } from '@/core/state';
import { AppRouter } from '@/core/router/app-router';
import { RouteTable } from '@/core/router/app-route';
import { globalRedirect, type SessionFlags } from '@/core/router/guards';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { sessionProvider } from '@/features/session/presentation/providers/session-notifier';
import { createElement } from 'react';
import { buildAppRoutes } from './app-routes';
import { SplashPage } from './splash-page';
import { appPageFrame } from './app-page-frame';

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
  // The listener is in place before the router runs its first redirects.
  const created: { router?: AppRouter } = {};
  const registry = registryGate(ref, () => created.router?.refresh());
  // A signed-in session waits on the splash until the features' registrations are in (a reload with a stored
  // session): the pages behind the sign-in reach the REST client, the sync and the sign-out.
  const session = (): SessionFlags => {
    const current = ref.read(sessionProvider);
    const waiting = current.isAuthenticated && !current.isLoading && !registry.ready();
    return { isAuthenticated: current.isAuthenticated, isLoading: current.isLoading || waiting };
  };
  ref.listen(sessionProvider, (previous, next) => {
    if (sessionFlagsChanged(previous, next)) created.router?.refresh();
  });
  const routes = new RouteTable(buildAppRoutes({ currentRole: () => ref.read(sessionProvider).role }));
  const router = new AppRouter({
    routes,
    // Only a page of the table is worth returning to after the splash.
    globalRedirect: (path, location) =>
      globalRedirect(session(), path, routes.match(location) ? location : null),
    initialLocation: setup.initialLocation ?? INITIAL_LOCATION,
    history: setup.history ?? (typeof window === 'undefined' ? 'memory' : 'browser'),
    hydrateFallback: createElement(SplashPage),
    pageFrame: appPageFrame,
  });
  created.router = router;
  ref.onDispose(() => router.dispose());
  return router;
}

/** Whether the registrations are in; asking starts their load, and the router is refreshed once they are. */
function registryGate(ref: Ref, onReady: () => void): { ready(): boolean } {
  let ready = false;
  let waiting = false;
  const wait = (): void => {
    waiting = true;
    featureRegistryReady(ref).then(
      () => {
        ready = true;
        if (ref.mounted) onReady();
      },
      (e: unknown) => {
        // Their code could not be fetched (no coverage, nothing stored yet): ask again a little later.
        console.warn('[AppRouter] registros sin cargar; nuevo intento', e);
        setTimeout(() => ref.mounted && wait(), REGISTRY_RETRY_MS);
      },
    );
  };
  return {
    ready() {
      if (!ready && !waiting) wait();
      return ready;
    },
  };
}

const REGISTRY_RETRY_MS = 2000;

/** The one router; the root view watches it for the whole run. */
export const appRouterProvider = provider((ref) => appRouter(ref), { name: 'appRouterProvider' });
