/*
 * Runs the automatic sync on a rig with a scripted sync, a switchable connection and a fake clock,
 * and counts sync runs and reachability probes. Each test moves time on with the clock, then
 * compares the counters, so the size of each step matters as much as the check after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from '@/config/api-base-url';
import { installFakeClock } from '@/test/fake-clock';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { REACHABILITY_RETRY_MAX_MS } from '@/core/network/connectivity-controller';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { LogoutService } from '@/features/auth/presentation/providers/logout-service';
import { startSyncEngineRig, testUser, type SyncEngineRig } from './testing/sync-engine-rig';
import { startAutomaticSync } from './automatic-sync';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

afterEach(async () => {
  // The base address is module state that outlives a rig, so it is reset even for tests that never
  // set it.
  setApiBaseUrl(undefined);
  await rig?.dispose();
  rig = undefined;
});

describe('the automatic sync started with the app', () => {
  it('runs for a session restored on any page once the connection returns, and again after a new sign-in', async () => {
    rig = await startSyncEngineRig({ online: false });
    const stop = startAutomaticSync(rig.container);
    await clock.advance(1000);
    // A session is present but the device is offline, so a whole second passes without a run.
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

  it('probes again while wi-fi is attached without internet, syncs once it answers; a sign-out stops the probes', async () => {
    // The sign-out builds the REST client, which sends nothing here.
    setApiBaseUrl('http://127.0.0.1:9/api/v1');
    const internet = { reachable: false, probes: 0 };
    rig = await startSyncEngineRig({
      probe: async () => {
        internet.probes++;
        return internet.reachable;
      },
    });
    const stop = startAutomaticSync(rig.container);
    // Ten times the longest retry wait leaves room for several probes even if every wait were the
    // longest one.
    await clock.advance(10 * REACHABILITY_RETRY_MAX_MS);
    expect(rig.container.read(connectivityProvider)).toBe(false);
    const whileSignedIn = internet.probes;
    expect(whileSignedIn).toBeGreaterThan(3);

    await LogoutService.logout(rig.container);
    // The count is taken after the logout has finished, so a probe made during it does not disturb
    // the comparison.
    const atSignOut = internet.probes;
    await clock.advance(10 * REACHABILITY_RETRY_MAX_MS);
    expect(internet.probes).toBe(atSignOut);

    // Signed in again, still behind the captive page: probing resumes. The link comes back, with no event.
    rig.auth.signIn(testUser());
    await clock.advance(5 * REACHABILITY_RETRY_MAX_MS);
    expect(internet.probes).toBeGreaterThan(atSignOut);
    // Probing alone must not start a sync while the answers are still negative.
    expect(rig.script.runs).toBe(0);
    internet.reachable = true;
    // Two of the longest waits are sure to contain the next probe, wherever the retry cycle
    // stands.
    await clock.advance(2 * REACHABILITY_RETRY_MAX_MS);
    expect(rig.container.read(connectivityProvider)).toBe(true);
    expect(rig.script.runs).toBe(1);
    // Once the internet has answered, the retries must end: the count stays the same over ten more
    // of the longest waits.
    const online = internet.probes;
    await clock.advance(10 * REACHABILITY_RETRY_MAX_MS);
    expect(internet.probes).toBe(online);
    stop();
  });
});
