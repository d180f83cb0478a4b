/*
 * Collects banner calls in one array instead of showing them, so a test can check what was
 * reported.
 */
import type { GlobalBannerSink } from '../global-banner-sink';

/** Test support (not shipped): the global banners shown, in order. */
export class RecordingBannerSink implements GlobalBannerSink {
  readonly shown: { type: 'success' | 'error'; message: string; subtitle?: string }[] = [];

  success(message: string, options: { subtitle?: string } = {}): void {
    this.shown.push({
      type: 'success',
      message,
      ...(options.subtitle !== undefined && { subtitle: options.subtitle }),
    });
  }

  error(message: string): void {
    this.shown.push({ type: 'error', message });
  }

  clear(): void {
    // Empties the same array, so a reference taken earlier sees it empty too.
    this.shown.length = 0;
  }
}
