import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { syncProvider } from '@/core/sync/sync-notifier';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { SyncPhase } from '@/core/sync/sync-state';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { startAuthRig, type AuthRig } from '@/features/auth/testing/auth-test-rig';
import { libretaRepositoryProvider } from '@/features/libreta/presentation/providers/libreta-repository-notifier';
import { testLibreta } from '@/features/libreta/testing/libreta-test-rig';
import { allLibretas } from '../../standin/routes/libretas';
import { scriptSyncBatch } from '../../standin/routes/sync-batch';
import { demoPassword } from '../../standin/routes/users';
import { startStandin, type Standin } from '../../standin/server';

/*
 * The full sync of the assembled app against the stand-in, signed in for real: what the sync state shows when
 * the server refuses the notebook batch.
 */

let s: Standin;
let rig: AuthRig;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startAuthRig(s);
  await rig.state();
  await rig.notifier().login({ email: 'responsable@veldmark.demo', password: demoPassword() });
});
afterEach(() => rig.dispose());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const state = () => rig.container.read(syncProvider);

/** One sync request, its debounce, and the run to its end. */
async function fullSync(): Promise<void> {
  rig.container.read(syncTriggerProvider)();
  const scheduler = rig.container.read(syncSchedulerProvider);
  for (let waited = 0; waited < 400 || scheduler.running; waited += 10) {
    if (waited > 10_000) throw new Error('the run did not end');
    await sleep(10);
  }
}

describe('a refused notebook batch in a full sync', () => {
  it('ends the run in error naming the notebooks, keeps the previous sync time and the row pending; the next run retries', async () => {
    const stop = rig.container.listen(libretaRepositoryProvider, () => {});
    await fullSync();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
    const synced = state().lastSyncAt;
    expect(synced).not.toBeNull();

    await rig.setOnline(false);
    await rig.container
      .read(libretaRepositoryProvider.notifier)
      .createLibreta(testLibreta({ projectName: 'Finca El Roble' }));
    await rig.setOnline(true);
    const onServer = allLibretas(s.db).length;
    scriptSyncBatch(s.db, { kind: 'reject' });
    await fullSync();
    expect(state()).toMatchObject({
      phase: SyncPhase.error,
      errorMessage: 'No se pudo sincronizar: fincas. Intente de nuevo.',
      lastSyncAt: synced,
      pendingCount: 1,
    });
    expect(allLibretas(s.db)).toHaveLength(onServer);

    await fullSync();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
    expect(state().lastSyncAt!.getTime()).toBeGreaterThan(synced!.getTime());
    expect(allLibretas(s.db)).toHaveLength(onServer + 1);
    stop();
  }, 30_000);
});
