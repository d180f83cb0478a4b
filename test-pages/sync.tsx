/*
 * Test page (not shipped): the whole app with its real sign-in state, REST client and router, against the
 * stand-in that serves it. The browser test signs in on the real sign-in screen and then signs out through
 * `LogoutService.logout`, which the profile's sign-out action calls (the profile screen is not built yet).
 */
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-700.css';
import { createAppContainer } from '@/app/app-container';
import { browserServices } from '@/app/browser-services';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { LogoutService } from '@/features/auth/presentation/providers/logout-service';
import { mountApp } from './mount-app';

export interface SyncTestApi {
  logout(): Promise<void>;
  /** Writes a secure-storage value as another part of the app would. */
  write(key: string, value: string): Promise<void>;
  /** Whether each key has a value in secure storage. */
  stored(keys: string[]): Promise<Record<string, boolean>>;
}

declare global {
  interface Window {
    syncPage: SyncTestApi;
  }
}

// Start where the app starts: the router's initial location.
history.replaceState(null, '', '/splash');
const container = createAppContainer({ overrides: browserServices() });

window.syncPage = {
  logout: () => LogoutService.logout(container),
  write: (key, value) => container.read(secureKeyValueStoreProvider).write(key, value),
  async stored(keys) {
    const store = container.read(secureKeyValueStoreProvider);
    const entries = await Promise.all(keys.map(async (k) => [k, (await store.read(k)) !== null] as const));
    return Object.fromEntries(entries);
  },
};

mountApp(container);
