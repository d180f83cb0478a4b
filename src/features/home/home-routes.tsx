import type { FeatureRoutes } from '@/core/router/app-route';
import { HomePage } from './presentation/pages/home-page';

export const homeRoutes: FeatureRoutes = () => [{ path: '/home', name: 'home', page: () => <HomePage /> }];
