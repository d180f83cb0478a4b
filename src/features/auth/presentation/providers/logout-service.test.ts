import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { syncProvider } from '@/core/sync/sync-notifier';
import { syncSchedulerProvider } from '@/core/sync/sync-scheduler';
import { SyncState } from '@/core/sync/sync-state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { CATALOGOS_SYNC_PATHS } from '@/features/catalogs/domain/catalog-paths';
import { catalogosSyncProvider } from '@/features/catalogs/presentation/providers/catalogos-sync-provider';
import { SecureStorageKeys } from '@/core/storage/secure/secure-storage';
import { ClientState } from '@/features/users/presentation/providers/client-state';
import { clientsProvidersProvider } from '@/features/users/presentation/providers/clients-providers';
import { responsablesProvidersProvider } from '@/features/users/presentation/providers/responsables-providers';
import { mintToken } from '../../../../../standin/routes/auth-tokens';
import { demoPassword } from '../../../../../standin/routes/users';
import type { StandinRouteModule } from '../../../../../standin/routes/route-module';
import { startStandin, type Standin } from '../../../../../standin/server';
import { AuthState } from './auth-state';
import { currentAuthState, startAuthRig, type AuthRig } from '../../testing/auth-test-rig';
import { LogoutService } from './logout-service';

const ADMIN = { email: 'admin@veldmark.demo', id: 2 };
const SESSION_KEYS = [
  SecureStorageKeys.authToken,
  SecureStorageKeys.authRefreshToken,
  SecureStorageKeys.authUser,
  SecureStorageKeys.lastSyncAt,
];
const KEPT_KEYS = [
  SecureStorageKeys.offlineUserCache,
  SecureStorageKeys.credentialHash,
  SecureStorageKeys.lastLoggedEmail,
  SecureStorageKeys.lastLoggedUserId,
];

let s: Standin;
let rig: AuthRig | undefined;

/** While held, every catalog request waits before the stand-in answers it (a slow catalog server). */
let catalogGate: Promise<void> | undefined;
let answerCatalogs = () => {};
const gatedCatalogs: StandinRouteModule = (app) => {
  app.addHook('preHandler', async (req) => {
    if (catalogGate && req.url.startsWith('/api/v1/catalogs/')) await catalogGate;
  });
};

function holdCatalogs(): void {
  catalogGate = new Promise((resolve) => {
    answerCatalogs = () => {
      catalogGate = undefined;
      resolve();
    };
  });
}

beforeAll(async () => {
  s = await startStandin({ routes: [gatedCatalogs] });
});
afterAll(() => s.close());
beforeEach(() => s.reset());
afterEach(async () => {
  answerCatalogs();
  await rig?.dispose();
  rig = undefined;
});

