import { futureProvider } from '@/core/state';
import { getOfflineMapPath } from '@/features/shared/utils/offline-map-file';
import { documentsFolderProvider, packageAssetsProvider } from './map-device-services';

/**
 * The path of the offline base-map file, or the empty text when there is none; computed once per run (a file
 * downloaded later is seen after an invalidation).
 */
export const mbtilesPathProvider = futureProvider<string>(
  async (ref) => {
    try {
      return await getOfflineMapPath({
        folder: ref.read(documentsFolderProvider),
        assets: ref.read(packageAssetsProvider),
      });
    } catch {
      return '';
    }
  },
  { name: 'mbtilesPathProvider', keepAlive: true },
);
