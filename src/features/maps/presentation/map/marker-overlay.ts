/**
 * The map's markers as elements of one layer over the canvas. They are laid out once for a zoom, rotation and
 * size; while the map only pans, the layer moves as one (a single style change per frame, whatever the number
 * of markers). A zoom, a turn or a resize lays them out again.
 */
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec, MarkerSpec } from './map-view-adapter';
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
  private layout: MarkerLayout | null = null;
  private offset: Pixel = { x: 0, y: 0 };
  private readonly follow = () => this.sync();

  constructor(private readonly map: MarkerOverlayMap) {
    this.root.style.cssText =
      'position:absolute;left:0;top:0;width:0;height:0;will-change:transform;transform:translate(0px,0px);';
    map.getCanvasContainer().appendChild(this.root);
    map.on('move', this.follow);
    map.on('resize', this.follow);
  }

  /** Builds the new keys, moves the moved ones, leaves the others, removes those no longer given. */
  apply(layers: readonly MapLayerSpec[]): void {
    const points = new Map<string, LatLng>();
    for (const [key, p] of this.placed) points.set(key, p.point);
    const plan = planMarkers(points, layers);
    for (const key of plan.remove) this.remove(key);
    this.sync();
    for (const { key, point } of plan.move) {
      const p = this.placed.get(key)!;
      p.point = point;
      this.position(p);
    }
    for (const { key, spec } of plan.add) this.add(key, spec);
    for (const { key, spec } of plan.live) this.placed.get(key)!.spec = spec;
  }

  dispose(): void {
    this.map.off('move', this.follow);
    this.map.off('resize', this.follow);
    for (const key of [...this.placed.keys()]) this.remove(key);
    this.root.remove();
  }

  private view(reference: [number, number]): MarkerView {
    const c = this.map.getCanvasContainer();
    return {
      zoom: this.map.getZoom(),
      bearing: this.map.getBearing(),
      width: c.clientWidth,
      height: c.clientHeight,
      reference: this.map.project(reference),
    };
  }

  /** Moves the layer with the camera, or lays every element out again when a pan is not all that changed. */
  private sync(): void {
    const step = followCamera(this.layout, this.view(this.layout?.reference ?? [0, 0]));
    if (!('relayout' in step)) {
      if (step.x === this.offset.x && step.y === this.offset.y) return;
      this.offset = step;
      this.root.style.transform = `translate(${step.x}px,${step.y}px)`;
      return;
    }
    const c = this.map.getCenter();
    const reference: [number, number] = [c.lng, c.lat];
    const view = this.view(reference);
    this.layout = { ...view, reference, at: view.reference };
    this.offset = { x: 0, y: 0 };
    this.root.style.transform = 'translate(0px,0px)';
    for (const p of this.placed.values()) this.position(p);
  }

  private position(p: Placed): void {
    const q = this.map.project(lngLat(p.point));
    const x = Math.round(q.x - this.offset.x);
    const y = Math.round(q.y - this.offset.y);
    p.holder.style.transform = `translate(${x}px,${y}px) translate(-50%,-50%)`;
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
