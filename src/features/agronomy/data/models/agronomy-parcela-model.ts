import { parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import {
  AgronomyParcelaEntity,
  type AgronomyParcelaFields,
} from '../../domain/entities/agronomy-parcela-entity';

/** A JSON object as the parcels API sends and reads it. */
export type AgronomyParcelaJson = Record<string, unknown>;

/** The fields the REST API carries: everything but the position recorded on the device. */
type WireFields = Omit<AgronomyParcelaFields, 'lat' | 'long' | 'isCurrentLocation'>;

/**
 * A parcel in the form of the parcels API ("/agronomy/parcelas/"). Reading is strict on types (a value of the
 * wrong JSON type fails with a `TypeError`, no partial record is made) and lenient on dates (text that is
 * not an ISO-8601 date, or a value that is not text, reads as no date).
 */
export class AgronomyParcelaModel implements WireFields {
  readonly id: number;
  readonly nombre: string;
  readonly descripcion: string | null;
  readonly areaCultivada: number | null;
  readonly densidadPlantas: number | null;
  readonly numeroPlantas: number | null;
  readonly fechaInicioCultivo: Date | null;
  readonly fechaSiembra: Date | null;
  readonly fechaCosechaEstimada: Date | null;
  readonly tipoCultivoId: number | null;
  readonly sistemaRiegoId: number | null;
  readonly tipoProteccionId: number | null;
  readonly tomaAguaId: number | null;
  readonly nombreEspecie: string | null;
  readonly nombreVariedad: string | null;
  readonly frecuenciaRiego: string | null;
  readonly idLibreta: number;
  readonly mapas: readonly unknown[];

  constructor(f: WireFields) {
    this.id = f.id;
    this.nombre = f.nombre;
    this.descripcion = f.descripcion;
    this.areaCultivada = f.areaCultivada;
    this.densidadPlantas = f.densidadPlantas;
    this.numeroPlantas = f.numeroPlantas;
    this.fechaInicioCultivo = f.fechaInicioCultivo;
    this.fechaSiembra = f.fechaSiembra;
    this.fechaCosechaEstimada = f.fechaCosechaEstimada;
    this.tipoCultivoId = f.tipoCultivoId;
    this.sistemaRiegoId = f.sistemaRiegoId;
    this.tipoProteccionId = f.tipoProteccionId;
    this.tomaAguaId = f.tomaAguaId;
    this.nombreEspecie = f.nombreEspecie;
    this.nombreVariedad = f.nombreVariedad;
    this.frecuenciaRiego = f.frecuenciaRiego;
    this.idLibreta = f.idLibreta;
    this.mapas = f.mapas;
    Object.freeze(this);
  }

  static fromJson(json: AgronomyParcelaJson): AgronomyParcelaModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('[AgronomyParcelaModel] a parcel must be a JSON object');
    }
    const mapas = json.mapas;
    if (mapas !== undefined && mapas !== null && !Array.isArray(mapas)) {
      throw wrongType('mapas', 'a list', mapas);
    }
    return new AgronomyParcelaModel({
      id: optionalInteger(json, 'id') ?? 0,
      nombre: optionalText(json, 'nombre') ?? '',
      descripcion: optionalText(json, 'descripcion'),
      areaCultivada: optionalNumber(json, 'area_cultivada'),
      densidadPlantas: optionalNumber(json, 'densidad_plantas'),
      numeroPlantas: optionalNumber(json, 'numero_plantas'),
      fechaInicioCultivo: lenientDate(json.fecha_inicio_cultivo),
      fechaSiembra: lenientDate(json.fecha_siembra),
      fechaCosechaEstimada: lenientDate(json.fecha_cosecha_estimada),
      tipoCultivoId: optionalInteger(json, 'tipo_cultivo_id'),
      sistemaRiegoId: optionalInteger(json, 'sistema_riego_id'),
      tipoProteccionId: optionalInteger(json, 'tipo_proteccion_id'),
      tomaAguaId: optionalInteger(json, 'toma_agua_id'),
      nombreEspecie: optionalText(json, 'nombre_especie'),
      nombreVariedad: optionalText(json, 'nombre_variedad'),
      frecuenciaRiego: optionalText(json, 'frecuencia_riego'),
      idLibreta: optionalInteger(json, 'libreta_id') ?? 0,
      mapas: Array.isArray(mapas) ? mapas : [],
    });
  }

  /** The wire fields of a record; its position stays behind. */
  static fromEntity(entity: AgronomyParcelaEntity): AgronomyParcelaModel {
    return new AgronomyParcelaModel(entity);
  }

  /** A record without position (`isCurrentLocation` false). */
  toEntity(): AgronomyParcelaEntity {
    return new AgronomyParcelaEntity(this);
  }

  /** The body of POST "/agronomy/parcelas/": sixteen keys, every one present, an absent value as null. */
  toJsonForCreate(): AgronomyParcelaJson {
    return { ...this.toJsonForUpdate(), libreta_id: this.idLibreta };
  }

  /** The body of PUT "/agronomy/parcelas/{id}": the create body without "libreta_id" (a parcel never moves). */
  toJsonForUpdate(): AgronomyParcelaJson {
    return {
      nombre: this.nombre,
      descripcion: this.descripcion,
      area_cultivada: this.areaCultivada,
      densidad_plantas: this.densidadPlantas,
      numero_plantas: this.numeroPlantas,
      fecha_inicio_cultivo: formatParcelaDate(this.fechaInicioCultivo),
      fecha_siembra: formatParcelaDate(this.fechaSiembra),
      fecha_cosecha_estimada: formatParcelaDate(this.fechaCosechaEstimada),
      tipo_cultivo_id: this.tipoCultivoId,
      sistema_riego_id: this.sistemaRiegoId,
      tipo_proteccion_id: this.tipoProteccionId,
      toma_agua_id: this.tomaAguaId,
      nombre_especie: this.nombreEspecie,
      nombre_variedad: this.nombreVariedad,
      frecuencia_riego: this.frecuenciaRiego,
    };
  }
}

/**
 * "0987-03-05": the date's own (device-local) calendar day, year padded to four digits; null for no date.
 * Crop dates travel as the day only, so a sowing at 23:30 keeps its day whatever the server's zone.
 */
export function formatParcelaDate(date: Date | null): string | null {
  if (date === null || Number.isNaN(date.getTime())) return null;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  return new TypeError(`[AgronomyParcelaModel] "${key}" must be ${expected}, got ${got}`);
}

function optionalText(json: AgronomyParcelaJson, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

function optionalInteger(json: AgronomyParcelaJson, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongType(key, 'an integer', value);
  return value;
}

function optionalNumber(json: AgronomyParcelaJson, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'a number', value);
  return value;
}

function lenientDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseDateFromInput(value) : null;
}
