import { connectivityServiceProvider } from '@/core/network/connectivity-notifier';
import type { Override } from '@/core/state';
import { sqlExecutorFactoryProvider } from '@/core/storage/database/drift-client';
import {
  imageFoldersProvider,
  type ImageFolderName,
} from '@/core/storage/image-cache/persistent-image-cache-service';
import { secureKeyValueStoreProvider } from '@/core/storage/secure/secure-storage-provider';
import { browserConnectivityService } from '@/platform/connectivity/browser-connectivity-service';
import { CacheStorageImageFileStore } from '@/platform/image-cache/cache-storage-image-file-store';
import { browserSecureKeyValueStore } from '@/platform/secure-storage/indexed-db-secure-key-value-store';
import { browserSqlExecutorFactory } from '@/platform/sqlite/browser-database';

/**
 * The browser's adapters of the device services core holds (connectivity, secure storage, image folders, the
 * SQLite engine). The start-up gives them to the app's container; Node tests give fakes instead. Call once
 * per page: the engine's hand-over hook is registered here. `except`: the holders the caller fills itself.
 */
export function browserServices(except: readonly Override[] = []): Override[] {
  const given = new Set(except.map((o) => o._target));
  const folders = new Map<ImageFolderName, CacheStorageImageFileStore>();
  const all: Override[] = [
    connectivityServiceProvider.overrideWith(() => browserConnectivityService()),
    secureKeyValueStoreProvider.overrideWith(() => browserSecureKeyValueStore()),
    imageFoldersProvider.overrideWithValue((name) => {
      let folder = folders.get(name);
      if (!folder) folders.set(name, (folder = new CacheStorageImageFileStore(name)));
      return folder;
    }),
  ];
  if (!given.has(sqlExecutorFactoryProvider)) {
    all.push(sqlExecutorFactoryProvider.overrideWithValue(browserSqlExecutorFactory()));
  }
  return [...except, ...all.filter((o) => !given.has(o._target))];
}
