/*
 * Gives the router the profile feature's two addresses, `/profile` and `/profile-detail`, with the
 * page each one renders.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';

// Each screen loads with its route.
const PerfilUsuarioScreen = lazyPage('PerfilUsuarioScreen', () =>
  import('./presentation/pages/perfil-usuario-screen').then((m) => m.PerfilUsuarioScreen),
);
/**
 * The `then` step picks the named export, so `lazyPage` receives the component and not the whole
 * module.
 */
const ProfileDetailPage = lazyPage('ProfileDetailPage', () =>
  import('./presentation/pages/profile-detail-page').then((m) => m.ProfileDetailPage),
);

export const profileRoutes: FeatureRoutes = () => [
  { path: '/profile', name: 'profile', page: () => <PerfilUsuarioScreen /> },
  { path: '/profile-detail', name: 'profile-detail', page: () => <ProfileDetailPage /> },
];
