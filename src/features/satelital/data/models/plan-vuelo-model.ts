import { formatLocalIsoWithMillis } from '@/features/shared/utils/date-utils-vk';
import { parseTypedNumber } from '@/features/shared/utils/number-text';
import type { PlanVueloEntity } from '../../domain/plan-vuelo-entity';
import { readDate, readInt, readText, readTextList } from './json-readers';

/** A request body of a plan: the keys the server reads, never "id". */
export type PlanVueloBody = Readonly<Record<string, unknown>>;

/** A date-time as ISO-8601 text in local time without zone designator (a form's date: "…T00:00:00.000"). */
export function writeLocalDateTime(date: Date | null): string | null {
  return date === null ? null : formatLocalIsoWithMillis(date);
}

function polygonOf(value: unknown): Readonly<Record<string, unknown>> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The JSON form of a flight plan, read leniently: a missing or mistyped value takes its default. */
export const PlanVueloModel = {
  fromJson(json: Readonly<Record<string, unknown>>): PlanVueloEntity {
    return {
      id: readInt(json.id) ?? 0,
      parcelaId: readInt(json.parcela_id) ?? 0,
      mapaId: readInt(json.mapa_id) ?? 0,
      fechaInicio: readDate(json.fecha_inicio),
      fechaFinal: readDate(json.fecha_final),
      modeloDron: readText(json.modelo_dron),
      fechaVuelo: readDate(json.fecha_vuelo),
      tiempoVueloMinutos: readInt(json.tiempo_vuelo_minutos) ?? 0,
      mapasUrl: readTextList(json.mapas_url),
      poligonoGeojson: polygonOf(json.poligono_geojson),
      comentario: readText(json.comentario),
      ajustePropuesto: readText(json.ajuste_propuesto),
    };
  },

  /** The body of a creation and of an update; "poligono_geojson" only when the plan has a polygon. */
  toJsonForCreate(plan: PlanVueloEntity): PlanVueloBody {
    return {
      parcela_id: plan.parcelaId,
      mapa_id: plan.mapaId,
      fecha_inicio: writeLocalDateTime(plan.fechaInicio),
      fecha_final: writeLocalDateTime(plan.fechaFinal),
      modelo_dron: plan.modeloDron,
      fecha_vuelo: writeLocalDateTime(plan.fechaVuelo),
      tiempo_vuelo_minutos: plan.tiempoVueloMinutos,
      mapas_url: [...plan.mapasUrl],
      ...(plan.poligonoGeojson === null ? {} : { poligono_geojson: plan.poligonoGeojson }),
      comentario: plan.comentario,
      ajuste_propuesto: plan.ajustePropuesto,
    };
  },
};

/** A form date "yyyy-MM-dd" as local midnight; an empty text gives none. Anything else is a format error. */
function formDate(text: string): Date | null {
  if (text === '') return null;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const date = m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
  if (date === null || date.getMonth() !== +m![2] - 1) throw new RangeError(`Fecha no válida: ${text}`);
  return date;
}

/**
 * The form's duration as whole minutes, typed with a point or a comma ("25", "25,0"); empty is 0. Anything
 * else (a fraction, a negative, no number) is a format error: the form refuses it before.
 */
function formMinutes(text: string): number {
  if (text === '') return 0;
  const minutes = parseTypedNumber(text);
  if (minutes === null || minutes < 0 || !Number.isInteger(minutes))
    throw new RangeError(`Duración no válida: ${text}`);
  return minutes;
}

/** The flight-plan form's values (the texts trimmed by the caller). */
export interface PlanVueloFormData {
  readonly id: number;
  readonly parcelaId: number;
  readonly mapaId: number;
  readonly mapasUrl: readonly string[];
  readonly fechaInicio: string;
  readonly fechaFinal: string;
  readonly fechaVuelo: string;
  readonly modeloDron: string;
  readonly tiempoVuelo: string;
  readonly comentario: string;
  readonly ajustePropuesto: string;
}

export const PlanVueloEntityMapper = {
  /** A plan from the form: an empty duration is 0 minutes; empty dates are none; no polygon. */
  buildFromFormData(v: PlanVueloFormData): PlanVueloEntity {
    const vuelo = v.fechaVuelo === '' ? null : readDate(v.fechaVuelo);
    if (v.fechaVuelo !== '' && vuelo === null) throw new RangeError(`Fecha no válida: ${v.fechaVuelo}`);
    return {
      id: v.id,
      parcelaId: v.parcelaId,
      mapaId: v.mapaId,
      fechaInicio: formDate(v.fechaInicio),
      fechaFinal: formDate(v.fechaFinal),
      modeloDron: v.modeloDron,
      fechaVuelo: vuelo,
      tiempoVueloMinutos: formMinutes(v.tiempoVuelo),
      mapasUrl: [...v.mapasUrl],
      poligonoGeojson: null,
      comentario: v.comentario,
      ajustePropuesto: v.ajustePropuesto,
    };
  },
};
