import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import type { Invalidatable, ProviderListenable } from '@/core/state';
import { parcelasSyncAutoProvider } from '@/core/sync/parcelas-sync-auto';
import { syncProvider } from '@/core/sync/sync-notifier';
import { syncTriggerProvider } from '@/core/sync/sync-trigger';
import { signOutInvalidationsProvider } from '@/core/users-auth/sign-out-registry';
import { authProvider } from './auth-notifier';
import { authRepositoryProvider } from '../../data/auth-repository-impl';

/** What a sign-out works through: the calling screen's container, or a holder's ref. */
export interface LogoutScope {
  read<T>(p: ProviderListenable<T>): T;
  invalidate(target: Invalidatable): void;
}

/**
 * The sync holders a sign-out stops: the features' own, then the scheduling ones (their disposal cancels a
 * pending sync debounce and abandons a running walk), then the sync state, so the next session starts with no
 * last sync, count or message of this one.
 */
function syncHolders(scope: LogoutScope): readonly Invalidatable[] {
  return [
    ...scope.read(signOutInvalidationsProvider).syncHolders,
    parcelasSyncAutoProvider,
    syncTriggerProvider,
    syncProvider,
  ];
}

/** The holders that cache the signed-in user's data, in the order they are dropped. */
function userDataHolders(scope: LogoutScope): readonly Invalidatable[] {
  return scope.read(signOutInvalidationsProvider).userDataHolders;
}

function invalidateAll(scope: LogoutScope, holders: readonly Invalidatable[]): void {
  for (const holder of holders) scope.invalidate(holder);
}

/**
 * Ending a session. Local records stay on the device (pending changes go out after the owner's next sign-in);
 * what goes is the session in secure storage, the running and scheduled syncs, and every holder that caches
 * the user's data, so the next account to sign in starts from nothing of the previous one.
 */
export const LogoutService = Object.freeze({
  /**
   * The user's sign-out (profile). Stops the syncs, deletes "auth_token", "auth_refresh_token", "auth_user"
   * and "last_sync_at", drops the cached holders and signs out. A failure of the storage step leaves the syncs
   * stopped and reaches the caller.
   */
  async logout(scope: LogoutScope): Promise<void> {
    await featureRegistryReady(scope);
    invalidateAll(scope, syncHolders(scope));
    await scope.read(authRepositoryProvider).logout();
    invalidateAll(scope, userDataHolders(scope));
    scope.read(authProvider.notifier).setLoggedOut();
  },

  /**
   * The sign-out the REST client forces when a token renewal fails while online: `AuthNotifier.forceLogout`
   * (the same four keys, signed out) with the syncs stopped first and the cached holders dropped after, as in
   * the user's sign-out.
   */
  async forceLogout(scope: LogoutScope): Promise<void> {
    await featureRegistryReady(scope);
    invalidateAll(scope, syncHolders(scope));
    await scope.read(authProvider.notifier).forceLogout();
    invalidateAll(scope, userDataHolders(scope));
  },
});
