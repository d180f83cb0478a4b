/*
 * Tests how the app container gets its feature registrations and what depends on them. The first
 * group checks the assembled lists themselves, then the loading: nothing loads before the first
 * await, concurrent awaits share one load, a failed load can be repeated, and a holder read too
 * early is an error. The second group runs a real client against a local server to show that a
 * failed token renewal reaches the sign-out the registrations bind. Those tests share the server,
 * while the container and the database are released after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from '@/config/api-base-url';
import {
  connectivityProvider,
  connectivityServiceProvider,
  internetProbeProvider,
} from '@/core/network/connectivity-notifier';
import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { AsyncValue, ProviderContainer, type ProviderListenable } from '@/core/state';
import { DriftClient, driftClientProvider } from '@/core/storage/database/drift-client';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { MIN_CREDENTIAL_ITERATIONS } from '@/core/storage/secure/credential-hash';
import { SecureStorage, SecureStorageKeys } from '@/core/storage/secure/secure-storage';
import {
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure/secure-storage-provider';
import { SYNC_ARTIFACTS, syncArtifactBindingsProvider } from '@/core/sync/sync-artifacts';
import { signedInProvider } from '@/core/users-auth/signed-in-provider';
import { signOutInvalidationsProvider } from '@/core/users-auth/sign-out-registry';
import {
  onParcel,
  parentsFirst,
  recordTable,
  userDataTablesProvider,
} from '@/core/users-auth/user-data-tables';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { ClientState } from '@/features/users/presentation/providers/client-state';
import { clientsProvidersProvider } from '@/features/users/presentation/providers/clients-providers';
import { responsablesProvidersProvider } from '@/features/users/presentation/providers/responsables-providers';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { mintToken } from '../../standin/routes/auth-tokens';
import { demoPassword } from '../../standin/routes/users';
import { startStandin, type Standin } from '../../standin/server';
import { createAppContainer, createReadyAppContainer } from './app-container';
import { assembleSyncBindings, assembleUserDataTables } from './app-registrations';

describe('the registrations', () => {
  it('give every sync artifact one service, and the clearing an order with parents first', () => {
    // Both sides are sorted because the map's keys follow the order of registration. Equality then
    // means that no artifact lacks a service and none is registered outside the list.
    expect([...assembleSyncBindings().keys()].sort()).toEqual([...SYNC_ARTIFACTS].sort());
    const tables = parentsFirst(assembleUserDataTables());
    expect(tables).toHaveLength(assembleUserDataTables().length);
    // "libretas" counts as seen from the start, so a table linked to it passes wherever it stands.
    // Any other parent must have come earlier in the list.
    const seen = new Set(['libretas']);
    for (const table of tables) {
      // The table's name is in both pairs so that a failure tells which table came before its
      // parent.
      for (const link of table.links) expect([table.name, seen.has(link.parent)]).toEqual([table.name, true]);
      seen.add(table.name);
    }
  });

  it('refuse two features claiming one artifact', () => {
    // One real entry is enough, and both made-up features hand out the same one.
    const first = [...assembleSyncBindings().entries()].slice(0, 1);
    const twice = { feature: 'b', syncBindings: () => first };
    const once = { ...twice, feature: 'a' };
    // "a" comes first and becomes the owner; "b" then meets the taken artifact, so the message
    // names "b" before "a".
    expect(() => assembleSyncBindings([once, twice])).toThrow('b and a both register libreta');
  });

  it.each<[string, ProviderListenable<unknown>]>([
    ['syncArtifactBindingsProvider', syncArtifactBindingsProvider],
    ['signOutInvalidationsProvider', signOutInvalidationsProvider],
    ['userDataTablesProvider', userDataTablesProvider],
    ['signedInProvider', signedInProvider],
  ])('a container built without them fails on %s instead of skipping every feature', async (name, holder) => {
    // Built directly, without createAppContainer, so nothing overrides the holders and their own
    // defaults answer the read.
    const bare = new ProviderContainer();
    expect(() => bare.read(holder)).toThrow(`[${name}] no feature registrations in this container`);
    const app = await createReadyAppContainer();
    expect(() => app.read(holder)).not.toThrow();
    app.dispose();
  });

  it('load when first awaited, once, and give a list a test passes', async () => {
    let loads = 0;
    const only = { feature: 'solo', userDataTables: () => [recordTable('cosechas', onParcel())] };
    const app = createAppContainer({
      registrations: async () => {
        loads += 1;
        return [only];
      },
    });
    expect(loads).toBe(0);
    // Both calls start before the load settles, so they must end up on the same pending promise; a
    // second load would make the count 2.
    await Promise.all([featureRegistryReady(app), featureRegistryReady(app)]);
    expect(loads).toBe(1);
    expect(app.read(userDataTablesProvider).map((t) => t.name)).toEqual(['cosechas']);
    // Nothing else registered: the walk would find no service.
    expect(app.read(syncArtifactBindingsProvider).size).toBe(0);
    app.dispose();
  });

  it('try again when their code could not be fetched, and refuse a holder read before they arrived', async () => {
    // The loader reads this flag on each call, so the same container can fail first and succeed
    // later.
    let fail = true;
    const app = createAppContainer({
      registrations: async () => {
        if (fail) throw new TypeError('Failed to fetch dynamically imported module');
        return [];
      },
    });
    // The rejection clears the remembered promise and invalidates the readiness provider. Without
    // both, the second await below would get the old failure again.
    await expect(featureRegistryReady(app)).rejects.toThrow('Failed to fetch');
    fail = false;
    await featureRegistryReady(app);
    expect(app.read(signOutInvalidationsProvider)).toEqual({ syncHolders: [], userDataHolders: [] });
    app.dispose();

    // The failed read still counts as a read: the override that arrives afterwards is refused, and
    // waiting for the registry rejects instead of leaving a holder that was used too early.
    const early = createAppContainer({ registrations: async () => [] });
    expect(() => early.read(userDataTablesProvider)).toThrow('no feature registrations');
    await expect(featureRegistryReady(early)).rejects.toThrow(
      'userDataTablesProvider was read before its override arrived',
    );
    early.dispose();
  });
});

describe('the forced sign-out of the REST client', () => {
  let s: Standin;
  let container: ProviderContainer | undefined;
  let db: NodeSqliteExecutor | undefined;
  beforeAll(async () => {
    s = await startStandin();
  });
  afterAll(() => s.close());
  afterEach(async () => {
    // The container goes first, so that nothing it holds is still using the database when that
    // closes. Both may be undefined, since the last test sets neither.
    container?.dispose();
    container = undefined;
    setApiBaseUrl(undefined);
    await db?.close();
  });

  it('is the sign-in’s in every app container: a failed renewal signs out and drops the cached lists', async () => {
    setApiBaseUrl(s.apiUrl);
    const store = new InMemorySecureKeyValueStore();
    const storage = new SecureStorage(store, { credentialIterations: MIN_CREDENTIAL_ITERATIONS });
    const connectivity = new FakeConnectivityService(['wifi']);
    // The file name is ignored in favour of an in-memory database. The executor is kept in `db` as
    // the client opens it, because afterEach has to close it.
    const client = new DriftClient((_file, options) => (db = new NodeSqliteExecutor(':memory:', options)));
    // Only the device's services are given: nothing binds the sign-out by hand.
    container = createAppContainer({
      overrides: [
        secureKeyValueStoreProvider.overrideWithValue(store),
        secureStorageProvider.overrideWithValue(storage),
        connectivityServiceProvider.overrideWithValue(connectivity),
        internetProbeProvider.overrideWithValue(async () => true),
        driftClientProvider.overrideWithValue(client),
      ],
    });
    const app = container;
    // The empty listener keeps the sign-in state in use until stop() is called; the test itself
    // reads the state directly.
    const stop = app.listen(authProvider, () => {});
    await app.read(connectivityProvider.notifier).checkNow();
    await app.read(authProvider.future);
    await app.read(authProvider.notifier).login({ email: 'admin@veldmark.demo', password: demoPassword() });
    await app.read(clientsProvidersProvider.notifier).fetchClients();
    // The list must hold something first, or finding it in its initial state at the end would
    // prove nothing.
    expect(app.read(clientsProvidersProvider).clients.length).toBeGreaterThan(0);

    // Both stored tokens are replaced behind the app's back: the access token no longer serves,
    // and the server never issued the refresh token, so the next request leads to a renewal that
    // fails.
    await storage.saveToken(mintToken(s.db, 2, 'access', -60));
    await storage.saveRefreshToken('renovación-inválida');
    // The outcome of the request is not what is tested; a rejection left uncaught would end the
    // test before its checks.
    await app
      .read(responsablesProvidersProvider.notifier)
      .fetchResponsables()
      .catch(() => {});
    const signedIn = () => AsyncValue.valueOrUndefined(app.read(authProvider))?.isLoggedIn;
    // The sign-out may finish after the request has settled, so the state is polled up to 50
    // times, 10 ms apart, about half a second. If that runs out, the next check fails.
    for (let i = 0; i < 50 && signedIn(); i += 1) await new Promise((r) => setTimeout(r, 10));

    expect(signedIn()).toBe(false);
    expect(store.snapshot()[SecureStorageKeys.authToken]).toBeUndefined();
    // toBe compares identity: the provider must be back at the shared initial state, not merely
    // hold an empty list.
    expect(app.read(clientsProvidersProvider)).toBe(ClientState.initial);
    stop();
  });

  it('has no stand-in that only clears the keys: without the registrations the renewal fails loudly', async () => {
    const bare = new ProviderContainer();
    await expect(bare.read(forceLogoutHandlerProvider)()).rejects.toThrow(
      '[forceLogoutHandlerProvider] no feature registrations in this container',
    );
  });
});
