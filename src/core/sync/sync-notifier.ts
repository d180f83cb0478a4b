import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { futureProvider, Notifier, notifierProvider } from '@/core/state';
import type { DatabaseScope } from '@/core/storage/database/app-database';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { PENDING_COUNT_TABLES } from '@/core/storage/database/tables/all-tables';
import { signedInUserIdProvider } from '@/core/users-auth/signed-in-provider';
import {
  USER_NOTEBOOKS_TABLE,
  userDataTablesProvider,
  type UserDataTable,
} from '@/core/users-auth/user-data-tables';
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

  /** A run pushed every artifact that had something to push: idle, with the time of its end. */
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

  /**
   * A run failed: an artifact's push failed (its rows stay pending for the next run) or the run could not
   * walk. Error with its message; the last sync time and the count stay.
   */
  failSync(message: string): void {
    this.state = this.state.copyWith({ phase: SyncPhase.error, errorMessage: message });
  }
}

/** The sync state; lives for the whole run. */
export const syncProvider = notifierProvider(() => new SyncNotifier(), {
  name: 'syncProvider',
  keepAlive: true,
});

interface CountStatement {
  readonly sql: string;
  /** How many times the user id is bound. */
  readonly uses: number;
}

const statementsByTables = new WeakMap<readonly UserDataTable[], readonly CountStatement[]>();

/**
 * One counting statement per counted table that belongs to a user, by the tables the features registered
 * (a table that hangs on no notebook counts through its own owner column, as the map outlines do; without one
 * it belongs to nobody and is not counted).
 */
function countStatements(tables: readonly UserDataTable[]): readonly CountStatement[] {
  const cached = statementsByTables.get(tables);
  if (cached) return cached;
  const links = new Map(tables.map((t) => [t.name, t.links]));
  const owners = new Map(tables.flatMap((t) => (t.ownerColumn ? [[t.name, t.ownerColumn] as const] : [])));
  /**
   * SQL true when the row `alias` of `table` belongs to the user (each ":user" binds the id): a notebook by
   * its `user_id`, a table with an owner column by it, every other row through a link to a row of theirs
   * (either id of the parent, as the links allow). Null for a table that hangs on nobody.
   */
  const ownedBy = (table: string, alias: string, depth: number): string | null => {
    if (table === USER_NOTEBOOKS_TABLE) return `${alias}."user_id" = :user`;
    const owner = owners.get(table);
    if (owner !== undefined) return `${alias}.${quoteIdentifier(owner)} = :user`;
    const parts = (links.get(table) ?? []).flatMap((link) => {
      const p = `p${depth}`;
      const owned = ownedBy(link.parent, p, depth + 1);
      if (owned === null) return [];
      const column = `${alias}.${quoteIdentifier(link.column)}`;
      const match = link.localOnly
        ? `${p}."id" = ${column}`
        : `(${p}."id" = ${column} OR ${p}."server_id" = ${column})`;
      return [`EXISTS (SELECT 1 FROM ${quoteIdentifier(link.parent)} ${p} WHERE ${match} AND ${owned})`];
    });
    return parts.length === 0 ? null : `(${parts.join(' OR ')})`;
  };
  const statements = PENDING_COUNT_TABLES.flatMap((table) => {
    const owned = ownedBy(table, 't', 0);
    if (owned === null) return [];
    const sql = `SELECT COUNT(*) AS c FROM ${quoteIdentifier(table)} t WHERE t."sync_status" = 'pending' AND ${owned};`;
    return [{ sql: sql.replace(/:user/g, '?'), uses: sql.split(':user').length - 1 }];
  });
  statementsByTables.set(tables, statements);
  return statements;
}

/**
 * The user's rows waiting to be pushed: the sum, over the counted tables, of their rows in sync status
 * "pending" that hang on one of the user's notebooks, as the pushes collect them (soft deletions waiting to go
 * out included; queued photos and documents are not counted). Rows kept for another user on this device do not
 * count; without a user the count is 0.
 */
export async function countPendingChanges(
  scope: DatabaseScope,
  userId: number | null,
  tables: readonly UserDataTable[],
): Promise<number> {
  if (userId === null) return 0;
  let total = 0;
  for (const { sql, uses } of countStatements(tables)) {
    const row = await scope.executor.get<{ c: unknown }>(sql, new Array<number>(uses).fill(userId));
    total += row === undefined ? 0 : Number(row.c);
  }
  return total;
}

/** The signed-in user's pending-change count in the open database; invalidate it to count again. */
export const pendingChangesCountProvider = futureProvider(
  async (ref) => {
    // The counted tables and the user come from the features' registrations.
    await featureRegistryReady(ref);
    return countPendingChanges(
      ref.watch(driftClientProvider).database,
      ref.read(signedInUserIdProvider),
      ref.read(userDataTablesProvider),
    );
  },
  { name: 'pendingChangesCountProvider' },
);
