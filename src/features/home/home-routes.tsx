/*
 * Contributes one route, `/home`, whose page code comes in through a dynamic import instead of the
 * main bundle.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';

// Each screen loads with its route.
const HomePage = lazyPage('HomePage', () => import('./presentation/pages/home-page').then((m) => m.HomePage));

export const homeRoutes: FeatureRoutes = () => [{ path: '/home', name: 'home', page: () => <HomePage /> }];
