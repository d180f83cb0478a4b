/*
 * Pins how point lists become GeoJSON polygons, and how GeoJSON and WKT polygons turn back into
 * points or a bounding box. Most cases are table rows whose first entry fills the test title,
 * followed by the input and, where it varies, the expected result. Writing and reading are first
 * tested apart, then chained through JSON text. The readers are held to a lenient contract:
 * unusable input gives an empty list or null instead of throwing, and a bad position is dropped
 * without losing its neighbours.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsFromGeojson,
  latLngToPolygonGeojson,
  parsePolygonGeojsonToLatLng,
  parseWktPolygonToLatLng,
} from './geojson-utils';
import type { LatLng } from './lat-lng';

/**
 * Pairs are latitude first, the reverse of GeoJSON and WKT, so pts([4, -74]) matches the position
 * [-74, 4]. Swapping the order here would make the expectations disagree with correct conversions.
 */
const pts = (...pairs: [number, number][]): LatLng[] =>
  pairs.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('latLngToPolygonGeojson', () => {
  const triangle = pts([4, -74], [4, -73], [5, -73]);
  const closedTriangleRing = [
    [-74, 4],
    [-73, 4],
    [-73, 5],
    [-74, 4],
  ];

  it.each([
    ['three points: closed', triangle, closedTriangleRing],
    [
      'a list already ending with its first point: not closed again',
      [...triangle, triangle[0]],
      closedTriangleRing,
    ],
    [
      'two points: open',
      pts([4, -74], [4, -73]),
      [
        [-74, 4],
        [-73, 4],
      ],
    ],
    ['no points: an empty ring', [], []],
  ])('%s', (_, points, ring) => {
    const geojson = latLngToPolygonGeojson(points);
    expect(geojson).toEqual({ type: 'Polygon', coordinates: [ring] });
    // toEqual ignores key order and undefined properties, so the key list is compared separately;
    // JSON.stringify writes the keys in this order.
    expect(Object.keys(geojson)).toEqual(['type', 'coordinates']);
  });

  it('closes with a copy, so editing the ring does not move the first corner', () => {
    const ring = latLngToPolygonGeojson(triangle).coordinates[0];
    // Identity matters here, not value: pushing the first position itself would still pass the
    // toEqual checks above, yet changing one corner would then change both.
    expect(ring[3]).not.toBe(ring[0]);
  });

  it('reads back as the points plus the closing point, through JSON text', () => {
    const text = JSON.stringify(latLngToPolygonGeojson(triangle));
    // The round trip is not an identity: three points go in and four come out, because the reader
    // keeps the closing position.
    expect(parsePolygonGeojsonToLatLng(JSON.parse(text))).toEqual([...triangle, triangle[0]]);
  });
});

describe('parsePolygonGeojsonToLatLng', () => {
  // In the row with texts, four entries leave one point: the strings are not numbers, [-73] lacks
  // a latitude and null is not a list, so just [-73, 5] survives, as latitude 5, longitude -73.
  it.each([
    ['nothing', null, []],
    ['not an object', 'Polygon', []],
    ['a multi-polygon', { type: 'MultiPolygon', coordinates: [[[[0, 0]]]] }, []],
    ['a feature', { type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[0, 0]]] } }, []],
    ['a type that is not text', { type: 7, coordinates: [[[0, 0]]] }, []],
    ['empty coordinates', { type: 'Polygon', coordinates: [] }, []],
    ['an outer ring that is not a list', { type: 'Polygon', coordinates: [7] }, []],
    ['integer coordinates', { type: 'Polygon', coordinates: [[[-74, 4]]] }, pts([4, -74])],
    ['an altitude is ignored', { type: 'Polygon', coordinates: [[[-74.5, 4.25, 2600]]] }, pts([4.25, -74.5])],
    [
      'positions written as texts, or too short, are skipped',
      { type: 'Polygon', coordinates: [[['-74', '4'], [-73], [-73, 5], null]] },
      pts([5, -73]),
    ],
    [
      'holes are ignored',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [10, 0],
            [10, 10],
            [0, 0],
          ],
          [
            [2, 2],
            [3, 2],
            [3, 3],
            [2, 2],
          ],
        ],
      },
      pts([0, 0], [0, 10], [10, 10], [0, 0]),
    ],
  ])('%s', (_, geojson, points) => {
    expect(parsePolygonGeojsonToLatLng(geojson)).toEqual(points);
  });
});

describe('boundsFromGeojson', () => {
  it('gives the box of the outer ring', () => {
    const geojson = latLngToPolygonGeojson(pts([4, -74], [4.5, -73], [5, -73.5]));
    expect(boundsFromGeojson(geojson)).toEqual({
      southWest: { latitude: 4, longitude: -74 },
      northEast: { latitude: 5, longitude: -73 },
    });
  });

  // The first row has a valid polygon type, but ['x', 'y'] is dropped, which leaves one point,
  // below the two that a box needs.
  it.each([
    [
      'one valid position',
      {
        type: 'Polygon',
        coordinates: [
          [
            [-74, 4],
            ['x', 'y'],
          ],
        ],
      },
    ],
    ['no polygon', { type: 'Point', coordinates: [-74, 4] }],
    ['nothing', undefined],
  ])('gives nothing for %s', (_, geojson) => {
    expect(boundsFromGeojson(geojson)).toBeNull();
  });
});

describe('parseWktPolygonToLatLng', () => {
  // The prefix row works because the keyword is searched for anywhere in the text. In the row of
  // skipped parts, "3" has a single token while "x 4" and "5 NaN" fail the number pattern, so 1 2
  // and 6 7 remain. The unterminated row gives nothing, although its positions are readable,
  // because the closing "))" is required.
  it.each([
    ['lower case', 'polygon((1 2, 3 4, 5 6, 1 2))', pts([2, 1], [4, 3], [6, 5], [2, 1])],
    [
      'blanks and a prefix',
      'SRID=4326;POLYGON (( -74.1 4.6 ,-74.0 4.6, -74.0 4.7 ))',
      pts([4.6, -74.1], [4.6, -74], [4.7, -74]),
    ],
    ['a three-dimensional position', 'POLYGON ((1 2 3, 4 5 6))', pts([2, 1], [5, 4])],
    ['exponents', 'POLYGON ((1e1 -2.5E-1, .5 5.))', pts([-0.25, 10], [5, 0.5])],
    ['an empty polygon', 'POLYGON EMPTY', []],
    ['empty text', '', []],
    ['no polygon', 'LINESTRING (1 2, 3 4)', []],
    ['unterminated text', 'POLYGON ((1 2, 3 4, 5 6', []],
    [
      'parts that are not two numbers are skipped',
      'POLYGON ((1 2, 3, x 4, 5 NaN, 6 7))',
      pts([2, 1], [7, 6]),
    ],
    // Inner rings are holes: the boundary is the outer ring alone, closing point included.
    [
      'an inner ring is left out',
      'POLYGON ((35 10, 45 45, 15 40, 10 20, 35 10), (20 30, 35 35, 30 20, 20 30))',
      pts([10, 35], [45, 45], [40, 15], [20, 10], [10, 35]),
    ],
  ])('%s', (_, wkt, points) => {
    expect(parseWktPolygonToLatLng(wkt)).toEqual(points);
  });
});
