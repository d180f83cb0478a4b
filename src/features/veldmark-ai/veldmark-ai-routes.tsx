/*
 * Declares the feature's two routes and turns their path segments into numeric props. Page code
 * sits behind dynamic imports, so loading this table does not load the screens.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { pathInt } from '@/core/router/route-state';

// Each screen loads with its route.
const CameraAipage = lazyPage('CameraAipage', () =>
  import('./presentation/pages/camera-aipage').then((m) => m.CameraAipage),
);
const HomeAiPage = lazyPage('HomeAiPage', () =>
  import('./presentation/pages/home-ai-page').then((m) => m.HomeAiPage),
);

export const veldmarkAiRoutes: FeatureRoutes = () => [
  {
    path: '/veldmark-home/:libretaId',
    name: 'veldmark-home',
    // The key given to pathInt has to match the segment name in the path above.
    page: (s) => <HomeAiPage libretaId={pathInt(s, 'libretaId')} />,
  },
  {
    path: '/diagnostic/:visitaId/:parcelaId',
    name: 'diagnostic',
    page: (s) => <CameraAipage visitaId={pathInt(s, 'visitaId')} parcelaId={pathInt(s, 'parcelaId')} />,
  },
];
