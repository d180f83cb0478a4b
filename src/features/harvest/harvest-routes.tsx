/*
 * Maps two paths to the harvest and prescription pages. Both take the parcel from the path as an
 * integer and get the `standalone` props, spread last so that they win over a prop set before
 * them.
 */
import type { FeatureRoutes } from '@/core/router/app-route';
import { standalone } from '@/core/router/embedded-form-page-props';
import { pathInt } from '@/core/router/route-state';
import { GestionarCosechaScreen, PrescripcionPage } from './harvest-exports';

// The screens load with their routes (see the feature's exports).
export const harvestRoutes: FeatureRoutes = () => [
  {
    path: '/gestion-cosecha/:parcelaId',
    name: 'gestion-cosecha',
    page: (s) => <GestionarCosechaScreen parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
  {
    path: '/prescripcion/:parcelaId',
    name: 'prescripcion',
    page: (s) => <PrescripcionPage parcelaId={pathInt(s, 'parcelaId')} {...standalone} />,
  },
];
