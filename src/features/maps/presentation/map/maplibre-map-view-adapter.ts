/**
 * The map view on MapLibre GL. Loaded with the map screens only (never in the first chunk): import it through
 * `loadMaplibreAdapterFactory`.
 */
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';
import {
  answerMbtilesRequest,
  browserMbtilesReader,
  type MbtilesReader,
} from '../../data/mbtiles/mbtiles-reader';
import { MBTILES_SCHEME } from '../../data/mbtiles/mbtiles-protocol';
import {
  InteractiveFlag,
  type BaseLayerSpec,
  type MapCamera,
  type MapLayerSpec,
  type MapViewAdapter,
  type MapViewAdapterFactory,
  type MapViewEvents,
  type MapViewOptions,
  MapViewEventHub,
} from './map-view-adapter';
import { MarkerOverlay } from './marker-overlay';
import {
  lngLat,
  NO_OVERLAYS,
  overlaySources,
  planOverlays,
  type AppliedOverlays,
  type OverlaySource,
  type OverlaySourceData,
} from './overlay-plan';

let protocolReader: MbtilesReader | undefined;

/** Registers the renderer's worker and the "mbtiles://" protocol once per page. */
function setUp(reader: MbtilesReader): void {
  if (protocolReader) {
    protocolReader = reader;
    return;
  }
  protocolReader = reader;
  maplibregl.setWorkerUrl(workerUrl);
  maplibregl.addProtocol(MBTILES_SCHEME, (params) => answerMbtilesRequest(protocolReader!, params.url));
}

const BASE_SOURCE = 'base';
const MAX_PIXEL_RATIO = 2;
/**
 * Our zooms are those of the XYZ tile scheme (the world is 256 px wide at zoom 0); MapLibre's world is 512 px
 * wide at its zoom 0, so its zoom is ours minus one.
 */
const ZOOM_OFFSET = 1;
const toRenderer = (zoom: number) => zoom - ZOOM_OFFSET;
const fromRenderer = (zoom: number) => zoom + ZOOM_OFFSET;

function lngLatBounds(b: LatLngBounds): [[number, number], [number, number]] {
  return [lngLat(b.southWest), lngLat(b.northEast)];
}

