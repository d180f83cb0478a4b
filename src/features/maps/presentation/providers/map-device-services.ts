import { provider } from '@/core/state';
import { browserAppSettingsService } from '@/platform/app-settings/browser-app-settings-service';
import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import { browserCompassService } from '@/platform/compass/browser-compass-service';
import type { CompassService } from '@/platform/compass/compass-service';
import { browserHapticsService } from '@/platform/haptics/browser-haptics-service';
import type { HapticsService } from '@/platform/haptics/haptics-service';
import { browserGeolocationService } from '@/platform/location/browser-geolocation-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';

// The device services of the map screens; tests (and the composition root) put other adapters here.
export const mapGeolocationServiceProvider = provider<GeolocationService>(() => browserGeolocationService(), {
  name: 'mapGeolocationServiceProvider',
  keepAlive: true,
});

export const compassServiceProvider = provider<CompassService>(() => browserCompassService(), {
  name: 'compassServiceProvider',
  keepAlive: true,
});

export const hapticsServiceProvider = provider<HapticsService>(() => browserHapticsService(), {
  name: 'hapticsServiceProvider',
  keepAlive: true,
});

export const appSettingsServiceProvider = provider<AppSettingsService>(() => browserAppSettingsService(), {
  name: 'appSettingsServiceProvider',
  keepAlive: true,
});
