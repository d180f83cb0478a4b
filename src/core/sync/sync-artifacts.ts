import {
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

/** The binding of a batch push whose service is the holder's notifier. */
export function notifierService<N extends BatchNotifier>(
  holder: AsyncNotifierProvider<N>,
): SyncArtifactBinding {
  return { holder, service: (ref) => ref.read(holder.notifier) };
}

/** The binding of a batch push whose service is the holder's value. */
export function plainService(holder: Provider<ArtifactSyncService>): SyncArtifactBinding {
  return { holder, service: (ref) => ref.read(holder) };
}

/** A download that runs on every online sync: it always counts as having something to do. */
export function everyRun<N extends AsyncNotifier<unknown>>(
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
