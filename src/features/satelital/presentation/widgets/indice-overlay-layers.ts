import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useContainer, useWatch } from '@/core/state/react';
import type { MapLayerSpec } from '@/features/maps/maps-exports';
import { boundsFromGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLngBounds } from '@/features/shared/utils/lat-lng';
import { indiceImageCacheProvider, type IndiceImageSnapshot } from '../providers/indice-image-cache-provider';
import { indiceOverlayBoundsProvider } from '../providers/indice-overlay-bounds-provider';
import { indiceOverlayProvider } from '../providers/indice-overlay-provider';
import { selectedSatelitalRecordProvider } from '../providers/selected-satelital-record-provider';
import { selectedPlanVueloProvider } from '../providers/selection-providers';

export const VUELO_LAYER_ID = 'indice-vuelo';
export const SATELITAL_LAYER_ID = 'indice-satelital';

const IDLE: IndiceImageSnapshot = { status: 'idle', src: null };
const noSubscribe = () => () => {};

/** The decoding state of a URL's index image; watching it starts the decoding. */
function useIndiceImage(url: string | null): IndiceImageSnapshot {
  const container = useContainer();
  const image = useMemo(
    () => (url === null ? null : container.read(indiceImageCacheProvider).createIndiceImageProvider(url)),
    [container, url],
  );
  const snapshot = useSyncExternalStore(image?.subscribe ?? noSubscribe, () => image?.snapshot ?? IDLE);
  useEffect(() => void image?.decode(), [image]);
  return snapshot;
}

/**
 * One image layer over `bounds`: it shows the last decoded image until the next one is decoded (same layer id,
 * so the map updates its image in place and never draws an empty frame between two indices).
 */
function useGaplessImageLayer(
  id: string,
  url: string | null,
  bounds: LatLngBounds | null,
  opacity: number,
): MapLayerSpec | null {
  const shown = url !== null && bounds !== null;
  const image = useIndiceImage(shown ? url : null);
  const last = useRef<MapLayerSpec | null>(null);
  const current = last.current;
  if (!shown) last.current = null;
  else if (image.status === 'ready' && image.src !== null) {
    if (current?.kind !== 'image' || current.url !== image.src || current.bounds !== bounds)
      last.current = { kind: 'image', id, url: image.src, bounds, opacity };
  }
  return last.current;
}

/**
 * The map layers of the chosen index image: the flight plan's over its polygon (opaque), then the satellite
 * record's over the overlay bounds (75 %). Nothing without a source with images, a URL or bounds.
 */
export function useMapaIndiceOverlayLayers(): readonly MapLayerSpec[] {
  const plan = useWatch(selectedPlanVueloProvider);
  const record = useWatch(selectedSatelitalRecordProvider);
  const { url } = useWatch(indiceOverlayProvider);
  const bounds = useWatch(indiceOverlayBoundsProvider);
  const planHasImages = plan !== null && plan.mapasUrl.length > 0;
  const planBounds = useMemo(
    () => (planHasImages ? boundsFromGeojson(plan.poligonoGeojson) : null),
    [plan, planHasImages],
  );
  const vuelo = useGaplessImageLayer(VUELO_LAYER_ID, planHasImages ? url : null, planBounds, 1.0);
  const satelital = useGaplessImageLayer(
    SATELITAL_LAYER_ID,
    record !== null && record.mapasUrl.length > 0 ? url : null,
    bounds,
    0.75,
  );
  return useMemo(() => [vuelo, satelital].filter((l): l is MapLayerSpec => l !== null), [vuelo, satelital]);
}

/** Whether the chosen index image is still being read or decoded. */
export function useIndiceOverlayLoading(): boolean {
  const { url } = useWatch(indiceOverlayProvider);
  const image = useIndiceImage(url);
  return url !== null && (image.status === 'idle' || image.status === 'loading');
}