function styleFor(base: BaseLayerSpec, background: string): StyleSpecification {
  if (base.kind === 'vector') return base.style as unknown as StyleSpecification;
  return {
    version: 8,
    sources: {
      [BASE_SOURCE]: {
        type: 'raster',
        tiles: [base.urlTemplate],
        tileSize: base.tileSize,
        minzoom: base.minZoom,
        maxzoom: base.maxNativeZoom,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': background } },
      { id: BASE_SOURCE, type: 'raster', source: BASE_SOURCE, paint: { 'raster-fade-duration': 0 } },
    ],
  };
}

type PaintProperty = Parameters<maplibregl.Map['setPaintProperty']>[1];
type PaintValue = Parameters<maplibregl.Map['setPaintProperty']>[2];

export class MaplibreMapViewAdapter implements MapViewAdapter {
  private readonly map: maplibregl.Map;
  private ready = false;
  private layers: readonly MapLayerSpec[] = [];
  private applied: AppliedOverlays = NO_OVERLAYS;
  private readonly markers: MarkerOverlay;
  private readonly events = new MapViewEventHub();
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    container: HTMLElement,
    private readonly options: MapViewOptions,
    reader: MbtilesReader = browserMbtilesReader(),
  ) {
    setUp(reader);
    this.map = new maplibregl.Map({
      container,
      style: styleFor(options.base, options.backgroundColor),
      center: lngLat(options.center),
      zoom: toRenderer(options.zoom),
      minZoom: toRenderer(options.minZoom),
      maxZoom: toRenderer(options.maxZoom),
      bearing: 0,
      pitch: 0,
      maxPitch: 0,
      attributionControl: false,
      renderWorldCopies: false,
      // Tiles and labels appear at once: a fade draws every frame of it, and on a phone without a fast GPU
      // those frames are what keeps the page from answering while the map opens.
      fadeDuration: 0,
      // Past two device pixels per CSS pixel the imagery looks no sharper, and each frame fills twice as many.
      pixelRatio: Math.min(globalThis.devicePixelRatio || 1, MAX_PIXEL_RATIO),
      // Every zoom past the offline file's last one scales that zoom's tiles: the file has nothing deeper.
      zoomLevelsToOverscale: undefined,
      ...(options.initialFit
        ? {
            bounds: lngLatBounds(options.initialFit.bounds),
            fitBoundsOptions: { padding: options.initialFit.padding },
          }
        : {}),
    });
    this.markers = new MarkerOverlay(this.map);
    container.style.background = options.backgroundColor;
    this.setInteraction(options.interaction);
    this.map.on('load', () => {
      // 'load' comes within the first full frame: the overlays go on in a task of their own after it.
      this.loadTimer = setTimeout(() => {
        this.loadTimer = undefined;
        this.ready = true;
        this.applyLayers();
        this.events.emit('ready');
      }, 0);
    });
    this.map.on('style.load', () => {
      // A new style came without the overlays: all of them go on again.
      this.applied = NO_OVERLAYS;
      if (this.ready) this.applyLayers();
    });
    this.map.on('click', (e) => {
      this.events.emit('tap', { latitude: e.lngLat.lat, longitude: e.lngLat.lng }, e.point);
    });
    this.map.on('move', (e) => {
      const camera = this.getCamera();
      const byGesture = Boolean((e as { originalEvent?: unknown }).originalEvent);
      this.events.emit('move', camera, byGesture);
    });
    this.map.on('render', () => {
      this.events.emit('render');
    });
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The renderer itself, for tests and benchmarks that look inside. */
  get maplibre(): maplibregl.Map {
    return this.map;
  }

  on<E extends keyof MapViewEvents>(event: E, listener: MapViewEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  getCamera(): MapCamera {
    const c = this.map.getCenter();
    return {
      center: { latitude: c.lat, longitude: c.lng },
      zoom: fromRenderer(this.map.getZoom()),
      rotation: this.map.getBearing(),
    };
  }

  setView(center: LatLng, zoom: number): void {
    this.map.jumpTo({ center: lngLat(center), zoom: toRenderer(zoom) });
  }

  fitBounds(bounds: LatLngBounds, padding: number): void {
    this.map.fitBounds(lngLatBounds(bounds), {
      padding,
      animate: false,
      linear: true,
      maxZoom: toRenderer(this.options.maxZoom),
    });
  }

  setLayers(layers: readonly MapLayerSpec[]): void {
    this.layers = layers;
    if (this.ready) this.applyLayers();
  }

  setBase(base: BaseLayerSpec): void {
    // A new style drops every overlay; 'style.load' puts them back.
    this.map.setStyle(styleFor(base, this.options.backgroundColor));
  }

  setInteraction(flags: number): void {
    const m = this.map;
    const has = (f: number) => (flags & f) !== 0;
    toggle(m.dragPan, has(InteractiveFlag.drag));
    toggle(m.touchZoomRotate, has(InteractiveFlag.pinchZoom) || has(InteractiveFlag.pinchMove));
    if (has(InteractiveFlag.rotate)) m.touchZoomRotate.enableRotation();
    else m.touchZoomRotate.disableRotation();
    toggle(m.doubleClickZoom, has(InteractiveFlag.doubleTapZoom));
    toggle(m.scrollZoom, has(InteractiveFlag.scrollWheelZoom));
    toggle(m.dragRotate, has(InteractiveFlag.rotate));
    toggle(m.touchPitch, false);
    toggle(m.boxZoom, false);
    // Keys move the map too: allowed exactly when the user may move it at all.
    toggle(m.keyboard, flags !== 0);
    if (!has(InteractiveFlag.rotate)) m.keyboard.disableRotation();
  }

  getSize(): { width: number; height: number } {
    const c = this.map.getContainer();
    return { width: c.clientWidth, height: c.clientHeight };
  }

  dispose(): void {
    clearTimeout(this.loadTimer);
    this.markers.dispose();
    this.map.remove();
  }

  private applyLayers(): void {
    const m = this.map;
    if (!m.isStyleLoaded() && !this.ready) return;
    this.applyOverlays(overlaySources(this.layers));
    this.markers.apply(this.layers);
  }

  /** Sources and paint updated in place while the overlays keep their structure; rebuilt otherwise. */
  private applyOverlays(next: readonly OverlaySource[]): void {
    const m = this.map;
    const plan = planOverlays(this.applied, next);
    if (plan.kind === 'rebuild') {
      for (const id of [...this.applied.paints.keys()].reverse()) if (m.getLayer(id)) m.removeLayer(id);
      for (const id of this.applied.sources.keys()) if (m.getSource(id)) m.removeSource(id);
      for (const s of plan.sources) {
        m.addSource(s.id, rendererSource(s.source));
        for (const l of s.layers) m.addLayer({ ...l, source: s.id } as maplibregl.LayerSpecification);
      }
    } else {
      for (const { id, source } of plan.data) {
        const live = m.getSource(id);
        if (source.type === 'geojson') (live as maplibregl.GeoJSONSource | undefined)?.setData(source.data);
        else (live as maplibregl.ImageSource | undefined)?.updateImage(imageOf(source));
      }
      for (const { layerId, property, value } of plan.paint)
        m.setPaintProperty(layerId, property as PaintProperty, value as PaintValue);
    }
    this.applied = plan.applied;
  }
}

function rendererSource(source: OverlaySourceData): maplibregl.SourceSpecification {
  return source.type === 'geojson'
    ? { type: 'geojson', data: source.data }
    : { type: 'image', ...imageOf(source) };
}

function imageOf(source: Extract<OverlaySourceData, { type: 'image' }>) {
  const [a, b, c, d] = source.coordinates;
  return { url: source.url, coordinates: [a, b, c, d] as maplibregl.Coordinates };
}

function toggle(handler: { enable(): void; disable(): void }, on: boolean): void {
  if (on) handler.enable();
  else handler.disable();
}

export const maplibreMapViewAdapterFactory: MapViewAdapterFactory = (container, options) =>
  new MaplibreMapViewAdapter(container, options);
