/*
 * Turns a downward drag at the top of a scroll box into one call of `onRefresh`, with an indicator
 * driven by two states: the pull distance and whether a refresh runs. Native touch listeners
 * measure the drag in local variables and copy the distance to state for drawing. A release past
 * the trigger and the imperative handle both end in the same `refresh`, which shares a run in
 * progress through a ref.
 */
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { Box, CircularProgress } from '@mui/material';
import { KitColors } from '../kit-colors';

/** How far the list must be pulled (after damping) for a release to refresh. */
export const PULL_TRIGGER = 64;
/**
 * Cap on the damped distance. The finger's travel is halved, so 128 px reaches the trigger of 64
 * and 192 px reaches this cap.
 */
const PULL_MAX = 96;
/**
 * Spinner diameter in px; the disc around it adds 12, making 40. CircularProgress draws in a
 * 44-unit box, so the stroke width is scaled by 44/28: 2.5 becomes about 3.93.
 */
const INDICATOR = 28;

export interface PullToRefreshHandle {
  /** Runs the refresh as a pull would (the indicator shows until it completes). */
  refresh(): Promise<void>;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The indicator's stroke width. */
  strokeWidth?: number;
  handleRef?: Ref<PullToRefreshHandle>;
  label?: string;
}

/**
 * A scrolling area that a touch pull from its top refreshes: the indicator follows the finger, and a release
 * past the trigger runs `onRefresh` and keeps the indicator spinning until it completes. One refresh at a time.
 */
export function PullToRefresh({
  onRefresh,
  children,
  strokeWidth = 2.5,
  handleRef,
  label,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, because the touch listeners need the current value at once; the `refreshing` state they
  // closed over would be stale.
  const running = useRef<Promise<void> | null>(null);
  // Lets `refresh` call the newest callback while keeping one identity. If it depended on
  // `onRefresh`, a new callback from the parent would re-attach the listeners and lose a drag in
  // progress.
  const latest = useRef(onRefresh);
  latest.current = onRefresh;

  const refresh = useCallback((): Promise<void> => {
    // A call during a run gets that run's promise, so both callers wait for the same completion.
    if (running.current) return running.current;
    setRefreshing(true);
    const run = (async () => {
      try {
        await latest.current();
      } finally {
        running.current = null;
        setRefreshing(false);
        setPull(0);
      }
    })();
    running.current = run;
    return run;
  }, []);
  useImperativeHandle(handleRef, () => ({ refresh }), [refresh]);

  // Touch listeners of our own: a pull must be able to stop the page's native scroll (not passive).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (e: TouchEvent) => {
      // Null means that this touch is not a pull. Elastic scrolling can report a negative
      // scrollTop, hence <= 0.
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null || running.current) return;
      const dy = e.touches[0].clientY - startY;
      // Moving above the start point, or a list that has scrolled, leaves the gesture to native
      // scrolling. startY stays, so dragging down again counts from the same point.
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Once the browser has begun to scroll, the move is no longer cancelable and preventDefault
      // would have no effect.
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      // Reads the local distance, since `pull` in this closure would be the value from when the
      // effect ran.
      if (distance >= PULL_TRIGGER) void refresh();
      else setPull(0);
      distance = 0;
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [refresh]);

  // At rest the disc is shifted by 0 - 28 - 12 = -40 px, just above the top edge. While
  // refreshing, 64 * 0.75 = 48 puts it 8 px below that edge.
  const offset = refreshing ? PULL_TRIGGER * 0.75 : pull * 0.75;
  const shown = refreshing || pull > 0;
  return (
    <Box sx={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      <Box
        aria-hidden={!shown}
        data-pull-indicator={
          refreshing ? 'refreshing' : pull >= PULL_TRIGGER ? 'armed' : pull > 0 ? 'pulling' : 'idle'
        }
        sx={{
          position: 'absolute',
          top: 0,
          left: '50%',
          zIndex: 2,
          width: INDICATOR + 12,
          height: INDICATOR + 12,
          borderRadius: '50%',
          bgcolor: KitColors.white,
          boxShadow: '0 2px 6px rgba(0,0,0,0.2)',
          display: 'grid',
          placeItems: 'center',
          transform: `translate(-50%, ${offset - INDICATOR - 12}px)`,
          transition: pull > 0 && !refreshing ? 'none' : 'transform 200ms ease-out',
          visibility: shown ? 'visible' : 'hidden',
          pointerEvents: 'none',
        }}
      >
        <CircularProgress
          size={INDICATOR}
          thickness={(strokeWidth * 44) / INDICATOR}
          variant={refreshing ? 'indeterminate' : 'determinate'}
          value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER) * 100)}
          aria-label={refreshing ? (label ?? 'Actualizando') : undefined}
          sx={{ color: KitColors.brandGreen }}
        />
      </Box>
      <Box
        ref={scroller}
        data-pull-to-refresh={refreshing ? 'refreshing' : 'idle'}
        aria-busy={refreshing}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
