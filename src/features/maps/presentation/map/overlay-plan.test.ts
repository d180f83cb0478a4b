/*
 * Checks overlay planning without a renderer. Layer descriptions from small factories go through
 * overlaySources and planOverlays, each plan's applied state feeds the next step, and the plans
 * are mostly reduced to ids so a case can state exactly what would be sent. The marker tests call
 * planMarkers directly with a map of placed points. A factory builds new objects at each call, so
 * two equal calls exercise comparison by content, while reusing an object exercises comparison by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec, MarkerSpec } from './map-view-adapter';
import {
  NO_OVERLAYS,
  overlaySources,
  planMarkers,
  planOverlays,
  type AppliedOverlays,
  type OverlayPlan,
} from './overlay-plan';

/**
 * Different indexes give different points, which is how the tests tell a moved marker from a still
 * one: pt(2) is latitude 6.002, longitude -75.002.
 */
const pt = (i: number): LatLng => ({ latitude: 6 + i / 1000, longitude: -75 - i / 1000 });
const ring = (n: number) => Array.from({ length: n }, (_, i) => pt(i));

/**
 * Only the second polygon varies, in vertex count and stroke colour, and both end up inside the
 * source's GeoJSON. It needs n of at least 3, since shorter outlines are filtered out.
 */
const polygons = (n: number, stroke = '#FF0000'): MapLayerSpec => ({
  kind: 'polygon',
  id: 'poligonos',
  polygons: [
    { outline: ring(4), fillColor: '#00FF00', fillOpacity: 0.2, strokeColor: '#00FF00', strokeWidth: 2 },
    { outline: ring(n), fillColor: '#FF0000', fillOpacity: 0.1, strokeColor: stroke, strokeWidth: 3 },
  ],
});
/**
 * The default dashes become [8 / 2, 4 / 2] = [4, 2] line widths. A null dash leaves the key out,
 * so the paint has no line-dasharray at all; fewer than 2 points give no source.
 */
const guide = (points: number, width = 2, dash: [number, number] | null = [8, 4]): MapLayerSpec => ({
  kind: 'line',
  id: 'guias',
  lines: [{ points: ring(points), color: '#FFAB40', width, ...(dash ? { dashPx: dash } : {}) }],
});
const image = (url: string, opacity: number): MapLayerSpec => ({
  kind: 'image',
  id: 'indice',
  url,
  bounds: { southWest: pt(0), northEast: pt(10) },
  opacity,
});
const marker = (key: string, point: LatLng): MarkerSpec => ({
  key,
  point,
  width: 20,
  height: 20,
  // Planning never calls render, so an empty object cast to an element is enough.
  render: () => ({}) as HTMLElement,
});
/**
 * Keys follow the index, so one vertex more keeps the earlier keys on their points and adds only
 * the last.
 */
const vertices = (n: number): MapLayerSpec => ({
  kind: 'markers',
  id: 'vertices',
  markers: ring(n).map((p, i) => marker(`v${i}`, p)),
});

/** Applies each step's layers after the previous ones and answers the plans. */
function plans(steps: readonly (readonly MapLayerSpec[])[]): OverlayPlan[] {
  let applied: AppliedOverlays = NO_OVERLAYS;
  // The applied state must be carried along: planning each step from NO_OVERLAYS would turn every
  // step that has sources into a rebuild.
  return steps.map((layers) => {
    const plan = planOverlays(applied, overlaySources(layers));
    applied = plan.applied;
    return plan;
  });
}

const summary = (plan: OverlayPlan) =>
  plan.kind === 'rebuild'
    ? { rebuild: plan.sources.map((s) => s.id) }
    : { data: plan.data.map((d) => d.id), paint: plan.paint.map((p) => `${p.layerId} ${p.property}`) };

