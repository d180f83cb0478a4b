import { provider } from '@/core/state';
import { browserFrameScheduler, type FrameScheduler } from './frame-scheduler';
import type { MapViewAdapterFactory } from './map-view-adapter';

/** When camera work runs; tests put a manual scheduler here. */
export const mapFrameSchedulerProvider = provider<FrameScheduler>(() => browserFrameScheduler, {
  name: 'mapFrameSchedulerProvider',
  keepAlive: true,
});

/**
 * How a map view is made. The app's default loads MapLibre on first use, in its own chunk, so the first screen
 * never downloads it; tests put the fake's factory here.
 */
export const mapViewAdapterLoaderProvider = provider<() => Promise<MapViewAdapterFactory>>(
  () => loadMaplibreAdapterFactory,
  { name: 'mapViewAdapterLoaderProvider', keepAlive: true },
);

let loading: Promise<MapViewAdapterFactory> | undefined;

export function loadMaplibreAdapterFactory(): Promise<MapViewAdapterFactory> {
  loading ??= import('./maplibre-map-view-adapter').then((m) => m.maplibreMapViewAdapterFactory);
  loading.catch(() => (loading = undefined));
  return loading;
}
