/**
 * What the map view must change on the renderer when its layers are replaced: the overlays as renderer
 * sources with their layers, and the plan that turns the applied ones into the next ones by updating sources
 * and paint in place (the renderer re-reads only the sources whose data changed) instead of removing and
 * adding everything. Pure: the MapLibre adapter carries the plans out.
 */
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec, MarkerSpec } from './map-view-adapter';

export const OVERLAY_PREFIX = 'overlay:';

export type OverlaySourceData =
  | { type: 'geojson'; data: GeoJSON.GeoJSON }
  | { type: 'image'; url: string; coordinates: [number, number][] };

export interface OverlayRendererLayer {
  id: string;
  type: 'fill' | 'line' | 'raster';
  paint: Record<string, unknown>;
}

/** One renderer source and the layers drawn from it, in drawing order. */
export interface OverlaySource {
  id: string;
  source: OverlaySourceData;
  layers: readonly OverlayRendererLayer[];
}

/** A point as the renderer takes it: longitude first. */
export const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

function closed(outline: readonly LatLng[]): [number, number][] {
  const ring = outline.map(lngLat);
  if (ring.length > 0) ring.push(ring[0]);
  return ring;
}

function sourcesOf(spec: Exclude<MapLayerSpec, { kind: 'markers' }>): OverlaySource[] {
  const sid = `${OVERLAY_PREFIX}${spec.id}`;
  switch (spec.kind) {
    case 'polygon':
      return [
        {
          id: sid,
          source: {
            type: 'geojson',
            data: {
              type: 'FeatureCollection',
              features: spec.polygons
                .filter((p) => p.outline.length >= 3)
                .map((p) => ({
                  type: 'Feature',
                  properties: {
                    fill: p.fillColor,
                    fillOpacity: p.fillOpacity,
                    stroke: p.strokeColor,
                    strokeWidth: p.strokeWidth,
                  },
                  geometry: { type: 'Polygon', coordinates: [closed(p.outline)] },
                })),
            },
          },
          layers: [
            {
              id: `${sid}:fill`,
              type: 'fill',
              paint: { 'fill-color': ['get', 'fill'], 'fill-opacity': ['get', 'fillOpacity'] },
            },
            {
              id: `${sid}:stroke`,
              type: 'line',
              paint: { 'line-color': ['get', 'stroke'], 'line-width': ['get', 'strokeWidth'] },
            },
          ],
        },
      ];
    case 'line':
      return spec.lines.flatMap((line, i) => {
        if (line.points.length < 2) return [];
        const id = `${sid}:${i}`;
        // Dashes are counted in line widths: pixels divided by the width keep them in pixels.
        const dash = line.dashPx ? [line.dashPx[0] / line.width, line.dashPx[1] / line.width] : undefined;
        return [
          {
            id,
            source: {
              type: 'geojson',
              data: {
                type: 'Feature',
                properties: {},
                geometry: { type: 'LineString', coordinates: line.points.map(lngLat) },
              },
            },
            layers: [
              {
                id,
                type: 'line',
                paint: {
                  'line-color': line.color,
                  'line-width': line.width,
                  ...(dash ? { 'line-dasharray': dash } : {}),
                },
              },
            ],
          },
        ];
      });
    case 'image': {
      const { southWest: sw, northEast: ne } = spec.bounds;
      return [
        {
          id: sid,
          source: {
            type: 'image',
            url: spec.url,
            coordinates: [
              [sw.longitude, ne.latitude],
              [ne.longitude, ne.latitude],
              [ne.longitude, sw.latitude],
              [sw.longitude, sw.latitude],
            ],
          },
          layers: [
            { id: sid, type: 'raster', paint: { 'raster-opacity': spec.opacity, 'raster-fade-duration': 0 } },
          ],
        },
      ];
    }
  }
}

// A layer description object given again gives the same sources (same data objects): nothing to compare or send.
const built = new WeakMap<MapLayerSpec, OverlaySource[]>();

/** The renderer sources of the layers, in drawing order (marker layers have none). */
export function overlaySources(specs: readonly MapLayerSpec[]): OverlaySource[] {
  const out: OverlaySource[] = [];
  for (const spec of specs) {
    if (spec.kind === 'markers') continue;
    let sources = built.get(spec);
    if (!sources) {
      sources = sourcesOf(spec);
      built.set(spec, sources);
    }
    out.push(...sources);
  }
  return out;
}

/** What is on the renderer now, as the last plan left it. */
export interface AppliedOverlays {
  /** Source and layer ids with their kinds, in order: the same structure is updated in place. */
  readonly structure: string;
  readonly sources: ReadonlyMap<string, { data: OverlaySourceData; key: string | null }>;
  readonly paints: ReadonlyMap<string, { paint: Record<string, unknown>; key: string | null }>;
}

