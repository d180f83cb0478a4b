import { useRef } from 'react';
import { useContainer, useListen } from '@/core/state/react';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { showCoordinatesDialog } from '../widgets/dialogs/coordinates-dialog';

/**
 * Opens the coordinates dialog for each point the editor asks to edit, while this screen is mounted and on
 * top, and moves there with the point entered. `isTop` answers whether the screen's page is the current one.
 */
export function useListenPendingCoordinateEdit(
  isMounted: () => boolean,
  isTop: () => boolean,
  move: (point: LatLng) => void,
  show: (lat: number, lon: number) => Promise<LatLng | null> = showCoordinatesDialog,
): void {
  const container = useContainer();
  const latest = useRef({ isMounted, isTop, move, show });
  latest.current = { isMounted, isTop, move, show };
  useListen(mapEditorProvider, (_previous, next) => {
    const point = next.pendingCoordinateEdit;
    if (!point) return;
    const l = latest.current;
    // Not inside the notification: the listeners after this one still see the state that was published.
    queueMicrotask(() => {
      container.read(mapEditorProvider.notifier).clearPendingCoordinateEdit();
      if (!l.isMounted() || !l.isTop()) return;
      void l.show(point.latitude, point.longitude).then((entered) => {
        if (entered && l.isMounted()) l.move(entered);
      });
    });
  });
}

/** The same hook under the name the map screens know it by. */
export const listenPendingCoordinateEdit = useListenPendingCoordinateEdit;
