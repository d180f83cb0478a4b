/** JSON text columns of crop maps and annotations. */
import { isJsonObject, jsonListColumn, jsonObjectColumn, type JsonColumn } from '../schema/json-columns';

/**
 * A polygon GeoJSON object ({"type": "Polygon", "coordinates": [[[lng, lat], …]]}). NULL, the empty text,
 * undecodable text and JSON that is not an object read as no polygon (null); null is stored as NULL.
 */
export const polygonGeoJsonColumn: JsonColumn<Record<string, unknown> | null, string | null> =
  jsonObjectColumn;

/** One photo point of a crop map, with the keys it is stored under. */
export interface FotoPuntoJson {
  readonly latitud: number;
  readonly longitud: number;
  /** 0 when the stored point has none. */
  readonly orientacion: number;
  /** The empty text when the stored point has none. */
  readonly imagen_url: string;
  /** Position in its list; left out when unknown. */
  readonly orden_poligono?: number;
}

function readFotoPunto(element: unknown): FotoPuntoJson | undefined {
  if (!isJsonObject(element)) return undefined;
  const { latitud, longitud, orientacion, imagen_url: imagenUrl, orden_poligono: orden } = element;
  if (typeof latitud !== 'number' || typeof longitud !== 'number') return undefined;
  const point: FotoPuntoJson = {
    latitud,
    longitud,
    orientacion: typeof orientacion === 'number' ? orientacion : 0,
    imagen_url: typeof imagenUrl === 'string' ? imagenUrl : '',
  };
  return typeof orden === 'number' && Number.isFinite(orden)
    ? { ...point, orden_poligono: Math.trunc(orden) }
    : point;
}

function writeFotoPunto(point: FotoPuntoJson): Record<string, unknown> {
  const stored: Record<string, unknown> = {
    latitud: point.latitud,
    longitud: point.longitud,
    orientacion: point.orientacion,
    imagen_url: point.imagen_url,
  };
  if (point.orden_poligono !== undefined) stored.orden_poligono = point.orden_poligono;
  return stored;
}

/**
 * A photo point list (perimeter or loose points). An empty list is stored as NULL, never "[]". NULL, the empty
 * text, text that is not a JSON array, or one element without a numeric "latitud" or "longitud" reads as no
 * points at all.
 */
export const fotoPuntoListColumn: JsonColumn<FotoPuntoJson[], string | null> = jsonListColumn({
  readElement: readFotoPunto,
  writeElement: writeFotoPunto,
  emptyAsNull: true,
});
