import { asyncNotifierProvider } from '@/core/state';
import { ParcelasTable } from '@/core/storage/database/tables/parcelas-table';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { agronomyParcelaRepositoryProvider } from '@/features/agronomy/data/repositories/agronomy-parcela-repository-impl';
import { mapsRepositoryProvider } from './repositories/maps-repository-impl';

/** Geo parcels travel under the parcels' artifact name, in a batch call of their own. */
export const GEO_PARCELA_ARTIFACT = 'parcela';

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
    let onlyIds: readonly number[] | undefined;
    let sentAny = false;
    try {
      for (;;) {
        const only = onlyIds;
        const { batch, answer } = await runSharedPush(
          {
            artifact: GEO_PARCELA_ARTIFACT,
            label: 'geometrías de parcelas',
            table: ParcelasTable,
            collect: () => repository.getParcelasPendingChanges(only),
            settle: (answer, { collection }) => {
              sentAny = true;
              return repository.applyParcelasBatchResults(
                answer.created,
                answer.deletedIds,
                answer.updatedIds,
                collection,
              );
            },
          },
          sharedPushDeps(this.ref, deviceId),
        );
        // Next: only the rows that waited, and only when this batch may have given their parents an id.
        if (answer === null || batch.waiting.length === 0 || answer.created.length === 0 || signal?.aborted)
          break;
        onlyIds = batch.waiting;
      }
    } finally {
      if (sentAny && this.ref.mounted) this.ref.invalidate(agronomyParcelaRepositoryProvider);
    }
  }
}

export const parcelasGeoSyncProvider = asyncNotifierProvider(() => new ParcelasGeoSync(), {
  name: 'parcelasGeoSyncProvider',
});
