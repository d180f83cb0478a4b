/*
 * Exercises the creation of the device id directly, with a fake platform source, a fixed clock and
 * an in-memory store. The cases cover which source wins, what gets saved and when an id is reused.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorage } from '@/core/storage/secure/secure-storage';
import { InMemorySecureKeyValueStore } from '@/platform/secure-storage/in-memory-secure-key-value-store';
import { getOrCreateDeviceId } from './device-id';
import type { DeviceInfoSource } from './device-info-source';

function deviceInfo(answer: string | Error): DeviceInfoSource & { calls: number } {
  // The method counts on this same object, so the caller sees the number of requests after the
  // run.
  const source = {
    calls: 0,
    androidId: async () => {
      source.calls++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return source;
}

const now = () => 1_700_000_000_123;

describe('getOrCreateDeviceId', () => {
  // A stored id wins without asking the platform. An empty stored value counts as none, and a
  // platform that throws or answers only blanks leads to "web_" plus the clock's milliseconds.
  it.each([
    { stored: 'android_abc', platform: 'zzz', expected: 'android_abc', asks: 0 },
    { stored: undefined, platform: 'f00d', expected: 'android_f00d', asks: 1 },
    { stored: '', platform: 'f00d', expected: 'android_f00d', asks: 1 },
    { stored: undefined, platform: new Error('sin info'), expected: 'web_1700000000123', asks: 1 },
    { stored: undefined, platform: '  ', expected: 'web_1700000000123', asks: 1 },
  ])('stored $stored, platform $platform → $expected', async ({ stored, platform, expected, asks }) => {
    const store = new InMemorySecureKeyValueStore(stored === undefined ? {} : { device_id: stored });
    const info = deviceInfo(platform);
    expect(await getOrCreateDeviceId(new SecureStorage(store), info, now)).toBe(expected);
    expect(info.calls).toBe(asks);
    // Whatever id is returned must also be saved, fallback included; otherwise the next start
    // could give another.
    expect(store.snapshot().device_id).toBe(expected);
  });

  it('makes the id once and reads it back afterwards, also after the session keys are cleared', async () => {
    const storage = new SecureStorage(new InMemorySecureKeyValueStore());
    const first = await getOrCreateDeviceId(storage, deviceInfo(new Error('x')), now);
    await storage.clear();
    // The clock differs on purpose: an id made again would be "web_5".
    const second = await getOrCreateDeviceId(storage, deviceInfo(new Error('x')), () => 5);
    expect(second).toBe(first);
  });

  it('fails when the secure store fails', async () => {
    const store = new InMemorySecureKeyValueStore();
    store.failure = new Error('almacén roto');
    // A failing store must reject rather than yield an id that was never saved.
    await expect(getOrCreateDeviceId(new SecureStorage(store), deviceInfo('a'), now)).rejects.toBe(
      store.failure,
    );
  });
});
