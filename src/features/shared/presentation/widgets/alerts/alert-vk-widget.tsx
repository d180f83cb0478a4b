import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { Box, IconButton, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { KitColors } from '../kit-colors';
import {
  AlertBannerLifecycle,
  BANNER_ANIMATION_MS,
  BANNER_COLLAPSE_MS,
  BANNER_SWIPE_OFF_MS,
  type BannerPhase,
} from './alert-banner-lifecycle';
import { ALERT_STYLES } from './alert-styles';
import type { AlertType } from './alert-type';

export interface AlertVkWidgetProps {
  type: AlertType;
  message: string;
  subtitle?: string;
  autoDismiss: boolean;
  /** Display time of self-closing banners, ms. */
  displayMs?: number;
  /** Takes this banner's entry out of the overlay. */
  onDismiss: () => void;
}

/** Above MUI's modal layer (1300) and snackbars (1400), under tooltips (1500). */
export const ALERT_BANNER_Z_INDEX = 1450;

const enter = keyframes`
  from { transform: translateY(-40%); opacity: 0; }
  to { transform: translateY(0); opacity: 1; }
`;
const leave = keyframes`
  from { transform: translateY(0); opacity: 1; }
  to { transform: translateY(-40%); opacity: 0; }
`;

/** Fraction of its height the card must be dragged up to go. */
const SWIPE_THRESHOLD = 0.4;
/** An upward fling this fast (px/ms) dismisses at any distance. */
const FLING_VELOCITY = 0.7;

interface Drag {
  pointerId: number;
  startY: number;
  lastY: number;
  lastTime: number;
  velocity: number;
}

/** One banner: white card with the kind's stripe, icon badge, message (and second line) and close button. */
export function AlertVkWidget({
  type,
  message,
  subtitle,
  autoDismiss,
  displayMs,
  onDismiss,
}: AlertVkWidgetProps) {
  const style = ALERT_STYLES[type];
  const [phase, setPhase] = useState<BannerPhase>('entering');
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [offTop, setOffTop] = useState(0);
  const lifecycle = useRef<AlertBannerLifecycle | null>(null);
  const drag = useRef<Drag | null>(null);
  const card = useRef<HTMLDivElement>(null);
  const latestDismiss = useRef(onDismiss);
  useEffect(() => {
    latestDismiss.current = onDismiss;
  });

  useEffect(() => {
    // Made here, not at render: StrictMode's second mount gets a fresh lifecycle with its own timers.
    const cycle = new AlertBannerLifecycle({
      autoDismiss,
      displayMs,
      onPhase: setPhase,
      onRemove: () => latestDismiss.current(),
    });
    lifecycle.current = cycle;
    cycle.start();
    return () => cycle.dispose();
  }, [autoDismiss, displayMs]);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'entering' && phase !== 'shown') return;
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dt = Math.max(1, event.timeStamp - d.lastTime);
    d.velocity = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    // Upwards only: a drag down or sideways leaves the card where it is.
    setDragY(Math.min(0, event.clientY - d.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const moved = Math.min(0, event.clientY - d.startY);
    const height = card.current?.offsetHeight ?? 1;
    const past = -moved > height * SWIPE_THRESHOLD || (moved < 0 && d.velocity < -FLING_VELOCITY);
    if (past && event.type === 'pointerup') {
      // Far enough up to leave the window whatever its top inset.
      setOffTop(height + (card.current?.getBoundingClientRect().top ?? 0) + 16);
      lifecycle.current?.swipeAway();
    } else {
      setDragY(0);
    }
  };

  const transform =
    phase === 'swiping' ? `translateY(-${offTop}px)` : dragY !== 0 ? `translateY(${dragY}px)` : undefined;

  // The entry lives in the root overlay; its box goes to the end of <body> so that a dialog open underneath
  // (which hides the rest of the page from assistive technology) does not silence it.
  return createPortal(
    <Box
      role={type === 'error' ? 'alert' : 'status'}
      data-alert-type={type}
      data-phase={phase}
      sx={{
        position: 'fixed',
        left: 16,
        right: 16,
        top: 'calc(env(safe-area-inset-top, 0px) + 68px)',
        zIndex: ALERT_BANNER_Z_INDEX,
        pointerEvents: phase === 'removed' ? 'none' : 'auto',
        maxHeight: phase === 'swiping' ? 0 : 400,
        transition:
          phase === 'swiping'
            ? `max-height ${BANNER_COLLAPSE_MS}ms ease ${BANNER_SWIPE_OFF_MS}ms`
            : undefined,
        animation:
          phase === 'entering'
            ? `${enter} ${BANNER_ANIMATION_MS}ms ease-out both`
            : phase === 'dismissing'
              ? `${leave} ${BANNER_ANIMATION_MS}ms ease-in both`
              : undefined,
      }}
    >
      <Box
        ref={card}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          bgcolor: KitColors.white,
          borderRadius: '12px',
          overflow: 'hidden',
          boxShadow: '0 8px 24px rgba(15, 23, 42, 0.14), 0 2px 6px rgba(15, 23, 42, 0.08)',
          touchAction: 'none',
          userSelect: 'none',
          transform,
          transition: dragging ? 'none' : `transform ${BANNER_SWIPE_OFF_MS}ms ease-out`,
        }}
      >
        <Box aria-hidden sx={{ width: 5, flexShrink: 0, bgcolor: style.accent }} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '12px',
            p: '12px 8px 12px 12px',
          }}
        >
          <Box
            aria-hidden
            sx={{
              flexShrink: 0,
              width: 36,
              height: 36,
              borderRadius: '10px',
              bgcolor: style.light,
              color: style.accent,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              '& svg': { fontSize: 22 },
            }}
          >
            {style.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 500, color: KitColors.nearBlack, lineHeight: 1.4 }}>
              {message}
            </Typography>
            {subtitle ? (
              <Typography sx={{ fontSize: 13, color: KitColors.grey, lineHeight: 1.4, mt: '2px' }}>
                {subtitle}
              </Typography>
            ) : null}
          </Box>
          <IconButton
            aria-label="Cerrar aviso"
            size="small"
            onClick={() => lifecycle.current?.dismiss()}
            sx={{ flexShrink: 0, color: KitColors.grey }}
          >
            <CloseRounded fontSize="small" />
          </IconButton>
        </Box>
      </Box>
    </Box>,
    document.body,
  );
}
