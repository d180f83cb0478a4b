/*
 * Test page (not shipped): the read-only map of one crop map in a dialog 400 px high, as the vegetation-index
 * dialog will show it, over the real map view. Driven by e2e/map-extras through window.soloLectura: which map
 * and index image to show, the connectivity, and what the view holds (camera, overlay layers, position asks).
 */
import { TestPageTheme } from './test-page-theme';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, Button, Dialog, DialogContent, DialogTitle } from '@mui/material';
import { browserServices } from '@/app/browser-services';
import { connectivityProvider } from '@/core/network/connectivity-notifier';
import { ProviderContainer } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import type { MapViewAdapter } from '@/features/maps/presentation/map/map-view-adapter';
import {
  loadMaplibreAdapterFactory,
  mapViewAdapterLoaderProvider,
} from '@/features/maps/presentation/map/map-view-providers';
import type { MaplibreMapViewAdapter } from '@/features/maps/presentation/map/maplibre-map-view-adapter';
import { mapGeolocationServiceProvider } from '@/features/maps/presentation/providers/map-device-services';
import { MapaReadOnlyView } from '@/features/maps/presentation/widgets/read-only/mapa-read-only-view';
import { browserGeolocationService } from '@/platform/location/browser-geolocation-service';
import type { GeolocationService } from '@/platform/location/geolocation-service';
import { PageConnectivity } from './page-connectivity';

/**
 * Positions run longitude first, as GeoJSON orders them, so outlineMargins can hand each pair to
 * MapLibre's project without swapping.
 */
type Ring = [number, number][];
/**
 * Wraps a single ring with no holes. It does not close the ring: the caller repeats the first
 * point at the end, as lote does.
 */
const polygon = (ring: Ring) => ({ type: 'Polygon', coordinates: [ring] });
/**
 * Maps by the name open takes. dos-puntos has two positions, too few to enclose an area, and
 * sin-contorno has no geometry at all. The keys are typed as plain strings, so the compiler does
 * not catch a misspelt name.
 */
export const MAPAS: Record<string, Record<string, unknown> | null> = {
  // Four corners and the closing point.
  lote: polygon([
    [-75.52, 5.07],
    [-75.512, 5.071],
    [-75.511, 5.064],
    [-75.519, 5.063],
    [-75.52, 5.07],
  ]),
  'dos-puntos': polygon([
    [-75.52, 5.07],
    [-75.51, 5.06],
  ]),
  'sin-contorno': null,
};

export interface SoloLecturaTestApi {
  /** Opens the dialog on a map; resolves once the map view is ready. */
  open(mapa: keyof typeof MAPAS, image?: string | null): Promise<void>;
  /**
   * Changes the image on the map already shown; with the dialog closed it does nothing.
   */
  setImage(image: string | null): void;
  setOnline(online: boolean): void;
  camera(): { lat: number; lng: number; zoom: number };
  /** Screen pixels from each edge of the view to the outline's box (left, top, right, bottom). */
  outlineMargins(): number[];
  overlays(): {
    id: string;
    type: string;
    url?: string;
    corners?: number[][];
    opacity?: number;
    stroke?: string;
    fillOpacity?: number;
  }[];
  markers(): number;
  base(): string;
  /** Position requests and permission checks made through the device service. */
  locationAsks(): string[];
  idle(): Promise<void>;
}

declare global {
  interface Window {
    soloLectura: SoloLecturaTestApi;
  }
}

/**
 * Grows for the life of the page, and locationAsks hands out this same array, so a check on one
 * action has to compare against the entries before it.
 */
const asks: string[] = [];
/**
 * Wraps the real browser service: the comma expressions log the call first and then return the
 * real result, so the view behaves as it would without the log.
 */
function countingGeolocation(): GeolocationService {
  const real = browserGeolocationService();
  return {
    isLocationServiceEnabled: () => real.isLocationServiceEnabled(),
    checkPermission: () => (asks.push('check'), real.checkPermission()),
    requestPermission: () => (asks.push('request'), real.requestPermission()),
    getCurrentPosition: (r) => (asks.push('position'), real.getCurrentPosition(r)),
    watchPosition: (...a) => real.watchPosition(...a),
  };
}

/**
 * Adapters in the order they were made, kept after the dialog closes. The readers below take the
 * last one, since opening again, or StrictMode's second mount in development, can make another.
 */
const views: MapViewAdapter[] = [];
let onReady: () => void = () => {};
const container = new ProviderContainer({
  overrides: browserServices([
    connectivityProvider.overrideWith(() => new PageConnectivity()),
    mapGeolocationServiceProvider.overrideWith(() => countingGeolocation()),
    mapViewAdapterLoaderProvider.overrideWithValue(async () => {
      // The real factory still builds the view; the wrapper only records it. Its listener looks up
      // onReady when the event fires, so it reaches the resolver of the latest open call.
      const factory = await loadMaplibreAdapterFactory();
      return (el, options) => {
        const view = factory(el, options);
        views.push(view);
        view.on('ready', () => onReady());
        return view;
      };
    }),
  ]),
});

