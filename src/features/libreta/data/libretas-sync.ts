import { asyncNotifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import { runSharedPush, sharedPushDeps } from '@/core/sync/batch-push';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';
import { libretaSyncSignalsProvider } from './libreta-sync-signals';

export { SYNC_REJECTED_MESSAGE, SyncRejectedError } from '@/core/sync/batch-push';

/** The artifact name of notebooks in the batch. */
export const LIBRETA_ARTIFACT = 'libreta';

/**
 * The batch sync of the artifact "libreta": the sync engine calls it first in every full sync, while it holds
 * `dbWriteLock`, so nothing here takes that lock or waits for anything that does. Only the signed-in user's
 * notebooks are collected, sent and settled. `push` keeps its outcome in this holder's state and rejects when
 * it failed, so the full sync learns it (a refused batch stays pending for the next run).
 */
export class LibretasSync extends BatchPushNotifier {
  build(): void {}

  /** True when the signed-in user has a notebook to create, update or delete on the server. */
  async hasPendingChanges(): Promise<boolean> {
    const userId = this.userId();
    if (userId === null) return false;
    return this.store().hasLibretasPendingChanges(userId);
  }

  async push(deviceId: string): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    await this.runPush('LibretasSync', async () => {
      await this.pushSteps(deviceId);
    });
  }

  private async pushSteps(deviceId: string): Promise<void> {
    const store = this.store();
    const userId = this.userId();
    if (userId === null) return;
    const signals = this.ref.read(libretaSyncSignalsProvider);
    await runSharedPush(
      {
        artifact: LIBRETA_ARTIFACT,
        label: 'fincas',
        table: LibretasTable,
        collect: async () => {
          await store.cleanStuckLibretas(userId);
          await store.cleanOrphanedChildren(userId);
          // The rows as read go with the answer: a row edited while the batch is in flight is not settled unsent.
          const { changes, collected } = await store.collectLibretasPendingChanges(userId);
          return { changes, collection: collected };
        },
        sending: (tempIds) => signals.sending(tempIds),
        settle: async (answer, { collection }) => {
          // Before the rows change: a server page read earlier is stale from here on.
          signals.markSettled();
          await store.applyLibretasBatchResults(
            answer.created.map((c) => ({ temp_id: c.tempId, id: c.id })),
            answer.deletedIds,
            answer.updatedIds,
            userId,
            collection,
          );
          await store.cleanDuplicatedLibretas(userId);
          // The list holder reloads without being awaited: its load takes dbWriteLock, which the running sync
          // holds until its walk ends.
          if (this.ref.mounted) signals.batchApplied();
        },
      },
      sharedPushDeps(this.ref, deviceId),
    );
  }

  private store(): LibretaLocalDatasourceDrift {
    return new LibretaLocalDatasourceDrift(this.ref.read(driftClientProvider));
  }

  private userId(): number | null {
    return this.ref.read(signedInUserIdProvider);
  }
}

export const libretasSyncProvider = asyncNotifierProvider(() => new LibretasSync(), {
  name: 'libretasSyncProvider',
});
