/*
 * Offers the route of the user management screen, whose page code loads on first use; the guard
 * gets the role as it stands when the redirect runs.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { gestionUsuariosRedirect } from '@/core/router/guards';

// Each screen loads with its route.
const GestionUsuariosPage = lazyPage('GestionUsuariosPage', () =>
  import('./presentation/pages/gestion-usuarios-page').then((m) => m.GestionUsuariosPage),
);

export const usersRoutes: FeatureRoutes = ({ currentRole }) => [
  {
    path: '/gestion-usuarios',
    name: 'gestion-usuarios',
    page: () => <GestionUsuariosPage />,
    redirect: () => gestionUsuariosRedirect(currentRole()),
  },
];
