/*
 * Lets pointers and the wheel pan and zoom some content inside a viewport, and offers a hook that
 * measures an element. The current transform lives in a ref: gesture handlers read it, compute the
 * next one and pass it to a single function that clamps it, writes the style and restarts the
 * settle timer. Screen point p shows content point (p - offset) / scale, and the zoom arithmetic
 * rests on that. A new content size or viewport object resets the zoom, so callers must keep both
 * objects stable between renders.
 */
import { Box } from '@mui/material';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface Size {
  width: number;
  height: number;
}

/** Content offset (CSS px, from the viewport's top left) and scale. */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

/** The element's content-box size, kept current. */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  // The size is null on the first render and is set before the browser paints. The element must
  // exist when the component mounts, since the ref object itself does not change and the effect
  // will not run again for a later element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const { width, height } = el.getBoundingClientRect();
      // Keeping the old object when nothing changed avoids a render and keeps the viewport's
      // identity, on which the zoom view's reset depends.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Keeps an axis inside the viewport: a smaller content is centred, a larger one covers it. */
function clampAxis(offset: number, content: number, viewport: number): number {
  // A 400 px content in a 1000 px viewport sits at 300 whatever offset was asked for. A 1500 px
  // content may range from -500 to 0, so 40 becomes 0 and -700 becomes -500.
  if (content <= viewport) return (viewport - content) / 2;
  return Math.min(0, Math.max(viewport - content, offset));
}

export function clampTransform(t: ViewTransform, content: Size, viewport: Size): ViewTransform {
  return {
    scale: t.scale,
    x: clampAxis(t.x, content.width * t.scale, viewport.width),
    y: clampAxis(t.y, content.height * t.scale, viewport.height),
  };
}

function localPoint(el: HTMLElement, e: { clientX: number; clientY: number }): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

const TAP_MAX_MOVE = 10;
const TAP_MAX_MS = 250;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_MAX_DISTANCE = 30;
const SETTLE_MS = 150;

interface ZoomPanViewProps {
  /** The content's size at scale 1. */
  contentSize: Size;
  viewport: Size;
  minScale?: number;
  maxScale?: number;
  /** The scale a new content or viewport starts at (the smallest when not given). */
  initialScale?: number;
  /** Double tap (or double click) goes back to the smallest scale. */
  doubleTapToMin?: boolean;
  /** Called once a gesture has come to rest, with the transform and the viewport. */
  onSettled?: (t: ViewTransform) => void;
  children: ReactNode;
}

/**
 * Pinch (two pointers) or Ctrl + wheel zooms around the fingers or the cursor; one pointer or the wheel pans.
 * The transform is written straight to the DOM while a gesture runs, so a heavy content (PDF pages) is not
 * re-rendered on every move; `onSettled` reports it when the gesture stops.
 */
