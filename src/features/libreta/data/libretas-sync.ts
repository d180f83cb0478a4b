import { asyncNotifierProvider } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { markCreationsSent } from '@/core/sync/sent-creations';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import type { BatchCollection } from '@/core/sync/batch-settling';
import { ConflictResolver } from '@/core/sync/conflict-resolver';
import { artifactBatchChanges } from '@/core/sync/sync-batch-changes';
import { BatchPushNotifier } from '@/core/sync/batch-push-notifier';
import { syncRepositoryProvider } from '@/core/sync/sync-repository';
import type { LibretasPendingChanges } from './libreta-batch-store';
import { LibretaLocalDatasourceDrift } from './libreta-local-datasource-drift';
import { libretaSyncSignalsProvider } from './libreta-sync-signals';

/** The artifact name of notebooks in the batch. */
export const LIBRETA_ARTIFACT = 'libreta';

export const SYNC_REJECTED_MESSAGE = 'Sincronización rechazada por el servidor';

/** Raised (and kept in the holder's state) when the server answers a batch with success false. */
export class SyncRejectedError extends Error {
  constructor() {
    super(SYNC_REJECTED_MESSAGE);
    this.name = 'SyncRejectedError';
  }
}

function hasItems(changes: LibretasPendingChanges): boolean {
  return changes.create.length > 0 || changes.update.length > 0 || changes.delete.length > 0;
}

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

    await store.cleanStuckLibretas(userId);
    await store.cleanOrphanedChildren(userId);

    // The rows as read go with the answer: a row edited while the batch is in flight is not settled unsent.
    const { changes: pending, collected } = await store.collectLibretasPendingChanges(userId);
    if (!hasItems(pending)) return;
    const signals = this.ref.read(libretaSyncSignalsProvider);
    const arrived = signals.sending(collected.tempIds());
    try {
      await markCreationsSent(
        this.ref.read(driftClientProvider).database.executor,
        LibretasTable,
        collected.tempIds(),
      );
      await this.send(store, pending, collected, deviceId, userId);
    } finally {
      arrived();
    }
  }

  private async send(
    store: LibretaLocalDatasourceDrift,
    pending: LibretasPendingChanges,
    collected: BatchCollection,
    deviceId: string,
    userId: number,
  ): Promise<void> {
    const repository = this.ref.read(syncRepositoryProvider);
    const changes = artifactBatchChanges(LIBRETA_ARTIFACT, pending);

    const answer = await repository.syncBatch(changes, deviceId);
    if (answer.success !== true) throw new SyncRejectedError();

    const created = answer.results.createdFor(LIBRETA_ARTIFACT).map((c) => ({ temp_id: c.tempId, id: c.id }));
    // Before the rows change: a server page read earlier is stale from here on.
    this.ref.read(libretaSyncSignalsProvider).markSettled();
    await store.applyLibretasBatchResults(
      created,
      answer.results.deletedIdsFor(LIBRETA_ARTIFACT),
      answer.results.updatedIdsFor(LIBRETA_ARTIFACT),
      userId,
      collected,
    );
    await store.cleanDuplicatedLibretas(userId);

    const conflicts = answer.conflicts.filter((c) => c.artifact === LIBRETA_ARTIFACT);
    if (conflicts.length > 0) await ConflictResolver.resolve(conflicts);

    // The list holder reloads without being awaited: its load takes dbWriteLock, which the running sync holds
    // until its walk ends.
    if (this.ref.mounted) this.ref.read(libretaSyncSignalsProvider).batchApplied();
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
