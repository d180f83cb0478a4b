import { asyncNotifierProvider } from '@/core/state';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { agronomyParcelasRevisionProvider } from './agronomy-parcelas-revision';
import { agronomyParcelaStore } from './repositories/agronomy-parcela-repository-impl';

/** The artifact name of parcels in the batch. */
export const PARCELA_ARTIFACT = 'parcela';

/**
 * The batch sync of the artifact "parcela": the walk calls it right after the notebooks, so a notebook created
 * offline has its server id before its parcels go out, and before the crop maps and photos that need the
 * parcels' server ids. It runs while the walk holds `dbWriteLock`: nothing here takes that lock or waits for
 * anything that does. Only the signed-in user's parcels are collected and settled, in one read and one
 * transaction.
 */
export class AgronomyParcelasSync extends BatchPushNotifier {
  build(): void {}

  /** True when the signed-in user has a parcel to create, update or delete on the server. */
  async hasPendingChanges(): Promise<boolean> {
    return agronomyParcelaStore(this.ref).hasAgronomyParcelasPendingChanges();
  }

  /**
   * Resolves once the pending rows reached the server and its answer was applied; rejects otherwise (a
   * refused batch, an error answer, no answer, a failure while settling), so the walk can report the run as
   * failed. The outcome is also this holder's state. A refused batch changes no row: they stay pending.
   */
  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted || signal?.aborted) return;
    await this.runPush('AgronomyParcelasSync', async () => {
      await this.pushSteps(deviceId);
    });
  }

  private async pushSteps(deviceId: string): Promise<void> {
    const store = agronomyParcelaStore(this.ref);
    await runSharedPush(
      {
        artifact: PARCELA_ARTIFACT,
        label: 'parcelas',
        table: AgronomyParcelasTable,
        collect: async () => {
          const { changes, collected } = await store.collectAgronomyParcelasPendingChanges();
          return { changes, collection: collected };
        },
        settle: async (answer, { collection }) => {
          await store.applyAgronomyParcelasBatchResults(
            answer.created.map((c) => ({ temp_id: c.tempId, id: c.id })),
            answer.deletedIds,
            answer.updatedIds,
            collection,
          );
          // Marks every notebook's parcel list stale; they reload from the device when next read.
          if (this.ref.mounted) this.ref.read(agronomyParcelasRevisionProvider.notifier).bump();
        },
      },
      sharedPushDeps(this.ref, deviceId),
    );
  }
}

export const agronomyParcelasSyncProvider = asyncNotifierProvider(() => new AgronomyParcelasSync(), {
  name: 'agronomyParcelasSyncProvider',
});
