import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { decimalText } from '@/features/shared/utils/decimal-text';
import { AgronomyParcelaEntity } from '../../domain/entities/agronomy-parcela-entity';
import type { ParcelaFormValues } from './parcela-form';

// A decimal number as a person or the server writes it: "2500", "12.5", ".5", "-3", "1e3".
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A real number as its text keeps it (none as 0): 0 → "0.0", 12.5 → "12.5". */
const realText = (n: number | null): string => decimalText(n ?? 0);

/** The control's text read as a number: 0 when it is missing, blank or no number. */
function numberFrom(text: string | null | undefined): number {
  const trimmed = (text ?? '').trim();
  if (!NUMBER_TEXT.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

export interface ParcelaEntityIds {
  idLibreta: number;
  /** 0 for a new parcel. */
  parcelaId: number;
  sistemaRiegoId: number | null;
  tipoCultivoId: number | null;
  tipoProteccionId: number | null;
  tomaAguaId: number | null;
}

/** Between the parcel form's texts and the parcel record. */
export const ParcelaFormMapper = {
  toFormValues(p: AgronomyParcelaEntity): ParcelaFormValues {
    return {
      nombre: p.nombre,
      descripcion: p.descripcion ?? '',
      areaCultivada: realText(p.areaCultivada),
      densidadPlantas: realText(p.densidadPlantas),
      // The field takes digits only: a whole number, as the user would type it.
      numeroPlantas: String(Math.round(p.numeroPlantas ?? 0)),
      fechaInicioCultivo: formatDateForInput(p.fechaInicioCultivo),
      fechaSiembra: formatDateForInput(p.fechaSiembra),
      fechaCosechaEstimada: formatDateForInput(p.fechaCosechaEstimada),
      nombreEspecie: p.nombreEspecie ?? '',
      nombreVariedad: p.nombreVariedad ?? '',
      frecuenciaRiego: p.frecuenciaRiego ? p.frecuenciaRiego : '0',
    };
  },

  toEntity(values: Partial<Record<keyof ParcelaFormValues, string | null>>, ids: ParcelaEntityIds) {
    const date = (text: string | null | undefined) => {
      const t = trimmed(text);
      return t === '' ? null : parseDateFromInput(t);
    };
    const frecuencia = trimmed(values.frecuenciaRiego);
    return new AgronomyParcelaEntity({
      id: ids.parcelaId,
      nombre: trimmed(values.nombre),
      descripcion: trimmed(values.descripcion),
      areaCultivada: numberFrom(values.areaCultivada),
      densidadPlantas: numberFrom(values.densidadPlantas),
      numeroPlantas: numberFrom(values.numeroPlantas),
      fechaInicioCultivo: date(values.fechaInicioCultivo),
      fechaSiembra: date(values.fechaSiembra),
      fechaCosechaEstimada: date(values.fechaCosechaEstimada),
      nombreEspecie: trimmed(values.nombreEspecie),
      nombreVariedad: trimmed(values.nombreVariedad),
      frecuenciaRiego: frecuencia === '' ? '0' : frecuencia,
      tipoCultivoId: ids.tipoCultivoId,
      sistemaRiegoId: ids.sistemaRiegoId,
      tipoProteccionId: ids.tipoProteccionId,
      tomaAguaId: ids.tomaAguaId,
      idLibreta: ids.idLibreta,
      mapas: [],
      isCurrentLocation: false,
      lat: null,
      long: null,
    });
  },
} as const;
