import { Drawer } from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { rootNavigatorKey } from '@/core/router/root-overlay';
import { footControls, setFootRoom, type FootControlBox } from '@/core/ui/screen-foot';
import { AppThemeBoundary } from '@/config/theme/app-theme-boundary';
import chatBotIcon from '../assets/chat-bot-icon.png';
import { ChatsPage } from '../pages/chats-page';
import {
  BUBBLE_SIZE,
  clearOfControls,
  dragBubble,
  footRoomOf,
  initialBubblePlace,
  snapBubble,
  type BubblePlace,
  type ScreenMetrics,
} from './bubble-geometry';

/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 4;

function screenMetrics(): ScreenMetrics {
  const view = window.visualViewport;
  const height = window.innerHeight;
  // The keyboard (or a bottom bar) takes what the visual viewport leaves below itself.
  const bottomInset = view ? Math.max(0, height - view.height - view.offsetTop) : 0;
  return { width: window.innerWidth, height, topInset: 0, bottomInset };
}

/** The bottom sheet of the conversation, on the root overlay. */
function ChatSheet({ onClosed }: { onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  return (
    <AppThemeBoundary layout="dialog" onClose={onClosed}>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        slotProps={{
          transition: { onExited: onClosed },
          paper: {
            role: 'dialog',
            'aria-label': 'Asistente DON TULVAN',
            sx: { height: '90vh', bgcolor: '#F4F5F3', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
          },
        }}
      >
        <ChatsPage onClose={() => setOpen(false)} />
      </Drawer>
    </AppThemeBoundary>
  );
}

/**
 * The boxes of the shown page's controls at the foot of the screen, read again in the frame after they come,
 * go, change size or are scrolled, or the window changes: once per change, never per frame.
 */
function useFootControlBoxes(): readonly FootControlBox[] {
  const [boxes, setBoxes] = useState<readonly FootControlBox[]>([]);
  useEffect(() => {
    let frame = 0;
    const measure = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        const next = footControls.boxes();
        setBoxes((prev) => (sameBoxes(prev, next) ? prev : next));
      });
    };
    measure();
    const unsubscribe = footControls.subscribe(measure);
    window.addEventListener('resize', measure);
    window.visualViewport?.addEventListener('resize', measure);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      window.removeEventListener('resize', measure);
      window.visualViewport?.removeEventListener('resize', measure);
    };
  }, []);
  return boxes;
}

const sameBoxes = (a: readonly FootControlBox[], b: readonly FootControlBox[]) =>
  a.length === b.length &&
  a.every(
    (x, i) =>
      x.left === b[i].left && x.top === b[i].top && x.right === b[i].right && x.bottom === b[i].bottom,
  );

/**
 * The floating bubble: bottom-right at first, dragged anywhere, snapped to the nearer side when dropped. Where
 * the page keeps a foot or floating control under that place, the bubble stands above it (and goes back when
 * the control goes); while dragged it follows the finger.
 */
export function ChatBubble() {
  // Where the user has the bubble; it is shown lifted above the page's foot controls.
  const [place, setPlace] = useState<BubblePlace | null>(null);
  const [metrics, setMetrics] = useState<ScreenMetrics | null>(null);
  const [chatOpen, setChatOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  // `from`: where the bubble was seen when pressed, which the drag starts from (then cleared).
  const drag = useRef<{ x: number; y: number; moved: number; id: number; from: BubblePlace | null } | null>(
    null,
  );
  const dropped = useRef(false);
  const controls = useFootControlBoxes();

  useEffect(() => {
    const reset = () => {
      const m = screenMetrics();
      setMetrics(m);
      setPlace(initialBubblePlace(m));
    };
    reset();
    window.addEventListener('resize', reset);
    window.visualViewport?.addEventListener('resize', reset);
    return () => {
      window.removeEventListener('resize', reset);
      window.visualViewport?.removeEventListener('resize', reset);
    };
  }, []);
  const shown = place && metrics && !dragging ? clearOfControls(place, controls, metrics) : place;
  // The pages' room under their last control follows where the bubble rests over the fixed controls (not over
  // a form's buttons, which the room itself moves), kept while it is dragged or the chat is open so that the
  // page under it does not move, and goes with the bubble.
  const fixed = controls.filter((c) => c.kind === 'fixed');
  const room = place && metrics ? footRoomOf(clearOfControls(place, fixed, metrics), metrics) : null;
  useEffect(() => {
    if (!dragging) setFootRoom(room);
  }, [room, dragging]);
  useEffect(() => () => setFootRoom(null), []);

  const openChat = () => {
    if (!rootNavigatorKey.mounted) return;
    setChatOpen(true);
    rootNavigatorKey.show((closeEntry) => (
      <ChatSheet
        onClosed={() => {
          setChatOpen(false);
          closeEntry();
        }}
      />
    ));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    drag.current = { x: e.clientX, y: e.clientY, moved: 0, id: e.pointerId, from: shown };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !place) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.moved += Math.abs(dx) + Math.abs(dy);
    d.x = e.clientX;
    d.y = e.clientY;
    if (d.moved < TAP_SLOP) return;
    setDragging(true);
    const from = d.from;
    d.from = null;
    setPlace((p) => {
      const start = from ?? p;
      return start ? dragBubble(start, dx, dy, screenMetrics()) : p;
    });
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    setDragging(false);
    dropped.current = d.moved >= TAP_SLOP;
    if (!dropped.current) return;
    setPlace((p) => (p ? snapBubble(p, screenMetrics()) : p));
  };

  if (!shown || chatOpen) return null;
  return (
    <button
      type="button"
      aria-label="Abrir asistente DON TULVAN"
      data-testid="chat-bubble"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onClick={() => {
        // The click that ends a drag is the drop, not a tap.
        if (dropped.current) {
          dropped.current = false;
          return;
        }
        openChat();
      }}
      style={{
        position: 'fixed',
        left: shown.left,
        top: shown.top,
        width: BUBBLE_SIZE,
        height: BUBBLE_SIZE,
        zIndex: 1200,
        padding: 4,
        border: 'none',
        borderRadius: 30,
        background: '#FFFFFF',
        boxShadow: '0 3px 8px rgba(0,0,0,0.3)',
        cursor: 'pointer',
        touchAction: 'none',
        transition: dragging ? 'none' : 'left 200ms ease-out, top 200ms ease-out',
      }}
    >
      <img src={chatBotIcon} alt="" width={57} height={57} draggable={false} style={{ display: 'block' }} />
    </button>
  );
}