const CLIENTE = { email: 'cliente@veldmark.demo', id: 3 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(cond: () => boolean, ms = 5000): Promise<void> {
  for (let waited = 0; !cond(); waited += 10) {
    if (waited > ms) throw new Error('gave up waiting');
    await sleep(10);
  }
}

/** Signed in online as the administrator, with the clients list loaded and a full sync scheduled. */
async function signedInWithSyncPending(): Promise<AuthRig> {
  rig = await startAuthRig(s);
  await rig.state();
  await rig.notifier().login({ email: ADMIN.email, password: demoPassword() });
  await rig.store.write(SecureStorageKeys.lastSyncAt, '2025-01-15T08:00:00');
  await rig.container.read(clientsProvidersProvider.notifier).fetchClients();
  expect(rig.container.read(clientsProvidersProvider).clients.length).toBeGreaterThan(0);
  // Online and signed in: reading the automatic sync schedules a run 400 ms from now.
  rig.container.read(parcelasSyncAutoProvider);
  return rig;
}

/** What reached the stand-in from `from` on, as "METHOD path". */
const requestsSince = (from: number) =>
  s.log
    .entries()
    .slice(from)
    .map((e) => `${e.method} ${e.path}`);

/** A sync state left by a session: a time, a count and a failure message. */
function leaveSyncState(r: AuthRig): void {
  const sync = r.container.read(syncProvider.notifier);
  sync.finishSync();
  sync.updatePendingCount(3);
  sync.failSync('No se pudo sincronizar: fincas. Intente de nuevo.');
}

function expectSignedOutWithoutSession(r: AuthRig, reason: string | null = null): void {
  const state = currentAuthState(r);
  if (reason === null) expect(state).toBe(AuthState.signedOut);
  else
    expect([state?.isLoggedIn, state?.user, state?.token, state?.error?.message]).toEqual([
      false,
      null,
      null,
      reason,
    ]);
  // Nothing of the previous session's sync state carries into the next one.
  expect(r.container.read(syncProvider)).toEqual(SyncState.initial);
  const stored = r.store.snapshot();
  for (const key of SESSION_KEYS) expect(stored[key]).toBeUndefined();
  for (const key of KEPT_KEYS) expect(stored[key]).toBeDefined();
  expect(r.container.read(clientsProvidersProvider)).toBe(ClientState.initial);
}

describe('LogoutService.logout', () => {
  it('stops the syncs, deletes the session keys, drops the cached lists and signs out', async () => {
    const r = await signedInWithSyncPending();
    const from = s.log.entries().length;
    const trigger = r.container.read(syncTriggerProvider);
    leaveSyncState(r);
    await LogoutService.logout(r.container);
    expectSignedOutWithoutSession(r);
    expect(r.container.read(syncTriggerProvider)).not.toBe(trigger);
    // The scheduled run was cancelled with its holders.
    await sleep(600);
    expect(requestsSince(from)).toEqual([]);

    // The same user can sign in again without a connection.
    await r.setOnline(false);
    await r.notifier().login({ email: ADMIN.email, password: demoPassword() });
    expect(currentAuthState(r)).toMatchObject({ isLoggedIn: true, token: 'offline' });
  });

  it('a failing storage step reaches the caller with the syncs already stopped and the session kept', async () => {
    const r = await signedInWithSyncPending();
    const trigger = r.container.read(syncTriggerProvider);
    r.store.failure = new Error('almacén seguro bloqueado');
    await expect(LogoutService.logout(r.container)).rejects.toThrow('almacén seguro bloqueado');
    // The old trigger belongs to a disposed holder now: it schedules nothing.
    r.store.failure = undefined;
    const from = s.log.entries().length;
    trigger();
    await sleep(600);
    expect(requestsSince(from)).toEqual([]);
    expect(currentAuthState(r)?.isLoggedIn).toBe(true);
    expect(r.container.read(clientsProvidersProvider).clients.length).toBeGreaterThan(0);
  });
});

describe('the forced sign-out', () => {
  it('after a failed renewal while online also stops the syncs and drops the cached lists', async () => {
    const r = await signedInWithSyncPending();
    await r.storage.saveToken(mintToken(s.db, ADMIN.id, 'access', -60));
    await r.storage.saveRefreshToken('renovación-inválida');
    const trigger = r.container.read(syncTriggerProvider);
    leaveSyncState(r);
    // Any request now renews first; the renewal is refused and the client ends the session.
    await r.container
      .read(responsablesProvidersProvider.notifier)
      .fetchResponsables()
      .catch(() => {});
    for (let i = 0; i < 50 && currentAuthState(r)?.isLoggedIn; i += 1) await sleep(10);
    // The sign-in screen that follows says why.
    expectSignedOutWithoutSession(r, 'Sesión expirada. Por favor inicia sesión de nuevo.');
    expect(r.container.read(syncTriggerProvider)).not.toBe(trigger);
  });
});

describe('a sign-out during a slow catalog step', () => {
  it("lets the next user's sign-in finish while the catalog request still waits, and the run sends nothing more", async () => {
    rig = await startAuthRig(s);
    const r = rig;
    await r.state();
    await r.notifier().login({ email: ADMIN.email, password: demoPassword() });
    // The catalog holder's own first download is done; the run's catalog step meets a slow server.
    await r.container.read(catalogosSyncProvider.future);
    const first = CATALOGOS_SYNC_PATHS[0];
    holdCatalogs();
    const from = s.log.entries().length;
    r.container.read(parcelasSyncAutoProvider);
    const catalogRequests = () => requestsSince(from).filter((e) => e.includes('/catalogs/'));
    await until(() => catalogRequests().length === 1);
    const scheduler = r.container.read(syncSchedulerProvider);
    expect(scheduler.running).toBe(true);
    expect(dbWriteLock.isLocked()).toBe(false);

    await LogoutService.logout(r.container);
    // Another user signs in online: the previous user's notebooks are cleared under dbWriteLock.
    await r.notifier().login({ email: CLIENTE.email, password: demoPassword() });
    expect(currentAuthState(r)).toMatchObject({ isLoggedIn: true });
    expect(currentAuthState(r)?.user?.id).toBe(CLIENTE.id);
    // The catalog request has not been answered yet: the run is still waiting on it.
    expect(scheduler.running).toBe(true);
    expect(catalogRequests()).toEqual([`GET /api/v1${first}`]);

    // Once it is answered the abandoned run stops: no further catalog, no users download.
    answerCatalogs();
    await until(() => !scheduler.running, 5000);
    expect(catalogRequests()).toEqual([`GET /api/v1${first}`]);
    expect(requestsSince(from).filter((e) => e === 'GET /api/v1/users/')).toEqual([]);
  }, 20_000);
});
