import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseScope } from '@/core/storage/database/app-database';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { ALL_TABLES, PENDING_COUNT_TABLES } from '@/core/storage/database/tables/all-tables';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { parentsFirst, userDataTablesProvider, type UserDataTable } from '@/core/users-auth/user-data-tables';
import { installFakeClock } from '@/test/fake-clock';
import { countPendingChanges, syncProvider } from './sync-notifier';
import { SyncPhase, SyncState } from './sync-state';
import { syncTriggerProvider } from './sync-trigger';
import { insertRow } from './testing/local-rows';
import { startSyncEngineRig, testUser, type SyncEngineRig } from '@/app/testing/sync-engine-rig';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

/**
 * One pending row in every table of a user's tree, each hanging on the row above it: links alternate between
 * the parent's local id and its server id, as records name their parents by effective id.
 */
async function pendingTreeOf(
  db: DatabaseScope,
  tables: readonly UserDataTable[],
  userId: number,
  serverIdBase: number,
): Promise<void> {
  const byName = new Map(ALL_TABLES.map((t) => [t.actualTableName, t]));
  const made = new Map<string, { id: number; serverId: number }>();
  let next = serverIdBase;
  const add = async (name: string, values: Record<string, SqlParam>) => {
    const serverId = next++;
    const table = byName.get(name)!;
    const has = (column: string) => table.columns.some((c) => c.sqlName === column);
    const row: Record<string, SqlParam> = { ...values };
    if (has('sync_status')) row['sync_status'] = 'pending';
    if (has('server_id')) row['server_id'] = serverId;
    made.set(name, { id: await insertRow(db, table, row), serverId });
  };
  await add('libretas', { user_id: userId });
  let byServer = false;
  // Side tables made at every opening (a visit's queued recordings) are never counted and have no family here.
  for (const table of parentsFirst(tables).filter((t) => byName.has(t.name))) {
    const values: Record<string, SqlParam> = {};
    for (const link of table.links) {
      const parent = made.get(link.parent);
      if (!parent) continue;
      values[link.column] = byServer && !link.localOnly ? parent.serverId : parent.id;
    }
    byServer = !byServer;
    await add(table.name, values);
  }
}

describe('the pending-change count', () => {
  it("counts the signed-in user's pending rows of the counted tables through their notebooks, and nothing else", async () => {
    rig = await startSyncEngineRig();
    const db = rig.db();
    const me = testUser().id;
    const tables = rig.container.read(userDataTablesProvider);
    await pendingTreeOf(db, tables, me, 1000);
    // The same tree kept for another user who signed in on this device before.
    await pendingTreeOf(db, tables, me + 1, 5000);
    const byName = new Map(ALL_TABLES.map((t) => [t.actualTableName, t]));
    // A synced row, a soft deletion waiting to go out, a row without status, on my notebook.
    const notebook = await insertRow(db, LibretasTable, { user_id: me, sync_status: 'synced' });
    await insertRow(db, byName.get('agronomy_parcelas')!, { libreta_id: notebook, sync_status: 'synced' });
    await insertRow(db, LibretasTable, { user_id: me, sync_status: 'pending', deleted_at: 1_736_946_000 });
    await insertRow(db, LibretasTable, { user_id: me, sync_status: null });
    // A map outline hangs on no notebook: nobody's.
    await insertRow(db, byName.get('parcelas')!, { sync_status: 'pending' });

    // My notebook and every counted table below it, plus the soft deletion; satellite records, queued photos
    // and queued documents of the tree are not counted.
    const counted = PENDING_COUNT_TABLES.filter((t) => t !== 'parcelas').length;
    expect(await countPendingChanges(db, me, tables)).toBe(counted + 1);
    expect(await countPendingChanges(db, me + 1, tables)).toBe(counted);
    expect(await countPendingChanges(db, null, tables)).toBe(0);

    // A run counts before and after its walk, for whoever is signed in.
    rig.container.read(syncTriggerProvider)();
    await clock.advance(400);
    expect(rig.container.read(syncProvider)).toMatchObject({
      phase: SyncPhase.idle,
      pendingCount: counted + 1,
    });
  });
});

describe('SyncState.copyWith', () => {
  it('keeps phase, time and count when absent and always replaces the message', () => {
    const at = new Date(2025, 0, 15, 8);
    const failed = SyncState.initial.copyWith({
      phase: SyncPhase.error,
      errorMessage: 'falló',
      lastSyncAt: at,
      pendingCount: 3,
    });
    expect(failed.copyWith({ pendingCount: 4 })).toMatchObject({
      phase: SyncPhase.error,
      errorMessage: null,
      lastSyncAt: at,
      pendingCount: 4,
    });
    expect(failed.copyWith({ lastSyncAt: null }).lastSyncAt).toBeNull();
  });
});
