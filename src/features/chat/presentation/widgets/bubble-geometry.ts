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

/** A box on the screen, as the page's controls report theirs. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where the bubble stands given the page's foot and floating controls: its own place when none is under it,
 * else just above the controls in its column (10 clear of them), never above the top inset.
 */
export function clearOfControls(
  place: BubblePlace,
  controls: readonly ScreenBox[],
  m: ScreenMetrics,
): BubblePlace {
  let top = place.top;
  const inColumn = controls.filter(
    (c) => c.left < place.left + BUBBLE_SIZE + BUBBLE_MARGIN && c.right > place.left - BUBBLE_MARGIN,
  );
  // Each lift may bring the bubble onto a control stacked above the last one: at most one lift per control.
  for (let lifts = 0; lifts < inColumn.length; lifts += 1) {
    const under = inColumn.filter(
      (c) => c.top < top + BUBBLE_SIZE + BUBBLE_MARGIN && c.bottom > top - BUBBLE_MARGIN,
    );
    if (under.length === 0) break;
    top = Math.min(...under.map((c) => c.top)) - BUBBLE_MARGIN - BUBBLE_SIZE;
  }
  return { left: place.left, top: Math.max(top, m.topInset) };
}

/**
 * How much of the screen's foot the bubble takes, 10 clear above it, for the pages to leave as room after
 * their last control; none while it stands in the upper half (room there would be a screen of blank).
 */
export function footRoomOf(place: BubblePlace, m: ScreenMetrics): number {
  return place.top >= m.height / 2 ? m.height - place.top + BUBBLE_MARGIN : 0;
}
