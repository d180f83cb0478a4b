/*
 * Tells the registry how this feature takes part in sync, under the key `tarea_campo`, and which
 * table holds its user data, with `mapa_id` as the link to the parent `agronomy_mapas`.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { recordTable } from '@/core/users-auth/user-data-tables';
import { tareaCampoSyncProvider } from './data/tarea-campo-sync';

export const tareasCampoRegistration: FeatureRegistration = {
  feature: 'tareas-campo',
  syncBindings: () => [['tarea_campo', notifierService(tareaCampoSyncProvider)]],
  userDataTables: () => [
    recordTable('tareas_campo', [{ column: 'mapa_id', parent: 'agronomy_mapas', localOnly: true }]),
  ],
};
