import type { FeatureRegistration } from '@/core/registry/feature-registration';
import { globalBannerSinkProvider } from '@/core/registry/global-banner-sink';
import { AlertsVk } from './presentation/widgets/alerts/alerts-vk';

/** The shared kit fills core's global banner sink with its banners (above every page, no screen needed). */
export const sharedRegistration: FeatureRegistration = {
  feature: 'shared',
  overrides: () => [
    globalBannerSinkProvider.overrideWithValue({
      success: (message, options) => AlertsVk.successGlobal(message, options),
      error: (message) => AlertsVk.errorGlobal(message),
    }),
  ],
};
