import { Box, Drawer } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KitColors } from '../kit-colors';
import { showModal } from './show-modal';
import {
  dragFraction,
  normalizeFractions,
  settleFraction,
  sheetTakesContentMove,
} from './sheet-drag';

export type DraggableSheetCloseReason = 'backdropClick' | 'escapeKeyDown' | 'dragDown' | 'handle';

export interface DraggableSheetVkProps {
  open: boolean;
  onClose: (reason: DraggableSheetCloseReason) => void;
  onExited?: () => void;
  /** Heights as fractions of the screen height (inside the safe area). Defaults 0.5, 0.25 and 1. */
  initialFraction?: number;
  minFraction?: number;
  maxFraction?: number;
  /** Radius of the two top corners, px. Default 16. */
  topRadius?: number;
  /** Width at most, px, centred on wide screens. Default 640. */
  maxWidth?: number;
  /** The id of the element that names the sheet; else `label`. */
  labelledBy?: string;
  label?: string;
  /** The grab bar at the top (on by default); it also closes the sheet on a press or Enter. */
  showHandle?: boolean;
  background?: string;
  testId?: string;
  /** Follows every height change, as a fraction (tests and callers that lay things out by it). */
  onFractionChange?: (fraction: number) => void;
  children: ReactNode;
}

const HANDLE_AREA = 28;
/** One arrow-key step on the handle. */
const KEY_STEP = 0.1;

function screenHeight(): number {
  return window.visualViewport?.height ?? window.innerHeight;
}

/**
 * A modal bottom sheet whose height the user drags between a smallest and a largest share of the screen. Its
 * content scrolls, and the drag drives it: a move up over the content first grows the sheet to its largest
 * height, a move down with the content at its top shrinks it, and one past its smallest height closes it.
 * Escape, a tap outside and the handle close it; the focus stays inside while open and goes back on close.
 */
