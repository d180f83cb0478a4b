/*
 * Checks how the geometry of an annotation is read, cached and turned into map layer specs. The
 * reading cases hand GeoJSON and WKT records to the extractors, the cache cases pass the result of
 * one rebuild into the next, and the drawing cases build a state and a cache from the same saved
 * list. That shared list matters, because the layer looks annotations up in the cache by id and
 * skips those it does not find there. Marker elements are not rendered here: the specs are
 * compared as data.
 */
import { describe, expect, it } from 'vitest';
import { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import { latLng } from '@/features/shared/utils/lat-lng';
import type { LineLayerSpec, MarkerLayerSpec, PolygonLayerSpec } from '../../map/map-view-adapter';
import { AnotacionMapaState } from '../../providers/anotacion-mapa-state';
import {
  ANOTACION_COLORS,
  MapaAnotacionLayer,
  extraerPuntoFallback,
  extraerRingLatLng,
  parseWktPoint,
  rebuildAnotacionCache,
} from './mapa-anotacion-layer';

/**
 * Parcel and map ids are fixed because neither the geometry reading nor the layer looks at them.
 * The comment comes last because it matters to the cache case alone, where it must not cause a new
 * reading.
 */
const anotacion = (
  id: number,
  poligonoGeojson: Record<string, unknown> | null,
  poligonoWkt = '',
  comentario = '',
) => new AgronomyAnotacionEntity({ id, parcelaId: 1, mapaId: 2, comentario, poligonoWkt, poligonoGeojson });

/**
 * GeoJSON positions put longitude first while latLng takes latitude first, so [-75, 5] is expected
 * back as latLng(5, -75). The ring is typed unknown[] so that malformed positions can be passed
 * in.
 */
const polygon = (ring: unknown[]) => ({ type: 'Polygon', coordinates: [ring] });
/**
 * The fourth position repeats the first, so the ring read from it has three vertices.
 */
const TRIANGLE = polygon([
  [-75.0, 5.0],
  [-74.0, 5.0],
  [-74.5, 6.0],
  [-75.0, 5.0],
]);

describe('reading an annotation’s geometry', () => {
  // In the row of bad positions, 'x' is no number, [-74] is too short and 'nada' is no array,
  // while [-74, 5, 300] counts with its third value ignored. The single position survives because
  // the closing check starts at two points; without that limit the point would equal itself and be
  // removed.
  it.each([
    [
      'a closed GeoJSON ring drops its closing copy',
      anotacion(1, TRIANGLE),
      [latLng(5, -75), latLng(5, -74), latLng(6, -74.5)],
    ],
    [
      'an open ring is kept whole',
      anotacion(
        1,
        polygon([
          [-75, 5],
          [-74, 5],
          [-74.5, 6],
        ]),
      ),
      [latLng(5, -75), latLng(5, -74), latLng(6, -74.5)],
    ],
    [
      'positions that are not two numbers are skipped',
      anotacion(1, polygon([[-75, 5], ['x', 5], [-74], 'nada', [-74, 5, 300]])),
      [latLng(5, -75), latLng(5, -74)],
    ],
    ['a single repeated position stays one point', anotacion(1, polygon([[-75, 5]])), [latLng(5, -75)]],
    [
      'a GeoJSON polygon without points gives none, the WKT not read',
      anotacion(1, polygon([]), 'POLYGON ((-75 5, -74 5, -74.5 6, -75 5))'),
      null,
    ],
    [
      'without GeoJSON the WKT polygon is read',
      anotacion(1, null, 'polygon ((-75 5, -74 5, -74.5 6, -75 5))'),
      [latLng(5, -75), latLng(5, -74), latLng(6, -74.5), latLng(5, -75)],
    ],
    ['a GeoJSON point is no ring', anotacion(1, { type: 'Point', coordinates: [-75.5, 6.2] }), null],
    ['nothing at all', anotacion(1, null, ''), null],
  ])('%s', (_name, a, ring) => {
    expect(extraerRingLatLng(a)).toEqual(ring);
  });

  // WKT also writes x before y, so "-75.5 6.2" becomes latitude 6.2. "(a b)" has two parts but
  // both turn into NaN, and "(-75.5)" stops earlier for having one part.
  it.each([
    ['a GeoJSON point', anotacion(1, { type: 'Point', coordinates: [-75.5, 6.2] }), latLng(6.2, -75.5)],
    ['a GeoJSON point of one number', anotacion(1, { type: 'Point', coordinates: [-75.5] }), null],
    ['a WKT point in lower case', anotacion(1, null, 'point(-75.5 6.2)'), latLng(6.2, -75.5)],
    ['a WKT point with spaces', anotacion(1, null, 'POINT (  -75.5    6.2  )'), latLng(6.2, -75.5)],
    ['a WKT point of one number', anotacion(1, null, 'POINT (-75.5)'), null],
    ['a WKT point that is not numbers', anotacion(1, null, 'POINT (a b)'), null],
    ['a WKT polygon is no point', anotacion(1, null, 'POLYGON ((1 2, 3 4))'), null],
  ])('the label fallback of %s', (_name, a, point) => {
    expect(extraerPuntoFallback(a)).toEqual(point);
  });

  it('reads "POINT" anywhere after a prefix only through the fallback’s own test', () => {
    // The pattern is not anchored, so it finds POINT after the prefix and reads x 1 as longitude
    // and y 2 as latitude.
    expect(parseWktPoint('SRID=4326;POINT(1 2)')).toEqual(latLng(2, 1));
    // The fallback first wants the text to start with POINT; this one starts with SRID, so the
    // parser is not called.
    expect(extraerPuntoFallback(anotacion(1, null, 'SRID=4326;POINT(1 2)'))).toBeNull();
  });
});

describe('the layer’s caches', () => {
  it('label: the vertex mean of the ring without its closing copy, else the point fallback', () => {
    const cache = rebuildAnotacionCache(new Map(), [
      anotacion(1, TRIANGLE),
      anotacion(2, null, 'point(-75.5 6.2)'),
      anotacion(3, null, ''),
    ]);
    // (5 + 5 + 6) / 3 is 16/3; had the closing copy been counted, the mean would be 21/4. The
    // comparison is approximate because the sums are divided in floating point.
    expect(cache.get(1)!.label!.latitude).toBeCloseTo(16 / 3, 12);
    expect(cache.get(1)!.label!.longitude).toBeCloseTo(-74.5, 12);
    // A partial match, since an entry also holds the geojson and wkt it was read from.
    expect(cache.get(2)).toMatchObject({ ring: null, label: latLng(6.2, -75.5) });
    expect(cache.get(3)).toMatchObject({ ring: null, label: null });
  });

  it('keeps an entry while the geometry is unchanged, reads it again when it changes, drops it when gone', () => {
    const a = anotacion(1, TRIANGLE, '', 'hongo');
    const b = anotacion(2, null, 'POINT (1 2)');
    const first = rebuildAnotacionCache(new Map(), [a, b]);
    // A new comment is a new record with the same geometry object.
    const second = rebuildAnotacionCache(first, [a.copyWith({ comentario: 'plaga' }), b]);
    // Identity, not equality, is what shows that nothing was parsed again: the entry is kept when
    // the geojson is the same object and the wkt the same text.
    expect(second.get(1)).toBe(first.get(1));
    expect(second.get(2)).toBe(first.get(2));

    // The id stays 1 but the geojson is another object, so the kept entry no longer matches.
    const moved = a.copyWith({
      poligonoGeojson: polygon([
        [-70, 1],
        [-69, 1],
        [-69.5, 2],
      ]),
    });
    const third = rebuildAnotacionCache(second, [moved]);
    expect(third.get(1)).not.toBe(first.get(1));
    expect(third.get(1)!.ring).toEqual([latLng(1, -70), latLng(1, -69), latLng(2, -69.5)]);
    // The new map is filled from the list alone, so id 2 is not carried over from the previous
    // cache.
    expect([...third.keys()]).toEqual([1]);
  });
});

describe('what the layer draws', () => {
  const saved = [anotacion(1, TRIANGLE), anotacion(2, { type: 'Point', coordinates: [-75.5, 6.2] })];
  const cache = rebuildAnotacionCache(new Map(), saved);
  // Draws with three pending points unless told otherwise. The cast to a tuple relies on the layer
  // returning polygons, lines and markers in that order, even when they are empty.
  const drawn = (show: boolean, puntos = [latLng(5, -75), latLng(5, -74), latLng(6, -74.5)]) => {
    const state = AnotacionMapaState.initial().copyWith({
      anotaciones: saved,
      showAnotaciones: show,
      puntosPendientes: puntos,
    });
    const tapped: number[] = [];
    const [polygons, lines, markers] = MapaAnotacionLayer(state, cache, (id) => tapped.push(id)) as [
      PolygonLayerSpec,
      LineLayerSpec,
      MarkerLayerSpec,
    ];
    return { polygons, lines, markers, tapped };
  };

  it('saved zones while shown, with an eye on every label (only the eye without a ring), which opens it', () => {
    const { polygons, markers, tapped } = drawn(true, []);
    expect(polygons.polygons).toEqual([
      {
        outline: cache.get(1)!.ring,
        fillColor: ANOTACION_COLORS.orange,
        fillOpacity: 0.18,
        strokeColor: ANOTACION_COLORS.orange,
        strokeWidth: 2,
      },
    ]);
    // Annotation 2 is a GeoJSON point: its ring is null, so it adds no polygon, but its label
    // point still gets an eye.
    expect(markers.markers.map((m) => [m.key, m.point, m.width, m.height])).toEqual([
      ['anotacion:1', cache.get(1)!.label, 40, 40],
      ['anotacion:2', latLng(6.2, -75.5), 40, 40],
    ]);
    markers.markers[1].onTap!();
    expect(tapped).toEqual([2]);
  });

  // Shown gives two polygons, the saved triangle and the drawing, as the saved point has no fill;
  // hidden leaves the drawing.
  it.each([
    [true, 2],
    [false, 1],
  ])('with saved annotations shown %s, the drawing is still drawn (polygons: %i)', (show, polygonCount) => {
    const { polygons, lines, markers } = drawn(show);
    expect(polygons.polygons).toHaveLength(polygonCount);
    // The drawing is added after the saved zones, so it is the last polygon. Its stroke is 0
    // because the dashed line draws the edge.
    const pending = polygons.polygons.at(-1)!;
    expect(pending).toMatchObject({
      fillColor: ANOTACION_COLORS.deepOrangeAccent,
      fillOpacity: 0.15,
      strokeWidth: 0,
    });
    expect(lines.lines).toEqual([
      {
        points: [latLng(5, -75), latLng(5, -74), latLng(6, -74.5), latLng(5, -75)],
        color: ANOTACION_COLORS.deepOrangeAccent,
        width: 2.5,
        dashPx: [8, 4],
      },
    ]);
    const discs = markers.markers.filter((m) => m.key.startsWith('punto:'));
    expect(discs.map((m) => [m.key, m.width])).toEqual([
      ['punto:1', 28],
      ['punto:2', 28],
      ['punto:3', 28],
    ]);
    expect(markers.markers.some((m) => m.key.startsWith('anotacion:'))).toBe(show);
  });

  // Closing the line and filling the zone both need three points. Saved zones are hidden here so
  // that the triangle does not count as a fill.
  it.each([
    [1, 1, 0],
    [2, 2, 0],
  ])('a drawing of %i points is an open line of %i points and no fill', (n, linePoints, fills) => {
    const puntos = [latLng(5, -75), latLng(5, -74)].slice(0, n);
    const { polygons, lines } = drawn(false, puntos);
    expect(lines.lines[0].points).toHaveLength(linePoints);
    expect(polygons.polygons).toHaveLength(fills);
  });

  it('nothing when hidden and nothing drawn, the layers still there (empty) so ids stay stable', () => {
    const { polygons, lines, markers } = drawn(false, []);
    expect([polygons.polygons, lines.lines, markers.markers]).toEqual([[], [], []]);
    expect([polygons.id, lines.id, markers.id]).toEqual([
      'anotaciones-zonas',
      'anotaciones-trazo',
      'anotaciones-marcas',
    ]);
  });
});