describe('planOverlays', () => {
  it.each([
    {
      name: 'the first layers are added',
      steps: [[polygons(5), guide(3)]],
      last: { rebuild: ['overlay:poligonos', 'overlay:guias:0'] },
    },
    {
      name: 'the same spec objects again change nothing',
      steps: (() => {
        // The array is copied but holds the same two specs, so their cached sources come back and
        // the comparison ends at identity, with no JSON built.
        const a = [polygons(5), guide(3)];
        return [a, [...a]];
      })(),
      last: { data: [], paint: [] },
    },
    {
      name: 'a new vertex of the drawing sets only the polygons source again',
      steps: [
        [polygons(5), guide(3)],
        [polygons(6), guide(3)],
      ],
      last: { data: ['overlay:poligonos'], paint: [] },
    },
    {
      name: 'equal content in new objects sends nothing',
      steps: [
        [polygons(5), guide(3)],
        [polygons(5), guide(3)],
      ],
      last: { data: [], paint: [] },
    },
    {
      name: 'a line given a new width and no dashes changes only its paint',
      steps: [[guide(3)], [guide(3, 4, null)]],
      last: { data: [], paint: ['overlay:guias:0 line-width', 'overlay:guias:0 line-dasharray'] },
    },
    {
      name: 'a line that reaches two points adds a source: rebuilt',
      steps: [
        [polygons(5), guide(1)],
        [polygons(5), guide(2)],
      ],
      last: { rebuild: ['overlay:poligonos', 'overlay:guias:0'] },
    },
    {
      name: 'layers in another order are rebuilt',
      steps: [
        [polygons(5), guide(3)],
        [guide(3), polygons(5)],
      ],
      last: { rebuild: ['overlay:guias:0', 'overlay:poligonos'] },
    },
    {
      name: 'an image takes a new url in place, and a new opacity as paint',
      steps: [[image('a.png', 0.5)], [image('b.png', 0.8)]],
      last: { data: ['overlay:indice'], paint: ['overlay:indice raster-opacity'] },
    },
    {
      name: 'a polygon colour changed within the data goes with its source',
      steps: [[polygons(5)], [polygons(5, '#0000FF')]],
      last: { data: ['overlay:poligonos'], paint: [] },
    },
  ])('$name', ({ steps, last }) => {
    expect(summary(plans(steps).at(-1)!)).toEqual(last);
  });

  it('an update carries the new values: the paint value, undefined for a property gone', () => {
    // The width goes from 2 to 4 and the dashes disappear. Properties come in the order of the old
    // paint's keys, followed by new ones.
    const [, plan] = plans([[guide(3)], [guide(3, 4, null)]]);
    expect(plan.kind === 'update' && plan.paint).toEqual([
      { layerId: 'overlay:guias:0', property: 'line-width', value: 4 },
      { layerId: 'overlay:guias:0', property: 'line-dasharray', value: undefined },
    ]);
  });

  it('drawing vertex after vertex costs one source update a step, whatever the count', () => {
    // The polygon and its vertices grow from 3 to 202 points. The guide is a new but equal object
    // each time, and marker layers yield no source, so only the polygons' data differs.
    const steps = Array.from({ length: 200 }, (_, i) => [polygons(i + 3), guide(3), vertices(i + 3)]);
    const all = plans(steps);
    expect(all[0].kind).toBe('rebuild');
    for (const plan of all.slice(1))
      expect(summary(plan)).toEqual({ data: ['overlay:poligonos'], paint: [] });
  });
});

describe('planMarkers', () => {
  it('adds new keys, moves moved ones, leaves the others and removes the gone ones', () => {
    // Against the markers given below, a stays, b moves, d goes and c is new. Placed keys carry
    // the layer id before the slash.
    const placed = new Map([
      ['m/a', pt(1)],
      ['m/b', pt(2)],
      ['m/d', pt(4)],
    ]);
    // A copy of the point: it counts as unmoved only because latitude and longitude are compared,
    // not the objects.
    const a = marker('a', { ...pt(1) });
    const b = marker('b', pt(3));
    const c = marker('c', pt(5));
    const plan = planMarkers(placed, [{ kind: 'markers', id: 'm', markers: [a, b, c] }, polygons(4)]);
    expect(plan.add).toEqual([{ key: 'm/c', spec: c }]);
    expect(plan.move).toEqual([{ key: 'm/b', point: pt(3) }]);
    expect(plan.remove).toEqual(['m/d']);
    expect(plan.live.map((l) => [l.key, l.spec])).toEqual([
      ['m/a', a],
      ['m/b', b],
      ['m/c', c],
    ]);
  });

  it('one vertex more adds one marker and moves none, at any count', () => {
    // With n = 50, v0 to v49 are placed and 51 markers are given, so v50 alone is new.
    for (const n of [1, 50, 2000]) {
      const placed = new Map(ring(n).map((p, i) => [`vertices/v${i}`, p]));
      const plan = planMarkers(placed, [vertices(n + 1)]);
      expect([plan.add.map((a) => a.key), plan.move, plan.remove]).toEqual([[`vertices/v${n}`], [], []]);
    }
  });

  it('a key given twice is placed once, at its first point', () => {
    // Both markers resolve to m/a; the second is skipped as already seen, so pt(2) causes neither
    // an add nor a move.
    const plan = planMarkers(new Map(), [
      { kind: 'markers', id: 'm', markers: [marker('a', pt(1)), marker('a', pt(2))] },
    ]);
    expect(plan.add.map((a) => [a.key, a.spec.point])).toEqual([['m/a', pt(1)]]);
  });
});
