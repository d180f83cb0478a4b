import { Env } from '@/config/env';
import { notWired } from '@/core/registry/not-wired';
import { provider, type Ref } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure/secure-storage-provider';
import type { NetworkKind } from '@/platform/connectivity/connectivity-service';
import { connectivityProvider, connectivityServiceProvider } from './connectivity-notifier';
import { DioClient } from './dio-client';
import { TokenRefresher } from './dio-token-refresher';
import type { HttpClient } from './http-transport';

/** Ends the signed-in state after a failed renewal: deletes the session keys and signs the user out. */
export type ForceLogoutHandler = () => Promise<void>;

/**
 * The forced sign-out the REST client runs when a token renewal fails while the device is online: the
 * sign-in's sign-out (`LogoutService.forceLogout`), which the sign-in feature binds through its registration,
 * so every container `createAppContainer` builds has it. A container built without the registrations has no
 * sign-out to run: the renewal's failure then fails loudly instead of half signing the user out.
 * Kept alive so that a bound handler's `ref` stays usable.
 */
export const forceLogoutHandlerProvider = provider<ForceLogoutHandler>(
  () => () => Promise.reject(notWired('forceLogoutHandlerProvider')),
  { name: 'forceLogoutHandlerProvider', keepAlive: true },
);

/**
 * The one REST client of the platform's API. Each build makes a new client with its own renewal in flight
 * and its own sign-out flag; once this holder is disposed, its client still works, answers "online" to
 * its synchronous check and no longer signs anyone out. Data sources should `watch` it, so the client they
 * hold stays the live one.
 */
export const dioProvider = provider<HttpClient>((ref) => makeDioClient(ref), { name: 'dioProvider' });

/** The platform's REST client over a holder's `ref` (the body of `dioProvider`; a test may wrap it). */
export function makeDioClient(ref: Ref): HttpClient {
  const secureStorage = ref.read(secureStorageProvider);
  // Read when a renewal fails, not when the client is made: the handler comes with the features'
  // registrations, which may arrive after the first request.
  const forceLogout = () => ref.read(forceLogoutHandlerProvider)();
  const connectivityService = ref.read(connectivityServiceProvider);
  const baseUrl = Env.baseUrl;
  const refresher = new TokenRefresher(secureStorage, baseUrl);
  let isLoggingOut = false;

  const isOnlineSync = (): boolean => (ref.mounted ? ref.read(connectivityProvider) : true);

  const isOnlineCheck = async (): Promise<boolean> => {
    try {
      return isOnlineKinds(await connectivityService.checkConnectivity());
    } catch {
      // Not knowing counts as offline: a failure never signs the user out on a guess.
      return false;
    }
  };

  const onRefreshFailed = async (): Promise<void> => {
    console.info(`[DioClient] onRefreshFailed (isLoggingOut=${isLoggingOut})`);
    if (isLoggingOut) return;
    if (!ref.mounted) return;
    if (!ref.read(connectivityProvider)) return;
    isLoggingOut = true;
    try {
      await forceLogout();
    } finally {
      isLoggingOut = false;
    }
  };

  return new DioClient({
    secureStorage,
    isOnlineCheck,
    isOnlineSync,
    onRefreshFailed,
    onRefreshToken: () => refresher.onRefreshToken(),
    baseUrl,
  }).dio;
}

/** Online when some attached network is a real one; an empty list is offline. */
export function isOnlineKinds(kinds: readonly NetworkKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}
