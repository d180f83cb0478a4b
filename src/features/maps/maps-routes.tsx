import type { FeatureRoutes } from '@/core/router/app-route';
import { pathInt, queryFlag, queryInt, queryReal, queryText } from '@/core/router/route-state';
import { BibliotecaParcelasPage } from './presentation/pages/biblioteca-parcelas-page';
import { CropView } from './presentation/pages/crop-view/crop-view';
import { MapaPage } from './presentation/pages/mapa-page';
import { MapaUnifiedDesktop } from './presentation/pages/mapa-unified-desktop';

export const mapsRoutes: FeatureRoutes = () => [
  {
    path: '/biblioteca-mapa',
    name: 'biblioteca-mapa',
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
    page: (s) => {
      pathInt(s, 'idMapa'); // read as an integer as well, not passed
      return <CropView parcelaId={pathInt(s, 'parcelaId')} />;
    },
  },
  {
    path: '/mapa-desktop',
    name: 'mapa-desktop',
    page: (s) => <MapaUnifiedDesktop idLibreta={queryInt(s, 'idLibreta') ?? 0} />,
  },
];
