import {
  AgronomyMapaEntity,
  MAPA_TIPO_PARCELA,
  type AgronomyMapaFields,
  type PuntoPerimetroEntity,
} from '../../domain/entities/agronomy-mapa-entity';

/** A JSON object as the maps API sends and reads it. */
export type AgronomyMapaJson = Record<string, unknown>;

const TAG = '[AgronomyMapaModel]';

function isObject(value: unknown): value is AgronomyMapaJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`${TAG} "${key}" must be ${expected}, got ${got}`);
}

function asObject(value: unknown, what: string): AgronomyMapaJson {
  if (!isObject(value)) throw new TypeError(`${TAG} ${what} must be a JSON object`);
  return value;
}

/** The value under `key` checked by `ok`; undefined when absent or null. */
function optional<T>(
  json: AgronomyMapaJson,
  key: string,
  expected: string,
  ok: (v: unknown) => v is T,
): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!ok(value)) throw wrongType(key, expected, value);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

function required(json: AgronomyMapaJson, key: string): number {
  const value = optional(json, key, 'a number', isNumber);
  if (value === undefined) throw new TypeError(`${TAG} "${key}" is required`);
  return value;
}

/** A photo point as the maps API carries it; `esPerimetro` says which list it belongs to. */
export class PuntoMapaModel implements PuntoPerimetroEntity {
  constructor(
    readonly latitud: number,
    readonly longitud: number,
    readonly orientacion: number,
    readonly imagenUrl: string,
    readonly ordenPoligono: number | null,
    readonly esPerimetro: boolean,
  ) {}

  static fromJson(value: unknown): PuntoMapaModel {
    const json = asObject(value, 'a map point');
    return new PuntoMapaModel(
      required(json, 'latitud'),
      required(json, 'longitud'),
      optional(json, 'orientacion', 'a number', isNumber) ?? 0,
      optional(json, 'imagen_url', 'a text', isText) ?? '',
      optional(json, 'orden_poligono', 'an integer', isInteger) ?? null,
      optional(json, 'es_perimetro', 'a boolean', isBoolean) ?? true,
    );
  }

  static fromEntity(point: PuntoPerimetroEntity, esPerimetro: boolean): PuntoMapaModel {
    return new PuntoMapaModel(
      point.latitud,
      point.longitud,
      point.orientacion,
      point.imagenUrl,
      point.ordenPoligono,
      esPerimetro,
    );
  }

  toEntity(): PuntoPerimetroEntity {
    return {
      latitud: this.latitud,
      longitud: this.longitud,
      orientacion: this.orientacion,
      imagenUrl: this.imagenUrl,
      ordenPoligono: this.ordenPoligono,
    };
  }

  /** "es_perimetro" is never written: the list holding the point says it. */
  toJson(): AgronomyMapaJson {
    return {
      latitud: this.latitud,
      longitud: this.longitud,
      orientacion: this.orientacion,
      imagen_url: this.imagenUrl,
      ...(this.ordenPoligono !== null && { orden_poligono: this.ordenPoligono }),
    };
  }
}

/**
 * A crop map in the form of the maps API ("/agronomy/mapas/"). Reading is strict: a value of the wrong JSON
 * type under a known key fails with a `TypeError` and no record is made.
 */
export class AgronomyMapaModel {
  private constructor(private readonly record: AgronomyMapaEntity) {}

  get id(): number {
    return this.record.id;
  }

  static fromJson(value: unknown): AgronomyMapaModel {
    const json = asObject(value, 'a map');
    const geojson = json.poligono_geojson;
    const puntos = optional(json, 'puntos', 'a list', isList) ?? [];
    const points = puntos.map((p) => PuntoMapaModel.fromJson(p));
    return new AgronomyMapaModel(
      new AgronomyMapaEntity({
        id: optional(json, 'id', 'an integer', isInteger) ?? 0,
        nombre: optional(json, 'nombre', 'a text', isText) ?? '',
        tipo: optional(json, 'tipo', 'a text', isText) ?? MAPA_TIPO_PARCELA,
        poligonoWkt: optional(json, 'poligono_wkt', 'a text', isText) ?? '',
        // Anything but an object (a JSON text, a list) is no polygon.
        poligonoGeojson: isObject(geojson) ? structuredClone(geojson) : null,
        cultivoId: optional(json, 'cultivo_id', 'an integer', isInteger) ?? 0,
        parcelaId: optional(json, 'parcela_id', 'an integer', isInteger) ?? 0,
        area: optional(json, 'area', 'a number', isNumber) ?? 0,
        anotaciones: optional(json, 'anotaciones', 'a list', isList) ?? [],
        puntosPerimetro: points.filter((p) => p.esPerimetro).map((p) => p.toEntity()),
        puntosSueltos: points.filter((p) => !p.esPerimetro).map((p) => p.toEntity()),
        isFieldBoundaries: optional(json, 'is_field_boundaries', 'a boolean', isBoolean) ?? false,
        isPrincipal: optional(json, 'is_principal', 'a boolean', isBoolean) ?? false,
        processId: optional(json, 'process_id', 'a text', isText) ?? null,
      }),
    );
  }

