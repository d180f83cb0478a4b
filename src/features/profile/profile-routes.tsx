import type { FeatureRoutes } from '@/core/router/app-route';
import { PerfilUsuarioScreen } from './presentation/pages/perfil-usuario-screen';
import { ProfileDetailPage } from './presentation/pages/profile-detail-page';

export const profileRoutes: FeatureRoutes = () => [
  { path: '/profile', name: 'profile', page: () => <PerfilUsuarioScreen /> },
  { path: '/profile-detail', name: 'profile-detail', page: () => <ProfileDetailPage /> },
];
