import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { extraInt, pathInt, queryIntOrZero } from '@/core/router/route-state';
import { CicloProductivoPage } from './presentation/pages/ciclo-productivo-page';
import { CrearVisitasPage } from './presentation/pages/crear-visitas-page';
import { GestionarAjustesScreen } from './presentation/pages/gestionar-ajustes-screen';
import { IntervencionesPage } from './presentation/pages/intervenciones-page';
import { PlanesDeVueloScreen } from './presentation/pages/planes-de-vuelo-screen';
import { PreTratamientosPage } from './presentation/pages/pre-tratamientos-page';
import { TratamientoFitosanitariosPage } from './presentation/pages/tratamiento-fitosanitarios-page';
import { TratamientoSemillasPage } from './presentation/pages/tratamiento-semillas-page';

export const operationsRoutes: FeatureRoutes = () => [
  {
    path: '/operaciones/ajustes/:parcelaId',
    name: 'operaciones-ajustes',
    page: (s) => <GestionarAjustesScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/tratamiento-fitosanitarios/:parcelaId',
    name: 'operaciones-tratamiento-fitosanitarios',
    page: (s) => <TratamientoFitosanitariosPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/intervenciones/:parcelaId',
    name: 'operaciones-intervenciones',
    page: (s) => <IntervencionesPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/tratamiento-semillas/:parcelaId',
    name: 'operaciones-tratamiento-semillas',
    page: (s) => <TratamientoSemillasPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/crear-visitas/:parcelaId',
    name: 'operaciones/crear-visitas',
    page: (s) => (
      <CrearVisitasPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} tareaId={extraInt(s.extra)} />
    ),
  },
  {
    path: '/operaciones/pre-tratamiento/:parcelaId',
    name: 'operaciones/pre-tratamiento',
    page: (s) => <PreTratamientosPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/operaciones/ciclo-productivo',
    name: 'operaciones/ciclo-productivo',
    page: (s) => <CicloProductivoPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
  {
    path: '/operaciones/planes-de-vuelo/:parcelaId',
    name: 'operaciones-planes-de-vuelo',
    page: (s) => <PlanesDeVueloScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
];
