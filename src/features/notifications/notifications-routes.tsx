/*
 * Maps `/notificaciones` to the notifications page, whose module is imported through `lazyPage`
 * and so is not bundled into the route table itself.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';

// Each screen loads with its route.
const NotificationsScreenMobile = lazyPage('NotificationsScreenMobile', () =>
  import('./presentation/pages/notifications-screen-mobile').then((m) => m.NotificationsScreenMobile),
);

export const notificationsRoutes: FeatureRoutes = () => [
  { path: '/notificaciones', name: 'notificaciones', page: () => <NotificationsScreenMobile /> },
];
