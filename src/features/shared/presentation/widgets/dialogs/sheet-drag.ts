/** Heights of a draggable sheet, as fractions of the screen height. */
export interface SheetFractions {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

/** Released below this share of its smallest height, a dragged sheet closes; above it, it goes back up. */
export const CLOSE_BELOW_SHARE_OF_MIN = 0.8;

/** The fractions made sound: each inside 0…1, min ≤ initial ≤ max. */
export function normalizeFractions(f: SheetFractions): SheetFractions {
  const unit = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 1);
  const max = unit(f.max);
  const min = Math.min(unit(f.min), max);
  return { min, max, initial: Math.min(max, Math.max(min, unit(f.initial))) };
}

/**
 * The sheet's fraction after a finger or pointer moved `dyPx` (positive downwards) on a screen `screenPx`
 * high. Upwards it stops at max; downwards it may go below min (the user is dragging it away), never below 0.
 */
export function dragFraction(fraction: number, dyPx: number, screenPx: number, f: SheetFractions): number {
  if (screenPx <= 0) return fraction;
  return Math.min(f.max, Math.max(0, fraction - dyPx / screenPx));
}

/** Where a released sheet settles: closed when dragged well below its smallest height, else at least min. */
export function settleFraction(fraction: number, f: SheetFractions): { close: boolean; fraction: number } {
  if (fraction < f.min * CLOSE_BELOW_SHARE_OF_MIN) return { close: true, fraction };
  return { close: false, fraction: Math.max(f.min, fraction) };
}

/**
 * Whether a move over the sheet's content drives the sheet rather than scrolling the content: upwards while
 * the sheet can still grow; downwards while the content is scrolled to its top.
 */
export function sheetTakesContentMove(
  fraction: number,
  dyPx: number,
  scrollTop: number,
  f: SheetFractions,
): boolean {
  if (dyPx < 0) return fraction < f.max;
  if (dyPx > 0) return scrollTop <= 0;
  return false;
}
