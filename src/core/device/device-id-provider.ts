import { futureProvider, provider } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure/secure-storage-provider';
import { getOrCreateDeviceId } from './device-id';
import { browserDeviceInfoSource, type DeviceInfoSource } from './device-info-source';

export const deviceInfoSourceProvider = provider<DeviceInfoSource>(() => browserDeviceInfoSource, {
  name: 'deviceInfoSourceProvider',
  keepAlive: true,
});

/** The device id of every sync batch: made once per installation, then read back; all readers share one future. */
export const deviceIdProvider = futureProvider(
  (ref) => getOrCreateDeviceId(ref.read(secureStorageProvider), ref.read(deviceInfoSourceProvider)),
  { name: 'deviceIdProvider', keepAlive: true },
);
