/**
 * The map's markers as elements of one layer over the canvas. They are laid out once for a zoom, rotation and
 * size; while the map only pans, the layer moves as one (a single style change per frame, whatever the number
 * of markers). A zoom, a turn or a resize lays them out again. Each element is placed by its offsets, not a
 * transform of its own, so the browser composites the layer as one piece however many it holds; a decluttered
 * layer puts on the page only the markers that can be reached (see `reachableMarkers`).
 */
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec, MarkerLayerSpec, MarkerSpec } from './map-view-adapter';
import { lngLat, planMarkers } from './overlay-plan';

interface Pixel {
  x: number;
  y: number;
}

/** What the layer needs of the renderer. */
export interface MarkerOverlayMap {
  project(lngLat: [number, number]): Pixel;
  getZoom(): number;
  getBearing(): number;
  getCenter(): { lng: number; lat: number };
  getCanvasContainer(): HTMLElement;
  /** The element the map fills: its size is the view's. */
  getContainer(): HTMLElement;
  on(event: 'move' | 'resize', listener: () => void): unknown;
  off(event: 'move' | 'resize', listener: () => void): unknown;
}

/** The camera the elements were laid out for, and where its reference point was then. */
export interface MarkerLayout {
  zoom: number;
  bearing: number;
  width: number;
  height: number;
  reference: [number, number];
  at: Pixel;
}

export interface MarkerView {
  zoom: number;
  bearing: number;
  width: number;
  height: number;
  /** Where the layout's reference point is now. */
  reference: Pixel;
}

/** Whether a camera change only moves the laid-out layer (and by how much), or needs a new layout. */
export function followCamera(layout: MarkerLayout | null, view: MarkerView): { relayout: true } | Pixel {
  if (
    !layout ||
    layout.zoom !== view.zoom ||
    layout.bearing !== view.bearing ||
    layout.width !== view.width ||
    layout.height !== view.height
  )
    return { relayout: true };
  return { x: view.reference.x - layout.at.x, y: view.reference.y - layout.at.y };
}

/** Cells of the declutter grid, keyed by column and row in one number. */
const cellKey = (cx: number, cy: number) => (cx + 32768) * 65536 + (cy + 32768);

/**
 * The markers of a decluttered layer that go on the page: the pinned one, then in order each one within
 * `margin` pixels of the view whose box overlaps no marker kept before it. `at` gives a marker's pixel in
 * the view. One pass over a grid of marker-sized cells, whatever the number of markers.
 */
export function reachableMarkers(
  markers: readonly MarkerSpec[],
  at: (m: MarkerSpec) => Pixel,
  view: { width: number; height: number; margin: number },
  pinned?: string,
): MarkerSpec[] {
  const cells = new Map<number, { x: number; y: number; w: number; h: number }[]>();
  const kept: MarkerSpec[] = [];
  const first = pinned === undefined ? undefined : markers.find((m) => m.key === pinned);
  const tryKeep = (m: MarkerSpec, force: boolean) => {
    const { x, y } = at(m);
    if (!force && (x < -view.margin || y < -view.margin)) return;
    if (!force && (x > view.width + view.margin || y > view.height + view.margin)) return;
    const cell = Math.max(m.width, m.height, 1);
    const cx = Math.floor(x / cell);
    const cy = Math.floor(y / cell);
    if (!force) {
      for (let i = -1; i <= 1; i++)
        for (let j = -1; j <= 1; j++)
          for (const o of cells.get(cellKey(cx + i, cy + j)) ?? [])
            if (Math.abs(o.x - x) * 2 < o.w + m.width && Math.abs(o.y - y) * 2 < o.h + m.height) return;
    }
    const key = cellKey(cx, cy);
    const list = cells.get(key) ?? [];
    list.push({ x, y, w: m.width, h: m.height });
    cells.set(key, list);
    kept.push(m);
  };
  if (first) tryKeep(first, true);
  for (const m of markers) if (m !== first) tryKeep(m, false);
  return kept;
}

interface Placed {
  holder: HTMLElement;
  point: LatLng;
  /** The marker description last given for the key: its tap is the one answered. */
  spec: MarkerSpec;
  /** Releases what the marker description that built the element set up. */
  release?: () => void;
}

export class MarkerOverlay {
  private readonly root = document.createElement('div');
  private readonly placed = new Map<string, Placed>();
  private layers: readonly MapLayerSpec[] = [];
  private layout: MarkerLayout | null = null;
  private offset: Pixel = { x: 0, y: 0 };
  /** Pixels in the layout of the decluttered markers measured since it was made, by key. */
  private measured = new Map<string, { point: LatLng; at: Pixel }>();
  private readonly follow = () => this.sync();

  constructor(private readonly map: MarkerOverlayMap) {
    this.root.style.cssText =
      'position:absolute;left:0;top:0;width:0;height:0;will-change:transform;transform:translate(0px,0px);contain:layout style;';
    map.getCanvasContainer().appendChild(this.root);
    map.on('move', this.follow);
    map.on('resize', this.follow);
  }

