import { deviceServiceNotChosen } from '@/core/registry/not-wired';
import { provider } from '@/core/state';
import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import type { CompassService } from '@/platform/compass/compass-service';
import type { HapticsService } from '@/platform/haptics/haptics-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import type { DocumentsFolder, PackageAssets } from '@/platform/offline-map-file/documents-folder';

// The device services of the map screens: the composition root gives the browser adapters
// (`browserServices()` in src/app/), a test gives fakes.
export const mapGeolocationServiceProvider = provider<GeolocationService>(
  () => {
    throw deviceServiceNotChosen('mapGeolocationServiceProvider');
  },
  { name: 'mapGeolocationServiceProvider', keepAlive: true },
);

export const compassServiceProvider = provider<CompassService>(
  () => {
    throw deviceServiceNotChosen('compassServiceProvider');
  },
  { name: 'compassServiceProvider', keepAlive: true },
);

export const hapticsServiceProvider = provider<HapticsService>(
  () => {
    throw deviceServiceNotChosen('hapticsServiceProvider');
  },
  { name: 'hapticsServiceProvider', keepAlive: true },
);

export const appSettingsServiceProvider = provider<AppSettingsService>(
  () => {
    throw deviceServiceNotChosen('appSettingsServiceProvider');
  },
  { name: 'appSettingsServiceProvider', keepAlive: true },
);

/** Where the offline base map is kept, and the app package it is copied from. */
export const documentsFolderProvider = provider<DocumentsFolder>(
  () => {
    throw deviceServiceNotChosen('documentsFolderProvider');
  },
  { name: 'documentsFolderProvider', keepAlive: true },
);

export const packageAssetsProvider = provider<PackageAssets>(
  () => {
    throw deviceServiceNotChosen('packageAssetsProvider');
  },
  { name: 'packageAssetsProvider', keepAlive: true },
);
