/*
 * Runs the device id provider in real containers over an in-memory secure store. A new container
 * stands for a new run of the app, while the store outlives it, which separates what is cached
 * from what is saved.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import {
  secureKeyValueStoreProvider,
  secureStorageProvider,
} from '@/core/storage/secure/secure-storage-provider';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { deviceIdProvider, deviceInfoSourceProvider } from './device-id-provider';

describe('deviceIdProvider', () => {
  it('gives every reader one future, makes the id once and keeps it for later runs', async () => {
    const store = new InMemorySecureKeyValueStore();
    let asked = 0;
    const run = () =>
      new ProviderContainer({
        overrides: [
          secureKeyValueStoreProvider.overrideWithValue(store),
          deviceInfoSourceProvider.overrideWithValue({
            // A counter in the answer exposes any second request: it would give "id2".
            androidId: async () => `id${++asked}`,
          }),
        ],
      });
    const first = run();
    // Both reads start before the id exists, so separate computations could not both end as id1.
    const [a, b] = await Promise.all([
      first.read(deviceIdProvider.future),
      first.read(deviceIdProvider.future),
    ]);
    expect([a, b]).toEqual(['android_id1', 'android_id1']);
    expect(first.read(deviceIdProvider)).toMatchObject({ status: 'data', value: 'android_id1' });
    // Clearing the session's storage must leave the device id in place, or the second run would
    // make a new one.
    await first.read(secureStorageProvider).clear();
    const second = run();
    expect(await second.read(deviceIdProvider.future)).toBe('android_id1');
    expect(asked).toBe(1);
  });

  it('fails its future when the secure store fails', async () => {
    const store = new InMemorySecureKeyValueStore();
    store.failure = new Error('almacén roto');
    const container = new ProviderContainer({
      overrides: [secureKeyValueStoreProvider.overrideWithValue(store)],
    });
    // Compared by identity: the store's own error reaches the reader unwrapped.
    await expect(container.read(deviceIdProvider.future)).rejects.toBe(store.failure);
  });
});
