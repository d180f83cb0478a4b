import type { LatLng, LatLngBounds } from '@/features/shared/utils/lat-lng';
import type { MapCamera, MapViewAdapter } from './map-view-adapter';

/**
 * The handle a map screen keeps on its map view: made by the screen, handed to `BaseMapView`, which attaches
 * the view once it exists. A move asked before that is kept (the last one wins) and made on attaching.
 */
export class MapController {
  private adapter: MapViewAdapter | null = null;
  private pending: ((a: MapViewAdapter) => void) | null = null;
  private disposedFlag = false;

  attach(adapter: MapViewAdapter): void {
    this.adapter = adapter;
    const p = this.pending;
    this.pending = null;
    p?.(adapter);
  }

  detach(adapter: MapViewAdapter): void {
    if (this.adapter === adapter) this.adapter = null;
  }

  get view(): MapViewAdapter | null {
    return this.adapter;
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The camera, or null before the view exists. */
  get camera(): MapCamera | null {
    return this.adapter?.getCamera() ?? null;
  }

  move(center: LatLng, zoom: number): void {
    this.run((a) => a.setView(center, zoom));
  }

  fitCamera(bounds: LatLngBounds, padding: number): void {
    this.run((a) => a.fitBounds(bounds, padding));
  }

  dispose(): void {
    this.disposedFlag = true;
    this.pending = null;
    this.adapter = null;
  }

  private run(action: (a: MapViewAdapter) => void): void {
    if (this.disposedFlag) return;
    if (this.adapter) action(this.adapter);
    else this.pending = action;
  }
}