export function ZoomPanView({
  contentSize,
  viewport,
  minScale = 1,
  maxScale = 4,
  initialScale,
  doubleTapToMin = false,
  onSettled,
  children,
}: ZoomPanViewProps) {
  const viewportRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const startScale = initialScale ?? minScale;
  const transform = useRef<ViewTransform>({ scale: startScale, x: 0, y: 0 });
  // Pressed pointers by id: the latest position drives panning and pinching, while the start
  // position and time serve the tap test on release.
  const pointers = useRef(
    new Map<number, { x: number; y: number; startX: number; startY: number; at: number }>(),
  );
  // The previous distance and midpoint of a pinch, set only while exactly two pointers are down.
  const pinch = useRef<{ distance: number; midX: number; midY: number } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Holds the latest callback, so a pending timer calls the current one and a new callback does
  // not recreate `apply`, which would reset the view.
  const onSettledRef = useRef(onSettled);
  useEffect(() => {
    onSettledRef.current = onSettled;
  });

  const apply = useCallback(
    (next: ViewTransform, animate = false) => {
      const t = clampTransform(next, contentSize, viewport);
      transform.current = t;
      const content = contentRef.current;
      const view = viewportRef.current;
      if (content) {
        content.style.transition = animate ? 'transform 200ms ease-out' : 'none';
        content.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
      }
      if (view) {
        view.dataset.scale = t.scale.toFixed(3);
        view.dataset.x = t.x.toFixed(1);
        view.dataset.y = t.y.toFixed(1);
      }
      // Each transform restarts the wait, so a continuous gesture reports once, 150 ms after its
      // last change.
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => onSettledRef.current?.(transform.current), SETTLE_MS);
    },
    [contentSize, viewport],
  );

  // A new content or viewport starts at its first scale, centred (or from the top when taller).
  useLayoutEffect(() => {
    apply({ scale: startScale, x: 0, y: 0 });
  }, [apply, startScale]);
  // Stops a pending report from reaching the owner after the view has unmounted.
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const zoomAt = useCallback(
    (factor: number, px: number, py: number) => {
      const t = transform.current;
      // The scale is limited before the offsets are computed; otherwise zooming on at the limit
      // would make the content drift.
      const scale = Math.min(maxScale, Math.max(minScale, t.scale * factor));
      // Finds the content point under the given position and keeps it there. At scale 1 and offset
      // 0, doubling around 100 gives offset 100 - 100 * 2 = -100, and (100 + 100) / 2 is again
      // 100.
      const cx = (px - t.x) / t.scale;
      const cy = (py - t.y) / t.scale;
      apply({ scale, x: px - cx * scale, y: py - cy * scale });
    },
    [apply, maxScale, minScale],
  );

  const local = (e: { clientX: number; clientY: number }) => localPoint(viewportRef.current!, e);

  // Needs at least two pressed pointers; callers check the count first.
  const pinchOf = () => {
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), midX: (a.x + b.x) / 2, midY: (a.y + b.y) / 2 };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // Capture keeps the moves coming when the pointer leaves the viewport in mid-drag.
    viewportRef.current?.setPointerCapture(e.pointerId);
    const p = local(e);
    pointers.current.set(e.pointerId, { ...p, startX: p.x, startY: p.y, at: e.timeStamp });
    // A third finger clears the pinch, and moves then change nothing until the count falls to two,
    // where a new baseline is taken.
    pinch.current = pointers.current.size === 2 ? pinchOf() : null;
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const known = pointers.current.get(e.pointerId);
    if (!known) return;
    const p = local(e);
    const dx = p.x - known.x;
    const dy = p.y - known.y;
    // Updated during a pinch too, so when one finger lifts, the other goes on panning from where
    // it is, without a jump.
    known.x = p.x;
    known.y = p.y;
    if (pointers.current.size === 1) {
      const t = transform.current;
      apply({ ...t, x: t.x + dx, y: t.y + dy });
    } else if (pointers.current.size === 2 && pinch.current) {
      const now = pinchOf();
      const before = pinch.current;
      const t = transform.current;
      // Follows the midpoint first, then zooms around its new place; this works because `apply`
      // stores the transform at once and `zoomAt` reads it back. A distance going from 100 to 150
      // gives a factor of 1.5, and a zero distance is skipped, as it cannot be divided by.
      apply({ ...t, x: t.x + now.midX - before.midX, y: t.y + now.midY - before.midY });
      if (before.distance > 0) zoomAt(now.distance / before.distance, now.midX, now.midY);
      pinch.current = now;
    }
  };

  const onPointerEnd = (e: React.PointerEvent) => {
    const known = pointers.current.get(e.pointerId);
    // A release is followed by a lost capture event for the same pointer. The second call finds no
    // entry and stops here, so one tap is not counted twice.
    if (!known) return;
    pointers.current.delete(e.pointerId);
    pinch.current = pointers.current.size === 2 ? pinchOf() : null;
    // A cancelled gesture, or a finger lifted while another is still down, is not a tap.
    if (e.type !== 'pointerup' || pointers.current.size > 0) return;
    const moved = Math.hypot(known.x - known.startX, known.y - known.startY);
    if (moved > TAP_MAX_MOVE || e.timeStamp - known.at > TAP_MAX_MS) {
      lastTap.current = null;
      return;
    }
    const prev = lastTap.current;
    const isDouble =
      prev !== null &&
      e.timeStamp - prev.at < DOUBLE_TAP_MS &&
      Math.hypot(known.x - prev.x, known.y - prev.y) < DOUBLE_TAP_MAX_DISTANCE;
    // Forgetting the tap after a pair makes a third quick tap start a new pair instead of
    // completing another.
    lastTap.current = isDouble ? null : { at: e.timeStamp, x: known.x, y: known.y };
    if (isDouble && doubleTapToMin) apply({ scale: minScale, x: 0, y: 0 }, true);
  };

  // Wheel must be a non-passive listener to keep the page itself from scrolling or zooming.
  useEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Converts the wheel distance to pixels: line mode counts 16 px a line, page mode the
      // viewport's height.
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientHeight : 1;
      const p = localPoint(el, e);
      // The exponential makes equal steps in opposite directions cancel out: -100 px zooms by
      // about 2.72 and +100 px by about 0.37. Browsers also report a trackpad pinch as a wheel
      // event with Ctrl set.
      if (e.ctrlKey || e.metaKey) zoomAt(Math.exp(-e.deltaY * unit * 0.01), p.x, p.y);
      else {
        const t = transform.current;
        apply({ ...t, x: t.x - e.deltaX * unit, y: t.y - e.deltaY * unit });
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [apply, zoomAt]);

  return (
    <Box
      ref={viewportRef}
      data-testid="zoom-pan-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onLostPointerCapture={onPointerEnd}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'grab',
        '&:active': { cursor: 'grabbing' },
      }}
    >
      <Box
        ref={contentRef}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: contentSize.width,
          height: contentSize.height,
          transformOrigin: '0 0',
          willChange: 'transform',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
