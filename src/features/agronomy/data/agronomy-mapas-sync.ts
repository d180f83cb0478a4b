import { asyncNotifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { markCreationsSent } from '@/core/sync/sent-creations';
import { ConflictResolver } from '@/core/sync/conflict-resolver';
import { artifactBatchChanges } from '@/core/sync/sync-batch-changes';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { syncRepositoryProvider } from '@/core/sync/sync-repository';
import { SyncRejectedError } from '@/features/libreta/data/libretas-sync';
import type { AgronomyMapasPendingChanges } from './datasources/drift/agronomy-mapa-local-datasource-drift';
import { agronomyMapaStore } from './repositories/agronomy-mapa-repository-impl';

/** The artifact name of crop maps in the batch (the walk's own key is "mapa"). */
export const MAPA_ARTIFACT = 'mapa_cultivo';

/** Batches one push may send: each round lets the plot boundaries of outlines created in the last one go. */
const MAX_ROUNDS = 4;

function hasItems(changes: AgronomyMapasPendingChanges): boolean {
  return changes.create.length > 0 || changes.update.length > 0 || changes.delete.length > 0;
}

/**
 * The batch sync of crop maps: the walk calls it after the parcels, so a parcel created offline already has
 * its server id. It runs while the walk holds `dbWriteLock`: nothing here takes that lock or waits for
 * anything that does. Only the signed-in user's maps are collected (one read) and settled (one batch).
 */
export class AgronomyMapasSync extends BatchPushNotifier {
  build(): void {}

  /** True when the signed-in user has a map to send. Collecting removes orphan maps (their parcel is gone). */
  async hasPendingChanges(): Promise<boolean> {
    return hasItems(await agronomyMapaStore(this.ref).getPendingChanges());
  }

  /**
   * Resolves once the pending maps reached the server and its answer was applied; rejects otherwise (a refused
   * batch, an error answer, no answer, a failure while settling). The outcome is also this holder's state. A
   * plot boundary whose crop outline is created in this push goes in a further batch of the same push, carrying
   * the outline's new server id.
   */
  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted || signal?.aborted) return;
    await this.runPush('AgronomyMapasSync', async () => {
      for (let round = 0; round < MAX_ROUNDS && !signal?.aborted; round += 1) {
        if (!(await this.pushRound(deviceId))) break;
      }
    });
  }

  /** One batch; true when it created outlines that plot boundaries were waiting for. */
  private async pushRound(deviceId: string): Promise<boolean> {
    const store = agronomyMapaStore(this.ref);
    const { changes: pending, collected, waitingOnCultivo } = await store.collectPendingChanges();
    if (!hasItems(pending)) return false;
    const changes = artifactBatchChanges(MAPA_ARTIFACT, pending);
    await markCreationsSent(
      this.ref.read(driftClientProvider).database.executor,
      AgronomyMapasTable,
      collected.tempIds(),
    );

    const answer = await this.ref.read(syncRepositoryProvider).syncBatch(changes, deviceId);
    if (answer.success !== true) throw new SyncRejectedError();

    const created = answer.results.createdFor(MAPA_ARTIFACT).map((c) => ({ temp_id: c.tempId, id: c.id }));
    await store.applyBatchResults(
      created,
      answer.results.deletedIdsFor(MAPA_ARTIFACT),
      answer.results.updatedIdsFor(MAPA_ARTIFACT),
      collected,
    );

    const conflicts = answer.conflicts.filter((c) => c.artifact === MAPA_ARTIFACT);
    if (conflicts.length > 0) await ConflictResolver.resolve(conflicts);
    return waitingOnCultivo > 0 && created.length > 0;
  }
}

export const agronomyMapasSyncProvider = asyncNotifierProvider(() => new AgronomyMapasSync(), {
  name: 'agronomyMapasSyncProvider',
});
