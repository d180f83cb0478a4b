import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';

/** Gesture flags of a map view; a gesture mode is their sum. */
export const InteractiveFlag = {
  drag: 1,
  flingAnimation: 2,
  pinchMove: 4,
  pinchZoom: 8,
  doubleTapZoom: 16,
  doubleTapDragZoom: 32,
  scrollWheelZoom: 64,
  rotate: 128,
} as const;

/** The gesture mode of a map view. */
export const MapInteraction = {
  /** Drag, fling, pinch move, pinch zoom and double-tap zoom; no rotation, wheel or double-tap-drag zoom. */
  full: 31,
  /** Nothing: the user cannot move the map. */
  none: 0,
} as const;
export type MapInteraction = (typeof MapInteraction)[keyof typeof MapInteraction];

/** What lies under every layer: the online imagery or the offline vector map. */
export type BaseLayerSpec =
  | {
      kind: 'raster';
      /** "{z}", "{x}" and "{y}" are replaced by zoom, column and row. */
      urlTemplate: string;
      minZoom: number;
      /** Tiles above it are the ones of this zoom, scaled. */
      maxNativeZoom: number;
      tileSize: number;
    }
  | {
      kind: 'vector';
      /** A complete style document (sources included). */
      style: VectorStyle;
    };

/** A style document as the vector renderer reads it; kept opaque here so that no renderer type leaks. */
export type VectorStyle = Record<string, unknown>;

export interface PolygonLayerSpec {
  kind: 'polygon';
  id: string;
  polygons: readonly {
    outline: readonly LatLng[];
    fillColor: string;
    fillOpacity: number;
    strokeColor: string;
    strokeWidth: number;
  }[];
}

export interface LineLayerSpec {
  kind: 'line';
  id: string;
  lines: readonly {
    points: readonly LatLng[];
    color: string;
    width: number;
    /** Dash and gap lengths in screen pixels; solid when absent. */
    dashPx?: readonly [number, number];
  }[];
}

export interface MarkerSpec {
  /** Stable across updates: a marker with the same key is moved, not rebuilt (change the key to rebuild). */
  key: string;
  point: LatLng;
  /** Builds the marker's element once; it is centred on the point and not turned with the map. */
  render: () => HTMLElement;
  /** Its size in pixels (the element is laid out at that size). */
  width: number;
  height: number;
  /** Called when the marker is tapped. */
  onTap?: () => void;
  /** Called with the element once the marker leaves the map (to release what `render` set up). */
  onRemove?: (element: HTMLElement) => void;
}

export interface MarkerLayerSpec {
  kind: 'markers';
  id: string;
  markers: readonly MarkerSpec[];
  /**
   * Only the markers that can be told apart go on the page: those in or near the view whose box clears every
   * marker placed before it (the pinned one first). A marker hidden so would lie under another one's box
   * anyway; zooming in places it. Thousands of vertices cost a few page elements.
   */
  declutter?: { pinned?: string };
}

export interface ImageLayerSpec {
  kind: 'image';
  id: string;
  url: string;
  bounds: LatLngBounds;
  opacity: number;
}

/** A layer above the base map, drawn in list order. */
export type MapLayerSpec = PolygonLayerSpec | LineLayerSpec | MarkerLayerSpec | ImageLayerSpec;

export interface MapCamera {
  center: LatLng;
  zoom: number;
  rotation: number;
}

/** Everything a view needs before its first frame. */
export interface MapViewOptions {
  base: BaseLayerSpec;
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** When given, the first camera shows these bounds. */
  initialFit?: { bounds: LatLngBounds; padding: number };
  interaction: number;
  /** Seen where no tile is drawn. */
  backgroundColor: string;
}

export interface MapViewEvents {
  /** The view has drawn its first frame with the base map's style loaded. */
  ready: () => void;
  /** A tap (click) on the map, not on a marker. */
  tap: (point: LatLng, screen: { x: number; y: number }) => void;
  /** The camera changed; `byGesture` tells a user's gesture from a programmatic move. */
  move: (camera: MapCamera, byGesture: boolean) => void;
  /** A frame was rendered (bench and tests). */
  render: () => void;
}

/**
 * The one map view behind every map screen, whatever draws it: MapLibre in the app, a fake in unit tests.
 * Camera fits take the padding in pixels and keep fractional zooms.
 */
export interface MapViewAdapter {
  readonly isReady: boolean;
  on<E extends keyof MapViewEvents>(event: E, listener: MapViewEvents[E]): () => void;
  getCamera(): MapCamera;
  /** Moves the camera at once (no animation). The zoom is held within the view's limits. */
  setView(center: LatLng, zoom: number): void;
  /** Shows the bounds with `padding` pixels on every side, at a fractional zoom, within the zoom limits. */
  fitBounds(bounds: LatLngBounds, padding: number): void;
  /** Replaces the layers above the base map. */
  setLayers(layers: readonly MapLayerSpec[]): void;
  setBase(base: BaseLayerSpec): void;
  setInteraction(flags: number): void;
  /** Pixels of the view (for fits and tests). */
  getSize(): { width: number; height: number };
  dispose(): void;
}

/** Builds an adapter into a container element. */
export type MapViewAdapterFactory = (container: HTMLElement, options: MapViewOptions) => MapViewAdapter;

/** The listeners of one view, per event: both adapters keep theirs here. */
export class MapViewEventHub {
  private readonly listeners: { [E in keyof MapViewEvents]: Set<MapViewEvents[E]> } = {
    ready: new Set(),
    tap: new Set(),
    move: new Set(),
    render: new Set(),
  };

  on<E extends keyof MapViewEvents>(event: E, listener: MapViewEvents[E]): () => void {
    this.listeners[event].add(listener);
    return () => this.listeners[event].delete(listener);
  }

  emit<E extends keyof MapViewEvents>(event: E, ...args: Parameters<MapViewEvents[E]>): void {
    for (const l of [...this.listeners[event]]) (l as (...a: Parameters<MapViewEvents[E]>) => void)(...args);
  }
}
