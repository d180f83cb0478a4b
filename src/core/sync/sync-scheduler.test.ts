/*
 * Exercises the full sync from the request down to the final sync state, against a rig whose
 * script records the steps called and can hold or fail each of them. Time is faked, so a test
 * makes a request, advances the clock past the debounce and then reads the recorded calls, the
 * sync state or the write lock. The rig is shared by the helpers below and replaced per test, so
 * `start` has to be awaited before any of them is used. The last group needs no rig: it checks the
 * mapping from a thrown value to its message directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceIdProvider } from '@/core/device/device-id-provider';
import { TransportError, type TransportErrorKind } from '@/core/network/transport-error';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import {
  BadRequestError,
  Forbidden,
  NetworkError,
  ServerError,
  Unauthorized,
} from '@/core/failures/app-failure';
import { installFakeClock } from '@/test/fake-clock';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { SYNC_ARTIFACTS, type SyncArtifact } from './sync-artifacts';
import { syncProvider } from './sync-notifier';
import { SYNC_ERROR_MESSAGES, syncErrorMessage } from './sync-scheduler';
import { SyncPhase, type SyncState } from './sync-state';
import { syncTriggerProvider } from './sync-trigger';
import { insertRow } from './testing/local-rows';
import { startSyncEngineRig, TEST_DEVICE_ID, type SyncEngineRig } from '@/app/testing/sync-engine-rig';

const clock = installFakeClock();
let rig: SyncEngineRig | undefined;

// Clearing the variable after disposal keeps a test that needs no rig from disposing the previous
// one again.
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

async function start(options: Parameters<typeof startSyncEngineRig>[0] = {}): Promise<SyncEngineRig> {
  rig = await startSyncEngineRig(options);
  return rig;
}

/**
 * Reads the provider at every call, so a request made after an invalidation goes through the new
 * holder, not the disposed one.
 */
const trigger = () => rig!.container.read(syncTriggerProvider)();
const state = (): SyncState => rig!.container.read(syncProvider);

/** Every phase the sync state goes through from now on. */
function recordPhases(): SyncPhase[] {
  // Adds one entry per state change, not per distinct phase, so a change of another field repeats
  // the current phase. The state at the time of the call is not recorded.
  const phases: SyncPhase[] = [];
  rig!.container.listen(syncProvider, (_p, next) => phases.push(next.phase));
  return phases;
}

/** One request, its debounce, and the run to its end. */
async function syncNow(): Promise<void> {
  trigger();
  // Matches `SYNC_DEBOUNCE_MS`. When a step is held, this returns with the run still open, waiting
  // on that step.
  await clock.advance(400);
}

describe('scheduling', () => {
  it('three requests 100 ms apart give one run, 400 ms after the last', async () => {
    const { script } = await start();
    trigger();
    await clock.advance(100);
    trigger();
    await clock.advance(100);
    trigger();
    // The requests fall at 0, 100 and 200 ms, and each one restarts the timer, so the run is due
    // at 600. This stops at 599, and the next single millisecond starts it.
    await clock.advance(399);
    expect(script.calls).toEqual([]);
    await clock.advance(1);
    expect(script.runs).toBe(1);
    await clock.advance(5000);
    expect(script.runs).toBe(1);
  });

  it('a request while nobody is signed in schedules nothing', async () => {
    const { script } = await start({ signedIn: false });
    trigger();
    // The empty call list alone would not prove this, because a run started while signed out also
    // stops before calling anything. Zero timers shows that the request never armed the debounce.
    expect(clock.pendingTimers()).toBe(0);
    await clock.advance(1000);
    expect(script.calls).toEqual([]);
    expect(state().phase).toBe(SyncPhase.idle);
  });

  it('a request made during a run gives exactly one follow-up run after it', async () => {
    const { script } = await start();
    const release = script.hold('libreta');
    script.pending.add('libreta');
    await syncNow();
    expect(script.calls).toEqual(['has:libreta', `push:libreta:${TEST_DEVICE_ID}`]);

    // Two requests whose timers fire while the first run still waits on its push.
    await syncNow();
    // Both timers find the running flag set and store their holder in the single follow-up slot.
    // The second overwrites the first, so the total is two runs and not three.
    await syncNow();
    expect(script.runs).toBe(0);
    release();
    // No time has to pass: the follow-up starts straight from the end of the first run, without a
    // new debounce.
    await clock.advance(0);
    expect(script.runs).toBe(2);
    await clock.advance(5000);
    expect(script.runs).toBe(2);
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null });
  });
});

