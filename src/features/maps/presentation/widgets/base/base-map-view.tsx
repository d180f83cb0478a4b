import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useWatch } from '@/core/state/react';
import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';
import type { MapController } from '../../map/map-controller';
import {
  MapInteraction,
  type MapCamera,
  type MapLayerSpec,
  type MapViewAdapter,
  type MapViewOptions,
} from '../../map/map-view-adapter';
import { mapViewAdapterLoaderProvider } from '../../map/map-view-providers';
import { MapOfflineTileLayer } from './map-offline-tile-layer';
import { MapOnlineTileLayer } from './map-online-tile-layer';

/** Where every map view starts before anything positions it. */
export const DEFAULT_MAP_CENTER: LatLng = { latitude: 6.16837, longitude: -75.02288 };
export const MAP_MIN_ZOOM = 7;
export const MAP_MAX_ZOOM = 20;
export const MAP_BACKGROUND = '#E0E0E0';
export const MAP_FIRST_FRAME_MARK = 'veldmark:map-first-frame';

export interface BaseMapViewProps {
  controller: MapController;
  /** The online imagery when true, else the offline vector map of `offlinePath`. */
  online: boolean;
  offlinePath: string;
  /** Decides the first camera when given. */
  initialFit?: { bounds: LatLngBounds; padding: number };
  /**
   * Where the first camera looks when the caller already knows where it will centre (read when the view is
   * made): the tiles of the default view, drawn under the cover and dropped at once, are not fetched.
   */
  initialCamera?: { center: LatLng; zoom: number } | null;
  /** Drawn in order above the base layer. */
  layers?: readonly MapLayerSpec[];
  /** Stacked over the map, in order. */
  overlays?: ReactNode;
  interaction?: MapInteraction;
  onMapReady?: () => void;
  onPositionChanged?: (camera: MapCamera, byGesture: boolean) => void;
  onTap?: (point: LatLng, screen: { x: number; y: number }) => void;
  /** Accessible name of the map region. */
  label?: string;
}

/**
 * The one map view of the app: the online imagery or the offline vector map underneath, the caller's layers
 * above it and the caller's overlays over the whole. The view is made once; a change of gesture mode or base is
 * applied to it, and the actions always reach the current props.
 */
export function BaseMapView(props: BaseMapViewProps) {
  const {
    controller,
    online,
    offlinePath,
    initialFit,
    layers,
    overlays,
    interaction = MapInteraction.full,
  } = props;
  const loadFactory = useWatch(mapViewAdapterLoaderProvider);
  const container = useRef<HTMLDivElement>(null);
  const [adapter, setAdapter] = useState<MapViewAdapter | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const base = online ? MapOnlineTileLayer() : MapOfflineTileLayer(offlinePath);
  const baseKey = online ? 'online' : `offline:${offlinePath}`;
  const first = useRef({ base, interaction, initialFit });

  useEffect(() => {
    let made: MapViewAdapter | null = null;
    let cancelled = false;
    loadFactory()
      // The renderer's code runs as it loads; the map is made in a task of its own after that, so the two
      // do not add up to one long task.
      .then((factory) => new Promise<typeof factory>((resolve) => setTimeout(() => resolve(factory), 0)))
      .then(
        (factory) => {
          if (cancelled || !container.current) return;
          const { base: b, interaction: i, initialFit: fit } = first.current;
          const start = latest.current.initialCamera;
          const options: MapViewOptions = {
            base: b,
            center: start?.center ?? DEFAULT_MAP_CENTER,
            zoom: start?.zoom ?? MAP_MIN_ZOOM,
            minZoom: MAP_MIN_ZOOM,
            maxZoom: MAP_MAX_ZOOM,
            initialFit: fit,
            interaction: i,
            backgroundColor: MAP_BACKGROUND,
          };
          made = factory(container.current, options);
          made.on('ready', () => latest.current.onMapReady?.());
          // The first frame drawn, as a user-timing mark (the benchmarks read it).
          const firstFrame = made.on('render', () => {
            firstFrame();
            performance.mark(MAP_FIRST_FRAME_MARK);
          });
          made.on('move', (camera, byGesture) => latest.current.onPositionChanged?.(camera, byGesture));
          made.on('tap', (point, screen) => latest.current.onTap?.(point, screen));
          controller.attach(made);
          setAdapter(made);
        },
        (e: unknown) => {
          console.error('[BaseMapView] no se pudo cargar el mapa', e);
          if (!cancelled) setFailed('No se pudo cargar el mapa');
        },
      );
    return () => {
      cancelled = true;
      if (made) {
        controller.detach(made);
        made.dispose();
      }
    };
  }, [controller, loadFactory]);

  const baseApplied = useRef(baseKey);
  useEffect(() => {
    if (!adapter || baseApplied.current === baseKey) return;
    baseApplied.current = baseKey;
    adapter.setBase(base);
    // `base` is rebuilt every render; its key says when it really changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adapter, baseKey]);

  useEffect(() => {
    adapter?.setInteraction(interaction);
  }, [adapter, interaction]);

  // A new initial fit (another crop map in the same thumbnail, say) places the camera again.
  const fitKey = initialFit ? JSON.stringify(initialFit) : '';
  const fitApplied = useRef(fitKey);
  useEffect(() => {
    if (!adapter || fitApplied.current === fitKey) return;
    fitApplied.current = fitKey;
    if (initialFit) adapter.fitBounds(initialFit.bounds, initialFit.padding);
    // The key says when the fit really changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [adapter, fitKey]);

  useEffect(() => {
    adapter?.setLayers(layers ?? []);
  }, [adapter, layers]);

  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: MAP_BACKGROUND,
      }}
    >
      <div
        ref={container}
        role="region"
        aria-label={props.label ?? 'Mapa'}
        data-map-base={online ? 'online' : 'offline'}
        style={{ position: 'absolute', inset: 0 }}
      />
      {failed && (
        <div role="alert" style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          {failed}
        </div>
      )}
      {overlays}
    </div>
  );
}
