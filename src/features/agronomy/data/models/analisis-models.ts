import type {
  AguaParametro,
  Analisis,
  AnalisisBase,
  AnalisisVariable,
  DocumentoAnalisisVersion,
  Muestra,
  SueloParametro,
} from '../../domain/entities/analisis-entities';
import { AGUA, SUELO, type AnalisisKind } from '../analisis-kind';

/*
 * The JSON of analyses: the REST format, the text of the local list columns and the body of batch items. A key
 * that is absent or null takes its default; a key present with another JSON type fails the whole reading with
 * an `AnalisisJsonError`. Writers put the keys in a fixed order and never write ids or documents: the map and
 * the analysis travel in the request path, documents only by upload.
 */

export class AnalisisJsonError extends TypeError {
  override readonly name = 'AnalisisJsonError';
}

type Json = Record<string, unknown>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AnalisisJsonError(`${what} debe ser un objeto JSON`);
  }
  return value as Json;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function integerAt(json: Json, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new AnalisisJsonError(`"${key}" debe ser un entero`);
  }
  return value;
}

function numberAt(json: Json, key: string): number | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new AnalisisJsonError(`"${key}" debe ser un número`);
  }
  return value;
}

function textAt(json: Json, key: string): string | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw new AnalisisJsonError(`"${key}" debe ser un texto`);
  return value;
}

function listAt(json: Json, key: string): unknown[] | null {
  const value = json[key];
  if (isAbsent(value)) return null;
  if (!Array.isArray(value)) throw new AnalisisJsonError(`"${key}" debe ser una lista`);
  return value;
}

function required<T>(value: T | null, key: string, what: string): T {
  if (value === null) throw new AnalisisJsonError(`${what}: falta "${key}"`);
  return value;
}

// --- dates -----------------------------------------------------------------------------------------------

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:\s*(Z|[+-]\d{2}(?::?\d{2})?))?)?$/i;
const DAY_FIRST = /^(\d{2})-(\d{2})-(\d{4})(?:[ T](\d{2}):(\d{2}))?/;

function isoDate(text: string): Date | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) return new Date(...parts);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return new Date(Date.UTC(...parts) - offsetMinutes * 60_000);
}

/**
 * The date of an analysis from its JSON value: an ISO-8601 date or date-time (a zone gives that instant, none a
 * local time), else "dd-mm-yyyy" with an optional " hh:mm" or "Thh:mm" (local; out-of-range parts roll over),
 * else the current local time.
 */
