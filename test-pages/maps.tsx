// Browser-test page: one real map view (MapLibre) over the offline MBTiles or the stand-in's imagery, driven by
// e2e/map-view and the map bench through window.veldmarkMaps.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { browserServices } from '@/app/browser-services';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { getOfflineMapPath } from '@/features/shared/utils/offline-map-file';
import {
  documentsFolderProvider,
  packageAssetsProvider,
} from '@/features/maps/presentation/providers/map-device-services';
import { MapController } from '@/features/maps/presentation/map/map-controller';
import { MapInteraction, type MapLayerSpec } from '@/features/maps/presentation/map/map-view-adapter';
import type { MaplibreMapViewAdapter } from '@/features/maps/presentation/map/maplibre-map-view-adapter';
import { BaseMapView } from '@/features/maps/presentation/widgets/base/base-map-view';
import { GpsReferenceMarkerLayer } from '@/features/maps/presentation/widgets/layers/gps-reference-marker-layer';

export interface MapsTestApi {
  /** Mounts a map view; resolves once it is ready, with the times from the call to the first frame and to idle. */
  open(opts: {
    online: boolean;
    withLayers?: boolean;
  }): Promise<{ firstFrameMs: number; idleMs: number; sincePageStartMs: number; path: string }>;
  setInteraction(mode: 'full' | 'none'): void;
  setView(center: LatLng, zoom: number): Promise<void>;
  camera(): { center: LatLng; zoom: number };
  /** Zoom levels of the base tiles the renderer holds. */
  baseTileZooms(): number[];
  moves(): { byGesture: boolean }[];
  idle(): Promise<void>;
}

declare global {
  interface Window {
    veldmarkMaps: MapsTestApi;
  }
}

const container = new ProviderContainer({ overrides: browserServices() });
const controller = new MapController();
/**
 * Grows for the life of the page: every position change the view reports adds one entry, and
 * open() does not empty it, so a caller that wants only the new moves has to remember the earlier
 * length.
 */
const moves: { byGesture: boolean }[] = [];

/**
 * The corners run clockwise from the north-west without repeating the first one; the dashed line
 * below joins corners 0 and 2, so it is the rectangle's diagonal.
 */
const polygon: LatLng[] = [
  { latitude: 6.8, longitude: -75.8 },
  { latitude: 6.8, longitude: -74.4 },
  { latitude: 5.6, longitude: -74.4 },
  { latitude: 5.6, longitude: -75.8 },
];
const overlayLayers: MapLayerSpec[] = [
  {
    kind: 'polygon',
    id: 'prueba',
    polygons: [
      { outline: polygon, fillColor: '#4DDB52', fillOpacity: 0.35, strokeColor: '#FFFFFF', strokeWidth: 3 },
    ],
  },
  {
    kind: 'line',
    id: 'guia',
    lines: [{ points: [polygon[0], polygon[2]], color: '#000000', width: 2, dashPx: [8, 6] }],
  },
  GpsReferenceMarkerLayer([{ latitude: 7.2, longitude: -75.02 }])!,
];

/**
 * Bridge from the window API into React: each render of App stores its state setter here. Until
 * the first render it is a no-op, and a call made then would be lost.
 */
let setProps: (
  p: { online: boolean; path: string; interaction: MapInteraction; layers: MapLayerSpec[] } | null,
) => void = () => {};
/**
 * Replaced by each open(). The view calls it through an arrow function, so it reaches the latest
 * resolver instead of the one present when App rendered.
 */
let onReady: () => void = () => {};

function App() {
  const [props, set] = useState<{
    online: boolean;
    path: string;
    interaction: MapInteraction;
    layers: MapLayerSpec[];
  } | null>(null);
  setProps = set;
  if (!props) return null;
  return (
    <div style={{ width: '100%', height: '100%' }}>
      <BaseMapView
        controller={controller}
        online={props.online}
        offlinePath={props.path}
        interaction={props.interaction}
        layers={props.layers}
        onMapReady={() => onReady()}
        onPositionChanged={(_c, byGesture) => moves.push({ byGesture })}
      />
    </div>
  );
}

/**
 * Throws while the controller has no view, so baseTileZooms() and idle() only work once a map has
 * been mounted.
 */
function maplibre(): MaplibreMapViewAdapter['maplibre'] {
  const view = controller.view as MaplibreMapViewAdapter | null;
  if (!view) throw new Error('no map');
  return view.maplibre;
}

/**
 * The props last handed to App, kept outside React so that setInteraction() can change one field
 * and keep the rest, and baseTileZooms() can tell which source is in use.
 */
let current = {
  online: false,
  path: '',
  interaction: MapInteraction.full as MapInteraction,
  layers: [] as MapLayerSpec[],
};

window.veldmarkMaps = {
  async open({ online, withLayers }) {
    const started = performance.now();
    const path = online
      ? ''
      : await getOfflineMapPath({
          folder: container.read(documentsFolderProvider),
          assets: container.read(packageAssetsProvider),
        });
    if (!online && !path) throw new Error('sin mapa offline');
    current = { online, path, interaction: MapInteraction.full, layers: withLayers ? overlayLayers : [] };
    // The promise body runs at once, so onReady is in place before setProps mounts the view; in
    // the other order an early ready signal could go to the old callback and the await would never
    // end.
    const ready = new Promise<void>((resolve) => (onReady = resolve));
    setProps(current);
    await ready;
    const firstFrameMs = performance.now() - started;
    // performance.now() counts from the page's navigation: the whole cold start up to the first frame.
    const sincePageStartMs = performance.now();
    await window.veldmarkMaps.idle();
    return { firstFrameMs, idleMs: performance.now() - started, sincePageStartMs, path };
  },
  setInteraction(mode) {
    // Builds a new object because React skips a state update that receives the same reference.
    current = { ...current, interaction: mode === 'full' ? MapInteraction.full : MapInteraction.none };
    setProps(current);
  },
  async setView(center, zoom) {
    controller.move(center, zoom);
    await window.veldmarkMaps.idle();
  },
  camera() {
    const c = controller.camera!;
    return { center: c.center, zoom: c.zoom };
  },
  baseTileZooms() {
    const m = maplibre();
    const id = current.online ? 'base' : 'openmaptiles';
    const tiles = m.style.tileManagers[id];
    // A tile that is gone by the time it is looked up counts as -1. Duplicates are dropped and the
    // sort compares numbers, as the default one compares text: 10, 9, 10 gives 9, 10 and not 10,
    // 9.
    const zooms = tiles.getRenderableIds().map((k) => tiles.getTileByID(k)?.tileID.canonical.z ?? -1);
    return [...new Set(zooms)].sort((a, b) => a - b);
  },
  moves: () => moves,
  idle() {
    const m = maplibre();
    return new Promise<void>((resolve) => {
      if (m.loaded() && m.areTilesLoaded() && !m.isMoving()) {
        m.triggerRepaint();
      }
      // MapLibre fires idle only after rendering a frame, so a map already at rest would stay
      // silent; the repaint requested after subscribing makes the event come.
      m.once('idle', () => resolve());
      m.triggerRepaint();
    });
  },
};

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <App />
  </ProviderScope>,
);
document.body.dataset.ready = 'true';
