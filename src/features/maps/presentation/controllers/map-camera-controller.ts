import type { ProviderListenable, Listener, ListenOptions } from '@/core/state';
import { indiceOverlayBoundsProvider } from '@/features/satelital/satelital-exports';
import { boundsFromPoints, type LatLng, type LatLngBounds } from '@/features/shared/utils/lat-lng';
import type { FrameScheduler } from '../map/frame-scheduler';
import type { MapController } from '../map/map-controller';
import { mapEditorProvider, type MapEditorState } from '../providers/map-editor-provider';

export const MOVE_ZOOM = 16;
export const MOVE_TO_MIN_ZOOM = 15;
export const FIT_BOUNDS_PADDING = 60;
export const FIT_POINTS_PADDING = 80;
export const OVERLAY_FIT_DELAY_MS = 300;

/** What the camera listens with: a container or a holder's ref. */
export interface ListenSource {
  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
}

export interface MapCameraControllerOptions {
  /** Fit to a new satellite-index overlay on its own (on unless a screen places its camera itself). */
  autoFitOverlay?: boolean;
}

/**
 * The camera of one map screen. Moves and fits wait for the next frame and never reach the view once the
 * screen is gone; it follows the editor (fit to a loaded outline, move to an added point) and the index
 * overlay (fit to its bounds).
 */
export class MapCameraController {
  private disposed = false;
  private readonly cancels = new Set<() => void>();

  constructor(
    readonly mapController: MapController,
    private readonly scheduler: FrameScheduler,
    private readonly options: MapCameraControllerOptions = {},
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  move(point: LatLng): void {
    this.afterFrame(() => this.mapController.move(point, MOVE_ZOOM));
  }

  moveTo(point: LatLng, minZoom = MOVE_TO_MIN_ZOOM): void {
    this.afterFrame(() => {
      const zoom = this.mapController.camera?.zoom ?? minZoom;
      this.mapController.move(point, Math.max(zoom, minZoom));
    });
  }

  fitBounds(bounds: LatLngBounds, padding = FIT_BOUNDS_PADDING): void {
    this.afterFrame(() => this.mapController.fitCamera(bounds, padding));
  }

  /** At once; only for two points or more. */
  fitToBounds(points: readonly LatLng[]): void {
    if (this.disposed || points.length <= 1) return;
    const bounds = boundsFromPoints(points);
    if (bounds) this.mapController.fitCamera(bounds, FIT_POINTS_PADDING);
  }

  /** Follows the editor and the index overlay until the returned function is called (or `dispose`). */
  attachAutoFitListeners(ref: ListenSource): () => void {
    const offEditor = ref.listen(mapEditorProvider, (prev, next) => this.onEditorChanged(prev, next));
    const offOverlay = ref.listen(indiceOverlayBoundsProvider, (prev, next) =>
      this.onOverlayBoundsChanged(prev ?? null, next),
    );
    const off = () => {
      offEditor();
      offOverlay();
      this.cancels.delete(off);
    };
    this.cancels.add(off);
    return off;
  }

  dispose(): void {
    this.disposed = true;
    for (const cancel of [...this.cancels]) cancel();
    this.cancels.clear();
    this.mapController.dispose();
  }

  private onEditorChanged(previous: MapEditorState | undefined, next: MapEditorState): void {
    if (this.disposed) return;
    const before = previous?.puntos ?? [];
    const a = before.length;
    const n = next.puntos.length;
    if (n === 0) return;
    if (n >= 2 && a === 0) {
      const points = next.puntos;
      this.afterFrame(() => this.fitToBounds(points));
    } else if (a < n) {
      const changed = findChangedPoint(before, next.puntos);
      this.afterFrame(() => this.moveToNow(changed));
    }
  }

  private onOverlayBoundsChanged(previous: LatLngBounds | null, next: LatLngBounds | null): void {
    if (this.disposed || !next || this.options.autoFitOverlay === false) return;
    if (previous && sameBounds(previous, next)) return;
    this.later(OVERLAY_FIT_DELAY_MS, () => this.fitBounds(next));
  }

  private moveToNow(point: LatLng): void {
    const zoom = this.mapController.camera?.zoom ?? MOVE_TO_MIN_ZOOM;
    this.mapController.move(point, Math.max(zoom, MOVE_TO_MIN_ZOOM));
  }

  private afterFrame(action: () => void): void {
    if (this.disposed) return;
    const cancel = this.scheduler.nextFrame(() => {
      this.cancels.delete(cancel);
      if (!this.disposed) action();
    });
    this.cancels.add(cancel);
  }

  private later(ms: number, action: () => void): void {
    if (this.disposed) return;
    const cancel = this.scheduler.delay(ms, () => {
      this.cancels.delete(cancel);
      if (!this.disposed) action();
    });
    this.cancels.add(cancel);
  }
}

/** The first point that differs between two outlines (the added one), else the new outline's last. */
export function findChangedPoint(old: readonly LatLng[], next: readonly LatLng[]): LatLng {
  for (let i = 0; ; i++) {
    if (i >= next.length) return next[next.length - 1];
    if (i >= old.length) return next[i];
    if (next[i].latitude !== old[i].latitude || next[i].longitude !== old[i].longitude) return next[i];
  }
}

function sameBounds(a: LatLngBounds, b: LatLngBounds): boolean {
  return (
    a.southWest.latitude === b.southWest.latitude &&
    a.southWest.longitude === b.southWest.longitude &&
    a.northEast.latitude === b.northEast.latitude &&
    a.northEast.longitude === b.northEast.longitude
  );
}
