/*
 * Follows one set of foot controls through adding, measuring, removing and unsubscribing, counting
 * how often its listener is told. The elements are plain objects with a fixed box, which works
 * only where no `ResizeObserver` exists, since a real one refuses anything but an element.
 */
import { describe, expect, it } from 'vitest';
import { createFootControls } from './screen-foot';

/** An element with a fixed box (a hidden page's has none). */
const element = (left: number, top: number, width: number, height: number) =>
  ({
    getBoundingClientRect: () => ({ left, top, right: left + width, bottom: top + height, width, height }),
  }) as unknown as Element;

describe('screen foot controls', () => {
  it('tells its listeners when a control comes and goes, and answers the boxes of those on screen', () => {
    const controls = createFootControls();
    let told = 0;
    const unsubscribe = controls.subscribe(() => (told += 1));
    const fab = element(318, 754, 56, 56);
    const removeFab = controls.add(fab, 'fixed');
    const removeFooter = controls.add(element(0, 700, 390, 69), 'scrolls');
    // On a page kept under the shown one: no size.
    controls.add(element(0, 0, 0, 0), 'fixed');
    expect(told).toBe(3);
    // Edges come from the sizes: 318 + 56 = 374 and 754 + 56 = 810. The order is that of adding.
    expect(controls.boxes()).toEqual([
      { kind: 'fixed', left: 318, top: 754, right: 374, bottom: 810 },
      { kind: 'scrolls', left: 0, top: 700, right: 390, bottom: 769 },
    ]);

    removeFab();
    // The second removal finds nothing to delete and tells nobody: 3 adds + 2 removals = 5.
    removeFab();
    removeFooter();
    expect(told).toBe(5);
    expect(controls.boxes()).toEqual([]);
    unsubscribe();
    controls.add(fab, 'fixed');
    expect(told).toBe(5);
  });
});
