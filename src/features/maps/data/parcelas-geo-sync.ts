import { asyncNotifierProvider } from '@/core/state';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { ConflictResolver } from '@/core/sync/conflict-resolver';
import { artifactBatchChanges } from '@/core/sync/sync-batch-changes';
import { syncRepositoryProvider } from '@/core/sync/sync-repository';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { SyncRejectedError } from '@/features/libreta/data/libretas-sync';
import type { ParcelasPendingChanges } from '../domain/repositories/maps-repository';
import { mapsRepositoryProvider } from './repositories/maps-repository-impl';

/** Geo parcels travel under the parcels' artifact name, in a batch call of their own. */
export const GEO_PARCELA_ARTIFACT = 'parcela';

function hasItems(changes: ParcelasPendingChanges): boolean {
  return changes.create.length > 0 || changes.update.length > 0 || changes.delete.length > 0;
}

/**
 * The batch push of the geo parcels (walk step "parcela_geo"). Runs while the walk holds `dbWriteLock`; takes
 * no lock itself. A row whose parent has no server id yet waits; once a batch confirms parents, the rows that
 * waited for them go in a further batch of the same push.
 */
export class ParcelasGeoSync extends BatchPushNotifier {
  build(): void {}

  /** True when a geo parcel can be sent now (rows waiting for a parent count through that parent). */
  async hasPendingChanges(): Promise<boolean> {
    return this.ref.read(mapsRepositoryProvider).hasParcelasPendingChanges();
  }

  /**
   * Resolves once every sendable row reached the server and the answers were applied; rejects otherwise
   * (refused batch, error answer, no answer, failure while settling), leaving the failure as the state too.
   */
  async push(deviceId: string, signal?: AbortSignal): Promise<void> {
    if (!this.ref.mounted || signal?.aborted) return;
    await this.runPush('ParcelasGeoSync', () => this.pushSteps(deviceId, signal));
  }

  private async pushSteps(deviceId: string, signal: AbortSignal | undefined): Promise<void> {
    const repository = this.ref.read(mapsRepositoryProvider);
    const sync = this.ref.read(syncRepositoryProvider);
    let onlyIds: readonly number[] | undefined;
    let sentAny = false;
    for (;;) {
      const { changes, collection, waiting } = await repository.getParcelasPendingChanges(onlyIds);
      if (!hasItems(changes)) break;
      const answer = await sync.syncBatch(artifactBatchChanges(GEO_PARCELA_ARTIFACT, changes), deviceId);
      if (answer.success !== true) throw new SyncRejectedError();
      sentAny = true;
      const created = answer.results.createdFor(GEO_PARCELA_ARTIFACT);
      await repository.applyParcelasBatchResults(
        created,
        answer.results.deletedIdsFor(GEO_PARCELA_ARTIFACT),
        answer.results.updatedIdsFor(GEO_PARCELA_ARTIFACT),
        collection,
      );
      const conflicts = answer.conflicts.filter((c) => c.artifact === GEO_PARCELA_ARTIFACT);
      if (conflicts.length > 0) await ConflictResolver.resolve(conflicts);
      // Next: only the rows that waited, and only when this batch may have given their parents an id.
      if (waiting.length === 0 || created.length === 0 || signal?.aborted) break;
      onlyIds = waiting;
    }
    if (sentAny && this.ref.mounted) this.ref.invalidate(agronomyParcelaRepositoryProvider);
  }
}

export const parcelasGeoSyncProvider = asyncNotifierProvider(() => new ParcelasGeoSync(), {
  name: 'parcelasGeoSyncProvider',
});
