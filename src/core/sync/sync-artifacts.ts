import {
  AsyncValue,
  provider,
  type AsyncNotifier,
  type AsyncNotifierProvider,
  type Provider,
  type ProviderListenable,
  type Ref,
} from '@/core/state';
import { notWired } from '@/core/registry/not-wired';

/**
 * The record kinds of the full sync in walk order. Parents come before what hangs on them, so a record pushed
 * later in the same run finds its parent's server id (a parcel's notebook, a crop map's parcel, a photo's map).
 */
export const SYNC_ARTIFACTS = [
  'libreta',
  'parcela',
  'mapa',
  'anotacion',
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

/** How a failed run names an artifact to the user. */
export const SYNC_ARTIFACT_LABELS: Readonly<Record<SyncArtifact, string>> = {
  libreta: 'fincas',
  parcela: 'parcelas',
  mapa: 'mapas de cultivo',
  anotacion: 'anotaciones',
  analisis_suelo: 'análisis de suelo',
  analisis_agua: 'análisis de agua',
  foto_sync: 'fotos de mapas',
  parcela_geo: 'geometrías de parcelas',
  resources: 'contratistas',
  operations: 'operaciones',
  tarea_campo: 'tareas de campo',
  monitoring: 'planes de vuelo',
  harvest: 'cosechas',
  catalogos: 'catálogos',
  users: 'usuarios',
};

/**
 * What the walk asks of the feature that owns an artifact.
 *
 * The push contract: `push` resolves only when the artifact's pending rows reached the server and the answer
 * was applied, and rejects whenever they did not: a batch answered with `success: false`, an error answer
 * (4xx, 5xx), no answer or a time-out, a failure while applying the answer. A service may also keep the failure
 * in its own holder's state for its screens, but it still rejects: the walk learns each artifact's outcome
 * only from the returned promise, and a run with a rejected push reports failure and keeps the previous
 * last-sync time. A push never takes `dbWriteLock` (the walk holds it around the step) and never waits for
 * anything that does. `signal` is aborted once the run is abandoned (sign-out): a step that makes several
 * requests checks it between them and returns early; what was not sent stays pending for the next run.
 */
export interface ArtifactSyncService {
  hasPendingChanges(): Promise<boolean>;
  push(deviceId: string, signal: AbortSignal): Promise<void>;
}

/** How the walk reaches an artifact's service. */
export interface SyncArtifactBinding {
  /** The service's holder: subscribed while the artifact's step runs, so it is not disposed under its push. */
  readonly holder: ProviderListenable<unknown>;
  /**
   * Whether the step writes synchronised records and so runs under `dbWriteLock`. The downloads ("catalogos",
   * "users") write only caches and leave the lock free for sign-in and saves while they wait on the network.
   */
  readonly writesRecords: boolean;
  /** The service, read from its holder. */
  service(ref: Pick<Ref, 'read'>): ArtifactSyncService;
}

type BatchNotifier = AsyncNotifier<unknown> & ArtifactSyncService;

/** The binding of a batch push whose service is the holder's notifier. */
export function notifierService<N extends BatchNotifier>(
  holder: AsyncNotifierProvider<N>,
): SyncArtifactBinding {
  return { holder, writesRecords: true, service: (ref) => ref.read(holder.notifier) };
}

/** The binding of a batch push whose service is the holder's value. */
export function plainService(holder: Provider<ArtifactSyncService>): SyncArtifactBinding {
  return { holder, writesRecords: true, service: (ref) => ref.read(holder) };
}

/**
 * A download that runs on every online sync: it always counts as having something to do. Its holder's build
 * is one download, so a step that has just built the holder (or finds it building) waits for that one rather
 * than starting a second beside it.
 */
export function everyRun<N extends AsyncNotifier<unknown>>(
  holder: AsyncNotifierProvider<N>,
  run: (service: N, signal: AbortSignal) => Promise<void>,
): SyncArtifactBinding {
  return {
    holder,
    writesRecords: false,
    service: (ref) => {
      const service = ref.read(holder.notifier);
      return {
        hasPendingChanges: async () => true,
        push: async (_deviceId, signal) => {
          if (AsyncValue.isLoading(ref.read(holder))) await ref.read(holder.future);
          else await run(service, signal);
        },
      };
    },
  };
}

export type SyncArtifactBindings = ReadonlyMap<SyncArtifact, SyncArtifactBinding>;

/**
 * The owning service of every artifact, as the features register them; the composition root (`src/app/`)
 * assembles the map and puts it into the container. An artifact without an entry is skipped by the walk.
 */
export const syncArtifactBindingsProvider = provider<SyncArtifactBindings>(
  () => {
    throw notWired('syncArtifactBindingsProvider');
  },
  { name: 'syncArtifactBindingsProvider', keepAlive: true },
);
