import type { FeatureRoutes } from '@/core/router/app-route';
import { NotificationsScreenMobile } from './presentation/pages/notifications-screen-mobile';

export const notificationsRoutes: FeatureRoutes = () => [
  { path: '/notificaciones', name: 'notificaciones', page: () => <NotificationsScreenMobile /> },
];
