import { useCallback } from 'react';

/**
 * Where a page keeps a control at the foot of the screen: `fixed`, standing there whatever scrolls (a bottom
 * bar, a floating button, a map's bottom panel); `scrolls`, at the end of a form that scrolls (its save
 * buttons), so at the foot of the screen only at some scroll positions.
 */
export type FootControlKind = 'fixed' | 'scrolls';

export interface FootControlBox {
  readonly kind: FootControlKind;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * The controls pages keep at the foot of the screen. What floats above every page (the chat bubble) keeps
 * clear of them: it reads their boxes when one comes or goes or changes size (a page covered or shown changes
 * its size to or from nothing) and, while a `scrolls` one is there, when a scroll has ended; never per frame.
 */
export interface FootControls {
  /** Adds `element` until the answered function is called. */
  add(element: Element, kind: FootControlKind): () => void;
  /** Calls `listener` after controls came, went, changed size or were scrolled; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The boxes of the controls now on screen (a hidden page's have no size and are left out). */
  boxes(): FootControlBox[];
}

/** After this long without a scroll event a scroll counts as ended, where the browser does not say so. */
const SCROLL_QUIET_MS = 120;

export function createFootControls(): FootControls {
  const elements = new Map<Element, FootControlKind>();
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const l of listeners) l();
  };
  const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(notify);

  // Scroll ends are heard only while a control that scrolls is there and someone listens.
  let unlistenScroll: (() => void) | null = null;
  const listenScroll = () => {
    const wanted = listeners.size > 0 && [...elements.values()].includes('scrolls');
    if (wanted === (unlistenScroll !== null) || typeof document === 'undefined') return;
    if (!wanted) {
      unlistenScroll?.();
      unlistenScroll = null;
      return;
    }
    const options = { capture: true, passive: true } as const;
    if ('onscrollend' in window) {
      document.addEventListener('scrollend', notify, options);
      unlistenScroll = () => document.removeEventListener('scrollend', notify, options);
    } else {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const onScroll = () => {
        clearTimeout(timer);
        timer = setTimeout(notify, SCROLL_QUIET_MS);
      };
      document.addEventListener('scroll', onScroll, options);
      unlistenScroll = () => {
        clearTimeout(timer);
        document.removeEventListener('scroll', onScroll, options);
      };
    }
  };

  return {
    add(element, kind) {
      elements.set(element, kind);
      resizes?.observe(element);
      listenScroll();
      notify();
      return () => {
        if (!elements.delete(element)) return;
        resizes?.unobserve(element);
        listenScroll();
        notify();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      listenScroll();
      return () => {
        listeners.delete(listener);
        listenScroll();
      };
    },
    boxes() {
      const out: FootControlBox[] = [];
      for (const [e, kind] of elements) {
        const { left, top, right, bottom, width, height } = e.getBoundingClientRect();
        if (width > 0 && height > 0) out.push({ kind, left, top, right, bottom });
      }
      return out;
    },
  };
}

/** The app's one set: pages add to it, the overlay above them reads it. */
export const footControls = createFootControls();

/** A ref for a page's control at the foot of the screen: added while it is mounted. */
export function useFootControl(kind: FootControlKind): (element: HTMLElement | null) => (() => void) | void {
  return useCallback(
    (element: HTMLElement | null) => (element ? footControls.add(element, kind) : undefined),
    [kind],
  );
}

const FOOT_ROOM_VAR = '--screen-foot-room';

/**
 * The room a scrolling page leaves after its last control, so that scrolled to its end that control stands
 * clear of what floats over the foot of the screen (the chat bubble): the page's own `px`, or more when the
 * floating part takes more (`pb: withFootRoom(12)`).
 */
export function withFootRoom(px = 0): string {
  return `max(${px}px, var(${FOOT_ROOM_VAR}, 0px))`;
}

/** What floats over the foot of the screen says how much of it, from the bottom edge, it takes; null: none. */
export function setFootRoom(px: number | null): void {
  const root = document.documentElement.style;
  if (px === null || px <= 0) root.removeProperty(FOOT_ROOM_VAR);
  else root.setProperty(FOOT_ROOM_VAR, `${px}px`);
}
