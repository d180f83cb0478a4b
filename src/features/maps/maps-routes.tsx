/*
 * Ties the map paths to their lazily loaded screens and turns the text of the address into typed
 * props. The app calls `mapsRoutes` for the table; when a path matches, its `page` function gets
 * the route state and reads the parameters it needs, so the screens never parse the address
 * themselves. The desktop map is the one route that checks a value first and may show a problem
 * page instead.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { LazyRouteProblemPage } from '@/core/router/route-problem';
import { pathInt, queryFlag, queryInt, queryReal, queryText } from '@/core/router/route-state';

// Each screen loads with its route.
const BibliotecaParcelasPage = lazyPage('BibliotecaParcelasPage', () =>
  import('./presentation/pages/biblioteca-parcelas-page').then((m) => m.BibliotecaParcelasPage),
);
/**
 * The import answers a whole module, so `then` picks the component by its export name; renaming
 * that export means changing it here too.
 */
const CropView = lazyPage('CropView', () =>
  import('./presentation/pages/crop-view/crop-view').then((m) => m.CropView),
);
const MapaPage = lazyPage('MapaPage', () => import('./presentation/pages/mapa-page').then((m) => m.MapaPage));
const MapaUnifiedDesktop = lazyPage('MapaUnifiedDesktop', () =>
  import('./presentation/pages/mapa-unified-desktop').then((m) => m.MapaUnifiedDesktop),
);

/** "/mapa-desktop" without a farm. */
export const MAPA_DESKTOP_SIN_FINCA = {
  title: 'Elige una finca',
  message: 'Los mapas se muestran por finca. Elige una de tus fincas para ver y editar sus mapas.',
  way: { label: 'Ver mis fincas', location: '/libreta' },
} as const;

export const mapsRoutes: FeatureRoutes = () => [
  {
    path: '/biblioteca-mapa',
    name: 'biblioteca-mapa',
    // The farm id stays text for this page, while "/mapa" and "/mapa-desktop" read the same
    // parameter as an integer.
    page: (s) => (
      <BibliotecaParcelasPage
        idLibreta={queryText(s, 'idLibreta')}
        fromGuidedFlow={queryFlag(s, 'fromGuidedFlow')}
      />
    ),
  },
  {
    path: '/mapa',
    name: 'mapa',
    page: (s) => (
      <MapaPage
        idMapa={queryInt(s, 'idMapa')}
        parcelaId={queryInt(s, 'parcelaId')}
        idLibreta={queryInt(s, 'idLibreta')}
        editMapaId={queryInt(s, 'editMapaId')}
        initialLat={queryReal(s, 'initialLat')}
        initialLng={queryReal(s, 'initialLng')}
        fromGuidedFlow={queryFlag(s, 'fromGuidedFlow')}
      />
    ),
  },
  {
    path: '/crop-view/:parcelaId/:idMapa',
    name: 'crop-view',
    // Links must carry both segments, in this order: "/crop-view/7/3" opens the view with
    // parcelaId 7.
    page: (s) => {
      pathInt(s, 'idMapa'); // read as an integer as well, not passed
      return <CropView parcelaId={pathInt(s, 'parcelaId')} />;
    },
  },
  {
    path: '/mapa-desktop',
    name: 'mapa-desktop',
    page: (s) => {
      const idLibreta = queryInt(s, 'idLibreta');
      // Its maps are a farm's: without one it sends the user to pick a farm.
      if (idLibreta === null || idLibreta <= 0) {
        // Zero and negative ids end here like a missing one: "?idLibreta=0" shows this page,
        // "?idLibreta=12" goes on to the map.
        return (
          <LazyRouteProblemPage
            title={MAPA_DESKTOP_SIN_FINCA.title}
            message={MAPA_DESKTOP_SIN_FINCA.message}
            way={MAPA_DESKTOP_SIN_FINCA.way}
          />
        );
      }
      // Past the check the id is a number above zero, so the desktop map needs no null case.
      return <MapaUnifiedDesktop idLibreta={idLibreta} />;
    },
  },
];
