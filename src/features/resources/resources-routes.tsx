import type { FeatureRoutes } from '@/core/router/app-route';
import { queryIntOrZero } from '@/core/router/route-state';
import { ContratistasUnifiedPage } from './presentation/pages/contratistas-unified-page';

export const resourcesRoutes: FeatureRoutes = () => [
  {
    path: '/recursos/contratistas-unified',
    name: 'recursos-contratistas-unified',
    page: (s) => <ContratistasUnifiedPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
];
