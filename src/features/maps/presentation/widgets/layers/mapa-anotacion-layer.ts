import type { AgronomyAnotacionEntity } from '@/features/agronomy/agronomy-exports';
import { parseWktPolygonToLatLng } from '@/features/shared/utils/geojson-utils';
import { latLng, type LatLng } from '@/features/shared/utils/lat-lng';
import type { MapLayerSpec, MarkerSpec } from '../../map/map-view-adapter';
import type { AnotacionMapaState } from '../../providers/anotacion-mapa-state';

export const ANOTACION_COLORS = {
  /** Saved zones and their eye markers. */
  orange: '#FF9800',
  /** The zone being drawn. */
  deepOrangeAccent: '#FF6E40',
  /** The numbered discs and the confirm button: the accent darkened so white text on it reads (5.6:1). */
  deepOrangeDark: '#BF360C',
} as const;

export const ANOTACION_MARKER_SIZE = 40;
export const PUNTO_MARKER_SIZE = 28;

/** What the layer keeps of one annotation: its outer ring and label point, and the geometry they came from. */
export interface AnotacionGeometria {
  readonly ring: readonly LatLng[] | null;
  readonly label: LatLng | null;
  readonly geojson: AgronomyAnotacionEntity['poligonoGeojson'];
  readonly wkt: string;
}

/** The layer's caches, by annotation id. */
export type AnotacionGeometriaCache = ReadonlyMap<number, AnotacionGeometria>;

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The outer ring of an annotation, without a closing copy of its first point: from its GeoJSON polygon when it
 * has one (the WKT is then not read), else from its WKT polygon. Null without points.
 */
export function extraerRingLatLng(a: AgronomyAnotacionEntity): LatLng[] | null {
  const g = a.poligonoGeojson;
  const coordinates = g?.['coordinates'];
  if (
    g &&
    g['type'] === 'Polygon' &&
    Array.isArray(coordinates) &&
    coordinates.length > 0 &&
    Array.isArray(coordinates[0])
  ) {
    const ring: LatLng[] = [];
    for (const position of coordinates[0] as unknown[]) {
      if (Array.isArray(position) && position.length >= 2 && isNumber(position[0]) && isNumber(position[1])) {
        ring.push(latLng(position[1], position[0]));
      }
    }
    if (ring.length >= 2) {
      const first = ring[0];
      const last = ring[ring.length - 1];
      if (first.latitude === last.latitude && first.longitude === last.longitude) ring.pop();
    }
    return ring.length > 0 ? ring : null;
  }
  const fromWkt = parseWktPolygonToLatLng(a.poligonoWkt);
  return fromWkt.length > 0 ? fromWkt : null;
}

/** The plain mean of the vertices (not the area centroid). */
export function centroide(ring: readonly LatLng[]): LatLng {
  let lat = 0;
  let lng = 0;
  for (const p of ring) {
    lat += p.latitude;
    lng += p.longitude;
  }
  return latLng(lat / ring.length, lng / ring.length);
}

const WKT_POINT = /POINT\s*\(\s*([^)]+?)\s*\)/i;

/** "POINT (x y)" in any letter case: latitude y, longitude x; null when it does not read. */
export function parseWktPoint(wkt: string): LatLng | null {
  const m = WKT_POINT.exec(wkt);
  if (!m) return null;
  const parts = m[1].trim().split(/\s+/);
  if (parts.length < 2) return null;
  const x = Number(parts[0]);
  const y = Number(parts[1]);
  return parts[0] !== '' && parts[1] !== '' && Number.isFinite(x) && Number.isFinite(y) ? latLng(y, x) : null;
}

/** Where the eye of an annotation without a ring goes: a GeoJSON point, else a WKT point. */
export function extraerPuntoFallback(a: AgronomyAnotacionEntity): LatLng | null {
  const g = a.poligonoGeojson;
  const c = g?.['coordinates'];
  if (g && g['type'] === 'Point' && Array.isArray(c) && c.length >= 2 && isNumber(c[0]) && isNumber(c[1])) {
    return latLng(c[1], c[0]);
  }
  if (a.poligonoWkt.toUpperCase().startsWith('POINT')) return parseWktPoint(a.poligonoWkt);
  return null;
}

/**
 * The caches for a new list: an annotation whose geometry is the one its entry came from keeps the entry (no
 * parsing); the others are read again. Annotations gone from the list leave the caches.
 */
