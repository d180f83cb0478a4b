/*
 * Pins both width thresholds at their edges: 1280 is the first desktop width and 903 the last
 * whole mobile one. From 904 to 1279 isMobile is false while layoutFor still answers 'mobile', so
 * the two must not be swapped for each other.
 */
import { describe, expect, it } from 'vitest';
import { ResponsiveUtils } from './responsive-utils';

describe('ResponsiveUtils', () => {
  it.each([
    // width, isDesktop, isMobile, layout for that available width
    [1600, true, false, 'desktop'],
    [1280, true, false, 'desktop'],
    [1279, false, false, 'mobile'],
    [904, false, false, 'mobile'],
    [903, false, true, 'mobile'],
    [390, false, true, 'mobile'],
    [0, false, true, 'mobile'],
  ] as const)('width %i: desktop %s, mobile %s, layout %s', (width, desktop, mobile, layout) => {
    expect(ResponsiveUtils.isDesktop(width)).toBe(desktop);
    expect(ResponsiveUtils.isMobile(width)).toBe(mobile);
    expect(ResponsiveUtils.layoutFor(width)).toBe(layout);
  });

  it('takes fractional widths as they come (a 1279.5 px area is not wide)', () => {
    expect(ResponsiveUtils.layoutFor(1279.5)).toBe('mobile');
    expect(ResponsiveUtils.isMobile(903.9)).toBe(true);
  });
});
