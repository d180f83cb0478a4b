import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { extraInt, pathInt } from '@/core/router/route-state';
import { CrearTareaCampoPage } from './presentation/pages/crear-tarea-campo-page';
import { MisPendientesPage } from './presentation/pages/mis-pendientes-page';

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
