import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { pathInt } from '@/core/router/route-state';
import { GestionarCosechaScreen } from './presentation/pages/gestionar-cosecha-screen';
import { PrescripcionPage } from './presentation/pages/prescripcion-page';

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
