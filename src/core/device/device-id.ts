import type { SecureStorage } from '@/core/storage/secure/secure-storage';
import type { DeviceInfoSource } from './device-info-source';

/** Prefix of a device id made without platform device information, followed by the epoch milliseconds. */
export const DEVICE_ID_FALLBACK_PREFIX = 'web_';

/**
 * The device id sent with every sync batch: the stored one, or one made now and stored, so that it survives
 * sign-outs and changes of user. A failing secure store makes this fail.
 */
export async function getOrCreateDeviceId(
  storage: SecureStorage,
  deviceInfo: DeviceInfoSource,
  now: () => number = Date.now,
): Promise<string> {
  const stored = await storage.getDeviceId();
  if (stored) return stored;
  const made = await platformDeviceId(deviceInfo, now);
  await storage.saveDeviceId(made);
  return made;
}

async function platformDeviceId(deviceInfo: DeviceInfoSource, now: () => number): Promise<string> {
  try {
    const id = (await deviceInfo.androidId()).trim();
    // An empty id would give every such device the same identity.
    if (id) return `android_${id}`;
  } catch {
    // No platform information: fall back to the time-based form.
  }
  return `${DEVICE_ID_FALLBACK_PREFIX}${Math.trunc(now())}`;
}
