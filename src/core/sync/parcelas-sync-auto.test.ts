/*
 * Drives the automatic sync provider through a rig whose connection and signed-in state each test
 * sets, and counts the sync runs that result. Reading the provider is what starts it, so each test
 * does that before changing any state. Runs come only after a debounce, so time is moved by hand:
 * 400 ms lets a scheduled run happen, and 1000 ms shows that none was waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeClock } from '@/test/fake-clock';
import { parcelasSyncAutoProvider } from './parcelas-sync-auto';
import { syncTriggerProvider } from './sync-trigger';
import { startSyncEngineRig, testUser, type SyncEngineRig } from '@/app/testing/sync-engine-rig';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

afterEach(async () => {
  await rig?.dispose();
  // Cleared so that a test whose rig fails to start does not dispose the previous one again.
  rig = undefined;
});

describe('automatic syncing', () => {
  it('runs once at creation when online and signed in, and again each time the device comes online', async () => {
    rig = await startSyncEngineRig();
    rig.container.read(parcelasSyncAutoProvider);
    await clock.advance(400);
    expect(rig.script.runs).toBe(1);

    rig.setOnline(false);
    await clock.advance(1000);
    rig.setOnline(true);
    await clock.advance(400);
    expect(rig.script.runs).toBe(2);
  });

  it('coming online while nobody is signed in schedules nothing; signing in while online schedules one run', async () => {
    rig = await startSyncEngineRig({ signedIn: false, online: false });
    rig.container.read(parcelasSyncAutoProvider);
    rig.setOnline(true);
    await clock.advance(1000);
    expect(rig.script.calls).toEqual([]);

    rig.auth.signIn(testUser());
    await clock.advance(400);
    expect(rig.script.runs).toBe(1);
    // A change of the signed-in state that keeps the user signed in is no new sign-in.
    rig.auth.working();
    rig.auth.signIn(testUser());
    await clock.advance(1000);
    expect(rig.script.runs).toBe(1);
  });

  it('signing in while offline waits for the connection', async () => {
    rig = await startSyncEngineRig({ signedIn: false, online: false });
    rig.container.read(parcelasSyncAutoProvider);
    // The sign-in listener finds the device offline and schedules nothing; the later connectivity
    // change does it.
    rig.auth.signIn(testUser());
    await clock.advance(1000);
    expect(rig.script.calls).toEqual([]);
    rig.setOnline(true);
    await clock.advance(400);
    expect(rig.script.runs).toBe(1);
  });

  it('shares one debounce with the trigger, and disposing either cancels a pending run', async () => {
    rig = await startSyncEngineRig();
    rig.container.read(parcelasSyncAutoProvider);
    await clock.advance(300);
    rig.container.read(syncTriggerProvider)();
    // The trigger at 300 ms restarts the wait begun at 0, so the run is due at 700 ms, not 400:
    // none at 699, one at 700.
    await clock.advance(399);
    expect(rig.script.runs).toBe(0);
    await clock.advance(1);
    expect(rig.script.runs).toBe(1);

    rig.container.read(syncTriggerProvider)();
    // Disposal cancels the shared scheduler, so the run the trigger asked for goes too.
    rig.container.invalidate(parcelasSyncAutoProvider);
    expect(clock.pendingTimers()).toBe(0);
    await clock.advance(1000);
    expect(rig.script.runs).toBe(1);
    // Read again after a sign-out, it schedules at once when both hold.
    rig.container.read(parcelasSyncAutoProvider);
    await clock.advance(400);
    expect(rig.script.runs).toBe(2);
  });
});
