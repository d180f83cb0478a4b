import type { FeatureRoutes } from '@/core/router/app-route';
import { gestionUsuariosRedirect } from '@/core/router/guards';
import { GestionUsuariosPage } from './presentation/pages/gestion-usuarios-page';

export const usersRoutes: FeatureRoutes = ({ currentRole }) => [
  {
    path: '/gestion-usuarios',
    name: 'gestion-usuarios',
    page: () => <GestionUsuariosPage />,
    redirect: () => gestionUsuariosRedirect(currentRole()),
  },
];
