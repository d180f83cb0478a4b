import { afterEach, describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { startSyncEngineRig, testUser, type SyncEngineRig } from './testing/sync-engine-rig';
import { startAutomaticSync } from './automatic-sync';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

describe('the automatic sync started with the app', () => {
  it('runs for a session restored on any page once the connection returns, and again after a new sign-in', async () => {
    rig = await startSyncEngineRig({ online: false });
    const stop = startAutomaticSync(rig.container);
    await clock.advance(1000);
    expect(rig.script.runs).toBe(0);
    rig.setOnline(true);
    await clock.advance(400);
    expect(rig.script.runs).toBe(1);

    // A sign-out disposes the automatic sync, then signs out.
    rig.container.invalidate(parcelasSyncAutoProvider);
    rig.auth.signOut();
    await clock.advance(1000);
    rig.auth.signIn(testUser());
    await clock.advance(400);
    expect(rig.script.runs).toBe(2);
    stop();
  });
});
