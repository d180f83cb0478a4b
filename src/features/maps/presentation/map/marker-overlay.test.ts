/*
 * Checks the two pure functions that decide marker placement, with plain numbers in place of a map
 * and page elements. The first group compares a stored layout with a current view and expects
 * either a pixel shift or a new layout. The second passes markers through the declutter selection
 * and compares the keys kept, in order.
 */
import { describe, expect, it } from 'vitest';
import type { MarkerSpec } from './map-view-adapter';
import { followCamera, reachableMarkers, type MarkerLayout } from './marker-overlay';

const layout: MarkerLayout = {
  zoom: 15,
  bearing: 0,
  width: 390,
  height: 844,
  reference: [-75, 6.2],
  at: { x: 195, y: 422 },
};
/**
 * Agrees with `layout` in every field, so a case that overrides one field shows the effect of that
 * field alone.
 */
const view = { zoom: 15, bearing: 0, width: 390, height: 844, reference: { x: 195, y: 422 } };

describe('followCamera', () => {
  it.each([
    { name: 'nothing laid out yet', layout: null, view, step: { relayout: true } },
    { name: 'the same camera', layout, view, step: { x: 0, y: 0 } },
    {
      name: 'a pan moves the layer by the reference point’s move',
      layout,
      view: { ...view, reference: { x: 75.5, y: 500 } },
      step: { x: -119.5, y: 78 },
    },
    { name: 'a zoom lays out again', layout, view: { ...view, zoom: 15.01 }, step: { relayout: true } },
    { name: 'a turn lays out again', layout, view: { ...view, bearing: 3 }, step: { relayout: true } },
    { name: 'a resize lays out again', layout, view: { ...view, width: 1280 }, step: { relayout: true } },
  ])('$name', ({ layout, view, step }) => {
    expect(followCamera(layout, view)).toEqual(step);
  });
});

describe('reachableMarkers', () => {
  const marker = (key: string, x: number, y: number): MarkerSpec => ({
    key,
    point: { latitude: y, longitude: x },
    width: 34,
    height: 34,
    // Selection must work from points and sizes alone; building an element here fails the test.
    render: () => {
      throw new Error('not drawn here');
    },
  });
  // A marker's pixel is its point, read as x and y.
  const at = (m: MarkerSpec) => ({ x: m.point.longitude, y: m.point.latitude });
  // The margin is half the longer side, 844 / 2, as the overlay computes it: x may run from -422
  // to 812 and y from -422 to 1266.
  const view = { width: 390, height: 844, margin: 422 };
  // 2000 / 318.3 is about 6.28 radians, one full turn, so neighbours lie roughly 0.28 px apart.
  const crowd = Array.from({ length: 2000 }, (_, i) =>
    marker(`v${i}`, 195 + 90 * Math.cos(i / 318.3), 422 + 90 * Math.sin(i / 318.3)),
  );

  // Boxes that only touch do not overlap: centres 34 px apart give 68 < 68, which is false, so
  // both stay.
  it.each([
    {
      name: 'markers apart from each other: all of them',
      markers: [marker('a', 10, 10), marker('b', 44, 10), marker('c', 10, 44)],
      pinned: undefined,
      kept: ['a', 'b', 'c'],
    },
    {
      name: 'one overlapping an earlier one: left off',
      markers: [marker('a', 10, 10), marker('b', 30, 20), marker('c', 100, 100)],
      pinned: undefined,
      kept: ['a', 'c'],
    },
    {
      name: 'the pinned one first, whatever it overlaps',
      markers: [marker('a', 10, 10), marker('b', 30, 20)],
      pinned: 'b',
      kept: ['b'],
    },
    {
      name: 'beyond the margin of the view: left off',
      markers: [marker('a', -500, 10), marker('b', 10, 1300), marker('c', 800, 1200)],
      pinned: undefined,
      kept: ['c'],
    },
  ])('$name', ({ markers, pinned, kept }) => {
    expect(reachableMarkers(markers, at, view, pinned).map((m) => m.key)).toEqual(kept);
  });

  it('a boundary of 2,000 vertices crowded on a small circle keeps one element per marker-sized step', () => {
    const kept = reachableMarkers(crowd, at, view);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept.length).toBeLessThan(40);
    // Two 34 px boxes are clear of each other once either axis separates their centres by 34,
    // hence the larger distance.
    for (const a of kept)
      for (const b of kept)
        if (a !== b)
          expect(Math.max(Math.abs(at(a).x - at(b).x), Math.abs(at(a).y - at(b).y))).toBeGreaterThanOrEqual(
            34,
          );
  });
});