  /** Builds the new keys, moves the moved ones, leaves the others, removes those no longer given. */
  apply(layers: readonly MapLayerSpec[]): void {
    this.layers = layers;
    this.sync();
    this.place(false);
  }

  dispose(): void {
    this.map.off('move', this.follow);
    this.map.off('resize', this.follow);
    for (const key of [...this.placed.keys()]) this.remove(key);
    this.root.remove();
  }

  private view(reference: [number, number]): MarkerView {
    const c = this.map.getContainer();
    return {
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      width: c.clientWidth,
      height: c.clientHeight,
      reference: this.map.project(reference),
    };
  }

  private get decluttered(): boolean {
    return this.layers.some((l) => l.kind === 'markers' && l.declutter);
  }

  /**
   * Moves the layer with the camera, or lays every element out again when a pan is not all that changed (or,
   * with a decluttered layer, when the pan went past the margin its markers were chosen with).
   */
  private sync(): void {
    const step = followCamera(this.layout, this.view(this.layout?.reference ?? [0, 0]));
    if (!('relayout' in step)) {
      if (step.x === this.offset.x && step.y === this.offset.y) return;
      const layout = this.layout!;
      const far = Math.abs(step.x) > marginOf(layout) || Math.abs(step.y) > marginOf(layout);
      if (!far || !this.decluttered) {
        this.offset = step;
        this.root.style.transform = `translate(${step.x}px,${step.y}px)`;
        return;
      }
    }
    const c = this.map.getCenter();
    const reference: [number, number] = [c.lng, c.lat];
    const view = this.view(reference);
    this.layout = { ...view, reference, at: view.reference };
    this.offset = { x: 0, y: 0 };
    this.measured = new Map();
    this.root.style.transform = 'translate(0px,0px)';
    this.place(true);
  }

  /** The markers to show against those placed; with `all`, every kept element is positioned again. */
  private place(all: boolean): void {
    const shown = this.layers.map((l) => (l.kind === 'markers' && l.declutter ? this.reachable(l) : l));
    const points = new Map<string, LatLng>();
    for (const [key, p] of this.placed) points.set(key, p.point);
    const plan = planMarkers(points, shown);
    for (const key of plan.remove) this.remove(key);
    if (all) for (const p of this.placed.values()) this.position(p);
    for (const { key, point } of plan.move) {
      const p = this.placed.get(key)!;
      p.point = point;
      this.position(p);
    }
    for (const { key, spec } of plan.add) this.add(key, spec);
    for (const { key, spec } of plan.live) this.placed.get(key)!.spec = spec;
  }

  private reachable(layer: MarkerLayerSpec): MarkerLayerSpec {
    const layout = this.layout;
    if (!layout) return layer;
    const at = (m: MarkerSpec): Pixel => {
      const key = `${layer.id}/${m.key}`;
      const seen = this.measured.get(key);
      let q = seen?.point === m.point ? seen.at : undefined;
      if (!q) {
        q = this.layoutPixel(m.point);
        this.measured.set(key, { point: m.point, at: q });
      }
      return { x: q.x + this.offset.x, y: q.y + this.offset.y };
    };
    const view = { width: layout.width, height: layout.height, margin: marginOf(layout) };
    const pinned = layer.declutter?.pinned;
    return { ...layer, markers: reachableMarkers(layer.markers, at, view, pinned) };
  }

  /** Where a point sits in the layer: on screen now, less the pan the layer already follows. */
  private layoutPixel(point: LatLng): Pixel {
    const q = this.map.project(lngLat(point));
    return { x: q.x - this.offset.x, y: q.y - this.offset.y };
  }

  private position(p: Placed): void {
    const q = this.layoutPixel(p.point);
    p.holder.style.left = `${Math.round(q.x - p.spec.width / 2)}px`;
    p.holder.style.top = `${Math.round(q.y - p.spec.height / 2)}px`;
  }

  private add(key: string, spec: MarkerSpec): void {
    // The element sits in a holder that takes the position, so its own transforms (an animation) stay its own.
    const element = spec.render();
    element.style.width = `${spec.width}px`;
    element.style.height = `${spec.height}px`;
    const holder = document.createElement('div');
    holder.dataset.mapMarker = '';
    holder.style.cssText = `position:absolute;left:0;top:0;width:${spec.width}px;height:${spec.height}px;`;
    holder.appendChild(element);
    const onRemove = spec.onRemove;
    const placed: Placed = {
      holder,
      point: spec.point,
      spec,
      release: onRemove ? () => onRemove(element) : undefined,
    };
    holder.addEventListener('click', (e) => {
      const tap = placed.spec.onTap;
      if (!tap) return;
      // A marker tap never also reaches the map's tap.
      e.stopPropagation();
      tap();
    });
    this.placed.set(key, placed);
    this.position(placed);
    this.root.appendChild(holder);
  }

  private remove(key: string): void {
    const p = this.placed.get(key);
    if (!p) return;
    p.holder.remove();
    p.release?.();
    this.placed.delete(key);
  }
}

/** How far past the view a decluttered layer keeps markers: half the view's longer side. */
const marginOf = (layout: MarkerLayout) => Math.max(layout.width, layout.height) / 2;
