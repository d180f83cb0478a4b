/*
 * Checks the fit of an outline into a small square and the imagery tiles laid behind it, as plain
 * numbers with nothing rendered. The tile tests feed the result of the fit into the tile function,
 * because both must share one scale and offset for the imagery to line up with the outline.
 * Expected values are mostly worked out from the fit itself, using a template address from which
 * zoom, row and column can be read back.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { fitShape, mercatorY, tilesForShape } from './crop-map-thumbnail-fit';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('fitting an outline into a square', () => {
  it.each([
    // A square on the equator is (almost) square in Mercator too: it fills the 44 px inside the 2 px margins.
    ['a square at the equator', [p(0, 0), p(0, 0.01), p(-0.01, 0.01), p(-0.01, 0)], 48, [2, 2], [46, 46]],
    // Twice as wide as tall: 44 px wide, 22 px tall, centred vertically.
    ['a wide rectangle', [p(0, 0), p(0, 0.02), p(-0.01, 0.02), p(-0.01, 0)], 48, [2, 13], [46, 35]],
    // Twice as tall: centred horizontally.
    ['a tall rectangle', [p(0, 0), p(0, 0.01), p(-0.02, 0.01), p(-0.02, 0)], 100, [26, 2], [74, 98]],
  ])('%s', (_case, points, side, [x0, y0], [x1, y1]) => {
    const shape = fitShape(points, side)!;
    const xs = shape.points.map((q) => q.x);
    const ys = shape.points.map((q) => q.y);
    // One decimal is enough to absorb the slight Mercator stretch near the equator. For the tall
    // case the scale is 96 / 0.02 = 4800, so the width is 48 and the left edge (100 - 48) / 2 =
    // 26.
    expect(Math.min(...xs)).toBeCloseTo(x0, 1);
    expect(Math.min(...ys)).toBeCloseTo(y0, 1);
    expect(Math.max(...xs)).toBeCloseTo(x1, 1);
    expect(Math.max(...ys)).toBeCloseTo(y1, 1);
  });

  it('puts north at the top and keeps the order of the points in a closed path', () => {
    const shape = fitShape([p(5, -75), p(5, -74.99), p(4.99, -74.99)], 48)!;
    expect(shape.points[0].y).toBeLessThan(shape.points[2].y); // the northern point is higher
    // Mercator makes this outline slightly taller than wide, so the height sets the scale and y
    // runs from exactly 2 to 46. The x values fall on fractions and are left open.
    expect(shape.path).toMatch(/^M[\d.]+ 2 L[\d.]+ 2 L[\d.]+ 46 Z$/);
  });

  it('uses Mercator, not plain latitude: far from the equator a degree of latitude is taller', () => {
    expect(near(mercatorY(0), 0)).toBe(true);
    expect(mercatorY(60) - mercatorY(59)).toBeGreaterThan(1.9);
    const box = [p(60, 0), p(60, 1), p(59, 1), p(59, 0)];
    const shape = fitShape(box, 48)!;
    const height = Math.max(...shape.points.map((q) => q.y)) - Math.min(...shape.points.map((q) => q.y));
    const width = Math.max(...shape.points.map((q) => q.x)) - Math.min(...shape.points.map((q) => q.x));
    expect(height).toBeCloseTo(44, 5);
    // The degree between 59 and 60 is about 1.97 units tall, so the box comes out near 22 pixels
    // wide; plain latitude would give a ratio of 1.
    expect(width / height).toBeCloseTo(1 / (mercatorY(60) - mercatorY(59)), 5);
  });

  it.each([
    ['every point on one latitude', [p(5, -75), p(5, -74.9), p(5, -74.8)]],
    ['every point on one longitude', [p(5, -75), p(5.1, -75), p(5.2, -75)]],
    ['one point repeated', [p(5, -75), p(5, -75), p(5, -75)]],
    ['no points', []],
  ])('a flat outline has no shape: %s', (_case, points) => {
    // A zero width or height would divide by zero in the scale, so one flat direction is enough
    // for null.
    expect(fitShape(points, 48)).toBeNull();
  });
});

describe('the imagery behind the fitted outline', () => {
  const template = 'http://tiles.test/{z}/{y}/{x}';

  it('takes the zoom whose tiles match the square, places them by the same fit and covers the outline', () => {
    // The width sets the scale: 44 / 0.004 = 11000 pixels per degree, which wants zoom 13.92 and
    // gets 14. A tile is then about 242 pixels wide.
    const outline = [p(5.07, -75.52), p(5.07, -75.516), p(5.067, -75.516), p(5.067, -75.52)];
    const shape = fitShape(outline, 48)!;
    const tiles = tilesForShape(shape, template);
    const zoom = Number(/\/(\d+)\//.exec(tiles[0].url)![1]);
    // One tile pixel is at most one square pixel, and the next zoom down would be coarser.
    const tilePx = tiles[0].size / 256;
    expect(tilePx).toBeLessThanOrEqual(1);
    expect(tilePx * 2).toBeGreaterThan(1);
    expect(zoom).toBeLessThanOrEqual(18);
    // The tiles leave no part of the outline uncovered.
    for (const q of shape.points) {
      expect(tiles.some((t) => q.x >= t.x && q.x <= t.x + t.size && q.y >= t.y && q.y <= t.y + t.size)).toBe(
        true,
      );
    }
    // A tile is larger than the whole square, so the outline can cross at most one tile border in
    // each direction: two by two.
    expect(tiles.length).toBeLessThanOrEqual(4);
  });

  it('places a known tile where its corner falls in the fit', () => {
    // At 48 px the whole world is one tile of zoom 0: longitude -180..180, Mercator y -180..180.
    const world = fitShape([p(80, -170), p(80, 170), p(-80, 170), p(-80, -170)], 48)!;
    // The scale of 44 / 340 asks for a zoom below 0, which is held at 0.
    const tiles = tilesForShape(world, template);
    expect(tiles.map((t) => t.url)).toEqual(['http://tiles.test/0/0/0']);
    expect(tiles[0].x).toBeCloseTo((-180 - world.minX) * world.scale + world.offsetX, 6);
    expect(tiles[0].y).toBeCloseTo((world.maxY - 180) * world.scale + world.offsetY, 6);
    expect(tiles[0].size).toBeCloseTo(360 * world.scale, 6);
    // Drawn with 4 × 256 pixels for the 360 degrees: zoom 2; the tile west of Greenwich, north of the equator.
    const big = fitShape([p(80, -170), p(80, 170), p(-80, 170), p(-80, -170)], ((4 * 256) / 360) * 340 + 4)!;
    const tile = tilesForShape(big, template).find((t) => t.url.endsWith('/2/1/1'))!;
    // Tiles of zoom 2 span 90 degrees, so column 1 starts at -180 + 90 = -90 and row 1 at Mercator
    // y 180 - 90 = 90.
    expect(tile.x).toBeCloseTo((-90 - big.minX) * big.scale + big.offsetX, 6);
    expect(tile.y).toBeCloseTo((big.maxY - 90) * big.scale + big.offsetY, 6);
  });

  it('a denser screen asks for a finer zoom, never beyond 18', () => {
    const lot = fitShape([p(5, -75), p(5, -74.99), p(4.99, -74.99), p(4.99, -75)], 48)!;
    const z = (ratio: number) => Number(/\/(\d+)\//.exec(tilesForShape(lot, template, ratio)[0].url)![1]);
    // Doubling the ratio adds exactly 1 to the logarithm: 13 becomes 14 here, both clear of the
    // limit.
    expect(z(2)).toBe(z(1) + 1);
    // About a hundred-thousandth of a degree across, this outline would want zoom 23.
    const tiny = fitShape([p(5, -75), p(5, -74.99999), p(4.99999, -74.99999)], 48)!;
    expect(tilesForShape(tiny, template).every((t) => t.url.startsWith('http://tiles.test/18/'))).toBe(true);
  });
});
