import { provider } from '@/core/state';
import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { SecureKeyValueStore } from '@/platform/secure-storage/secure-key-value-store';
import { SecureStorage } from './secure-storage';

/**
 * The device's encrypted store (one for the whole app): the browser's, chosen at the composition root; tests
 * give the in-memory store.
 */
export const secureKeyValueStoreProvider = deviceServiceHolder<SecureKeyValueStore>(
  'secureKeyValueStoreProvider',
);

/** A stateless wrapper over the device store, made anew whenever the holder is rebuilt. */
export const secureStorageProvider = provider(
  (ref) => new SecureStorage(ref.watch(secureKeyValueStoreProvider)),
  {
    name: 'secureStorageProvider',
  },
);
