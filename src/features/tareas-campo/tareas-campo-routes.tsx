/*
 * Maps two paths to lazily loaded screens: the list of pending tasks and the task form opened as a
 * page of its own.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { extraInt, pathInt } from '@/core/router/route-state';
import { CrearTareaCampoPage } from './tareas-campo-exports';

// Each screen loads with its route; the forms other screens embed are in the feature's exports.
const MisPendientesPage = lazyPage('MisPendientesPage', () =>
  import('./presentation/pages/mis-pendientes-page').then((m) => m.MisPendientesPage),
);

export const tareasCampoRoutes: FeatureRoutes = () => [
  { path: '/mis-pendientes', name: 'mis-pendientes', page: () => <MisPendientesPage /> },
  {
    path: '/operaciones/crear-tarea-campo/:parcelaId',
    name: 'operaciones/crear-tarea-campo',
    // The parcel id comes from the path and the prescription id from the navigation extra.
    // `prescripcionId` follows the `standalone` spread, so it wins over a prop of that name in it.
    page: (s) => (
      <CrearTareaCampoPage
        parcelaId={pathInt(s, 'parcelaId')}
        {...standalone}
        prescripcionId={extraInt(s.extra)}
      />
    ),
  },
];
