/*
 * Declares the addresses of the parcel screens: a workspace under /parcelas-unified/:idLibreta and
 * separate pages under /agronomia. The workspace's children are generated from two action
 * registries, so an action added there gets its route without a change here. Redirects choose the
 * landing child and carry the query string along. The role is read through `deps` when a redirect
 * runs, so a change of role counts from the next navigation on.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { AppRouteDef, AppRouteDeps, FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { pathInt, queryInt, queryIntOrZero, type RouteState } from '@/core/router/route-state';
import {
  gestionarActions,
  gestionarLandingSlug,
} from './presentation/pages/nuevo/registry/gestionar-actions';
import { verActions } from './presentation/pages/nuevo/registry/ver-actions';
import { parcelaFormRedirect } from './presentation/pages/parcela-permissions';

// Each screen loads with its route.
const FormActualizarParcela = lazyPage('FormActualizarParcela', () =>
  import('./presentation/pages/form-actualizar-parcela').then((m) => m.FormActualizarParcela),
);
const GestionarParcelasScreen = lazyPage('GestionarParcelasScreen', () =>
  import('./presentation/pages/gestionar-parcelas-screen').then((m) => m.GestionarParcelasScreen),
);
const InfoParcelaPage = lazyPage('InfoParcelaPage', () =>
  import('./presentation/pages/info-parcela-page').then((m) => m.InfoParcelaPage),
);
const ParcelasUnifiedShell = lazyPage('ParcelasUnifiedShell', () =>
  import('./presentation/pages/nuevo/parcelas-unified-shell').then((m) => m.ParcelasUnifiedShell),
);

/** `query` with "?" in front, or "" when there is none. */
const withQuery = (path: string, state: RouteState): string =>
  state.query ? `${path}?${state.query}` : path;

/** The workspace's "ver" children: one per view action, in registry order. */
export function buildVerSubRoutes(): AppRouteDef[] {
  // The slug becomes the last part of the address: a slug "x" for notebook 5 answers at
  // /parcelas-unified/5/ver/x.
  return verActions.map((a) => ({ path: a.slug, page: (state) => a.builder(state) }));
}

/** The workspace's "gestionar" children: one per manage action, in registry order. */
export function buildGestionarSubRoutes(): AppRouteDef[] {
  return gestionarActions.map((a) => ({ path: a.slug, page: (state) => a.formBuilder(state) }));
}

/**
 * Page for "ver" and "gestionar" themselves, which have no content of their own; what the panel
 * shows comes from their children.
 */
const emptyBox = () => null;

/** The parcel workspace: the frame with an empty panel, and below it a shell whose panel shows the children. */
const parcelasUnified = (deps: AppRouteDeps): AppRouteDef => ({
  path: '/parcelas-unified/:idLibreta',
  name: 'parcelas-unified',
  page: (s) => <ParcelasUnifiedShell idLibreta={pathInt(s, 'idLibreta')} content={null} />,
  // Fires on the exact workspace address only. /parcelas-unified/5?parcelaId=9 goes to
  // /parcelas-unified/5/ver?parcelaId=9; there the path no longer equals the base, null is
  // returned and the redirect cannot loop.
  redirect: (s) => {
    const base = `/parcelas-unified/${s.pathParameters.idLibreta}`;
    return s.path === base ? withQuery(`${base}/ver`, s) : null;
  },
  children: [
    {
      // The frame is the same component as above, now with the matched child as its content. The
      // notebook id still comes from the path, so the children need not pass it up.
      shell: (s, content) => <ParcelasUnifiedShell idLibreta={pathInt(s, 'idLibreta')} content={content} />,
      children: [
        { path: 'ver', page: emptyBox, children: buildVerSubRoutes() },
        {
          path: 'gestionar',
          page: emptyBox,
          // The first action the role is offered: the parcel form for those who manage parcels.
          redirect: (s) => {
            const base = `/parcelas-unified/${s.pathParameters.idLibreta}/gestionar`;
            // An address that already names an action is left alone, so a direct link to a form
            // keeps its target.
            if (s.path !== base) return null;
            // Only the presence of a parcelaId affects the choice of landing action. Its value
            // travels on in the query that `withQuery` appends.
            const slug = gestionarLandingSlug(deps.currentRole(), queryInt(s, 'parcelaId') !== null);
            return withQuery(`${base}/${slug}`, s);
          },
          children: buildGestionarSubRoutes(),
        },
      ],
    },
  ],
});

export const agronomyRoutes: FeatureRoutes = (deps) => [
  parcelasUnified(deps),
  {
    path: '/agronomia',
    name: 'agronomia-info',
    // Pages under /agronomia take the notebook id from the query string, unlike the workspace,
    // which has it in the path.
    page: (s) => <InfoParcelaPage idLibreta={queryInt(s, 'idLibreta')} />,
    children: [
      {
        path: 'gestion',
        name: 'agronomia-gestion',
        page: (s) => <GestionarParcelasScreen idLibreta={queryInt(s, 'idLibreta')} />,
      },
      {
        path: 'form',
        name: 'agronomia-form',
        page: (s) => (
          <FormActualizarParcela
            idLibreta={queryIntOrZero(s, 'idLibreta')}
            parcelaId={queryInt(s, 'parcelaId')}
            {...standalone}
          />
        ),
        // The form's access rule sits in the redirect, which gets the role and the whole route
        // state; a null answer, as in the redirects above, leaves the address unchanged.
        redirect: (s) => parcelaFormRedirect(deps.currentRole(), s),
      },
    ],
  },
];
