/*
 * Maps the notebook addresses to screens whose code is loaded lazily, all nested under the list
 * page's path. The id in an address reaches its screen as text, and both edit addresses open the
 * same page under the same role rule.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { pathText } from '@/core/router/route-state';
import { libretaEditRedirect } from './presentation/widgets/libreta-permissions';

// Each screen loads with its route.
const LibretaCreateDesktop = lazyPage('LibretaCreateDesktop', () =>
  import('./presentation/pages/libreta-create-desktop').then((m) => m.LibretaCreateDesktop),
);
/**
 * The page is a named export, so `then` hands over the component itself instead of its module.
 */
const LibretaEditPage = lazyPage('LibretaEditPage', () =>
  import('./presentation/pages/libreta-edit-page').then((m) => m.LibretaEditPage),
);
const LibretaInfoScreen = lazyPage('LibretaInfoScreen', () =>
  import('./presentation/pages/libreta-info-screen').then((m) => m.LibretaInfoScreen),
);
const LibretaPage = lazyPage('LibretaPage', () =>
  import('./presentation/pages/libreta-page').then((m) => m.LibretaPage),
);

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
        // The role is read when the redirect runs, not when the table is built, so a changed role
        // counts from then on.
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
        // A missing id becomes empty text here, while the edit routes pass on what pathText
        // returns.
        page: (s) => <LibretaInfoScreen idLibreta={pathText(s, 'idLibreta') ?? ''} />,
      },
    ],
  },
];
