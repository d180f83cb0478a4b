/*
 * Gives the router the contractors page as a lazily imported component, with its notebook id taken
 * from the `idLibreta` query parameter, so the address alone determines which notebook it opens.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { queryIntOrZero } from '@/core/router/route-state';

// Each screen loads with its route.
const ContratistasUnifiedPage = lazyPage('ContratistasUnifiedPage', () =>
  import('./presentation/pages/contratistas-unified-page').then((m) => m.ContratistasUnifiedPage),
);

export const resourcesRoutes: FeatureRoutes = () => [
  {
    path: '/recursos/contratistas-unified',
    name: 'recursos-contratistas-unified',
    page: (s) => <ContratistasUnifiedPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
];
