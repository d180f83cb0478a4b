import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { SecureStorageKeys } from '@/core/storage/secure/secure-storage';
import { ClientState } from '@/features/users/presentation/providers/client-state';
import { clientsProvidersProvider } from '@/features/users/presentation/providers/clients-providers';
import { responsablesProvidersProvider } from '@/features/users/presentation/providers/responsables-providers';
import { mintToken } from '../../../../../standin/routes/auth-tokens';
import { demoPassword } from '../../../../../standin/routes/users';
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

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => s.reset());
afterEach(async () => {
  await rig?.dispose();
  rig = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

function expectSignedOutWithoutSession(r: AuthRig): void {
  expect(currentAuthState(r)).toBe(AuthState.signedOut);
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
    // Any request now renews first; the renewal is refused and the client ends the session.
    await r.container
      .read(responsablesProvidersProvider.notifier)
      .fetchResponsables()
      .catch(() => {});
    for (let i = 0; i < 50 && currentAuthState(r)?.isLoggedIn; i += 1) await sleep(10);
    expectSignedOutWithoutSession(r);
    expect(r.container.read(syncTriggerProvider)).not.toBe(trigger);
  });
});
