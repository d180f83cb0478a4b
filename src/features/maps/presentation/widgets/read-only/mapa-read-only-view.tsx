import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { useContainer, useWatch } from '@/core/state/react';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { useAfterFirstFrame } from '@/features/shared/presentation/use-after-first-frame';
import { useMountedRef } from '@/features/shared/presentation/use-mounted-ref';
import { parsePolygonGeojsonToLatLng } from '@/features/shared/utils/geojson-utils';
import { boundsFromPoints, type LatLng } from '@/features/shared/utils/lat-lng';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import { MapController } from '../../map/map-controller';
import { MapInteraction, type MapLayerSpec } from '../../map/map-view-adapter';
import { compassServiceProvider, mapGeolocationServiceProvider } from '../../providers/map-device-services';
import { BaseMapView, MAP_BACKGROUND, MAP_MIN_ZOOM } from '../base/base-map-view';
import { compassMarkerLayer } from '../layers/map-compass-marker';

export const READ_ONLY_FIT_PADDING = 32;
export const INDEX_IMAGE_OPACITY = 0.85;
export const READ_ONLY_OUTLINE_WIDTH = 2.5;
const POSITION_MARKER_SIZE = 100;

export interface MapaReadOnlyViewProps {
  /** Only its outline (`poligonoGeojson`) is shown. */
  mapa: Pick<AgronomyMapaEntity, 'poligonoGeojson'>;
  /** An index image laid over the outline's extent. */
  indexImageUrl?: string | null;
  /** Placed over the map: the vegetation-index chip of the screen that shows this view. */
  indexChip?: ReactNode;
}

/** The layers of the view: the index image, the outline (black over an image, else white), the position. */
export function readOnlyLayers(
  outline: readonly LatLng[],
  indexImageUrl: string | null | undefined,
  position: MapLayerSpec | null,
): MapLayerSpec[] {
  const layers: MapLayerSpec[] = [];
  const bounds = outline.length > 2 ? boundsFromPoints(outline) : null;
  if (indexImageUrl && bounds) {
    // Keyed by the address: another image is a new layer, never the old one updated.
    layers.push({
      kind: 'image',
      id: `indice:${indexImageUrl}`,
      url: indexImageUrl,
      bounds,
      opacity: INDEX_IMAGE_OPACITY,
    });
  }
  if (bounds) {
    layers.push({
      kind: 'polygon',
      id: 'contorno',
      polygons: [
        {
          outline,
          fillColor: '#000000',
          fillOpacity: 0,
          strokeColor: indexImageUrl ? '#000000' : '#FFFFFF',
          strokeWidth: READ_ONLY_OUTLINE_WIDTH,
        },
      ],
    });
  }
  if (position) layers.push(position);
  return layers;
}

/** Finds the user once and centres on them at the current zoom; every failure leaves the camera as it is. */
export async function goToCurrentLocation(
  geolocation: GeolocationService,
  isMounted: () => boolean,
  found: (position: LatLng) => void,
): Promise<void> {
  let permission = await geolocation.checkPermission();
  if (permission === 'denied') permission = await geolocation.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return;
  const fix = await geolocation.getCurrentPosition({ highAccuracy: false, distanceFilter: 0 });
  if (!isMounted()) return;
  found({ latitude: fix.latitude, longitude: fix.longitude });
}

/**
 * One crop map to look at, not to edit: its outline on the base map, an index image over its extent when
 * given, and without a usable outline the user's position. Gestures do nothing. Offline the base map gets no
 * file, so only its background shows.
 */
export function MapaReadOnlyView({ mapa, indexImageUrl, indexChip }: MapaReadOnlyViewProps) {
  const container = useContainer();
  const online = useWatch(connectivityProvider);
  // Made by the mounted view and disposed with it (a remount gets a fresh one).
  const [controller, setController] = useState<MapController | null>(null);
  useEffect(() => {
    const made = new MapController();
    setController(made);
    return () => made.dispose();
  }, []);
  const mounted = useMountedRef();
  const locating = useRef(false);
  const [position, setPosition] = useState<LatLng | null>(null);

  const outline = useMemo(() => parsePolygonGeojsonToLatLng(mapa.poligonoGeojson), [mapa.poligonoGeojson]);
  const usable = outline.length >= 3;
  const initialFit = useMemo(() => {
    const bounds = usable ? boundsFromPoints(outline) : null;
    return bounds ? { bounds, padding: READ_ONLY_FIT_PADDING } : undefined;
  }, [outline, usable]);

  useAfterFirstFrame(() => {
    if (!controller || usable || locating.current) return;
    locating.current = true;
    goToCurrentLocation(
      container.read(mapGeolocationServiceProvider),
      () => mounted.current && !controller.disposed,
      (p) => {
        setPosition(p);
        controller.move(p, controller.camera?.zoom ?? MAP_MIN_ZOOM);
      },
    )
      .catch((e: unknown) => console.warn('[MapaReadOnlyView] no se obtuvo la ubicación', e))
      .finally(() => (locating.current = false));
  }, [controller !== null]);

  const compass = useMemo(() => {
    const layer = position ? compassMarkerLayer(position, container.read(compassServiceProvider)) : null;
    return (
      layer && {
        ...layer,
        markers: layer.markers.map((m) => ({
          ...m,
          width: POSITION_MARKER_SIZE,
          height: POSITION_MARKER_SIZE,
        })),
      }
    );
  }, [position, container]);
  const layers = useMemo(
    () => readOnlyLayers(outline, indexImageUrl, compass),
    [outline, indexImageUrl, compass],
  );

  if (!controller) return <div style={{ width: '100%', height: '100%', background: MAP_BACKGROUND }} />;
  return (
    <BaseMapView
      controller={controller}
      online={online}
      offlinePath=""
      initialFit={initialFit}
      interaction={MapInteraction.none}
      layers={layers}
      overlays={indexChip}
      label="Mapa del cultivo"
    />
  );
}