export const NO_OVERLAYS: AppliedOverlays = { structure: '', sources: new Map(), paints: new Map() };

export type OverlayPlan =
  /** Other sources or layers, or another order: everything removed, then added in order. */
  | { kind: 'rebuild'; sources: readonly OverlaySource[]; applied: AppliedOverlays }
  /** The same structure: only the sources whose data changed are set again, only changed paint is set. */
  | {
      kind: 'update';
      data: readonly { id: string; source: OverlaySourceData }[];
      paint: readonly { layerId: string; property: string; value: unknown }[];
      applied: AppliedOverlays;
    };

const structureOf = (sources: readonly OverlaySource[]) =>
  sources
    .map((s) => `${s.id}|${s.source.type}|${s.layers.map((l) => `${l.id}:${l.type}`).join(',')}`)
    .join('\n');

/** The same object, or the same JSON (computed once per object and kept for the next comparison). */
function same<T>(previous: { value: T; key: string | null } | undefined, next: T): [boolean, string | null] {
  if (!previous) return [false, null];
  if (previous.value === next) return [true, previous.key];
  const before = previous.key ?? JSON.stringify(previous.value);
  const after = JSON.stringify(next);
  return [before === after, after];
}

/** Turns what is applied into `next` with the fewest renderer calls. */
export function planOverlays(applied: AppliedOverlays, next: readonly OverlaySource[]): OverlayPlan {
  const structure = structureOf(next);
  const sources = new Map<string, { data: OverlaySourceData; key: string | null }>();
  const paints = new Map<string, { paint: Record<string, unknown>; key: string | null }>();
  if (structure !== applied.structure) {
    for (const s of next) {
      sources.set(s.id, { data: s.source, key: null });
      for (const l of s.layers) paints.set(l.id, { paint: l.paint, key: null });
    }
    return { kind: 'rebuild', sources: next, applied: { structure, sources, paints } };
  }
  const data: { id: string; source: OverlaySourceData }[] = [];
  const paint: { layerId: string; property: string; value: unknown }[] = [];
  for (const s of next) {
    const before = applied.sources.get(s.id);
    const [unchanged, key] = same(before && { value: before.data, key: before.key }, s.source);
    sources.set(s.id, { data: s.source, key });
    if (!unchanged) data.push({ id: s.id, source: s.source });
    for (const l of s.layers) {
      const was = applied.paints.get(l.id);
      const [samePaint, paintKey] = same(was && { value: was.paint, key: was.key }, l.paint);
      paints.set(l.id, { paint: l.paint, key: paintKey });
      if (samePaint || !was) continue;
      for (const property of new Set([...Object.keys(was.paint), ...Object.keys(l.paint)])) {
        const value = l.paint[property];
        if (JSON.stringify(value) !== JSON.stringify(was.paint[property]))
          paint.push({ layerId: l.id, property, value });
      }
    }
  }
  return { kind: 'update', data, paint, applied: { structure, sources, paints } };
}

/** Markers on the map now, by key, with the point each stands on. */
export type PlacedMarkers = ReadonlyMap<string, LatLng>;

export interface MarkerPlan {
  /** New keys: their elements are built and placed. */
  add: readonly { key: string; spec: MarkerSpec }[];
  /** Kept keys whose point changed: moved. Kept keys on the same point are left alone. */
  move: readonly { key: string; point: LatLng }[];
  /** Keys no longer given: taken off. */
  remove: readonly string[];
  /** Every kept or added key with the marker description it now follows (its tap action is the latest). */
  live: readonly { key: string; spec: MarkerSpec }[];
}

/** The markers of the layers against those placed: what to add, move and remove. */
export function planMarkers(placed: PlacedMarkers, specs: readonly MapLayerSpec[]): MarkerPlan {
  const add: { key: string; spec: MarkerSpec }[] = [];
  const move: { key: string; point: LatLng }[] = [];
  const live: { key: string; spec: MarkerSpec }[] = [];
  const seen = new Set<string>();
  for (const spec of specs) {
    if (spec.kind !== 'markers') continue;
    for (const mk of spec.markers) {
      const key = `${spec.id}/${mk.key}`;
      if (seen.has(key)) continue;
      seen.add(key);
      live.push({ key, spec: mk });
      const at = placed.get(key);
      if (!at) add.push({ key, spec: mk });
      else if (at.latitude !== mk.point.latitude || at.longitude !== mk.point.longitude)
        move.push({ key, point: mk.point });
    }
  }
  const remove = [...placed.keys()].filter((k) => !seen.has(k));
  return { add, move, remove, live };
}
