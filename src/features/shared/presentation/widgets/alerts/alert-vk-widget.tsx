import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { KitColors } from '../kit-colors';
import { PlainIcon } from '../plain/plain-icon';
import {
  AlertBannerLifecycle,
  BANNER_ANIMATION_MS,
  BANNER_COLLAPSE_MS,
  BANNER_SWIPE_OFF_MS,
  type BannerPhase,
} from './alert-banner-lifecycle';
import { ALERT_STYLES } from './alert-styles';
import type { AlertType } from './alert-type';
import './alert-vk-widget.css';

export interface AlertVkWidgetProps {
  type: AlertType;
  message: string;
  subtitle?: string;
  autoDismiss: boolean;
  /** Display time of self-closing banners, ms. */
  displayMs?: number;
  /** The banner's top edge at least this far down the window (px), to leave what is above it uncovered. */
  minTop?: number;
  /** Takes this banner's entry out of the overlay. */
  onDismiss: () => void;
}

/** Above the app bars (1100) and drawers (1200), under MUI's modal layer (1300): an open dialog stays uncovered. */
export const ALERT_BANNER_Z_INDEX = 1250;

// Keyframes of alert-vk-widget.css.
const enter = 'vk-alert-enter';
const leave = 'vk-alert-leave';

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
  minTop,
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

  // The entry lives in the root overlay; its box goes to the end of <body> so that an open dialog (which hides
  // the rest of the page from assistive technology) does not silence it, though the dialog is drawn over it.
  return createPortal(
    <div
      className="vk-alert"
      role={type === 'error' ? 'alert' : 'status'}
      data-alert-type={type}
      data-phase={phase}
      style={{
        zIndex: ALERT_BANNER_Z_INDEX,
        top:
          minTop === undefined ? undefined : `max(calc(env(safe-area-inset-top, 0px) + 68px), ${minTop}px)`,
        pointerEvents: phase === 'removed' ? 'none' : 'auto',
        maxHeight: phase === 'swiping' ? 0 : undefined,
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
      <div
        ref={card}
        className="vk-alert__card"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          transform,
          transition: dragging ? 'none' : `transform ${BANNER_SWIPE_OFF_MS}ms ease-out`,
        }}
      >
        <div aria-hidden className="vk-alert__stripe" style={{ backgroundColor: style.accent }} />
        <div className="vk-alert__body">
          <div
            aria-hidden
            className="vk-alert__badge"
            style={{ backgroundColor: style.light, color: style.accent }}
          >
            {style.icon}
          </div>
          <div className="vk-alert__texts">
            <p className="vk-alert__message" style={{ color: KitColors.nearBlack }}>
              {message}
            </p>
            {subtitle ? (
              <p className="vk-alert__subtitle" style={{ color: KitColors.grey }}>
                {subtitle}
              </p>
            ) : null}
          </div>
          <button
            type="button"
            className="vk-alert__close"
            aria-label="Cerrar aviso"
            onClick={() => lifecycle.current?.dismiss()}
            style={{ color: KitColors.grey }}
          >
            <PlainIcon name="closeRounded" size="1.25rem" />
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
