import type { FeatureRoutes } from '@/core/router/app-route';
import { pathText } from '@/core/router/route-state';
import { LibretaCreateDesktop } from './presentation/pages/libreta-create-desktop';
import { LibretaEditPage } from './presentation/pages/libreta-edit-page';
import { LibretaInfoScreen } from './presentation/pages/libreta-info-screen';
import { LibretaPage } from './presentation/pages/libreta-page';
import { libretaEditRedirect } from './presentation/widgets/libreta-permissions';

export const libretaRoutes: FeatureRoutes = ({ currentRole }) => [
  {
    path: '/libreta',
    name: 'libreta',
    page: () => <LibretaPage />,
    children: [
      { path: 'create/desktop', name: 'libreta-create-desktop', page: () => <LibretaCreateDesktop /> },
      {
        path: 'edit/:idLibreta',
        name: 'libreta-edit',
        page: (s) => <LibretaEditPage idLibreta={pathText(s, 'idLibreta')} />,
        redirect: () => libretaEditRedirect(currentRole()),
      },
      {
        path: 'edit-desktop/:idLibreta',
        name: 'libreta-edit-desktop',
        page: (s) => <LibretaEditPage idLibreta={pathText(s, 'idLibreta')} />,
        redirect: () => libretaEditRedirect(currentRole()),
      },
      {
        path: 'info/:idLibreta',
        name: 'libreta-info',
        page: (s) => <LibretaInfoScreen idLibreta={pathText(s, 'idLibreta') ?? ''} />,
      },
    ],
  },
];
