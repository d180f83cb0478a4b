// placeholder: OfflineMapDownload / offlineMapDownloadProvider, the profile's offline base-map download (its
// status and progress, the existence check, download and delete); its own issue replaces it. Until then the
// status stays `idle`, which the offline-map banner shows as "download the map from your profile".
import { Notifier, notifierProvider } from '@/core/state';

/** Where the offline base-map file stands. */
export const OfflineMapStatus = {
  idle: 'idle',
  downloading: 'downloading',
  done: 'done',
  error: 'error',
} as const;
export type OfflineMapStatus = (typeof OfflineMapStatus)[keyof typeof OfflineMapStatus];

export class OfflineMapDownloadState {
  constructor(
    readonly status: OfflineMapStatus,
    /** Share of the download received, 0 to 1; 0 outside a download. */
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  static initial(): OfflineMapDownloadState {
    return new OfflineMapDownloadState(OfflineMapStatus.idle, 0);
  }
}

export class OfflineMapDownload extends Notifier<OfflineMapDownloadState> {
  build(): OfflineMapDownloadState {
    return OfflineMapDownloadState.initial();
  }
}

/** Kept for the whole run once read. */
export const offlineMapDownloadProvider = notifierProvider(() => new OfflineMapDownload(), {
  name: 'offlineMapDownloadProvider',
  keepAlive: true,
});
