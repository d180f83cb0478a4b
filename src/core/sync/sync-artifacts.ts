import type { AsyncNotifier, AsyncNotifierProvider, Provider, ProviderListenable, Ref } from '@/core/state';
import { agronomyMapasSyncProvider } from '@/features/agronomy/data/agronomy-mapas-sync';
import { agronomyParcelasSyncProvider } from '@/features/agronomy/data/agronomy-parcelas-sync';
import { analisisAguaSyncProvider } from '@/features/agronomy/data/analisis-agua-sync';
import { analisisSueloSyncProvider } from '@/features/agronomy/data/analisis-suelo-sync';
import { mapaFotosOrchestrationSyncProvider } from '@/features/agronomy/data/mapa-fotos-orchestration-sync';
import { catalogosSyncProvider } from '@/features/catalogs/presentation/providers/catalogos-sync-provider';
import { harvestSyncProvider } from '@/features/harvest/data/harvest-sync-service';
import { libretasSyncProvider } from '@/features/libreta/data/libretas-sync';
import { parcelasGeoSyncProvider } from '@/features/maps/data/parcelas-geo-sync';
import { monitoringSyncProvider } from '@/features/monitoring/data/monitoring-sync-service';
import { operationsSyncProvider } from '@/features/operations/data/operations-sync-service';
import { resourcesSyncProvider } from '@/features/resources/data/resources-sync';
import { tareaCampoSyncProvider } from '@/features/tareas-campo/data/tarea-campo-sync';
import { usersSyncProvider } from '@/features/users/data/users-sync';

/**
 * The record kinds of the full sync in walk order. Parents come before what hangs on them, so a record pushed
 * later in the same run finds its parent's server id (a parcel's notebook, a crop map's parcel, a photo's map).
 */
export const SYNC_ARTIFACTS = [
  'libreta',
  'parcela',
  'mapa',
  'analisis_suelo',
  'analisis_agua',
  'foto_sync',
  'parcela_geo',
  'resources',
  'operations',
  'tarea_campo',
  'monitoring',
  'harvest',
  'catalogos',
  'users',
] as const;

export type SyncArtifact = (typeof SYNC_ARTIFACTS)[number];

/** What the walk asks of the feature that owns an artifact. */
export interface ArtifactSyncService {
  hasPendingChanges(): Promise<boolean>;
  push(deviceId: string): Promise<void>;
}

/** How the walk reaches an artifact's service. */
export interface SyncArtifactBinding {
  /** The service's holder: subscribed while the artifact's step runs, so it is not disposed under its push. */
  readonly holder: ProviderListenable<unknown>;
  /** The service, read from its holder. */
  service(ref: Ref): ArtifactSyncService;
}

type BatchNotifier = AsyncNotifier<unknown> & ArtifactSyncService;

function notifierService<N extends BatchNotifier>(holder: AsyncNotifierProvider<N>): SyncArtifactBinding {
  return { holder, service: (ref) => ref.read(holder.notifier) };
}

function plainService(holder: Provider<ArtifactSyncService>): SyncArtifactBinding {
  return { holder, service: (ref) => ref.read(holder) };
}

/** A download that runs on every online sync: it always counts as having something to do. */
function everyRun<N extends AsyncNotifier<unknown>>(
  holder: AsyncNotifierProvider<N>,
  run: (service: N) => Promise<void>,
): SyncArtifactBinding {
  return {
    holder,
    service: (ref) => {
      const service = ref.read(holder.notifier);
      return { hasPendingChanges: async () => true, push: () => run(service) };
    },
  };
}

let bindings: ReadonlyMap<SyncArtifact, SyncArtifactBinding> | undefined;

/**
 * The owning service of every artifact. Made on first use rather than when this module loads, so that feature
 * modules that import the sync engine (a screen's sync button) never meet a holder that is not defined yet.
 * An artifact without an entry is skipped by the walk.
 */
export function syncArtifactBindings(): ReadonlyMap<SyncArtifact, SyncArtifactBinding> {
  bindings ??= new Map<SyncArtifact, SyncArtifactBinding>([
    ['libreta', notifierService(libretasSyncProvider)],
    ['parcela', notifierService(agronomyParcelasSyncProvider)],
    ['mapa', notifierService(agronomyMapasSyncProvider)],
    ['analisis_suelo', notifierService(analisisSueloSyncProvider)],
    ['analisis_agua', notifierService(analisisAguaSyncProvider)],
    [
      'foto_sync',
      {
        holder: mapaFotosOrchestrationSyncProvider,
        service: (ref) => {
          const service = ref.read(mapaFotosOrchestrationSyncProvider.notifier);
          // The photo queue uploads files itself; it sends no batch and needs no device id.
          return { hasPendingChanges: () => service.hasPendingChanges(), push: () => service.push() };
        },
      },
    ],
    ['parcela_geo', notifierService(parcelasGeoSyncProvider)],
    ['resources', notifierService(resourcesSyncProvider)],
    ['operations', plainService(operationsSyncProvider)],
    ['tarea_campo', notifierService(tareaCampoSyncProvider)],
    ['monitoring', plainService(monitoringSyncProvider)],
    ['harvest', plainService(harvestSyncProvider)],
    ['catalogos', everyRun(catalogosSyncProvider, (s) => s.syncCatalogos())],
    ['users', everyRun(usersSyncProvider, (s) => s.syncUsers())],
  ]);
  return bindings;
}
