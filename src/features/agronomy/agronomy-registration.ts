/*
 * Describes to the core how the parcel feature syncs and which user data it holds. Each list is a
 * function, so its entries are built when the core asks for them. The six sync holders stand in
 * two lists, once as services to run and once as holders to handle at sign-out, so a new sync
 * service belongs in both. The table list covers the database side, linking each table to its
 * parent.
 */
import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { notifierService } from '@/core/sync/sync-artifacts';
import { onParcel, recordTable } from '@/core/users-auth/user-data-tables';
import { agronomyMapasSyncProvider } from './data/agronomy-mapas-sync';
import { agronomyParcelasSyncProvider } from './data/agronomy-parcelas-sync';
import { anotacionesSyncProvider } from './data/anotaciones-sync';
import { analisisAguaSyncProvider } from './data/analisis-agua-sync';
import { analisisSueloSyncProvider } from './data/analisis-suelo-sync';
import { mapaFotosOrchestrationSyncProvider } from './data/mapa-fotos-orchestration-sync';
import {
  agronomyMapaByIdProvider,
  agronomyMapasByLibretaProvider,
  agronomyMapasByParcelaProvider,
} from './presentation/providers/agronomy-mapas-providers';
import { agronomyParcelasByLibretaProvider } from './presentation/providers/agronomy-parcelas-by-libreta-provider';
import {
  selectedParcelaIdProvider,
  selectedParcelaProvider,
} from './presentation/providers/selected-parcela-provider';

export const agronomyRegistration: FeatureRegistration = {
  feature: 'agronomy',
  syncBindings: () => [
    ['parcela', notifierService(agronomyParcelasSyncProvider)],
    ['mapa', notifierService(agronomyMapasSyncProvider)],
    // Annotations have no batch artifact: their pending rows are replayed through the annotation REST calls.
    ['anotacion', notifierService(anotacionesSyncProvider)],
    ['analisis_suelo', notifierService(analisisSueloSyncProvider)],
    ['analisis_agua', notifierService(analisisAguaSyncProvider)],
    [
      'foto_sync',
      {
        holder: mapaFotosOrchestrationSyncProvider,
        writesRecords: true,
        // Both closures share the one notifier read here. They call its methods on the object
        // itself, so `this` stays bound inside them.
        service: (ref) => {
          const service = ref.read(mapaFotosOrchestrationSyncProvider.notifier);
          // The photo queue uploads files itself; it sends no batch and needs no device id.
          return {
            hasPendingChanges: () => service.hasPendingChanges(),
            // The signal is handed on, so a cancelled sync run can reach the uploads too.
            push: (_deviceId, signal) => service.push(signal),
          };
        },
      },
    ],
  ],
  // The same holders as in the bindings above. One missing here would be left out of the sign-out
  // handling of sync state.
  signOutSyncHolders: () => [
    agronomyParcelasSyncProvider,
    agronomyMapasSyncProvider,
    anotacionesSyncProvider,
    analisisSueloSyncProvider,
    analisisAguaSyncProvider,
    mapaFotosOrchestrationSyncProvider,
  ],
  // These hold records or the current selection of the signed-in user. A selection left behind
  // would point at a parcel of the previous one.
  signOutUserDataHolders: () => [
    agronomyMapasByLibretaProvider,
    agronomyMapasByParcelaProvider,
    agronomyParcelasByLibretaProvider,
    // Kept alive like the lists: a map of this user must not be served to the next one.
    agronomyMapaByIdProvider,
    selectedParcelaProvider,
    selectedParcelaIdProvider,
  ],
  // The links form a chain up to the notebook: a row of pending_analisis_documentos leads to
  // analisis_suelo, then agronomy_mapas, agronomy_parcelas and libretas. The three pending_ tables
  // are written out by hand because they are queues: their rows have no server id, count as unsent
  // at all times and point at their parent through a local id column.
  userDataTables: () => [
    recordTable('agronomy_parcelas', [{ column: 'libreta_id', parent: 'libretas' }]),
    recordTable('agronomy_mapas', [{ column: 'parcela_id', parent: 'agronomy_parcelas' }]),
    recordTable('anotaciones', onParcel()),
    {
      name: 'pending_mapa_foto_syncs',
      links: [{ column: 'parcela_local_id', parent: 'agronomy_parcelas', localOnly: true }],
      unsent: 'always',
      hasServerId: false,
    },
    recordTable('analisis_suelo', [{ column: 'mapa_id', parent: 'agronomy_mapas' }]),
    recordTable('analisis_agua', [{ column: 'mapa_id', parent: 'agronomy_mapas' }]),
    {
      name: 'pending_analisis_documentos',
      links: [{ column: 'analisis_local_id', parent: 'analisis_suelo', localOnly: true }],
      unsent: 'always',
      hasServerId: false,
    },
    {
      name: 'pending_analisis_agua_documentos',
      links: [{ column: 'analisis_local_id', parent: 'analisis_agua', localOnly: true }],
      unsent: 'always',
      hasServerId: false,
    },
  ],
};
