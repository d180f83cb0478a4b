/*
 * Checks the bubble's placement arithmetic on one portrait phone, with the expected pixels written
 * out. The cases follow a bubble from its first corner through drag and drop to the lift above
 * page controls, and end with the room that pages leave for it.
 */
import { describe, expect, it } from 'vitest';
import {
  clearOfControls,
  dragBubble,
  footRoomOf,
  initialBubblePlace,
  snapBubble,
  type ScreenBox,
  type ScreenMetrics,
} from './bubble-geometry';

const phone: ScreenMetrics = { width: 390, height: 844, topInset: 47, bottomInset: 34 };

describe('bubble geometry', () => {
  it('starts at the bottom-right corner above the bottom inset', () => {
    // 390 − 65 − 10 = 315 across and 844 − 34 − 65 − 10 = 735 down.
    expect(initialBubblePlace(phone)).toEqual({ left: 315, top: 735 });
    expect(initialBubblePlace({ ...phone, width: 844, height: 390 })).toEqual({ left: 769, top: 281 });
  });

  // The middle is 390 / 2 = 195 and the comparison is strict, so exactly half goes right.
  it.each([
    ['40 % of the width', 0.4 * 390, 10],
    ['just under half', 194.9, 10],
    ['half', 195, 315],
    ['the right edge', 325, 315],
  ])('snaps a bubble dropped at %s', (_w, left, snapped) => {
    expect(snapBubble({ left, top: 300 }, phone)).toEqual({ left: snapped, top: 300 });
  });

  it('keeps a dragged bubble between the edges and the insets', () => {
    expect(dragBubble({ left: 10, top: 100 }, -50, -80, phone)).toEqual({ left: 0, top: 47 });
    // Dragging ignores the 10 margin: the limits are 390 − 65 = 325 and 844 − 34 − 65 = 745.
    expect(dragBubble({ left: 300, top: 700 }, 100, 100, phone)).toEqual({ left: 325, top: 745 });
    expect(dragBubble({ left: 100, top: 300 }, 20, -30, phone)).toEqual({ left: 120, top: 270 });
  });

  describe("clear of the page's foot and floating controls", () => {
    const corner = initialBubblePlace(phone); // left 315, top 735: x 315–380, y 735–800
    const box = (left: number, top: number, right: number, bottom: number): ScreenBox => ({
      left,
      top,
      right,
      bottom,
    });
    const navBar = box(0, 746, 390, 810);
    const fab = box(318, 754, 374, 810);

    // With the margin, the bubble claims x 305–390 and y 725–810, edges excluded. In the last row
    // both boxes are already under it, so one lift from the higher top, 690, gives 615.
    it.each([
      ['nothing', [], 735],
      ['a control elsewhere in its column', [box(300, 100, 390, 150)], 735],
      ['a control beside its column', [box(0, 740, 300, 800)], 735],
      ['a control more than 10 below it', [box(300, 811, 390, 830)], 735],
      ['a floating button', [fab], 754 - 75],
      ['a bottom bar', [navBar], 746 - 75],
      ['a control just inside the margin beside it', [box(0, 740, 306, 800)], 740 - 75],
      // A button standing on the bar: lifted above both.
      ['a button on a bar', [navBar, box(320, 690, 380, 740)], 690 - 75],
    ])('with %s under it stands at top %d', (_what, controls, top) => {
      expect(clearOfControls(corner, controls, phone)).toEqual({ left: 315, top });
    });

    it('never goes above the top inset', () => {
      // The lift gives 60 − 75 = −15, which the inset raises to 47 even though the control is
      // still covered.
      expect(clearOfControls(corner, [box(0, 60, 390, 844)], phone)).toEqual({ left: 315, top: 47 });
    });

    it('at the left side looks at the left column', () => {
      const left = { left: 10, top: 735 };
      // This column ends at 10 + 75 = 85, well short of the button at 318.
      expect(clearOfControls(left, [fab], phone)).toEqual(left);
      expect(clearOfControls(left, [navBar], phone)).toEqual({ left: 10, top: 671 });
    });
  });

  it("takes the room from its top to the screen's foot while in the lower half, none above", () => {
    expect(footRoomOf(initialBubblePlace(phone), phone)).toBe(844 - 735 + 10);
    expect(footRoomOf({ left: 315, top: 671 }, phone)).toBe(183);
    // Half the height is 422, so 421 already counts as the upper half.
    expect(footRoomOf({ left: 10, top: 421 }, phone)).toBe(0);
  });
});
