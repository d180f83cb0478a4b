import { dateOnlyText, ZonedDateTime } from '@/features/shared/utils/zoned-date-time';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { asResourceObject, emptyAsNull, RJ, type ResourceJson } from './resources-json';

/** A value's own text: numbers and booleans as written, objects and lists as their JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Absent or null gives "", any other value its text. */
function lenientText(json: ResourceJson, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * A photo address as the server writes it: a text, or an object holding it under "url" (else "foto_url");
 * anything else (a number, a list, an object whose member is not text) as its own text.
 */
function photoAddress(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && !Array.isArray(value)) {
    const o = value as Record<string, unknown>;
    const member = o.url ?? o.foto_url;
    if (typeof member === 'string') return member;
  }
  return textForm(value);
}

/** An ISO-8601 date or date-time text; anything else gives none. */
function dateOf(json: ResourceJson, key: string): Date | null {
  const value = json[key];
  return typeof value === 'string' ? ZonedDateTime.parseIso(value) : null;
}

/** "2024-03-05": the day of a date, as the batch and the REST bodies carry it. */
export const dayText = (date: Date | null): string | null => (date === null ? null : dateOnlyText(date));

/** The machine as the REST API reads and writes it. */
export class MaquinariaModel extends MaquinariaEntity {
  static fromJson(value: unknown): MaquinariaModel {
    const json = asResourceObject(value, 'Una máquina');
    return new MaquinariaModel({
      id: RJ.int(json, 'id'),
      nombre: lenientText(json, 'nombre'),
      referencia: lenientText(json, 'referencia'),
      fotoUrl: photoAddress(json.foto_url),
      proposito: lenientText(json, 'proposito'),
      fechaAdquisicion: dateOf(json, 'fecha_adquisicion'),
      fechaUltimaInspeccion: dateOf(json, 'fecha_ultima_inspeccion'),
      contratistaId: RJ.int(json, 'contratista_id'),
    });
  }

  static fromEntity(entity: MaquinariaEntity): MaquinariaModel {
    return new MaquinariaModel(entity);
  }

  toEntity(): MaquinariaEntity {
    return new MaquinariaEntity(this);
  }

  /** Empty texts travel as null, dates as the day. */
  toJsonForCreate(): Record<string, unknown> {
    return { ...this.toJsonForUpdate(), contratista_id: this.contratistaId };
  }

  /** An update never moves a machine to another contractor: no "contratista_id". */
  toJsonForUpdate(): Record<string, unknown> {
    return {
      nombre: this.nombre,
      referencia: emptyAsNull(this.referencia),
      foto_url: emptyAsNull(this.fotoUrl),
      proposito: emptyAsNull(this.proposito),
      fecha_adquisicion: dayText(this.fechaAdquisicion),
      fecha_ultima_inspeccion: dayText(this.fechaUltimaInspeccion),
    };
  }
}

/** The address an upload answered: a text, or an object's text "url" (else "foto_url"); anything else "". */
export function uploadedPhotoAddress(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return '';
  const o = answer as Record<string, unknown>;
  const member = o.url ?? o.foto_url;
  return typeof member === 'string' ? member : '';
}
