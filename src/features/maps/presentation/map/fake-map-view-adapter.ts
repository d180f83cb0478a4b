/*
 * Stands in for a real map view in unit tests, without drawing anything. Camera changes from code
 * and from a simulated gesture both pass through one private step that stores the camera and then
 * emits "move", with a flag telling the two apart. Layers, base and gesture flags are simply kept
 * in public fields for the test to read. The same fitting arithmetic serves the initial fit and
 * later ones, and every zoom it stores is held within the options' limits.
 */
import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';
import {
  MapViewEventHub,
  type BaseLayerSpec,
  type MapCamera,
  type MapLayerSpec,
  type MapViewAdapter,
  type MapViewAdapterFactory,
  type MapViewEvents,
  type MapViewOptions,
} from './map-view-adapter';

/** XYZ scheme: the world is 256 px wide at zoom 0. */
const TILE = 256;

/**
 * Height on the world map as a fraction growing southward: the equator gives 0.5 and about 85.05
 * degrees north gives 0. The poles have no finite value, so latitudes must stay short of 90.
 */
function mercatorY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/**
 * The inverse of `mercatorY`, back to degrees.
 */
function latOfMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
}

/**
 * Unit-test map view: keeps the camera, layers, base and gesture flags it is given, fits bounds with Web
 * Mercator arithmetic on a fixed size, and lets the test play the user (gestures, taps) and the renderer (ready).
 */
export class FakeMapViewAdapter implements MapViewAdapter {
  isReady = false;
  camera: MapCamera;
  layers: readonly MapLayerSpec[] = [];
  base: BaseLayerSpec;
  interaction: number;
  disposed = false;
  /**
   * Logs `setView` and `fitBounds` calls; the initial fit, gestures and layer or base changes
   * leave no entry.
   */
  readonly calls: string[] = [];
  private readonly events = new MapViewEventHub();

  constructor(
    readonly options: MapViewOptions,
    readonly size = { width: 400, height: 800 },
  ) {
    this.base = options.base;
    this.interaction = options.interaction;
    // Set directly rather than through `moveCamera`, so construction emits no event; an initial
    // fit then replaces both centre and zoom.
    this.camera = { center: options.center, zoom: this.clamp(options.zoom), rotation: 0 };
    if (options.initialFit)
      this.camera = { ...this.fitCamera(options.initialFit.bounds, options.initialFit.padding), rotation: 0 };
  }

  on<E extends keyof MapViewEvents>(event: E, listener: MapViewEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  getCamera(): MapCamera {
    return this.camera;
  }

  setView(center: LatLng, zoom: number): void {
    // The log keeps the zoom as requested, the camera the clamped one: with a maximum of 20,
    // asking for 25 logs z25 and lands on 20.
    this.calls.push(`setView ${center.latitude},${center.longitude} z${zoom}`);
    this.moveCamera({ center, zoom: this.clamp(zoom), rotation: this.camera.rotation }, false);
  }

  fitBounds(bounds: LatLngBounds, padding: number): void {
    this.calls.push(`fitBounds p${padding}`);
    this.moveCamera({ ...this.fitCamera(bounds, padding), rotation: this.camera.rotation }, false);
  }

  setLayers(layers: readonly MapLayerSpec[]): void {
    this.layers = layers;
  }

  setBase(base: BaseLayerSpec): void {
    this.base = base;
  }

  setInteraction(flags: number): void {
    this.interaction = flags;
  }

  getSize(): { width: number; height: number } {
    return this.size;
  }

  dispose(): void {
    // Just a mark: later calls are still logged and applied, so a test can notice one that arrives
    // after disposal.
    this.disposed = true;
  }

  // ---- the test plays the renderer and the user

  emitReady(): void {
    // Set before the event, so a listener that reads `isReady` already sees true.
    this.isReady = true;
    this.events.emit('ready');
  }

  /** A user's drag or pinch to this camera; ignored when the gesture mode forbids moving. */
  gesture(center: LatLng, zoom = this.camera.zoom): void {
    if (this.interaction === 0) return;
    this.moveCamera({ center, zoom: this.clamp(zoom), rotation: this.camera.rotation }, true);
  }

  tap(point: LatLng): void {
    // The screen position is a fixed corner, unrelated to the point, and the gesture flags are not
    // consulted.
    this.events.emit('tap', point, { x: 0, y: 0 });
  }

  private moveCamera(camera: MapCamera, byGesture: boolean): void {
    // Stored before the event, so a listener calling `getCamera` gets the new position.
    this.camera = camera;
    this.events.emit('move', camera, byGesture);
  }

  private clamp(zoom: number): number {
    return Math.min(this.options.maxZoom, Math.max(this.options.minZoom, zoom));
  }

  private fitCamera(bounds: LatLngBounds, padding: number): { center: LatLng; zoom: number } {
    const x1 = (bounds.southWest.longitude + 180) / 360;
    const x2 = (bounds.northEast.longitude + 180) / 360;
    // Since the fraction grows southward, the northern edge gives the smaller value.
    const y1 = mercatorY(bounds.northEast.latitude);
    const y2 = mercatorY(bounds.southWest.latitude);
    // Padding counts on both sides; the floor of 1 keeps the logarithm finite when it uses up the
    // view, as 200 would on a width of 400.
    const w = Math.max(1, this.size.width - 2 * padding);
    const h = Math.max(1, this.size.height - 2 * padding);
    const dx = Math.abs(x2 - x1);
    const dy = Math.abs(y2 - y1);
    // The tighter side wins so that both fit. For 0.1 degrees of longitude with padding 60, 280 /
    // (0.1 / 360 * 256) is 3937.5, about zoom 11.94. A box without extent takes the maximum zoom;
    // with one side at zero, the other decides.
    const zoom =
      dx === 0 && dy === 0 ? this.options.maxZoom : Math.log2(Math.min(w / (dx * TILE), h / (dy * TILE)));
    // The middle is taken in map fractions, not degrees, because equal steps of latitude are not
    // equally tall on the map.
    return {
      center: { latitude: latOfMercatorY((y1 + y2) / 2), longitude: ((x1 + x2) / 2) * 360 - 180 },
      zoom: this.clamp(zoom),
    };
  }
}

/** A factory that keeps every adapter it made, newest last. */
export function fakeMapViewAdapterFactory(): MapViewAdapterFactory & { made: FakeMapViewAdapter[] } {
  const made: FakeMapViewAdapter[] = [];
  const factory = ((_container: HTMLElement, options: MapViewOptions) => {
    // The container goes unused and the size stays at the default.
    const a = new FakeMapViewAdapter(options);
    made.push(a);
    return a;
  }) as unknown as MapViewAdapterFactory & { made: FakeMapViewAdapter[] };
  // The function carries the very array it fills, so adapters made later show up there too.
  factory.made = made;
  return factory;
}
