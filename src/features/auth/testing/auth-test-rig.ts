import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { setApiBaseUrl } from '@/config/api-base-url';
import {
  connectivityProvider,
  connectivityServiceProvider,
  internetProbeProvider,
} from '@/core/network/connectivity-notifier';
import { createAppContainer } from '@/app/app-container';
import { AsyncValue, type Override, type ProviderContainer } from '@/core/state';
import { NodeSqliteExecutor } from '@/core/storage/database/driver/node-sqlite-executor';
import { DriftClient, driftClientProvider } from '@/core/storage/database/drift-client';
import { MIN_CREDENTIAL_ITERATIONS } from '@/core/storage/secure/credential-hash';
import { SecureStorage } from '@/core/storage/secure/secure-storage';
import {
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure/secure-storage-provider';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import type { Standin } from '../../../../standin/server';
import { installedVersionProvider } from '../data/installed-version-provider';
import { authProvider, type AuthNotifier } from '../presentation/providers/auth-notifier';
import type { AuthState } from '../presentation/providers/auth-state';

/*
 * Test support (not shipped): the sign-in holder in a container whose REST client talks to a stand-in on
 * loopback, with secure storage in memory (fast credential checks), a connectivity service the test switches,
 * the users cache on better-sqlite3 and the app's registrations (the real forced sign-out among them).
 */

export interface AuthRig {
  container: ProviderContainer;
  store: InMemorySecureKeyValueStore;
  storage: SecureStorage;
  connectivity: FakeConnectivityService;
  db: NodeSqliteExecutor;
  /** Sets the installed version the version check reads. */
  setInstalledVersion(version: string): void;
  /** When set, reading the database client fails with it. */
  databaseFailure: Error | undefined;
  notifier(): AuthNotifier;
  /** The settled sign-in state (waits for the restore). */
  state(): Promise<AuthState>;
  setOnline(online: boolean): Promise<void>;
  dispose(): Promise<void>;
}

export async function startAuthRig(
  s: Standin,
  options: { stored?: Record<string, string>; overrides?: Override[] } = {},
): Promise<AuthRig> {
  setApiBaseUrl(s.apiUrl);
  const store = new InMemorySecureKeyValueStore(options.stored);
  const storage = new SecureStorage(store, { credentialIterations: MIN_CREDENTIAL_ITERATIONS });
  const connectivity = new FakeConnectivityService(['wifi']);
  let db!: NodeSqliteExecutor;
  const client = new DriftClient((_file, options) => (db = new NodeSqliteExecutor(':memory:', options)));

  let installedVersion = '1.0.0';
  const rig: AuthRig = {
    container: undefined as unknown as ProviderContainer,
    store,
    storage,
    connectivity,
    db,
    setInstalledVersion(version) {
      installedVersion = version;
      rig.container.invalidate(installedVersionProvider);
    },
    databaseFailure: undefined,
    notifier: () => rig.container.read(authProvider.notifier),
    state: () => rig.container.read(authProvider.future),
    async setOnline(online) {
      connectivity.kinds = online ? ['wifi'] : ['none'];
      await rig.container.read(connectivityProvider.notifier).checkNow();
    },
    async dispose() {
      stop();
      rig.container.dispose();
      setApiBaseUrl(undefined);
      await db.close();
    },
  };

  rig.container = createAppContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      secureStorageProvider.overrideWithValue(storage),
      connectivityServiceProvider.overrideWithValue(connectivity),
      internetProbeProvider.overrideWithValue(async () => connectivity.kinds.some((k) => k !== 'none')),
      driftClientProvider.overrideWith(() => {
        if (rig.databaseFailure) throw rig.databaseFailure;
        return client;
      }),
      installedVersionProvider.overrideWith(() => installedVersion),
      ...(options.overrides ?? []),
    ],
  });
  await featureRegistryReady(rig.container);
  // The session keeps the sign-in holder alive in the app; a listener does it here.
  const stop = rig.container.listen(authProvider, () => {});
  await rig.container.read(connectivityProvider.notifier).checkNow();
  return rig;
}

/** The current value of the holder, without waiting. */
export function currentAuthState(rig: AuthRig): AuthState | undefined {
  return AsyncValue.valueOrUndefined(rig.container.read(authProvider));
}
