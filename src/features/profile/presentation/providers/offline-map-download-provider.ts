import { dioProvider } from '@/core/network/dio-provider';
import { errorText } from '@/core/failures/error-text';
import { Notifier, notifierProvider } from '@/core/state';
import { MapDownloadDatasource } from '@/features/maps/data/datasources/map-download-datasource';
import { OfflineMapStatus } from '@/features/maps/domain/entity/offline-map-status';
import {
  documentsFolderProvider,
  mbtilesPathProvider,
  offlineMapInstallerProvider,
} from '@/features/maps/maps-exports';
import {
  clearOfflineMapRemoved,
  markOfflineMapRemoved,
  OFFLINE_MAP_FILE_NAME,
} from '@/features/shared/utils/offline-map-file';

export { OfflineMapStatus };

export class OfflineMapDownloadState {
  constructor(
    readonly status: OfflineMapStatus,
    /** Share of the download received, 0 to 1; 0 outside a download. */
    readonly progress: number,
    /** After a failed download: "Exception: " and what failed. */
    readonly errorText: string | null = null,
  ) {
    Object.freeze(this);
  }

  static initial(): OfflineMapDownloadState {
    return new OfflineMapDownloadState(OfflineMapStatus.idle, 0);
  }

  /** The same status with another progress. */
  copyWith(progress: number): OfflineMapDownloadState {
    return new OfflineMapDownloadState(this.status, progress, this.errorText);
  }
}

/**
 * The offline base map's state for the whole run, and its download. A download never destroys a working map:
 * the file is fetched to "<map>.tmp" and its size and MD5 are checked there; only a file that passed both
 * replaces the map in use, and a failure deletes only the ".tmp" file.
 */
export class OfflineMapDownload extends Notifier<OfflineMapDownloadState> {
  build(): OfflineMapDownloadState {
    void this.findExisting();
    return OfflineMapDownloadState.initial();
  }

  /** A non-empty map already in place makes the status `done` (unless a download started meanwhile). */
  private async findExisting(): Promise<void> {
    const ref = this.ref;
    try {
      const folder = ref.read(documentsFolderProvider);
      const size = await folder.sizeOf(folder.pathOf(OFFLINE_MAP_FILE_NAME));
      if (size !== null && size > 0 && ref.mounted && this.state.status === OfflineMapStatus.idle) {
        this.state = new OfflineMapDownloadState(OfflineMapStatus.done, 0);
      }
    } catch {
      /* no folder, no file: the status stays as it is */
    }
  }

  /**
   * Removes the map file (the map's reader lets go of it first) and returns to `idle`; the map's path is looked
   * up again, and the packaged copy is not put back until a download. True when the map is gone; a file that
   * cannot be removed is left as it is, with the status unchanged, and answers false. Never rejects.
   */
  async delete(): Promise<boolean> {
    const ref = this.ref;
    const folder = ref.read(documentsFolderProvider);
    try {
      const path = folder.pathOf(OFFLINE_MAP_FILE_NAME);
      await markOfflineMapRemoved(folder);
      if ((await folder.sizeOf(path)) !== null) {
        await ref.read(offlineMapInstallerProvider)(path, () => folder.delete(path));
      }
    } catch (e) {
      console.warn(`[OfflineMapDownload] no se pudo eliminar el mapa: ${errorText(e)}`);
      await clearOfflineMapRemoved(folder).catch(() => undefined);
      return false;
    }
    if (!ref.mounted) return true;
    ref.invalidate(mbtilesPathProvider);
    this.state = OfflineMapDownloadState.initial();
    return true;
  }

  /** Downloads, checks and installs the map; ignored while a download runs. Never rejects. */
  async download(): Promise<void> {
    if (this.state.status === OfflineMapStatus.downloading) return;
    const ref = this.ref;
    const set = (next: OfflineMapDownloadState) => {
      if (ref.mounted) this.state = next;
    };
    set(new OfflineMapDownloadState(OfflineMapStatus.downloading, 0));
    const folder = ref.read(documentsFolderProvider);
    const path = folder.pathOf(OFFLINE_MAP_FILE_NAME);
    const tmp = `${path}.tmp`;
    const source = new MapDownloadDatasource({ folder });
    try {
      const metadata = await source.getMapMetadata(ref.read(dioProvider));
      let shown = -1;
      await source.downloadFromUrl(
        metadata.downloadUrl,
        metadata.fileSizeBytes,
        (received, total) => {
          if (total <= 0) return;
          const progress = Math.min(1, received / total);
          // A thousandth at a time: a large map arrives in thousands of chunks.
          if (Math.floor(progress * 1000) === shown) return;
          shown = Math.floor(progress * 1000);
          set(this.state.copyWith(progress));
        },
        tmp,
      );
      await source.validateSize(tmp, metadata.fileSizeBytes);
      await source.validateMd5(tmp, metadata.md5Hash);
      await ref.read(offlineMapInstallerProvider)(path, () => folder.rename(tmp, path));
      await clearOfflineMapRemoved(folder);
      ref.invalidate(mbtilesPathProvider);
      set(new OfflineMapDownloadState(OfflineMapStatus.done, 0));
    } catch (e) {
      console.warn(`[OfflineMapDownload] descarga fallida: ${errorText(e)}`);
      try {
        await folder.delete(tmp);
      } catch {
        /* the next download writes it from empty */
      }
      set(new OfflineMapDownloadState(OfflineMapStatus.error, 0, `Exception: ${errorText(e)}`));
    }
  }
}

/** Kept for the whole run once read. */
export const offlineMapDownloadProvider = notifierProvider(() => new OfflineMapDownload(), {
  name: 'offlineMapDownloadProvider',
  keepAlive: true,
});