export function rebuildAnotacionCache(
  previous: AnotacionGeometriaCache,
  anotaciones: readonly AgronomyAnotacionEntity[],
): AnotacionGeometriaCache {
  const next = new Map<number, AnotacionGeometria>();
  for (const a of anotaciones) {
    const kept = previous.get(a.id);
    if (kept && kept.geojson === a.poligonoGeojson && kept.wkt === a.poligonoWkt) {
      next.set(a.id, kept);
      continue;
    }
    const ring = extraerRingLatLng(a);
    next.set(a.id, {
      ring,
      label: ring && ring.length > 0 ? centroide(ring) : extraerPuntoFallback(a),
      geojson: a.poligonoGeojson,
      wkt: a.poligonoWkt,
    });
  }
  return next;
}

const EYE =
  '<svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true" focusable="false"><path fill="' +
  ANOTACION_COLORS.orange +
  '" d="M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3"/></svg>';

function eyeElement(): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'button');
  el.setAttribute('tabindex', '0');
  el.setAttribute('aria-label', 'Ver anotación');
  el.dataset.anotacion = 'marker';
  el.style.cssText = 'display:flex;align-items:center;justify-content:center;cursor:pointer;';
  el.innerHTML = EYE;
  // The keyboard opens it as a tap does.
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      el.click();
    }
  });
  return el;
}

function puntoElement(numero: number): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('role', 'img');
  el.setAttribute('aria-label', `Punto ${numero} de la zona`);
  el.dataset.anotacion = 'punto';
  el.style.cssText =
    `box-sizing:border-box;border-radius:50%;background:${ANOTACION_COLORS.deepOrangeDark};color:#FFFFFF;` +
    'display:flex;align-items:center;justify-content:center;font:700 11px Inter,sans-serif;pointer-events:none;';
  el.textContent = String(numero);
  return el;
}

/**
 * The annotation layers, polygons under lines under markers. Saved annotations only while shown: a zone of 3
 * points or more filled orange, and an eye at its label point that `onTapAnotacion` opens. The zone being drawn
 * whenever it has points: a dashed line (closed from 3 points), a fill from 3, and a numbered disc per point.
 * The ids of the layers and markers stay stable, so the map moves them rather than making them again.
 */
export function MapaAnotacionLayer(
  state: Pick<AnotacionMapaState, 'anotaciones' | 'showAnotaciones' | 'puntosPendientes'>,
  cache: AnotacionGeometriaCache,
  onTapAnotacion: (id: number) => void,
): MapLayerSpec[] {
  const polygons: Extract<MapLayerSpec, { kind: 'polygon' }>['polygons'][number][] = [];
  const markers: MarkerSpec[] = [];
  if (state.showAnotaciones) {
    for (const a of state.anotaciones) {
      const g = cache.get(a.id);
      if (!g) continue;
      if (g.ring && g.ring.length > 2) {
        polygons.push({
          outline: g.ring,
          fillColor: ANOTACION_COLORS.orange,
          fillOpacity: 0.18,
          strokeColor: ANOTACION_COLORS.orange,
          strokeWidth: 2,
        });
      }
      if (g.label) {
        const id = a.id;
        markers.push({
          key: `anotacion:${id}`,
          point: g.label,
          width: ANOTACION_MARKER_SIZE,
          height: ANOTACION_MARKER_SIZE,
          render: eyeElement,
          onTap: () => onTapAnotacion(id),
        });
      }
    }
  }
  const pendientes = state.puntosPendientes;
  const lines: Extract<MapLayerSpec, { kind: 'line' }>['lines'][number][] = [];
  if (pendientes.length > 0) {
    lines.push({
      points: pendientes.length >= 3 ? [...pendientes, pendientes[0]] : pendientes,
      color: ANOTACION_COLORS.deepOrangeAccent,
      width: 2.5,
      dashPx: [8, 4],
    });
    if (pendientes.length > 2) {
      polygons.push({
        outline: pendientes,
        fillColor: ANOTACION_COLORS.deepOrangeAccent,
        fillOpacity: 0.15,
        strokeColor: ANOTACION_COLORS.deepOrangeAccent,
        strokeWidth: 0,
      });
    }
    pendientes.forEach((point, i) => {
      markers.push({
        key: `punto:${i + 1}`,
        point,
        width: PUNTO_MARKER_SIZE,
        height: PUNTO_MARKER_SIZE,
        render: () => puntoElement(i + 1),
      });
    });
  }
  return [
    { kind: 'polygon', id: 'anotaciones-zonas', polygons },
    { kind: 'line', id: 'anotaciones-trazo', lines },
    { kind: 'markers', id: 'anotaciones-marcas', markers },
  ];
}
