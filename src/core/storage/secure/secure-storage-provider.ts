import { provider } from '@/core/state';
import { browserSecureKeyValueStore } from '@/platform/secure-storage/indexed-db-secure-key-value-store';
import type { SecureKeyValueStore } from '@/platform/secure-storage/secure-key-value-store';
import { SecureStorage } from './secure-storage';

/** The device's encrypted store (one for the whole app); tests override it with the in-memory store. */
export const secureKeyValueStoreProvider = provider<SecureKeyValueStore>(() => browserSecureKeyValueStore(), {
  name: 'secureKeyValueStoreProvider',
  keepAlive: true,
});

/** A stateless wrapper over the device store, made anew whenever the holder is rebuilt. */
export const secureStorageProvider = provider(
  (ref) => new SecureStorage(ref.watch(secureKeyValueStoreProvider)),
  {
    name: 'secureStorageProvider',
  },
);
