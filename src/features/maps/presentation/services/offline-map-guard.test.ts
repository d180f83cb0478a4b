/*
 * Runs `OfflineMapGuard.check` in a container whose connectivity and download providers are
 * overridden with fixed values. Each case asserts both the answer and how many dialogs were shown.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import {
  OfflineMapDownload,
  OfflineMapDownloadState,
  OfflineMapStatus,
  offlineMapDownloadProvider,
} from '@/features/profile/presentation/providers/offline-map-download-provider';
import { Notifier } from '@/core/state';
import { OfflineMapGuard } from './offline-map-guard';

/**
 * Holds connectivity at the value given, so a case does not depend on the machine's network.
 */
class Fixed extends Notifier<boolean> {
  constructor(private readonly online: boolean) {
    super();
  }
  build() {
    return this.online;
  }
}

/**
 * Extends the real notifier to fit the override's type, but replaces `build` so the state starts
 * at the chosen status.
 */
class Downloaded extends OfflineMapDownload {
  constructor(private readonly status: OfflineMapStatus) {
    super();
  }
  override build() {
    return new OfflineMapDownloadState(this.status, 0);
  }
}

describe('OfflineMapGuard.check', () => {
  // Columns are label, status, online, expected answer and expected dialog count. Offline with
  // `idle`, for instance, must give false and one dialog.
  it.each<[string, OfflineMapStatus, boolean, boolean, number]>([
    ['downloaded, offline', OfflineMapStatus.done, false, true, 0],
    ['not downloaded, online', OfflineMapStatus.idle, true, true, 0],
    ['downloading, online', OfflineMapStatus.downloading, true, true, 0],
    ['not downloaded, offline', OfflineMapStatus.idle, false, false, 1],
    ['failed download, offline', OfflineMapStatus.error, false, false, 1],
  ])('%s', async (_name, status, online, allowed, dialogs) => {
    const container = new ProviderContainer({
      overrides: [
        connectivityProvider.overrideWith(() => new Fixed(online) as never),
        offlineMapDownloadProvider.overrideWith(() => new Downloaded(status)),
      ],
    });
    let shown = 0;
    expect(await OfflineMapGuard.check(container, async () => void shown++)).toBe(allowed);
    expect(shown).toBe(dialogs);
  });
});
