import { AsyncValue } from '@/core/state';
import type { AgronomyMapaEntity } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import { MAPA_TIPO_CULTIVO } from '@/features/agronomy/domain/entities/agronomy-mapa-entity';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import { MonthItem } from '../month/month-item';

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The notebook of the library: the page's value when not empty, else the location's "idLibreta"; null for no
 * text or a text that is not a whole number.
 */
export function bibliotecaLibretaId(pageValue: string | null, locationValue: string | null): number | null {
  const text = pageValue !== null && pageValue !== '' ? pageValue : locationValue;
  if (text === null || text === '' || !WHOLE_NUMBER.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The map a card opens: a crop map, or a map of no crop map, under its own id; a boundary or area under the crop
 * map it belongs to.
 */
export function targetMapaId(mapa: Pick<AgronomyMapaEntity, 'id' | 'tipo' | 'cultivoId'>): number {
  return mapa.tipo === MAPA_TIPO_CULTIVO || mapa.cultivoId < 1 ? mapa.id : mapa.cultivoId;
}

/** The map page's query for a card: viewing, or editing the card's own map. */
export function mapaPageQuery(
  parcela: Pick<AgronomyParcelaEntity, 'id' | 'idLibreta'>,
  mapa: Pick<AgronomyMapaEntity, 'id' | 'tipo' | 'cultivoId'>,
  edit: boolean,
): Record<string, string> {
  return {
    idMapa: String(targetMapaId(mapa)),
    parcelaId: String(parcela.id),
    idLibreta: String(parcela.idLibreta),
    ...(edit && { editMapaId: String(mapa.id) }),
  };
}

/** The type chip's text: the type with its first letter in upper case. */
export function tipoChipText(tipo: string): string {
  return tipo === '' ? '' : tipo.charAt(0).toUpperCase() + tipo.slice(1);
}

export interface FlightMarks {
  mesesConVuelo: MonthItem[];
  mesesConImagenes: MonthItem[];
}

export const NO_FLIGHT_MARKS: FlightMarks = Object.freeze({ mesesConVuelo: [], mesesConImagenes: [] });

/**
 * The month strip's dots: the months of the range with a dated flight, and of those the ones whose flight has
 * imagery. Flights outside the range or without a date are left out.
 */
export function flightMarks(
  range: readonly MonthItem[],
  planes: readonly Pick<PlanVueloEntity, 'fechaVuelo' | 'mapasUrl'>[] | undefined,
): FlightMarks {
  if (!planes || planes.length === 0 || range.length === 0) return NO_FLIGHT_MARKS;
  const inRange = new Set(range.map((m) => m.hashCode));
  const vuelo = new Map<number, MonthItem>();
  const imagenes = new Map<number, MonthItem>();
  for (const plan of planes) {
    if (!plan.fechaVuelo) continue;
    const month = MonthItem.of(plan.fechaVuelo);
    if (!inRange.has(month.hashCode)) continue;
    vuelo.set(month.hashCode, month);
    if (plan.mapasUrl.length > 0) imagenes.set(month.hashCode, month);
  }
  return { mesesConVuelo: [...vuelo.values()], mesesConImagenes: [...imagenes.values()] };
}

/** A reload keeps its previous value on screen until the new one arrives. */
export function shownValue<T>(v: AsyncValue<T>): AsyncValue<T> {
  return AsyncValue.isReloading(v) ? AsyncValue.data(v.value as T) : v;
}
