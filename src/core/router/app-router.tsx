import type { ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  replace,
  type DataRouter,
  type RouteObject,
} from 'react-router';
import type { RouteTable } from './app-route';
import { AppNavigator } from './app-navigator';
import { appRouteObserver, type AppRouteObserver } from './app-route-observer';
import { DEFAULT_REDIRECT_LIMIT, resolveLocation } from './resolve-location';
import { PageStackRoot, type PageFrame } from './page-stack-view';
import { LazyRouterErrorPage } from './route-problem';
import type { GlobalRedirect } from './resolve-location';

export interface AppRouterOptions {
  routes: RouteTable;
  /** The global redirect on a path; reads the session itself each time (it does not subscribe). */
  globalRedirect: GlobalRedirect;
  /** Where the app starts when the address names no page ("/"), and the memory history's first entry. */
  initialLocation: string;
  /** The browser's address bar and history, or an in-memory history (Node tests). */
  history: 'browser' | 'memory';
  redirectLimit?: number;
  observer?: AppRouteObserver;
  /** Shown until the first location has passed its redirects. */
  hydrateFallback?: ReactNode;
  /** Put around each page of the stack (the app's theme, say); none by default. */
  pageFrame?: PageFrame;
}

/**
 * The router: React Router's data router keeps the history and runs the redirects before a location is shown;
 * the page stack (`navigator`) decides which pages are mounted. `refresh` re-runs the redirects on the current
 * location.
 */
export class AppRouter {
  readonly router: DataRouter;
  readonly navigator: AppNavigator;
  private refreshes = 0;

  constructor(private readonly options: AppRouterOptions) {
    const limit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    // The loader and the root element need the navigator, which needs the router: filled in below.
    const late: { navigator?: AppNavigator } = {};
    const root: RouteObject = {
      id: 'root',
      path: '*',
      // Redirects run here, before anything is rendered, on every navigation and on every refresh.
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        const url = new URL(request.url);
        const outcome = resolveLocation(
          options.routes,
          url.pathname + url.search,
          options.globalRedirect,
          limit,
        );
        if (outcome.kind === 'error') throw new Error(outcome.message);
        if (outcome.kind === 'redirect') {
          // A push or go of the navigator keeps its kind; the router's own moves (start, back, refresh) replace.
          throw late.navigator?.hasPendingIntent() ? redirect(outcome.location) : replace(outcome.location);
        }
        return null;
      },
      Component: () =>
        late.navigator ? <PageStackRoot navigator={late.navigator} frame={options.pageFrame} /> : null,
      HydrateFallback: () => <>{options.hydrateFallback ?? null}</>,
      ErrorBoundary: LazyRouterErrorPage,
    };
    if (options.history === 'browser') {
      if (window.location.pathname === '/' && !window.location.search) {
        window.history.replaceState(window.history.state, '', options.initialLocation);
      }
      this.router = createBrowserRouter([root]);
    } else {
      this.router = createMemoryRouter([root], { initialEntries: [options.initialLocation] });
    }
    this.navigator = new AppNavigator(this.router, options.routes, options.observer ?? appRouteObserver);
    late.navigator = this.navigator;
  }

  get routes(): RouteTable {
    return this.options.routes;
  }

  /** How many times the redirects were asked to re-run on the current location. */
  get refreshSignal(): number {
    return this.refreshes;
  }

  refresh(): void {
    this.refreshes++;
    void this.router.revalidate();
  }

  dispose(): void {
    this.navigator.dispose();
    this.router.dispose();
  }
}
