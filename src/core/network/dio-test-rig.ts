import { setApiBaseUrl } from '@/config/api-base-url';
import { ProviderContainer, type Override } from '@/core/state';
import { SecureStorage } from '@/core/storage/secure/secure-storage';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { FakeConnectivityService } from '@/platform/connectivity/fake-connectivity-service';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { mintToken } from '../../../standin/routes/auth-tokens';
import type { Standin } from '../../../standin/server';
import {
  connectivityProvider,
  connectivityServiceProvider,
  internetProbeProvider,
} from './connectivity-notifier';
import { dioProvider, forceLogoutHandlerProvider } from './dio-provider';
import type { HttpClient } from './http-transport';

/*
 * Test support (not shipped): a state container whose REST client talks to a stand-in on loopback, with
 * secure storage in memory, a connectivity service the test switches, and a forced sign-out that counts.
 */

export const TEST_USER_ID = 7;

/** The REST client with a receive time-out short enough for a test (a hanging answer fails in 300 ms). */
export function shortTimeouts(client: HttpClient): HttpClient {
  const limits = { receiveTimeoutMs: 300 };
  return {
    ...client,
    get: (url, options) => client.get(url, { ...options, limits }),
    post: (url, data, options) => client.post(url, data, { ...options, limits }),
    put: (url, data, options) => client.put(url, data, { ...options, limits }),
    delete: (url, options) => client.delete(url, { ...options, limits }),
  };
}

export interface DioRig {
  container: ProviderContainer;
  store: InMemorySecureKeyValueStore;
  storage: SecureStorage;
  connectivity: FakeConnectivityService;
  /** How many forced sign-outs ran (each one clears the session keys). */
  readonly logouts: number;
  /** The client of the live `dioProvider` (kept alive by a listener until `dispose`). */
  client(): HttpClient;
  /** Stores a token pair; the access token expires in `accessExpiresIn` seconds. */
  signIn(accessExpiresIn?: number, refreshExpiresIn?: number): Promise<{ access: string; refresh: string }>;
  setOnline(online: boolean): Promise<void>;
  /** Drops the rig's listener of `dioProvider`, so the holder is disposed at the next check. */
  releaseClient(): void;
  /** Makes the next forced sign-outs wait until the returned function is called. */
  holdLogouts(): () => void;
  dispose(): void;
}

export async function startDioRig(s: Standin, overrides: Override[] = []): Promise<DioRig> {
  setApiBaseUrl(s.apiUrl);
  const store = new InMemorySecureKeyValueStore();
  const storage = new SecureStorage(store);
  const connectivity = new FakeConnectivityService(['wifi']);
  let logouts = 0;
  let hold: Promise<void> | undefined;
  const container = new ProviderContainer({
    overrides: [
      secureKeyValueStoreProvider.overrideWithValue(store),
      connectivityServiceProvider.overrideWithValue(connectivity),
      internetProbeProvider.overrideWithValue(async () => connectivity.kinds.some((k) => k !== 'none')),
      forceLogoutHandlerProvider.overrideWithValue(async () => {
        logouts++;
        await hold;
        await storage.clearSession();
      }),
      ...overrides,
    ],
  });
  const stop = container.listen(dioProvider, () => {});
  await container.read(connectivityProvider.notifier).checkNow();

  return {
    container,
    store,
    storage,
    connectivity,
    get logouts() {
      return logouts;
    },
    client: () => container.read(dioProvider),
    async signIn(accessExpiresIn = 3600, refreshExpiresIn = 7 * 24 * 3600) {
      const access = mintToken(s.db, TEST_USER_ID, 'access', accessExpiresIn);
      const refresh = mintToken(s.db, TEST_USER_ID, 'refresh', refreshExpiresIn);
      await storage.saveToken(access);
      await storage.saveRefreshToken(refresh);
      return { access, refresh };
    },
    async setOnline(online) {
      connectivity.kinds = online ? ['wifi'] : ['none'];
      await container.read(connectivityProvider.notifier).checkNow();
    },
    releaseClient: stop,
    holdLogouts() {
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = undefined;
        release();
      };
    },
    dispose() {
      stop();
      container.dispose();
      setApiBaseUrl(undefined);
    },
  };
}
