import type { FeatureRoutes } from '@/core/router/app-route';
import { pathInt } from '@/core/router/route-state';
import { CameraAipage } from './presentation/pages/camera-aipage';
import { HomeAiPage } from './presentation/pages/home-ai-page';

export const veldmarkAiRoutes: FeatureRoutes = () => [
  {
    path: '/veldmark-home/:libretaId',
    name: 'veldmark-home',
    page: (s) => <HomeAiPage libretaId={pathInt(s, 'libretaId')} />,
  },
  {
    path: '/diagnostic/:visitaId/:parcelaId',
    name: 'diagnostic',
    page: (s) => <CameraAipage visitaId={pathInt(s, 'visitaId')} parcelaId={pathInt(s, 'parcelaId')} />,
  },
];