  /** The wire form of a record, without its points: create and update bodies never carry them. */
  static fromEntity(entity: AgronomyMapaFields): AgronomyMapaModel {
    return new AgronomyMapaModel(
      new AgronomyMapaEntity({ ...entity, puntosPerimetro: [], puntosSueltos: [] }),
    );
  }

  toEntity(): AgronomyMapaEntity {
    return this.record;
  }

  /** "cultivo_id" when above 0; the GeoJSON polygon, else the WKT when not empty, else no polygon key. */
  private linkAndPolygon(): AgronomyMapaJson {
    const r = this.record;
    return {
      ...(r.cultivoId > 0 && { cultivo_id: r.cultivoId }),
      ...(r.poligonoGeojson !== null
        ? { poligono_geojson: r.poligonoGeojson }
        : r.poligonoWkt !== '' && { poligono_wkt: r.poligonoWkt }),
    };
  }

  /** POST "/agronomy/mapas/": a new map is never principal on the server. */
  toJsonForCreate(): AgronomyMapaJson {
    const r = this.record;
    return {
      nombre: r.nombre,
      tipo: r.tipo,
      parcela_id: r.parcelaId,
      is_principal: false,
      ...this.linkAndPolygon(),
    };
  }

  /** PUT "/agronomy/mapas/{id}": no "parcela_id" (a map never moves). */
  toJsonForUpdate(): AgronomyMapaJson {
    const r = this.record;
    return { nombre: r.nombre, tipo: r.tipo, is_principal: r.isPrincipal, ...this.linkAndPolygon() };
  }
}

/** The body that asks the server to build a map from uploaded walk photos. */
export class SyncOfflineMapaRequest {
  constructor(
    /** The parcel's server id. */
    readonly parcelaId: number,
    readonly nombre: string,
    readonly tipo: string,
    readonly puntosPerimetro: readonly PuntoMapaModel[],
    readonly puntosSueltos: readonly PuntoMapaModel[],
  ) {}

  toJson(): AgronomyMapaJson {
    return {
      parcela_id: this.parcelaId,
      nombre: this.nombre,
      tipo: this.tipo,
      puntos_perimetro: this.puntosPerimetro.map((p) => p.toJson()),
      puntos_sueltos: this.puntosSueltos.map((p) => p.toJson()),
    };
  }
}

/** The answer of a satellite-pipeline request; the other keys are checked and dropped. */
export class PlanetPipelineStatusModel {
  constructor(readonly processId: string) {}

  static fromJson(value: unknown): PlanetPipelineStatusModel {
    const json = asObject(value, 'a pipeline answer');
    optional(json, 'mapa_id', 'an integer', isInteger);
    for (const key of ['status', 'request_id', 'started_at', 'updated_at', 'finished_at', 'error']) {
      optional(json, key, 'a text', isText);
    }
    return new PlanetPipelineStatusModel(optional(json, 'process_id', 'a text', isText) ?? '');
  }
}

/** The answer of one walk-photo upload. */
export class MapaFotoUploadResult {
  constructor(readonly imagenUrl: string) {}

  static fromJson(value: unknown): MapaFotoUploadResult {
    const json = asObject(value, 'a photo upload answer');
    for (const key of ['latitud', 'longitud', 'orientacion']) optional(json, key, 'a number', isNumber);
    return new MapaFotoUploadResult(optional(json, 'imagen_url', 'a text', isText) ?? '');
  }
}
