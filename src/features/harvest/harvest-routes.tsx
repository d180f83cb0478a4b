import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { pathInt } from '@/core/router/route-state';

// Each screen loads with its route.
const GestionarCosechaScreen = lazyPage('GestionarCosechaScreen', () =>
  import('./presentation/pages/gestionar-cosecha-screen').then((m) => m.GestionarCosechaScreen),
);
const PrescripcionPage = lazyPage('PrescripcionPage', () =>
  import('./presentation/pages/prescripcion-page').then((m) => m.PrescripcionPage),
);

export const harvestRoutes: FeatureRoutes = () => [
  {
    path: '/gestion-cosecha/:parcelaId',
    name: 'gestion-cosecha',
    page: (s) => <GestionarCosechaScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/prescripcion/:parcelaId',
    name: 'prescripcion',
    page: (s) => <PrescripcionPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
];
