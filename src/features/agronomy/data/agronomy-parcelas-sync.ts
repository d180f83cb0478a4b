import { asyncNotifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { AgronomyParcelasTable } from '@/core/storage/database/tables/agronomy-parcelas-table';
import { markCreationsSent } from '@/core/sync/sent-creations';
import { ConflictResolver } from '@/core/sync/conflict-resolver';
import { artifactBatchChanges } from '@/core/sync/sync-batch-changes';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { syncRepositoryProvider } from '@/core/sync/sync-repository';
import { SyncRejectedError } from '@/features/libreta/data/libretas-sync';
import { agronomyParcelasRevisionProvider } from './agronomy-parcelas-revision';
import type { AgronomyParcelasPendingChanges } from './datasources/drift/agronomy-parcela-local-datasource-drift';
import { agronomyParcelaStore } from './repositories/agronomy-parcela-repository-impl';

/** The artifact name of parcels in the batch. */
export const PARCELA_ARTIFACT = 'parcela';

function hasItems(changes: AgronomyParcelasPendingChanges): boolean {
  return changes.create.length > 0 || changes.update.length > 0 || changes.delete.length > 0;
}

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
    const repository = this.ref.read(syncRepositoryProvider);

    const { changes: pending, collected } = await store.collectAgronomyParcelasPendingChanges();
    if (!hasItems(pending)) return;
    const changes = artifactBatchChanges(PARCELA_ARTIFACT, pending);
    await markCreationsSent(
      this.ref.read(driftClientProvider).database.executor,
      AgronomyParcelasTable,
      collected.tempIds(),
    );

    const answer = await repository.syncBatch(changes, deviceId);
    if (answer.success !== true) throw new SyncRejectedError();

    const created = answer.results.createdFor(PARCELA_ARTIFACT).map((c) => ({ temp_id: c.tempId, id: c.id }));
    await store.applyAgronomyParcelasBatchResults(
      created,
      answer.results.deletedIdsFor(PARCELA_ARTIFACT),
      answer.results.updatedIdsFor(PARCELA_ARTIFACT),
      collected,
    );

    const conflicts = answer.conflicts.filter((c) => c.artifact === PARCELA_ARTIFACT);
    if (conflicts.length > 0) await ConflictResolver.resolve(conflicts);

    // Marks every notebook's parcel list stale; they reload from the device when next read.
    if (this.ref.mounted) this.ref.read(agronomyParcelasRevisionProvider.notifier).bump();
  }
}

export const agronomyParcelasSyncProvider = asyncNotifierProvider(() => new AgronomyParcelasSync(), {
  name: 'agronomyParcelasSyncProvider',
});
