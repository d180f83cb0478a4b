import { describeThrown } from '@/core/failures/dio-failure-mapper';
import { dioProvider } from '@/core/network/dio-provider';
import { provider, type Ref } from '@/core/state';
import { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
import { runGroupedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { SYNC_ARTIFACT_LABELS } from '@/core/sync/sync-artifacts';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import {
  GestionAjusteLocalDatasourceDrift,
  IntervencionLocalDatasourceDrift,
  TratamientoFitosanitarioLocalDatasourceDrift,
  TratamientoSemillaLocalDatasourceDrift,
  VisitaCampoLocalDatasourceDrift,
} from './datasources/drift/operation-local-datasources-drift';
import type { OperationLocalStore } from './datasources/drift/operation-local-store';
import { VisitaMediaQueue } from './datasources/drift/visita-media-queue';
import { VisitaRemoteDatasource } from './datasources/operation-remote-datasources';

/** The stores of the signed-in user, each on the one open database, for the whole run. */
const owner = (ref: Pick<Ref, 'read'>) => () => ref.read(signedInUserIdProvider);
const kept = { keepAlive: true } as const;
export const intervencionLocalDsProvider = provider(
  (ref) => new IntervencionLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'intervencionLocalDsProvider' },
);
export const tratamientoSemillaLocalDsProvider = provider(
  (ref) => new TratamientoSemillaLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'tratamientoSemillaLocalDsProvider' },
);
export const tratamientoFitosanitarioLocalDsProvider = provider(
  (ref) => new TratamientoFitosanitarioLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'tratamientoFitosanitarioLocalDsProvider' },
);
export const visitaCampoLocalDsProvider = provider(
  (ref) => new VisitaCampoLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'visitaCampoLocalDsProvider' },
);
export const gestionAjusteLocalDsProvider = provider(
  (ref) => new GestionAjusteLocalDatasourceDrift(ref.read(driftClientProvider), owner(ref)),
  { ...kept, name: 'gestionAjusteLocalDsProvider' },
);

/** The visits' recordings waiting for their upload; the documents folder is read where a file is handled. */
export const visitaMediaQueueProvider = provider(
  (ref) =>
    new VisitaMediaQueue(ref.read(driftClientProvider), owner(ref), () => ref.read(documentsFolderProvider)),
  { ...kept, name: 'visitaMediaQueueProvider' },
);

/** Some visits' recordings were not uploaded in this run; they stay queued for the next one. */
export class VisitaMediaSyncError extends Error {
  constructor(readonly visitaLocalIds: readonly number[]) {
    super(`[OperationsSync] visitas con archivos sin subir: ${visitaLocalIds.join(', ')}`);
    this.name = 'VisitaMediaSyncError';
  }
}

type AnyStore = OperationLocalStore<never, never>;

/** The stores in the batch's group order. */
function stores(ref: Pick<Ref, 'read'>): AnyStore[] {
  return [
    ref.read(intervencionLocalDsProvider),
    ref.read(tratamientoSemillaLocalDsProvider),
    ref.read(tratamientoFitosanitarioLocalDsProvider),
    ref.read(visitaCampoLocalDsProvider),
    ref.read(gestionAjusteLocalDsProvider),
  ] as unknown as AnyStore[];
}

/**
 * The push of the "operations" group: the pending interventions, seed and phytosanitary treatments, visits and
 * flight settings of the signed-in user in ONE batch, each store settling its artifact's answer on the rows
 * as collected. It runs inside the walk, which holds `dbWriteLock`. `push` resolves only when everything sent
 * was applied, and rejects otherwise (a refusal, an error status, no answer, items left out), the rows staying
 * pending. After the batch, the queued recordings of the user's visits that have a server id are uploaded,
 * each visit's audio before its video; a failed one stays queued (with what follows it of that visit) and
 * fails the push. A second push while one runs returns at once.
 */
export class OperationsSyncService {
  #busy = false;

  constructor(private readonly ref: Pick<Ref, 'read'> | null = null) {}

  async hasPendingChanges(): Promise<boolean> {
    if (this.ref === null) return false;
    for (const store of stores(this.ref)) if (await store.hasPending()) return true;
    // Recordings left by visits gone from the device are dropped by the push.
    const queue = this.ref.read(visitaMediaQueueProvider);
    return (await queue.hasPending()) || queue.hasOrphans();
  }

  async push(deviceId: string): Promise<void> {
    if (this.#busy || this.ref === null) return;
    this.#busy = true;
    try {
      await this.pushImpl(this.ref, deviceId);
    } finally {
      this.#busy = false;
    }
  }

  private async pushImpl(ref: Pick<Ref, 'read'>, deviceId: string): Promise<void> {
    let failure: unknown = null;
    try {
      await this.pushBatch(ref, deviceId);
    } catch (e) {
      failure = e;
    }
    await this.uploadMedia(ref);
    if (failure !== null) throw failure;
  }

  private async uploadMedia(ref: Pick<Ref, 'read'>): Promise<void> {
    const queue = ref.read(visitaMediaQueueProvider);
    await queue.dropOrphans();
    const queued = await queue.pendingOfOwner();
    if (queued.length === 0) return;
    const remote = new VisitaRemoteDatasource(ref.read(dioProvider));
    const failed = new Set<number>();
    for (const entry of queued) {
      if (entry.visitaServerId === null || failed.has(entry.visitaLocalId)) continue;
      try {
        await remote.uploadMedia(entry.visitaServerId, { ...entry, file: await queue.fileOf(entry) });
        await queue.done(entry);
      } catch (e) {
        console.warn(
          `[OperationsSync] visita ${entry.visitaLocalId}: ${entry.kind} sin subir: ${describeThrown(e)}`,
        );
        failed.add(entry.visitaLocalId);
      }
    }
    if (failed.size > 0) throw new VisitaMediaSyncError([...failed]);
  }

  private async pushBatch(ref: Pick<Ref, 'read'>, deviceId: string): Promise<void> {
    await runGroupedPush(
      { artifact: 'operations', label: SYNC_ARTIFACT_LABELS.operations, stores: stores(ref) },
      sharedPushDeps(ref, deviceId),
    );
  }
}

/** A plain service object for the whole run. */
export const operationsSyncProvider = provider((ref) => new OperationsSyncService(ref), {
  name: 'operationsSyncProvider',
  keepAlive: true,
});
