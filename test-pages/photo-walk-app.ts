/*
 * Test and bench pages (not shipped): the app's container with the browser's services (the database on the OPFS
 * worker, the OPFS documents folder, the real connectivity), signed in as the stand-in's demo administrator with
 * a real token pair, so the sync's requests are answered.
 */
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { forceLogoutHandlerProvider } from '@/core/network/dio-provider';
import { featureRegistryReady } from '@/core/registry/feature-registry-ready';
import { provider, type ProviderContainer, type Ref } from '@/core/state';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { UserModel } from '@/core/users-auth/user-model';
import { authProvider } from '@/features/auth/presentation/providers/auth-notifier';
import { AuthState } from '@/features/auth/presentation/providers/auth-state';
import { authDriver } from '@/features/session/testing/auth-driver';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { signInDemoAdmin } from './demo-sign-in';

/** A holder whose handle runs the page's sync runs. */
export const syncRunHolder = provider<Ref>((ref) => ref, { name: 'pageSyncRun', keepAlive: true });

/**
 * The container at once; `ready` once its registrations are in, the user signed in (answering the user's id) and
 * the database open.
 */
export function startPhotoWalkApp(
  page: string,
  email?: string,
): { container: ProviderContainer; ready: Promise<number> } {
  const store = new InMemorySecureKeyValueStore();
  const auth = authDriver(null);
  const container = createAppContainer({
    overrides: browserServices([
      auth.override,
      secureKeyValueStoreProvider.overrideWithValue(store),
      forceLogoutHandlerProvider.overrideWithValue(async () => {}),
    ]),
  });
  container.listen(authProvider, () => {});
  const ready = signInDemoAdmin(store, page, email).then(async (token) => {
    // The features' registrations (the sync walk, the session holders the stores read) load after start.
    await featureRegistryReady(container);
    const me = await fetch('/api/v1/users/me', { headers: { authorization: `Bearer ${token}` } });
    const user = UserModel.fromJson(await me.json()).toEntity();
    auth.set(AuthState.signedIn(user, token));
    await container.read(driftClientProvider).database.executor.get('SELECT 1');
    return user.id;
  });
  return { container, ready };
}
