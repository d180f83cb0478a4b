/**
 * The map view on MapLibre GL. Loaded with the map screens only (never in the first chunk): import it through
 * `loadMaplibreAdapterFactory`.
 */
import * as maplibregl from 'maplibre-gl';
import type { StyleSpecification, GeoJSONSourceSpecification } from 'maplibre-gl';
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
/**
 * Our zooms are those of the XYZ tile scheme (the world is 256 px wide at zoom 0); MapLibre's world is 512 px
 * wide at its zoom 0, so its zoom is ours minus one.
 */
const ZOOM_OFFSET = 1;
const toRenderer = (zoom: number) => zoom - ZOOM_OFFSET;
const fromRenderer = (zoom: number) => zoom + ZOOM_OFFSET;
const OVERLAY_PREFIX = 'overlay:';

function lngLat(p: LatLng): [number, number] {
  return [p.longitude, p.latitude];
}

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
      { id: BASE_SOURCE, type: 'raster', source: BASE_SOURCE },
    ],
  };
}

function closed(outline: readonly LatLng[]): [number, number][] {
  const ring = outline.map(lngLat);
  if (ring.length > 0) ring.push(ring[0]);
  return ring;
}

export class MaplibreMapViewAdapter implements MapViewAdapter {
  private readonly map: maplibregl.Map;
  private ready = false;
  private layers: readonly MapLayerSpec[] = [];
  private readonly overlayIds: { layers: string[]; sources: string[] } = { layers: [], sources: [] };
  private readonly markers = new Map<string, { marker: maplibregl.Marker; remove?: () => void }>();
  private readonly events = new MapViewEventHub();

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
      // Every zoom past the offline file's last one scales that zoom's tiles: the file has nothing deeper.
      zoomLevelsToOverscale: undefined,
      ...(options.initialFit
        ? {
            bounds: lngLatBounds(options.initialFit.bounds),
            fitBoundsOptions: { padding: options.initialFit.padding },
          }
        : {}),
    });
    container.style.background = options.backgroundColor;
    this.setInteraction(options.interaction);
    this.map.on('load', () => {
      this.ready = true;
      this.applyLayers();
      this.events.emit('ready');
    });
    this.map.on('style.load', () => {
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
    for (const { marker, remove } of this.markers.values()) {
      marker.remove();
      remove?.();
    }
    this.markers.clear();
    this.map.remove();
  }

  private applyLayers(): void {
    const m = this.map;
    if (!m.isStyleLoaded() && !this.ready) return;
    for (const id of this.overlayIds.layers) if (m.getLayer(id)) m.removeLayer(id);
    for (const id of this.overlayIds.sources) if (m.getSource(id)) m.removeSource(id);
    this.overlayIds.layers = [];
    this.overlayIds.sources = [];
    const liveMarkers = new Set<string>();
    for (const spec of this.layers) {
      const sid = `${OVERLAY_PREFIX}${spec.id}`;
      switch (spec.kind) {
        case 'polygon': {
          const data: GeoJSON.FeatureCollection = {
            type: 'FeatureCollection',
            features: spec.polygons
              .filter((p) => p.outline.length >= 3)
              .map((p) => ({
                type: 'Feature',
                properties: {
                  fill: p.fillColor,
                  fillOpacity: p.fillOpacity,
                  stroke: p.strokeColor,
                  strokeWidth: p.strokeWidth,
                },
                geometry: { type: 'Polygon', coordinates: [closed(p.outline)] },
              })),
          };
          this.addSource(sid, { type: 'geojson', data });
          this.addLayer({
            id: `${sid}:fill`,
            type: 'fill',
            source: sid,
            paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': ['get', 'fillOpacity'] },
          });
          this.addLayer({
            id: `${sid}:stroke`,
            type: 'line',
            source: sid,
            paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
          });
          break;
        }
        case 'line':
          spec.lines.forEach((line, i) => {
            if (line.points.length < 2) return;
            const id = `${sid}:${i}`;
            this.addSource(id, {
              type: 'geojson',
              data: {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: line.points.map(lngLat) },
              },
            });
            // Dashes are counted in line widths: pixels divided by the width keep them in pixels.
            const dash = line.dashPx ? [line.dashPx[0] / line.width, line.dashPx[1] / line.width] : undefined;
            this.addLayer({
              id,
              type: 'line',
              source: id,
              paint: {
                'line-color': line.color,
                'line-width': line.width,
                ...(dash ? { 'line-dasharray': dash } : {}),
              },
            });
          });
          break;
        case 'image':
          this.addSource(sid, {
            type: 'image',
            url: spec.url,
            coordinates: [
              [spec.bounds.southWest.longitude, spec.bounds.northEast.latitude],
              [spec.bounds.northEast.longitude, spec.bounds.northEast.latitude],
              [spec.bounds.northEast.longitude, spec.bounds.southWest.latitude],
              [spec.bounds.southWest.longitude, spec.bounds.southWest.latitude],
            ],
          });
          this.addLayer({
            id: sid,
            type: 'raster',
            source: sid,
            paint: { 'raster-opacity': spec.opacity, 'raster-fade-duration': 0 },
          });
          break;
        case 'markers':
          for (const mk of spec.markers) {
            const key = `${spec.id}/${mk.key}`;
            liveMarkers.add(key);
            const existing = this.markers.get(key);
            if (existing) {
              existing.marker.setLngLat(lngLat(mk.point));
              continue;
            }
            const el = mk.render();
            el.style.width = `${mk.width}px`;
            el.style.height = `${mk.height}px`;
            if (mk.onTap) {
              const tap = mk.onTap;
              el.addEventListener('click', (e) => {
                e.stopPropagation();
                tap();
              });
            }
            const marker = new maplibregl.Marker({
              element: el,
              anchor: 'center',
              rotationAlignment: 'viewport',
              pitchAlignment: 'viewport',
            })
              .setLngLat(lngLat(mk.point))
              .addTo(m);
            this.markers.set(key, { marker, remove: mk.onRemove ? () => mk.onRemove!(el) : undefined });
          }
          break;
      }
    }
    for (const [key, { marker, remove }] of this.markers) {
      if (!liveMarkers.has(key)) {
        marker.remove();
        remove?.();
        this.markers.delete(key);
      }
    }
  }

  private addSource(id: string, source: GeoJSONSourceSpecification | maplibregl.SourceSpecification): void {
    this.map.addSource(id, source);
    this.overlayIds.sources.push(id);
  }

  private addLayer(layer: maplibregl.LayerSpecification): void {
    this.map.addLayer(layer);
    this.overlayIds.layers.unshift(layer.id);
  }
}

function toggle(handler: { enable(): void; disable(): void }, on: boolean): void {
  if (on) handler.enable();
  else handler.disable();
}

export const maplibreMapViewAdapterFactory: MapViewAdapterFactory = (container, options) =>
  new MaplibreMapViewAdapter(container, options);
