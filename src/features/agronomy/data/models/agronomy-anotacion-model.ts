import {
  AgronomyAnotacionEntity,
  type AgronomyAnotacionFields,
} from '../../domain/entities/agronomy-anotacion-entity';

/** A JSON object as the annotations API sends and reads it. */
export type AgronomyAnotacionJson = Record<string, unknown>;

const TAG = '[AgronomyAnotacionModel]';

function isObject(value: unknown): value is AgronomyAnotacionJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
}

/** The value under `key` checked by `ok`, or `fallback` when absent or null; any other type fails the read. */
function field<T>(
  json: AgronomyAnotacionJson,
  key: string,
  expected: string,
  ok: (v: unknown) => v is T,
  fallback: T,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (!ok(value)) throw new TypeError(`${TAG} "${key}" must be ${expected}, got ${describe(value)}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/**
 * An annotation in the form of the annotations API ("/agronomy/anotaciones/"). Reading is strict: a value of
 * the wrong JSON type under a known key (a text under "poligono_geojson" included) fails with a `TypeError`.
 */
export class AgronomyAnotacionModel implements AgronomyAnotacionFields {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly comentario: string;
  readonly poligonoWkt: string;
  readonly poligonoGeojson: Record<string, unknown> | null;

  constructor(fields: AgronomyAnotacionFields) {
    this.id = fields.id;
    this.parcelaId = fields.parcelaId;
    this.mapaId = fields.mapaId;
    this.comentario = fields.comentario;
    this.poligonoWkt = fields.poligonoWkt;
    this.poligonoGeojson = fields.poligonoGeojson;
  }

  static fromJson(value: unknown): AgronomyAnotacionModel {
    if (!isObject(value)) throw new TypeError(`${TAG} an annotation must be a JSON object`);
    const geojson = field(value, 'poligono_geojson', 'a JSON object', isObject, null);
    return new AgronomyAnotacionModel({
      id: field(value, 'id', 'an integer', isInteger, 0),
      parcelaId: field(value, 'parcela_id', 'an integer', isInteger, 0),
      mapaId: field(value, 'mapa_id', 'an integer', isInteger, 0),
      comentario: field(value, 'comentario', 'a text', isText, ''),
      poligonoWkt: field(value, 'poligono_wkt', 'a text', isText, ''),
      poligonoGeojson: geojson === null ? null : structuredClone(geojson),
    });
  }

  static fromEntity(entity: AgronomyAnotacionFields): AgronomyAnotacionModel {
    return new AgronomyAnotacionModel(entity);
  }

  toEntity(): AgronomyAnotacionEntity {
    return new AgronomyAnotacionEntity(this);
  }

  /** The body of a create and of an update; the WKT is never sent. */
  toJsonForCreate(): AgronomyAnotacionJson {
    return {
      parcela_id: this.parcelaId,
      mapa_id: this.mapaId,
      comentario: this.comentario,
      ...(this.poligonoGeojson !== null && { poligono_geojson: this.poligonoGeojson }),
    };
  }
}