export function DraggableSheetVk({
  open,
  onClose,
  onExited,
  initialFraction = 0.5,
  minFraction = 0.25,
  maxFraction = 1,
  topRadius = 16,
  maxWidth = 640,
  labelledBy,
  label,
  showHandle = true,
  background = KitColors.white,
  testId,
  onFractionChange,
  children,
}: DraggableSheetVkProps) {
  const fractions = useMemo(
    () => normalizeFractions({ initial: initialFraction, min: minFraction, max: maxFraction }),
    [initialFraction, minFraction, maxFraction],
  );
  const frame = useRef<HTMLDivElement | null>(null);
  // The content mounts inside the portal after this view's first effects: its listeners follow the element.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const fraction = useRef(fractions.initial);
  const latest = useRef({ fractions, onClose, onFractionChange });
  latest.current = { fractions, onClose, onFractionChange };

  // The height is written straight onto the frame: a drag does not draw the content again on every move.
  const apply = useCallback((next: number, animate: boolean) => {
    fraction.current = next;
    const el = frame.current;
    if (el) {
      el.style.transition = animate ? 'height 180ms ease-out' : 'none';
      el.style.height = `calc(${next} * (100dvh - env(safe-area-inset-top, 0px)))`;
      el.dataset.sheetFraction = next.toFixed(3);
    }
    latest.current.onFractionChange?.(next);
  }, []);

  const release = useCallback(() => {
    const settled = settleFraction(fraction.current, latest.current.fractions);
    if (settled.close) latest.current.onClose('dragDown');
    else apply(settled.fraction, true);
  }, [apply]);

  const attachFrame = useCallback(
    (el: HTMLDivElement | null) => {
      frame.current = el;
      if (el) apply(fraction.current, false);
    },
    [apply],
  );

  useLayoutEffect(() => {
    apply(fractions.initial, false);
  }, [fractions.initial, apply]);

  // Touch moves over the content: the sheet takes them while it can grow or the content is at its top, else
  // the content scrolls natively. Listeners are not passive so that a taken move does not also scroll.
  useEffect(() => {
    const el = scroller;
    if (!el || !open) return;
    let lastY: number | null = null;
    let driving = false;
    const onStart = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0]!.clientY : null;
      driving = false;
    };
    const onMove = (e: TouchEvent) => {
      if (lastY === null || e.touches.length !== 1) return;
      const y = e.touches[0]!.clientY;
      const dy = y - lastY;
      lastY = y;
      const f = latest.current.fractions;
      if (driving || sheetTakesContentMove(fraction.current, dy, el.scrollTop, f)) {
        // Once the sheet has grown to its largest height, the rest of an upward move scrolls the content.
        if (dy < 0 && fraction.current >= f.max) {
          driving = false;
          return;
        }
        driving = true;
        e.preventDefault();
        apply(dragFraction(fraction.current, dy, screenHeight(), f), false);
      }
    };
    const onEnd = () => {
      lastY = null;
      if (driving) release();
      driving = false;
    };
    const onWheel = (e: WheelEvent) => {
      const f = latest.current.fractions;
      const dy = -e.deltaY;
      if (!sheetTakesContentMove(fraction.current, dy, el.scrollTop, f)) return;
      if (dy > 0 && fraction.current <= f.min) return;
      e.preventDefault();
      // A wheel never closes the sheet: it stops at the smallest height.
      apply(Math.max(f.min, dragFraction(fraction.current, dy, screenHeight(), f)), false);
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scroller, open, apply, release]);

  // The handle: a pointer drag moves the sheet; a press without a drag (or Enter) closes it; arrows resize.
  const handleDrag = useRef<{ pointer: number; y: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const handle = showHandle ? (
    <Box
      component="button"
      type="button"
      aria-label="Cerrar"
      title="Arrastre para cambiar la altura"
      data-sheet-handle=""
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        e.currentTarget.setPointerCapture(e.pointerId);
        handleDrag.current = { pointer: e.pointerId, y: e.clientY, moved: false };
      }}
      onPointerMove={(e) => {
        const d = handleDrag.current;
        if (!d || d.pointer !== e.pointerId) return;
        const dy = e.clientY - d.y;
        if (!d.moved && Math.abs(dy) < 4) return;
        d.moved = true;
        d.y = e.clientY;
        apply(dragFraction(fraction.current, dy, screenHeight(), latest.current.fractions), false);
      }}
      onPointerUp={(e) => {
        const d = handleDrag.current;
        if (!d || d.pointer !== e.pointerId) return;
        handleDrag.current = null;
        suppressClick.current = d.moved;
        if (d.moved) release();
      }}
      onPointerCancel={() => {
        if (handleDrag.current?.moved) release();
        handleDrag.current = null;
      }}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        onClose('handle');
      }}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
        e.preventDefault();
        const f = latest.current.fractions;
        const step = e.key === 'ArrowUp' ? KEY_STEP : -KEY_STEP;
        apply(Math.min(f.max, Math.max(f.min, fraction.current + step)), true);
      }}
      sx={{
        flex: 'none',
        height: HANDLE_AREA,
        width: '100%',
        display: 'grid',
        placeItems: 'center',
        border: 0,
        p: 0,
        m: 0,
        bgcolor: 'transparent',
        cursor: 'grab',
        touchAction: 'none',
        '&:focus-visible': { outline: `2px solid ${KitColors.darkBrandGreen}`, outlineOffset: -2 },
      }}
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: KitColors.grey, pointerEvents: 'none' }}
      />
    </Box>
  ) : null;

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={(_event, reason) => onClose(reason)}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
          'aria-label': labelledBy ? undefined : label,
          'data-testid': testId,
          sx: {
            bgcolor: background,
            borderTopLeftRadius: topRadius,
            borderTopRightRadius: topRadius,
            maxWidth,
            mx: 'auto',
            overflow: 'hidden',
            outline: 'none',
          },
        } as object,
        transition: { onExited },
      }}
    >
      <Box
        ref={attachFrame}
        data-sheet-frame=""
        sx={{
          display: 'flex',
          flexDirection: 'column',
          maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px))',
          pb: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        {handle}
        <Box
          ref={setScroller}
          data-sheet-content=""
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {children}
        </Box>
      </Box>
    </Drawer>
  );
}

export type ShowDraggableSheetOptions = Omit<DraggableSheetVkProps, 'open' | 'onClose' | 'onExited' | 'children'>;

/**
 * Opens a draggable sheet on the root overlay; `render` gets its close function. Resolves when it closes, by
 * whatever means.
 */
export function showDraggableSheet(
  options: ShowDraggableSheetOptions,
  render: (close: () => void) => ReactNode,
): Promise<void> {
  return showModal<void>(
    ({ open, finish, onExited }) => (
      <DraggableSheetVk {...options} open={open} onClose={() => finish()} onExited={onExited}>
        {render(() => finish())}
      </DraggableSheetVk>
    ),
    undefined,
  );
}
