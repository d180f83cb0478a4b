import { provider } from '@/core/state';
import { notWired } from './not-wired';

/**
 * Where background work without a screen (the sync services) reports to the user: the app's global banners.
 * Core and the features' data layers only know this interface; the shared kit fills it with its banners at the
 * composition root, tests with a `RecordingBannerSink`.
 */
export interface GlobalBannerSink {
  success(message: string, options?: { subtitle?: string }): void;
  /** Stays until the user closes it; says the work is retried at the next sync. */
  error(message: string): void;
}

export const globalBannerSinkProvider = provider<GlobalBannerSink>(
  () => {
    throw notWired('globalBannerSinkProvider');
  },
  { name: 'globalBannerSinkProvider', keepAlive: true },
);
