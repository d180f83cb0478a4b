/*
 * Picks the first camera position of a map that has just become ready and reports through `done`
 * that the centring is over. After a short delay it tries the points in the editor, then the
 * outline of the selected parent, then the position of the notebook, and last the default centre.
 * Outlines are fitted by their bounds, while the other targets are moved to at a fixed zoom. Each
 * wait or read is followed by a look at `isMounted`, because the screen can go away meanwhile.
 */
import type { ProviderContainer } from '@/core/state';
import { libretaByIdProvider } from '@/features/libreta/libreta-exports';
import { boundsFromPoints, type LatLng } from '@/features/shared/utils/lat-lng';
import type { FrameScheduler } from '../map/frame-scheduler';
import type { MapController } from '../map/map-controller';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { parcelasListProvider } from '../providers/parcelas-list-provider';
import { DEFAULT_MAP_CENTER } from '../widgets/base/base-map-view';

/**
 * Waited once before anything is read and once more before a fit, so an outline is fitted 600 ms
 * after the map became ready.
 */
export const INITIAL_CENTER_DELAY_MS = 300;
export const CENTER_POINTS_PADDING = 80;

export interface InitialCenterArgs {
  idLibreta?: number | null;
  idMapa?: number | null;
  isMounted: () => boolean;
  controller: MapController;
  done: () => void;
  ref: Pick<ProviderContainer, 'read' | 'listen'>;
  online: boolean;
  scheduler: FrameScheduler;
}

/**
 * Goes through the scheduler instead of a timer, so whoever owns the scheduler controls the time.
 */
const wait = (scheduler: FrameScheduler, ms: number) =>
  new Promise<void>((resolve) => scheduler.delay(ms, resolve));

/** Where the camera goes when a map becomes ready, then the initial centring is marked done. */
export const MapInitialCenter = {
  // The order of the cases is their priority, and each one that applies returns. `done` is called
  // once when the centring ends with the screen still there, and not at all once `isMounted` is
  // false.
  async runOnMapReady(a: InitialCenterArgs): Promise<void> {
    await wait(a.scheduler, INITIAL_CENTER_DELAY_MS);
    if (!a.isMounted()) return;
    // Read after the delay, so points that reached the editor meanwhile are taken into account.
    const editor = a.ref.read(mapEditorProvider);
    const puntos = editor.puntos;
    if (a.idMapa != null && puntos.length === 0) {
      // The map's outline comes later; the camera follows it then.
      a.done();
      return;
    }
    if (puntos.length > 0) {
      await MapInitialCenter.centerOnPoints(a, puntos);
      return;
    }
    try {
      if (editor.selectedParentId !== undefined) {
        const list = a.ref.read(parcelasListProvider);
        const parent =
          list.status === 'data' ? list.value.find((p) => p.id === editor.selectedParentId) : undefined;
        // A list still loading, an unknown id or an empty outline falls through to the notebook.
        // An outline of one point does not: it ends the centring with the camera unmoved.
        if (parent && parent.puntos.length > 0) {
          await MapInitialCenter.centerOnPoints(a, parent.puntos);
          return;
        }
      }
    } catch {
      /* fall back to the notebook or the default centre */
    }
    const zoom = a.online ? 16 : 14;
    if (a.idLibreta == null) {
      if (!a.isMounted()) return;
      a.controller.move(DEFAULT_MAP_CENTER, zoom);
      a.done();
      return;
    }
    // Kept unless the notebook gives a usable position, so a missing notebook and a failed read
    // both end here.
    let target = DEFAULT_MAP_CENTER;
    try {
      const holder = libretaByIdProvider(a.idLibreta);
      // Held while awaited: an unwatched holder could be dropped before its value arrives.
      const hold = a.ref.listen(holder, () => {}, { onError: () => {} });
      // `finally` ends the listening whether the read succeeds or fails, so the holder is not kept
      // alive longer than needed.
      const libreta = await a.ref.read(holder.future).finally(hold);
      if (!a.isMounted()) return;
      const lat = libreta?.latitude ?? 0;
      const lng = libreta?.longitude ?? 0;
      // Only both values at 0 mean no position; latitude 0 with longitude -75 is a place on the
      // equator and is used.
      if (!(lat === 0 && lng === 0)) target = { latitude: lat, longitude: lng };
    } catch {
      if (!a.isMounted()) return;
    }
    a.controller.move(target, zoom);
    if (a.isMounted()) a.done();
  },

  /** Fits two points or more after 300 ms; with fewer the camera stays. Then done. */
  async centerOnPoints(
    a: Pick<InitialCenterArgs, 'isMounted' | 'controller' | 'done' | 'scheduler'>,
    points: readonly LatLng[],
  ): Promise<void> {
    // Fewer than two points span no area to fit, so they skip the second delay.
    const bounds = points.length > 1 ? boundsFromPoints(points) : null;
    if (bounds) {
      await wait(a.scheduler, INITIAL_CENTER_DELAY_MS);
      if (!a.isMounted()) return;
      a.controller.fitCamera(bounds, CENTER_POINTS_PADDING);
      a.done();
      return;
    }
    if (a.isMounted()) a.done();
  },
};