export function parseFechaAnalisis(value: unknown, now: () => Date = () => new Date()): Date {
  if (typeof value !== 'string' || value.trim() === '') return now();
  const text = value.trim();
  const iso = isoDate(text);
  if (iso !== null && !Number.isNaN(iso.getTime())) return iso;
  const m = DAY_FIRST.exec(text);
  if (m === null) return now();
  const [, d, mo, y, h = '0', mi = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-03-05T00:00:00.000": the local date-time with milliseconds and no zone. */
export function formatFechaAnalisis(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// --- variables and documents -------------------------------------------------------------------------------

/** An extra variable; water and soil write it the same way. */
export class AnalisisVariableModel implements AnalisisVariable {
  constructor(
    readonly nombreVariable: string,
    readonly valor: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AnalisisVariableModel {
    const json = objectOf(value, 'Una variable');
    return new AnalisisVariableModel(
      required(textAt(json, 'nombre_variable'), 'nombre_variable', 'Una variable'),
      required(textAt(json, 'valor'), 'valor', 'Una variable'),
    );
  }

  static of(variable: AnalisisVariable): AnalisisVariableModel {
    return variable instanceof AnalisisVariableModel
      ? variable
      : new AnalisisVariableModel(variable.nombreVariable, variable.valor);
  }

  toJson(): Json {
    return { nombre_variable: this.nombreVariable, valor: this.valor };
  }

  toJSON(): Json {
    return this.toJson();
  }
}

export function documentoFromJson(value: unknown): DocumentoAnalisisVersion {
  const json = objectOf(value, 'Un documento');
  return Object.freeze({
    version: required(integerAt(json, 'version'), 'version', 'Un documento'),
    archivos: required(listAt(json, 'archivos'), 'archivos', 'Un documento'),
  });
}

// --- samples -------------------------------------------------------------------------------------------

/** A record of one kind holding its fields as its own properties, written by `toJson` (also for `JSON.stringify`). */
abstract class KindRecord {
  constructor(
    readonly kind: AnalisisKind<string>,
    fields: Json,
  ) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  abstract toJson(): Json;

  toJSON(): Json {
    return this.toJson();
  }
}

class MuestraModelImpl extends KindRecord {
  toJson(): Json {
    const self = this as unknown as Muestra<string>;
    const out: Json = {
      zona: self.zona,
      profundidad: self.profundidad,
      latitud: self.latitud,
      longitud: self.longitud,
    };
    for (const p of this.kind.parametros) out[p.key] = self[p.field];
    out.otros = self.otros.map((o) => AnalisisVariableModel.of(o).toJson());
    return out;
  }
}

/** A sample that writes its JSON. */
export type MuestraModel<P extends string> = Muestra<P> & {
  readonly kind: AnalisisKind<P>;
  toJson(): Json;
};

/** Every key is required on reading; numbers may be integers or reals. */
export function muestraFromJson<P extends string>(kind: AnalisisKind<P>, value: unknown): MuestraModel<P> {
  const json = objectOf(value, 'Una muestra');
  const need = <T>(v: T | null, key: string) => required(v, key, 'Una muestra');
  const fields: Record<string, unknown> = {
    zona: need(textAt(json, 'zona'), 'zona'),
    profundidad: need(textAt(json, 'profundidad'), 'profundidad'),
    latitud: need(numberAt(json, 'latitud'), 'latitud'),
    longitud: need(numberAt(json, 'longitud'), 'longitud'),
  };
  for (const p of kind.parametros) fields[p.field] = need(numberAt(json, p.key), p.key);
  fields.otros = need(listAt(json, 'otros'), 'otros').map((o) => AnalisisVariableModel.fromJson(o));
  return new MuestraModelImpl(kind as AnalisisKind<string>, fields) as unknown as MuestraModel<P>;
}

export function muestraModel<P extends string>(kind: AnalisisKind<P>, fields: Muestra<P>): MuestraModel<P> {
  if (fields instanceof MuestraModelImpl && fields.kind === kind) return fields as unknown as MuestraModel<P>;
  const otros = fields.otros.map((o) => AnalisisVariableModel.of(o));
  return new MuestraModelImpl(kind as AnalisisKind<string>, {
    ...(fields as unknown as Json),
    otros,
  }) as unknown as MuestraModel<P>;
}

// --- analyses ------------------------------------------------------------------------------------------

class AnalisisModelImpl extends KindRecord {
  /** The analysis object: exactly these keys, in this order. */
  toJson(): Json {
    const self = this as unknown as Analisis<string>;
    const out: Json = {
      fecha_analisis: formatFechaAnalisis(self.fechaAnalisis),
      laboratorio_nombre: self.laboratorioNombre,
      numero_informe: self.numeroInforme,
      observaciones: self.observaciones,
    };
    for (const p of this.kind.parametros) out[p.key] = self[p.field];
    out.otros = self.otros.map((o) => AnalisisVariableModel.of(o).toJson());
    out.muestras = self.muestras.map((m) => muestraModel(this.kind, m).toJson());
    return out;
  }
}

/** An analysis that writes its JSON; its `otros` and `muestras` are models too. */
export type AnalisisModel<P extends string> = Analisis<P> & {
  readonly kind: AnalisisKind<P>;
  toJson(): Json;
};

export function isAnalisisModel<P extends string>(
  kind: AnalisisKind<P>,
  value: unknown,
): value is AnalisisModel<P> {
  return value instanceof AnalisisModelImpl && value.kind === (kind as AnalisisKind<string>);
}

/** A model with the entity's values (the entity itself when it already is a model of this kind). */
export function analisisModel<P extends string>(
  kind: AnalisisKind<P>,
  entity: Analisis<P>,
): AnalisisModel<P> {
  if (isAnalisisModel(kind, entity)) return entity;
  const fields: Json = {
    ...(entity as unknown as Json),
    otros: entity.otros.map((o) => AnalisisVariableModel.of(o)),
    muestras: entity.muestras.map((m) => muestraModel(kind, m)),
    documentos: entity.documentos,
  };
  return new AnalisisModelImpl(kind as AnalisisKind<string>, fields) as unknown as AnalisisModel<P>;
}

/** Reads an analysis object; see the module comment for the rules. */
export function analisisFromJson<P extends string>(
  kind: AnalisisKind<P>,
  value: unknown,
  now?: () => Date,
): AnalisisModel<P> {
  const json = objectOf(value, 'Un análisis');
  const base: AnalisisBase = {
    id: integerAt(json, 'id') ?? 0,
    mapaId: integerAt(json, 'mapa_id') ?? 0,
    libretaId: integerAt(json, 'libreta_id'),
    parcelaId: integerAt(json, 'parcela_id'),
    cultivoId: integerAt(json, 'cultivo_id'),
    createdById: integerAt(json, 'created_by_id') ?? 0,
    fechaAnalisis: parseFechaAnalisis(json.fecha_analisis, now),
    laboratorioNombre: textAt(json, 'laboratorio_nombre') ?? '',
    numeroInforme: textAt(json, 'numero_informe') ?? '',
    observaciones: textAt(json, 'observaciones') ?? '',
    documentos: (listAt(json, 'documentos') ?? []).map(documentoFromJson),
  };
  const fields: Record<string, unknown> = { ...base };
  for (const p of kind.parametros) fields[p.field] = numberAt(json, p.key) ?? 0;
  fields.otros = (listAt(json, 'otros') ?? []).map((o) => AnalisisVariableModel.fromJson(o));
  fields.muestras = (listAt(json, 'muestras') ?? []).map((m) => muestraFromJson(kind, m));
  return new AnalisisModelImpl(kind as AnalisisKind<string>, fields) as unknown as AnalisisModel<P>;
}

/** The model factory of one kind, under the kind's names. */
function modelsOf<P extends string>(kind: AnalisisKind<P>) {
  return {
    kind,
    fromJson: (value: unknown, now?: () => Date) => analisisFromJson(kind, value, now),
    fromEntity: (entity: Analisis<P>) => analisisModel(kind, entity),
  } as const;
}

export type AnalisisAguaModel = AnalisisModel<AguaParametro>;
export const AnalisisAguaModel = modelsOf(AGUA);
export type AnalisisSueloModel = AnalisisModel<SueloParametro>;
export const AnalisisSueloModel = modelsOf(SUELO);

export type MuestraAguaModel = MuestraModel<AguaParametro>;
export const MuestraAguaModel = {
  fromJson: (value: unknown) => muestraFromJson(AGUA, value),
  of: (fields: Muestra<AguaParametro>) => muestraModel(AGUA, fields),
} as const;
export type MuestraSueloModel = MuestraModel<SueloParametro>;
export const MuestraSueloModel = {
  fromJson: (value: unknown) => muestraFromJson(SUELO, value),
  of: (fields: Muestra<SueloParametro>) => muestraModel(SUELO, fields),
} as const;

export {
  AnalisisVariableModel as AnalisisAguaVariableModel,
  AnalisisVariableModel as AnalisisSueloVariableModel,
};
export const DocumentoAnalisisAguaModel = { fromJson: documentoFromJson } as const;
export const DocumentoAnalisisModel = { fromJson: documentoFromJson } as const;
