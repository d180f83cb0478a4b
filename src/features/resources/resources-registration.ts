/*
 * Declares what the resources feature hands to the app's core: its sync service, its holders of
 * user data and its user tables. Apart from the name the parts are functions, so their lists are
 * built when asked for, not when the module loads.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { recordTable } from '@/core/users-auth/user-data-tables';
import { resourcesSyncProvider } from './data/resources-sync';
import { contratistasByLibretaProvider } from './presentation/providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from './presentation/providers/contratistas-list-provider';
import {
  empleadosByContratistaProvider,
  empleadosListProvider,
} from './presentation/providers/empleados-list-provider';
import {
  maquinariasByContratistaProvider,
  maquinariasForContratistaProvider,
} from './presentation/providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from './presentation/providers/selected-contratista-id-provider';

export const resourcesRegistration: FeatureRegistration = {
  feature: 'resources',
  syncBindings: () => [['resources', notifierService(resourcesSyncProvider)]],
  // The selected id is listed beside the lists because it points into one user's contractors.
  signOutUserDataHolders: () => [
    selectedContratistaIdProvider,
    contratistasListProvider,
    contratistasByLibretaProvider,
    empleadosListProvider,
    empleadosByContratistaProvider,
    maquinariasByContratistaProvider,
    maquinariasForContratistaProvider,
  ],
  // Employees and machines reach their notebook in two steps: `contratista_id` leads to
  // `contratistas`, whose `libreta_id` leads to `libretas`.
  userDataTables: () => [
    recordTable('contratistas', [{ column: 'libreta_id', parent: 'libretas' }]),
    recordTable('dispositivos', [{ column: 'libreta_id', parent: 'libretas' }]),
    recordTable('empleados_contratista', [{ column: 'contratista_id', parent: 'contratistas' }]),
    recordTable('maquinaria', [{ column: 'contratista_id', parent: 'contratistas' }]),
  ],
};
