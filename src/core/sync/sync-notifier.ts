import { futureProvider, Notifier, notifierProvider } from '@/core/state';
import type { DatabaseScope } from '@/core/storage/database/app-database';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { PENDING_COUNT_TABLES } from '@/core/storage/database/tables/all-tables';
import { SyncPhase, SyncState } from './sync-state';

/** Holds the sync state; the runs of the sync engine move it. */
export class SyncNotifier extends Notifier<SyncState> {
  build(): SyncState {
    return SyncState.initial;
  }

  /** A run starts: busy, no message. Ignored while a run is already shown as busy. */
  startSync(): void {
    if (this.state.isBusy) return;
    this.state = this.state.copyWith({ phase: SyncPhase.pushing });
  }

  /** The new count (the copy also clears the message). */
  updatePendingCount(count: number): void {
    this.state = this.state.copyWith({ pendingCount: count });
  }

  /** A run walked every artifact: idle, with the time of its end. */
  finishSync(): void {
    this.state = this.state.copyWith({ phase: SyncPhase.idle, lastSyncAt: new Date() });
  }

  /**
   * A run ended without walking (nobody signed in, offline, an authorisation refusal, its scheduling holder
   * gone): idle again, but the last sync time stays, since nothing was synchronised.
   */
  stopSync(): void {
    this.state = this.state.copyWith({ phase: SyncPhase.idle });
  }

  /** A run failed outside the walk: error with its message; time and count stay. */
  failSync(message: string): void {
    this.state = this.state.copyWith({ phase: SyncPhase.error, errorMessage: message });
  }
}

/** The sync state; lives for the whole run. */
export const syncProvider = notifierProvider(() => new SyncNotifier(), {
  name: 'syncProvider',
  keepAlive: true,
});

/**
 * Rows waiting to be pushed: the sum, over the counted tables, of the rows in sync status "pending" (soft
 * deletions waiting to go out included; queued photos and documents are not counted).
 */
export async function countPendingChanges(scope: DatabaseScope): Promise<number> {
  let total = 0;
  for (const table of PENDING_COUNT_TABLES) {
    const row = await scope.executor.get<{ c: unknown }>(
      `SELECT COUNT(*) AS c FROM ${quoteIdentifier(table)} WHERE "sync_status" = 'pending';`,
    );
    total += row === undefined ? 0 : Number(row.c);
  }
  return total;
}

/** The pending-change count of the open database; invalidate it to count again. */
export const pendingChangesCountProvider = futureProvider(
  (ref) => countPendingChanges(ref.watch(driftClientProvider).database),
  { name: 'pendingChangesCountProvider' },
);
