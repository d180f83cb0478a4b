import { provider } from '@/core/state';
import { browserAppSettingsService } from '@/platform/app-settings/browser-app-settings-service';
import type { AppSettingsService } from '@/platform/app-settings/app-settings-service';
import { browserCompassService } from '@/platform/compass/browser-compass-service';
import type { CompassService } from '@/platform/compass/compass-service';
import { browserHapticsService } from '@/platform/haptics/browser-haptics-service';
import type { HapticsService } from '@/platform/haptics/haptics-service';
import { browserGeolocationService } from '@/platform/location/browser-geolocation-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import type { DocumentsFolder, PackageAssets } from '@/platform/offline-map-file/documents-folder';
import { browserPackageAssets } from '@/platform/offline-map-file/fetch-package-assets';
import { browserDocumentsFolder } from '@/platform/offline-map-file/opfs-documents-folder';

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

/** Where the offline base map is kept, and the app package it is copied from. */
export const documentsFolderProvider = provider<DocumentsFolder>(() => browserDocumentsFolder(), {
  name: 'documentsFolderProvider',
  keepAlive: true,
});

export const packageAssetsProvider = provider<PackageAssets>(() => browserPackageAssets(), {
  name: 'packageAssetsProvider',
  keepAlive: true,
});
