/*
 * Maps the operation URLs to their screens. When a route is drawn, its page function reads the ids
 * from the route state and passes them as props, so the screens never parse the URL themselves.
 * The screens are lazy components, and building this table loads none of them.
 */
import { lazyPage } from '@/core/router/lazy-page';
import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { extraInt, pathInt, queryIntOrZero } from '@/core/router/route-state';
import {
  CrearVisitasPage,
  GestionarAjustesScreen,
  IntervencionesPage,
  PlanesDeVueloScreen,
  PreTratamientosPage,
  TratamientoFitosanitariosPage,
  TratamientoSemillasPage,
} from './operations-exports';

// Each screen loads with its route; the forms other screens embed are in the feature's exports.
const CicloProductivoPage = lazyPage('CicloProductivoPage', () =>
  import('./presentation/pages/ciclo-productivo-page').then((m) => m.CicloProductivoPage),
);

/**
 * Names must be matched exactly when navigating by name: the visit, pre-treatment and crop cycle
 * routes have a slash after "operaciones", the other five a hyphen.
 */
export const operationsRoutes: FeatureRoutes = () => [
  {
    path: '/operaciones/ajustes/:parcelaId',
    name: 'operaciones-ajustes',
    // The key given to pathInt has to equal the parameter name after the colon in the path;
    // renaming one means renaming the other.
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
    // tareaId comes from the navigation's extra value, not from the path, so the URL alone does
    // not carry it.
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
    // The notebook id is a query parameter, as in "/operaciones/ciclo-productivo?idLibreta=12", so
    // the path also matches without one. This page declares no other props, hence no `standalone`
    // here.
    page: (s) => <CicloProductivoPage idLibreta={queryIntOrZero(s, 'idLibreta')} />,
  },
  {
    path: '/operaciones/planes-de-vuelo/:parcelaId',
    name: 'operaciones-planes-de-vuelo',
    page: (s) => <PlanesDeVueloScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
];
