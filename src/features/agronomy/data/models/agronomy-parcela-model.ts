import { parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';

/** A JSON object as the parcels API sends and reads it. */
export type AgronomyParcelaJson = Record<string, unknown>;

/**
 * A parcel in the form of the parcels API ("/agronomy/parcelas/"): the record's fields but its position, which
 * the REST API never carries. Reading is strict on types (a value of the wrong JSON type fails with a
 * `TypeError`, no partial record is made) and lenient on dates (text that is not an ISO-8601 date, or a value
 * that is not text, reads as no date).
 */
export class AgronomyParcelaModel {
  private constructor(private readonly record: AgronomyParcelaEntity) {}

  /** The server id (0 when the object had none). */
  get id(): number {
    return this.record.id;
  }

  static fromJson(json: AgronomyParcelaJson): AgronomyParcelaModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('[AgronomyParcelaModel] a parcel must be a JSON object');
    }
    const mapas = json.mapas;
    if (mapas !== undefined && mapas !== null && !Array.isArray(mapas)) {
      throw wrongType('mapas', 'a list', mapas);
    }
    const record = new AgronomyParcelaEntity({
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
    return new AgronomyParcelaModel(record);
  }

  /** The wire fields of a record; its position stays behind. */
  static fromEntity(entity: AgronomyParcelaEntity): AgronomyParcelaModel {
    return new AgronomyParcelaModel(entity);
  }

  /** A record without position (`isCurrentLocation` false). */
  toEntity(): AgronomyParcelaEntity {
    return new AgronomyParcelaEntity({ ...this.record, lat: null, long: null, isCurrentLocation: false });
  }

  /** The body of POST "/agronomy/parcelas/": sixteen keys, every one present, an absent value as null. */
  toJsonForCreate(): AgronomyParcelaJson {
    return { ...this.toJsonForUpdate(), libreta_id: this.record.idLibreta };
  }

  /** The body of PUT "/agronomy/parcelas/{id}": the create body without "libreta_id" (a parcel never moves). */
  toJsonForUpdate(): AgronomyParcelaJson {
    const r = this.record;
    return {
      nombre: r.nombre,
      descripcion: r.descripcion,
      area_cultivada: r.areaCultivada,
      densidad_plantas: r.densidadPlantas,
      numero_plantas: r.numeroPlantas,
      fecha_inicio_cultivo: formatParcelaDate(r.fechaInicioCultivo),
      fecha_siembra: formatParcelaDate(r.fechaSiembra),
      fecha_cosecha_estimada: formatParcelaDate(r.fechaCosechaEstimada),
      tipo_cultivo_id: r.tipoCultivoId,
      sistema_riego_id: r.sistemaRiegoId,
      tipo_proteccion_id: r.tipoProteccionId,
      toma_agua_id: r.tomaAguaId,
      nombre_especie: r.nombreEspecie,
      nombre_variedad: r.nombreVariedad,
      frecuencia_riego: r.frecuenciaRiego,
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
