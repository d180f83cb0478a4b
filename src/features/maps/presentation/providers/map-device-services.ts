import { deviceServiceHolder } from '@/core/registry/not-wired';
import type { CompassService } from '@/platform/compass/compass-service';
import type { HapticsService } from '@/platform/haptics/haptics-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import type { PackageAssets } from '@/platform/offline-map-file/documents-folder';

// The device services of the map screens (the settings page holder is core's): the composition root gives the
// browser adapters (`browserServices()` in src/app/), a test gives fakes.
export const mapGeolocationServiceProvider = deviceServiceHolder<GeolocationService>(
  'mapGeolocationServiceProvider',
);
export const compassServiceProvider = deviceServiceHolder<CompassService>('compassServiceProvider');
export const hapticsServiceProvider = deviceServiceHolder<HapticsService>('hapticsServiceProvider');

/** Where the offline base map is kept (core's one documents folder), and the app package it is copied from. */
export { documentsFolderProvider } from '@/core/storage/documents/documents-folder-provider';
export const packageAssetsProvider = deviceServiceHolder<PackageAssets>('packageAssetsProvider');
