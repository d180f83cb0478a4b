/*
 * Describes the operations feature to the app's registry: its sync service, the record holders
 * tied to sign-out, and the tables with user data. The last three are given as functions, so each
 * list is asked for by a call.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { VISITA_MEDIA_QUEUE_TABLE } from '@/core/storage/database/migrations/sent-creations-table';
import { plainService } from '@/core/sync/sync-artifacts';
import { onParcel, recordTable } from '@/core/users-auth/user-data-tables';
import { operationsSyncProvider } from './data/operations-sync-service';
import { operationRecordHolders } from './presentation/providers/operation-records-providers';

export const operationsRegistration: FeatureRegistration = {
  feature: 'operations',
  syncBindings: () => [['operations', plainService(operationsSyncProvider)]],
  signOutUserDataHolders: () => operationRecordHolders,
  // The six record tables share one shape, each linked through its own onParcel() result. The
  // media queue is appended as a seventh entry with its own link, because it hangs from a visit's
  // local id and has no server id.
  userDataTables: () =>
    [
      'intervenciones',
      'tratamientos_semilla',
      'tratamientos_fitosanitario',
      'visitas_campo',
      'gestion_ajustes',
      'planes_vuelo',
    ]
      .map((name) => recordTable(name, onParcel()))
      .concat({
        // A visit's recordings waiting for their upload: kept with their visit until uploaded.
        name: VISITA_MEDIA_QUEUE_TABLE,
        links: [{ column: 'visita_local_id', parent: 'visitas_campo', localOnly: true }],
        unsent: 'always',
        hasServerId: false,
      }),
};