/**
 * Both do nothing until Page renders and puts its state setters here, which lets code outside
 * React drive the dialog.
 */
let show: (s: { mapa: keyof typeof MAPAS; image: string | null } | null) => void = () => {};
let setImage: (image: string | null) => void = () => {};

function Page() {
  const [shown, setShown] = useState<{ mapa: keyof typeof MAPAS; image: string | null } | null>(null);
  show = setShown;
  // The updater form works on the current state: it keeps the chosen map and leaves a closed
  // dialog closed.
  setImage = (image) => setShown((s) => (s ? { ...s, image } : s));
  return (
    <Box component="main" sx={{ p: 2 }}>
      <Button variant="contained" onClick={() => setShown({ mapa: 'lote', image: null })}>
        Ver mapa
      </Button>
      <Dialog open={shown !== null} onClose={() => setShown(null)} fullWidth maxWidth="sm">
        <DialogTitle>Índice del cultivo</DialogTitle>
        <DialogContent>
          <Box
            data-testid="vista-solo-lectura"
            sx={{ height: 400, borderRadius: '12px', overflow: 'hidden' }}
          >
            {shown && (
              <MapaReadOnlyView mapa={{ poligonoGeojson: MAPAS[shown.mapa] }} indexImageUrl={shown.image} />
            )}
          </Box>
        </DialogContent>
      </Dialog>
    </Box>
  );
}

/**
 * Needs a view to have been made: before the first one, at(-1) is undefined and this throws.
 */
const maplibre = () => (views.at(-1) as MaplibreMapViewAdapter).maplibre;

window.soloLectura = {
  async open(mapa, image = null) {
    // A Promise runs its executor at once, so onReady is in place before show mounts the view. In
    // the other order, the ready event could pass unheard and open would never resolve.
    const ready = new Promise<void>((resolve) => (onReady = resolve));
    show({ mapa, image });
    await ready;
    await window.soloLectura.idle();
  },
  setImage: (image) => setImage(image),
  setOnline: (online) => (container.read(connectivityProvider.notifier) as PageConnectivity).set(online),
  camera() {
    const c = views.at(-1)!.getCamera();
    return { lat: c.center.latitude, lng: c.center.longitude, zoom: c.zoom };
  },
  outlineMargins() {
    const m = maplibre();
    // Measures lote's ring whichever map is open, so the margins mean something only while lote is
    // shown.
    const ring = (MAPAS.lote!.coordinates as number[][][])[0];
    const pts = ring.map(([lng, lat]) => m.project([lng, lat]));
    const { width, height } = views.at(-1)!.getSize();
    const xs = pts.map((p) => p.x);
    const ys = pts.map((p) => p.y);
    // With a view 500 px wide and points from x 40 to x 460, left is 40 and right is 500 - 460 =
    // 40. A negative margin means the outline runs past that edge.
    return [Math.min(...xs), Math.min(...ys), width - Math.max(...xs), height - Math.max(...ys)];
  },
  overlays() {
    const m = maplibre();
    const style = m.getStyle();
    return style.layers
      .filter((l) => l.id.startsWith('overlay:'))
      .map((l) => {
        // Some layers, such as a background, have no source; they keep just id and type.
        const source = 'source' in l && typeof l.source === 'string' ? style.sources[l.source] : undefined;
        const out: ReturnType<SoloLecturaTestApi['overlays']>[number] = { id: l.id, type: l.type };
        if (source?.type === 'image') {
          out.url = source.url;
          out.corners = source.coordinates as number[][];
        }
        if (l.type === 'raster') out.opacity = (l.paint as { 'raster-opacity'?: number })?.['raster-opacity'];
        // GeoJSON data can also be a URL string, which has no features to read. Only the first
        // feature's properties are reported.
        if (source?.type === 'geojson' && typeof source.data === 'object') {
          const f = (source.data as GeoJSON.FeatureCollection).features?.[0];
          out.stroke = f?.properties?.stroke as string;
          out.fillOpacity = f?.properties?.fillOpacity as number;
        }
        return out;
      });
  },
  markers: () => document.querySelectorAll('[data-testid="vista-solo-lectura"] [data-map-marker]').length,
  base: () =>
    document
      .querySelector('[data-testid="vista-solo-lectura"] [data-map-base]')!
      .getAttribute('data-map-base')!,
  locationAsks: () => asks,
  idle() {
    // The listener goes on before the repaint is asked for. A map already at rest would not fire
    // idle again by itself, so without triggerRepaint the promise could wait forever.
    const m = maplibre();
    return new Promise<void>((resolve) => {
      m.once('idle', () => resolve());
      m.triggerRepaint();
    });
  },
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ProviderScope container={container}>
      <TestPageTheme>
        <Page />
      </TestPageTheme>
    </ProviderScope>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
