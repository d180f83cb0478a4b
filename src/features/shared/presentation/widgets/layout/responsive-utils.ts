/**
 * Width thresholds of the two layouts, in CSS pixels. Desktop is a property of the whole window; the
 * layout switch (`ResponsiveLayout`) looks at the width its own area gets instead.
 */
export const DESKTOP_MIN_WIDTH = 1280;
export const MOBILE_MAX_WIDTH_EXCLUSIVE = 904;

/** The window's width, 0 where there is no window (Node). */
function windowWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

export const ResponsiveUtils = {
  /** True from a window width of 1280. Without an argument, the current window's width. */
  isDesktop(screenWidth: number = windowWidth()): boolean {
    return screenWidth >= DESKTOP_MIN_WIDTH;
  },
  /** True below a window width of 904; widths 904 to 1279 are neither mobile nor desktop. */
  isMobile(screenWidth: number = windowWidth()): boolean {
    return screenWidth < MOBILE_MAX_WIDTH_EXCLUSIVE;
  },
  /** Which child `ResponsiveLayout` shows for the width available to it. */
  layoutFor(availableWidth: number): 'desktop' | 'mobile' {
    return availableWidth >= DESKTOP_MIN_WIDTH ? 'desktop' : 'mobile';
  },
} as const;
