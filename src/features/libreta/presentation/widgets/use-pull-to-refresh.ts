import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the list has to be pulled (px of finger travel) before releasing refreshes it. */
export const PULL_TRIGGER_PX = 70;
const MAX_SHOWN_PX = 80;

export interface PullState {
  /** How far the indicator is shown, px. */
  readonly pulled: number;
  readonly refreshing: boolean;
}

/**
 * Pull-to-refresh on a scroll container: a drag downwards that starts while the list is at its top (a finger,
 * or the mouse) shows the indicator and, released far enough, runs `onRefresh`; the indicator stays until that
 * completes.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: () => Promise<void>,
): PullState {
  const [state, setState] = useState<PullState>({ pulled: 0, refreshing: false });
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let travel = 0;
    let busy = false;

    const begin = (y: number) => {
      if (busy || el.scrollTop > 0) return;
      startY = y;
      travel = 0;
    };
    const move = (y: number, cancel: () => void) => {
      if (startY === null) return;
      travel = y - startY;
      if (travel <= 0) {
        setState((s) => (s.pulled === 0 ? s : { ...s, pulled: 0 }));
        return;
      }
      cancel();
      setState({ pulled: Math.min(travel / 2, MAX_SHOWN_PX), refreshing: false });
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      if (travel < PULL_TRIGGER_PX) {
        setState({ pulled: 0, refreshing: false });
        return;
      }
      busy = true;
      setState({ pulled: 48, refreshing: true });
      void latest
        .current()
        .catch((e: unknown) => console.warn('[usePullToRefresh] la recarga falló', e))
        .finally(() => {
          busy = false;
          setState({ pulled: 0, refreshing: false });
        });
    };

    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) =>
      move(e.touches[0]?.clientY ?? 0, () => {
        if (e.cancelable) e.preventDefault();
      });
    const onMouseDown = (e: MouseEvent) => {
      if (e.button === 0) begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY, () => e.preventDefault());

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull at the top must not also scroll or bounce the page.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [scroller]);

  return state;
}
