/** The floating bubble's size and its margin from the screen edges. */
export const BUBBLE_SIZE = 65;
export const BUBBLE_MARGIN = 10;

/** The screen as the bubble sees it: its size and the insets the system bars take. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
  readonly bottomInset: number;
}

export interface BubblePlace {
  readonly left: number;
  readonly top: number;
}

/** The bottom-right corner, 10 from the right edge and 10 above the bottom inset. */
export function initialBubblePlace(m: ScreenMetrics): BubblePlace {
  return {
    left: m.width - BUBBLE_SIZE - BUBBLE_MARGIN,
    top: m.height - m.bottomInset - BUBBLE_SIZE - BUBBLE_MARGIN,
  };
}

const within = (v: number, low: number, high: number) => Math.min(Math.max(v, low), Math.max(low, high));

/** Moved by a drag's step, kept on the screen between the insets. */
export function dragBubble(place: BubblePlace, dx: number, dy: number, m: ScreenMetrics): BubblePlace {
  return {
    left: within(place.left + dx, 0, m.width - BUBBLE_SIZE),
    top: within(place.top + dy, m.topInset, m.height - m.bottomInset - BUBBLE_SIZE),
  };
}

/** Where a dropped bubble settles: to the nearer side (the left half goes left), its height kept. */
export function snapBubble(place: BubblePlace, m: ScreenMetrics): BubblePlace {
  return {
    left: place.left < m.width / 2 ? BUBBLE_MARGIN : m.width - BUBBLE_SIZE - BUBBLE_MARGIN,
    top: place.top,
  };
}
