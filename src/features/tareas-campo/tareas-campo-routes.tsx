import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { extraInt, pathInt } from '@/core/router/route-state';

// Each screen loads with its route.
const CrearTareaCampoPage = lazyPage('CrearTareaCampoPage', () =>
  import('./presentation/pages/crear-tarea-campo-page').then((m) => m.CrearTareaCampoPage),
);
const MisPendientesPage = lazyPage('MisPendientesPage', () =>
  import('./presentation/pages/mis-pendientes-page').then((m) => m.MisPendientesPage),
);

export const tareasCampoRoutes: FeatureRoutes = () => [
  { path: '/mis-pendientes', name: 'mis-pendientes', page: () => <MisPendientesPage /> },
  {
    path: '/operaciones/crear-tarea-campo/:parcelaId',
    name: 'operaciones/crear-tarea-campo',
    page: (s) => (
      <CrearTareaCampoPage
        parcelaId={pathInt(s, 'parcelaId')}
        {...standalone}
        prescripcionId={extraInt(s.extra)}
      />
    ),
  },
];
