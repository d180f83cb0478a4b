import { describe, expect, it } from 'vitest';
import { dragBubble, initialBubblePlace, snapBubble, type ScreenMetrics } from './bubble-geometry';

const phone: ScreenMetrics = { width: 390, height: 844, topInset: 47, bottomInset: 34 };

describe('bubble geometry', () => {
  it('starts at the bottom-right corner above the bottom inset', () => {
    expect(initialBubblePlace(phone)).toEqual({ left: 315, top: 735 });
    expect(initialBubblePlace({ ...phone, width: 844, height: 390 })).toEqual({ left: 769, top: 281 });
  });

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
    expect(dragBubble({ left: 300, top: 700 }, 100, 100, phone)).toEqual({ left: 325, top: 745 });
    expect(dragBubble({ left: 100, top: 300 }, 20, -30, phone)).toEqual({ left: 120, top: 270 });
  });
});
