import { parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { LibretaEntity, type LibretaEntityFields } from '../domain/libreta-entity';

/** A JSON object as the notebooks API sends and reads it. */
export type LibretaJson = Record<string, unknown>;

/**
 * A notebook in the form of the notebooks API ("/libretas/"). Reading is strict: a value of the wrong type
 * fails with a `TypeError` and no partial record is made.
 */
export class LibretaModel implements LibretaEntityFields {
  readonly projectName: string;
  readonly country: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly address: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly typeClimate: number | null;
  readonly typeProperty: number | null;
  readonly clientId: number | null;
  readonly id: number;
  readonly adminIds: readonly number[];
  readonly responsableIds: readonly number[];
  readonly createdAt: Date | null;

  constructor(f: LibretaEntityFields) {
    this.projectName = f.projectName;
    this.country = f.country;
    this.department = f.department;
    this.municipality = f.municipality;
    this.address = f.address;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.typeClimate = f.typeClimate;
    this.typeProperty = f.typeProperty;
    this.clientId = f.clientId;
    this.id = f.id;
    this.adminIds = f.adminIds;
    this.responsableIds = f.responsableIds;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: LibretaJson): LibretaModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('[LibretaModel] a notebook must be a JSON object');
    }
    return new LibretaModel({
      id: optionalInteger(json, 'id') ?? 0,
      projectName: optionalText(json, 'nombre_proyecto') ?? '',
      country: optionalText(json, 'pais'),
      department: optionalText(json, 'departamento'),
      municipality: optionalText(json, 'municipio'),
      address: optionalText(json, 'direccion'),
      latitude: optionalNumber(json, 'latitud'),
      longitude: optionalNumber(json, 'longitud'),
      typeClimate: optionalInteger(json, 'tipo_clima_id'),
      typeProperty: optionalInteger(json, 'tipo_inmueble_id'),
      clientId: optionalInteger(json, 'id_cliente'),
      adminIds: intList(json, 'admin_ids'),
      responsableIds: intList(json, 'responsable_ids'),
      createdAt: optionalDate(json, 'created_at'),
    });
  }

  /** The first thirteen fields of a record; the creation time stays empty. */
  static fromEntity(entity: LibretaEntity): LibretaModel {
    return new LibretaModel({ ...entity.fields(), createdAt: null });
  }

  toEntity(): LibretaEntity {
    return new LibretaEntity(this);
  }

  /** The body of POST "/libretas/" (and, with "temp_id" in front, of a batch create item). */
  toJsonForCreate(): LibretaJson {
    return libretaCreateBody(this);
  }

  /** The body of PUT "/libretas/{id}": the id first, then the create body. */
  toJsonForUpdate(): LibretaJson {
    return { id: this.id, ...this.toJsonForCreate() };
  }

  /**
   * The body of an edit sent with PUT "/libretas/{id}", which writes only the keys it is given: the id, the
   * name, and the fields that differ from `before` (the notebook as the device held it when the user edited it;
   * a field cleared is sent as null). Without `before`, every field that has a value. A value nobody entered
   * (an empty text or coordinates the device stores as 0) is never sent over what the server holds.
   */
  toJsonForEdit(before: LibretaModel | null): LibretaJson {
    const json: LibretaJson = { id: this.id, nombre_proyecto: this.projectName };
    for (const [key, field] of EDIT_FIELDS) {
      const value = this[field];
      const changed = before === null ? hasValue(value) : !sameValue(value, before[field]);
      if (!changed) continue;
      json[key] = Array.isArray(value) ? [...value] : hasValue(value) ? value : null;
    }
    return json;
  }
}

/** The fields a creation sends. */
export type LibretaCreateFields = Omit<LibretaEntityFields, 'id' | 'createdAt'>;

/**
 * The body of POST "/libretas/" from a notebook's fields; the batch builds its create items from stored rows with
 * it directly (no record or model in between).
 */
export function libretaCreateBody(f: LibretaCreateFields): LibretaJson {
  const json: LibretaJson = {
    nombre_proyecto: f.projectName,
    pais: f.country ?? '',
    departamento: f.department ?? '',
    municipio: f.municipality ?? '',
  };
  if (f.address !== null && f.address !== '') json.direccion = f.address;
  if (f.latitude !== null) json.latitud = f.latitude;
  if (f.longitude !== null) json.longitud = f.longitude;
  json.tipo_clima_id = f.typeClimate;
  json.tipo_inmueble_id = f.typeProperty;
  if (f.clientId !== null) json.id_cliente = f.clientId;
  json.admin_ids = [...f.adminIds];
  json.responsable_ids = [...f.responsableIds];
  return json;
}

/** The wire keys of the fields an edit may send besides the name, in body order. */
const EDIT_FIELDS: readonly (readonly [
  string,
  Exclude<keyof LibretaEntityFields, 'id' | 'projectName' | 'createdAt'>,
])[] = [
  ['pais', 'country'],
  ['departamento', 'department'],
  ['municipio', 'municipality'],
  ['direccion', 'address'],
  ['latitud', 'latitude'],
  ['longitud', 'longitude'],
  ['tipo_clima_id', 'typeClimate'],
  ['tipo_inmueble_id', 'typeProperty'],
  ['id_cliente', 'clientId'],
  ['admin_ids', 'adminIds'],
  ['responsable_ids', 'responsableIds'],
];

/** What the device stores for a value nobody entered ('' for texts, 0 for coordinates and ids) counts as none. */
function valueOf(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

function hasValue(value: unknown): boolean {
  return valueOf(value) !== null;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return valueOf(a) === valueOf(b);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`[LibretaModel] "${key}" must be ${expected}, got ${got}`);
}

function optionalText(json: LibretaJson, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function optionalInteger(json: LibretaJson, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

function optionalNumber(json: LibretaJson, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

/** A list of numbers truncated to integers; anything that is not a list reads as no ids. */
function intList(json: LibretaJson, key: string): number[] {
  const value = json[key];
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown) => {
    if (typeof element !== 'number' || !Number.isFinite(element)) {
      throw wrongType(`${key}[]`, 'a number', element);
    }
    return Math.trunc(element);
  });
}

/** ISO-8601 text; text that is not a date reads as no time. */
function optionalDate(json: LibretaJson, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return parseDateFromInput(value);
}
