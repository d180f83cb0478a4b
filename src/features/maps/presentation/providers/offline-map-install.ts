import { provider } from '@/core/state';
import { replaceMbtilesFile } from '../../data/mbtiles/mbtiles-reader';

/**
 * Puts a verified map file in place: `replace` runs while the map's reader has the old file closed (an open
 * file could be neither moved over nor read half-replaced); tests may give another.
 */
export type OfflineMapInstaller = (path: string, replace: () => Promise<void>) => Promise<void>;

export const offlineMapInstallerProvider = provider<OfflineMapInstaller>(() => replaceMbtilesFile, {
  name: 'offlineMapInstallerProvider',
  keepAlive: true,
});
