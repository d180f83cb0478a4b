import { describe, expect, it } from 'vitest';
import { dragFraction, normalizeFractions, settleFraction, sheetTakesContentMove } from './sheet-drag';

const f = { initial: 0.5, min: 0.4, max: 0.9 };

describe('a draggable sheet’s height', () => {
  it.each([
    [{ initial: 0.5, min: 0.4, max: 0.9 }, { initial: 0.5, min: 0.4, max: 0.9 }],
    [{ initial: 0.2, min: 0.4, max: 0.9 }, { initial: 0.4, min: 0.4, max: 0.9 }],
    [{ initial: 0.99, min: 0.5, max: 0.9 }, { initial: 0.9, min: 0.5, max: 0.9 }],
    [{ initial: 0.5, min: 0.95, max: 0.9 }, { initial: 0.9, min: 0.9, max: 0.9 }],
    [{ initial: 1.4, min: -1, max: Number.NaN }, { initial: 1, min: 0, max: 1 }],
  ])('fractions %o are read as %o', (given, read) => {
    expect(normalizeFractions(given)).toEqual(read);
  });

  it.each([
    // fraction, move (px, down positive), screen px, result
    [0.5, -100, 1000, 0.6],
    [0.85, -200, 1000, 0.9], // stops at the largest height
    [0.5, 200, 1000, 0.3], // may go below the smallest while dragged away
    [0.1, 500, 1000, 0],
    [0.5, 100, 0, 0.5], // no screen yet: unchanged
  ])('at %f, a move of %i px on %i px gives %f', (from, dy, screen, to) => {
    expect(dragFraction(from, dy, screen, f)).toBeCloseTo(to, 6);
  });

  it.each([
    [0.6, { close: false, fraction: 0.6 }],
    [0.35, { close: false, fraction: 0.4 }], // just below min: back to min
    [0.33, { close: false, fraction: 0.4 }],
    [0.31, { close: true, fraction: 0.31 }], // below 80 % of min: closes
    [0, { close: true, fraction: 0 }],
  ])('released at %f it settles as %o', (at, settled) => {
    expect(settleFraction(at, f)).toEqual(settled);
  });

  it.each([
    // fraction, move, scrollTop, the sheet takes it
    [0.5, -10, 0, true], // up while it can grow
    [0.9, -10, 0, false], // up at its largest: the content scrolls
    [0.9, 10, 0, true], // down with the content at its top
    [0.9, 10, 120, false], // down with the content scrolled: the content scrolls back first
    [0.5, 10, 120, false],
    [0.5, 0, 0, false],
  ])('at %f a content move of %i with scrollTop %i is the sheet’s: %s', (at, dy, top, takes) => {
    expect(sheetTakesContentMove(at, dy, top, f)).toBe(takes);
  });
});