describe('a run', () => {
  it('walks the artifacts in their fixed order, pushes only what is pending and always the two downloads', async () => {
    const { script } = await start();
    for (const a of ['mapa', 'foto_sync', 'harvest'] as const) script.pending.add(a);
    await syncNow();
    const expected: string[] = [];
    // The first 13 artifacts are asked whether they have something pending; the last two, the
    // downloads, are run without asking.
    for (const artifact of SYNC_ARTIFACTS.slice(0, 13)) {
      expected.push(`has:${artifact}`);
      if (script.pending.has(artifact)) {
        expected.push(`push:${artifact}:${artifact === 'foto_sync' ? '' : TEST_DEVICE_ID}`);
      }
    }
    expected.push(`push:catalogos:`, `push:users:`);
    expect(script.calls).toEqual(expected);
    // The expected calls above are built from this same constant and would follow any reordering
    // of it. The literal list is what pins the order.
    expect(SYNC_ARTIFACTS).toEqual([
      'libreta',
      'parcela',
      'mapa',
      'anotacion',
      'analisis_suelo',
      'analisis_agua',
      'foto_sync',
      'parcela_geo',
      'resources',
      'operations',
      'tarea_campo',
      'monitoring',
      'harvest',
      'catalogos',
      'users',
    ]);
  });

  it('with nothing pending runs only "catalogos" and "users", and ends idle with the time of its end', async () => {
    const { script } = await start();
    const phases = recordPhases();
    await syncNow();
    expect(script.pushes()).toEqual(['catalogos', 'users']);
    expect(phases[0]).toBe(SyncPhase.pushing);
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null });
    expect(state().lastSyncAt?.getTime()).toBe(clock.now());
  });

  it('a failing artifact is logged, the walk goes on, and the run ends in error naming it with the previous time', async () => {
    const { script } = await start();
    await syncNow();
    const synced = state().lastSyncAt;
    expect(synced).not.toBeNull();
    // Empties the recorded list in place, so the assertions below see only the calls of the second
    // run.
    script.calls.length = 0;
    await clock.advance(60_000);

    const warn = vi.spyOn(console, 'warn');
    script.pending.add('analisis_suelo').add('analisis_agua');
    script.failures.set('analisis_suelo', new ServerError('HTTP 500 POST /sync/batch'));
    // The `has:` key fails the pending check instead of the push. That is why resources is missing
    // from the pushes below and still named in the message, under its label "contratistas".
    script.failures.set('has:resources', new Error('tabla bloqueada'));
    await syncNow();
    expect(script.pushes()).toEqual(['analisis_suelo', 'analisis_agua', 'catalogos', 'users']);
    // Operations comes right after resources in the order, so this call shows that the failed
    // check did not end the walk.
    expect(script.calls).toContain('has:operations');
    const lines = warn.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('Error sincronizando analisis_suelo'))).toBe(true);
    expect(lines.some((l) => l.includes('Error sincronizando resources'))).toBe(true);
    expect(state()).toMatchObject({
      phase: SyncPhase.error,
      errorMessage: 'No se pudo sincronizar: análisis de suelo, contratistas. Intente de nuevo.',
      lastSyncAt: synced,
    });

    // The next run retries; once every push goes through it is a sync again.
    script.failures.clear();
    await syncNow();
    // The calls were not cleared between these two runs: one push is the failed attempt, the other
    // the retry.
    expect(script.pushes().filter((a) => a === 'analisis_suelo')).toHaveLength(2);
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null });
    expect(state().lastSyncAt?.getTime()).toBe(clock.now());
  });

  it.each<[SyncArtifact, boolean]>([
    ['libreta', true],
    ['foto_sync', true],
    ['harvest', true],
    ['catalogos', false],
    ['users', false],
  ])('holds dbWriteLock during the "%s" step: %s', async (artifact, locked) => {
    const { script } = await start();
    script.pending.add(artifact);
    const release = script.hold(artifact);
    await syncNow();
    expect(script.pushes()).toContain(artifact);
    expect(dbWriteLock.isLocked()).toBe(locked);
    release();
    await clock.advance(0);
    expect(dbWriteLock.isLocked()).toBe(false);
    expect(state().phase).toBe(SyncPhase.idle);
  });

  it('takes the lock per step: a save waiting for it runs between two pushes', async () => {
    const { script } = await start();
    script.pending.add('libreta').add('parcela');
    const release = script.hold('libreta');
    await syncNow();
    const order: string[] = [];
    // Queues for the lock while the libreta push holds it. With one lock around the whole walk,
    // the save would run only after the parcela push too, and the recorded text would name both.
    const save = dbWriteLock.runExclusive(async () => {
      order.push(`guardado tras ${script.pushes().join(',')}`);
    });
    release();
    await save;
    await clock.advance(0);
    expect(order).toEqual(['guardado tras libreta']);
    expect(script.pushes()).toEqual(['libreta', 'parcela', 'catalogos', 'users']);
  });

  it('abandoned during a download (sign-out) tells the step, walks no further and frees the lock', async () => {
    const { script, container } = await start();
    const release = script.hold('catalogos');
    await syncNow();
    const signal = script.signals.get('catalogos')!;
    expect(signal.aborted).toBe(false);
    expect(dbWriteLock.isLocked()).toBe(false);
    // Disposes the holder that scheduled the run, which aborts its signal at once, while the
    // download is still held.
    container.invalidate(syncTriggerProvider);
    expect(signal.aborted).toBe(true);
    release();
    await clock.advance(0);
    expect(script.pushes()).toEqual(['catalogos']);
  });

  it.each([
    ['nobody is signed in when it starts', (r: SyncEngineRig) => r.auth.signOut()],
    ['the device is offline', (r: SyncEngineRig) => r.setOnline(false)],
  ])(
    'that stops because %s calls no service, counts nothing and reports no fresh sync',
    async (_what, change) => {
      const r = await start();
      await syncNow();
      const synced = state().lastSyncAt;
      expect(synced).not.toBeNull();
      r.script.calls.length = 0;
      // A real pending row: had the stopped run counted again, `pendingCount` would no longer be
      // 0.
      await insertRow(r.db(), LibretasTable, { sync_status: 'pending' });
      const phases = recordPhases();
      trigger();
      // The change comes after the request but before the debounce ends, so the timer does fire
      // and the run's own checks must stop it. Those come after `startSync`, hence pushing and
      // then idle.
      change(r);
      await clock.advance(1000);
      expect(phases).toEqual([SyncPhase.pushing, SyncPhase.idle]);
      expect(r.script.calls).toEqual([]);
      expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, pendingCount: 0 });
      // Compares identity: the state must keep the very same `Date`, not an equal one.
      expect(state().lastSyncAt).toBe(synced);
    },
  );

  it('whose holder is disposed (sign-out) stops at the next artifact and leaves the state idle', async () => {
    const { script, container } = await start();
    const release = script.hold('libreta');
    script.pending.add('libreta').add('parcela');
    await syncNow();
    expect(state().phase).toBe(SyncPhase.pushing);
    container.invalidate(syncTriggerProvider);
    release();
    await clock.advance(0);
    expect(script.calls).toEqual(['has:libreta', `push:libreta:${TEST_DEVICE_ID}`]);
    // The holder is gone but the sync state was not reset, so the run itself has to take it out of
    // pushing.
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, lastSyncAt: null });
  });

  it('that ends after the whole container was disposed (the app closed) settles without a rejection', async () => {
    const { script, container } = await start();
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // The timer starts the run without awaiting it, so a rejection would reach no caller and show
    // up only here.
    process.on('unhandledRejection', onRejection);
    try {
      const release = script.hold('libreta');
      script.pending.add('libreta');
      await syncNow();
      expect(state().phase).toBe(SyncPhase.pushing);
      container.dispose();
      release();
      await clock.advance(0);
      // Unhandled rejections are reported on a later turn of the event loop.
      await new Promise((r) => setImmediate(r));
      expect(rejections).toEqual([]);
      expect(script.calls).toEqual(['has:libreta', `push:libreta:${TEST_DEVICE_ID}`]);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
  });

  it('ends silently on an authorisation refusal and with the table message on any other failure', async () => {
    const { store, script } = await start();
    const phases = recordPhases();
    // Makes the device-id read fail before the walk, which is why no step is called in either
    // failing run.
    store.failure = new Unauthorized('HTTP 401 GET /users/me');
    await syncNow();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null, lastSyncAt: null });

    store.failure = new Error('almacén seguro ilegible');
    await syncNow();
    expect(state()).toMatchObject({ phase: SyncPhase.error, errorMessage: SYNC_ERROR_MESSAGES.other });
    // The exact list holds because both runs fail before the pending count is refreshed.
    expect(phases).toEqual([SyncPhase.pushing, SyncPhase.idle, SyncPhase.pushing, SyncPhase.error]);
    expect(script.calls).toEqual([]);

    // A failed device-id read is not kept: the next run reads again, walks, and clears the error.
    store.failure = undefined;
    await syncNow();
    expect(state()).toMatchObject({ phase: SyncPhase.idle, errorMessage: null });
    expect(script.runs).toBe(1);
    expect(await rig!.container.read(deviceIdProvider.future)).toBe(TEST_DEVICE_ID);
  });
});

