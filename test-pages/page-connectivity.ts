// Test pages (not shipped): the connectivity and the offline map's state as a test sets them.
import { ConnectivityNotifier } from '@/core/network/connectivity-notifier';
import {
  OfflineMapDownload,
  OfflineMapDownloadState,
  type OfflineMapStatus,
} from '@/features/profile/presentation/providers/offline-map-download-provider';

/** The online flag set by the test instead of the platform; starts as `initial` (online by default). */
export class PageConnectivity extends ConnectivityNotifier {
  static initial = true;
  override build(): boolean {
    return PageConnectivity.initial;
  }
  set(online: boolean): void {
    this.state = online;
  }
}

/** The offline map's download state set by the test. */
export class PageOfflineMap extends OfflineMapDownload {
  set(status: OfflineMapStatus): void {
    this.state = new OfflineMapDownloadState(status, 0);
  }
}
