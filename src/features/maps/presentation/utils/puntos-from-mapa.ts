import { parsePolygonGeojsonToLatLng, parseWktPolygonToLatLng } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';

/**
 * The least of a crop-map record that the map core reads: its outline (GeoJSON, else WKT) and its points.
 * The crop-map record of the agronomy feature satisfies it as it is.
 */
export interface MapaOutlineSource {
  readonly poligonoGeojson?: unknown;
  readonly poligonoWkt?: string | null;
  readonly puntosPerimetro?: readonly PuntoPerimetroLike[];
  readonly puntosSueltos?: readonly PuntoPerimetroLike[];
}

/** One stored point of a map: position, heading, photo and polygon order. */
export interface PuntoPerimetroLike {
  readonly latitud: number;
  readonly longitud: number;
  readonly orientacion?: number;
  readonly imagenUrl?: string;
  readonly ordenPoligono?: number | null;
}

/** A map record's outline: its GeoJSON polygon when that gives a point, else its WKT, else nothing. */
export function puntosFromMapa(mapa: MapaOutlineSource): LatLng[] {
  const fromGeojson = mapa.poligonoGeojson != null ? parsePolygonGeojsonToLatLng(mapa.poligonoGeojson) : [];
  if (fromGeojson.length > 0) return fromGeojson;
  if (mapa.poligonoWkt) {
    const fromWkt = parseWktPolygonToLatLng(mapa.poligonoWkt);
    if (fromWkt.length > 0) return fromWkt;
  }
  return [];
}

/** A copy of the points sorted by polygon order, a missing order counting as 0; the sort is stable. */
export function sortedByOrden<T extends PuntoPerimetroLike>(points: readonly T[] | undefined): T[] {
  return [...(points ?? [])].sort((a, b) => (a.ordenPoligono ?? 0) - (b.ordenPoligono ?? 0));
}

/** The outline of a map, else its perimeter points in polygon order. */
export function puntosFromMapaOrPerimetro(mapa: MapaOutlineSource): LatLng[] {
  const outline = puntosFromMapa(mapa);
  if (outline.length > 0) return outline;
  return sortedByOrden(mapa.puntosPerimetro).map((p) => ({ latitude: p.latitud, longitude: p.longitud }));
}