describe('the error message of a failed run', () => {
  // Shows that the message is chosen by exact class: `instanceof` would give this one the server
  // message, but it falls to the general failure one.
  class SubServerError extends ServerError {}
  const transport = (kind: TransportErrorKind, status?: number) =>
    new TransportError(kind, 'fallo', status === undefined ? undefined : { status, data: null, headers: {} });

  // A send time-out is not among the no-connection kinds, so it gets the transport message, unlike
  // the connect and receive time-outs.
  it.each<[string, unknown, string]>([
    ['a server failure', new ServerError(), SYNC_ERROR_MESSAGES.server],
    ['a network failure', new NetworkError(), SYNC_ERROR_MESSAGES.offline],
    ['a subclass of the server failure', new SubServerError(), SYNC_ERROR_MESSAGES.failure],
    ['a refusal', new Forbidden(), SYNC_ERROR_MESSAGES.failure],
    ['a bad request', new BadRequestError(), SYNC_ERROR_MESSAGES.failure],
    ['no connection', transport('connectionError'), SYNC_ERROR_MESSAGES.offline],
    ['a connect time-out', transport('connectionTimeout'), SYNC_ERROR_MESSAGES.offline],
    ['a receive time-out', transport('receiveTimeout'), SYNC_ERROR_MESSAGES.offline],
    ['a send time-out', transport('sendTimeout'), SYNC_ERROR_MESSAGES.transport],
    ['an error answer', transport('badResponse', 502), SYNC_ERROR_MESSAGES.transport],
    ['anything else', new TypeError('x is undefined'), SYNC_ERROR_MESSAGES.other],
    ['a thrown text', 'roto', SYNC_ERROR_MESSAGES.other],
  ])('%s', (_what, error, message) => {
    expect(syncErrorMessage(error)).toBe(message);
  });
});
