import { afterEach, describe, expect, it } from 'vitest';
import { AnalisisSuelosTable } from '@/core/storage/database/tables/analisis-suelos-table';
import { ALL_TABLES, PENDING_COUNT_TABLES } from '@/core/storage/database/tables/all-tables';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { PendingAnalisisDocumentosTable } from '@/core/storage/database/tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { SatelitalRecordsTable } from '@/core/storage/database/tables/satelital-records-table';
import { installFakeClock } from '@/test/fake-clock';
import { countPendingChanges, syncProvider } from './sync-notifier';
import { SyncPhase, SyncState } from './sync-state';
import { syncTriggerProvider } from './sync-trigger';
import { insertRow } from './testing/local-rows';
import { startSyncEngineRig, type SyncEngineRig } from '@/app/testing/sync-engine-rig';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

describe('the pending-change count', () => {
  it('sums the pending rows of the counted tables, soft deletions included, and nothing else', async () => {
    rig = await startSyncEngineRig();
    const db = rig.db();
    const byName = new Map(ALL_TABLES.map((t) => [t.actualTableName, t]));
    // One pending and one synced row in every counted table.
    for (const name of PENDING_COUNT_TABLES) {
      const table = byName.get(name)!;
      await insertRow(db, table, { sync_status: 'pending' });
      await insertRow(db, table, { sync_status: 'synced' });
    }
    await insertRow(db, LibretasTable, { sync_status: 'pending', deleted_at: 1_736_946_000 });
    await insertRow(db, LibretasTable, { sync_status: null });
    // A satellite record marked pending, a queued photo and a queued document are not counted.
    await insertRow(db, SatelitalRecordsTable, { sync_status: 'pending' });
    await insertRow(db, PendingMapaFotoSyncsTable, {});
    const analisis = await insertRow(db, AnalisisSuelosTable, { sync_status: 'synced' });
    await insertRow(db, PendingAnalisisDocumentosTable, { analisis_local_id: analisis });

    expect(await countPendingChanges(db)).toBe(PENDING_COUNT_TABLES.length + 1);

    // A run counts before and after its walk.
    rig.container.read(syncTriggerProvider)();
    await clock.advance(400);
    expect(rig.container.read(syncProvider)).toMatchObject({
      phase: SyncPhase.idle,
      pendingCount: PENDING_COUNT_TABLES.length + 1,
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
