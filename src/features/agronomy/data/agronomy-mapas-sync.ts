import { asyncNotifierProvider } from '@/core/state';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { agronomyMapaStore } from './repositories/agronomy-mapa-repository-impl';

/** The artifact name of crop maps in the batch (the walk's own key is "mapa"). */
export const MAPA_ARTIFACT = 'mapa_cultivo';

/** Batches one push may send: each round lets the plot boundaries of outlines created in the last one go. */
const MAX_ROUNDS = 4;

/**
 * The batch sync of crop maps: the walk calls it after the parcels, so a parcel created offline already has
 * its server id. It runs while the walk holds `dbWriteLock`: nothing here takes that lock or waits for
 * anything that does. Only the signed-in user's maps are collected (one read) and settled (one batch).
 */
export class AgronomyMapasSync extends BatchPushNotifier {
  build(): void {}

  /** True when the signed-in user has a map to send, or one the push removes (its parcel is gone). */
  async hasPendingChanges(): Promise<boolean> {
    return agronomyMapaStore(this.ref).hasPendingChanges();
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
    const { batch, answer } = await runSharedPush(
      {
        artifact: MAPA_ARTIFACT,
        label: 'mapas de cultivo',
        table: AgronomyMapasTable,
        collect: async () => {
          const { changes, collected, waitingOnCultivo } = await store.collectPendingChanges();
          return { changes, collection: collected, waitingOnCultivo };
        },
        settle: (answer, { collection }) =>
          store.applyBatchResults(
            answer.created.map((c) => ({ temp_id: c.tempId, id: c.id })),
            answer.deletedIds,
            answer.updatedIds,
            collection,
          ),
      },
      sharedPushDeps(this.ref, deviceId),
    );
    return answer !== null && batch.waitingOnCultivo > 0 && answer.created.length > 0;
  }
}

export const agronomyMapasSyncProvider = asyncNotifierProvider(() => new AgronomyMapasSync(), {
  name: 'agronomyMapasSyncProvider',
});
