import type { AsyncList } from '@/core/state';
import type { AgronomyParcelaEntity } from '@/features/agronomy/domain/entities/agronomy-parcela-entity';
import type { PrescripcionEntity } from '@/features/harvest/harvest-exports';
import { generateMonthRange, MonthItem } from '@/features/maps/maps-exports';
import type { PlanVueloEntity } from '@/features/satelital/satelital-exports';
import type { AjusteEntity } from '../../../domain/entities/ajuste-entity';
import type { VisitaEntity } from '../../../domain/entities/visita-entity';

/*
 * What the production-cycle page shows of its lists, as pure functions. Dates are read by their calendar
 * fields as stored (local), never converted to another zone.
 */

type OptionalDate = Date | null | undefined;

const valid = (d: OptionalDate): d is Date => d instanceof Date && !Number.isNaN(d.getTime());
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "05/03/2025"; empty when missing. */
export function dayMonthYear(d: OptionalDate): string {
  return valid(d) ? `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** "05/03/2025 14:07", 24-hour clock; empty when missing. */
export function dayMonthYearTime(d: OptionalDate): string {
  return valid(d) ? `${dayMonthYear(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}` : '';
}

/** "2025-03-05", the year with four digits; empty when missing. */
export function yearMonthDay(d: OptionalDate): string {
  return valid(d) ? `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : '';
}

/** The month a date falls in, or none without a date. */
function monthOf(d: OptionalDate): MonthItem | null {
  return valid(d) ? MonthItem.of(d) : null;
}

/**
 * The crop months of a parcel: start month to estimated-harvest month; none when the harvest comes first; the
 * current year's twelve when either date (or the parcel) is missing.
 */
export function cropMonths(parcela: AgronomyParcelaEntity | null, now: Date = new Date()): MonthItem[] {
  return generateMonthRange(parcela?.fechaInicioCultivo, parcela?.fechaCosechaEstimada, now);
}

/** Both crop dates set and in the same year and month: the strip gives way to a warning. */
export function sameMonth(parcela: AgronomyParcelaEntity | null): boolean {
  const start = monthOf(parcela?.fechaInicioCultivo);
  const end = monthOf(parcela?.fechaCosechaEstimada);
  return start !== null && end !== null && start.equals(end);
}

/** The crop months holding a record dated in them (only a list with data counts). */
function monthsWith<T>(list: AsyncList<T>, dateOf: (r: T) => OptionalDate, months: readonly MonthItem[]) {
  if (list.status !== 'data') return [];
  const dated = new Set<number>();
  for (const r of list.value) {
    const m = monthOf(dateOf(r));
    if (m !== null) dated.add(m.hashCode);
  }
  return months.filter((m) => dated.has(m.hashCode));
}

export interface MonthIndicators {
  /** Months with flight plans (orange dot). */
  readonly mesesConVuelo: MonthItem[];
  /** Months with visits (green dot, wins over orange). */
  readonly mesesConImagenes: MonthItem[];
}

export function computeMonthIndicators(
  planes: AsyncList<PlanVueloEntity>,
  visitas: AsyncList<VisitaEntity>,
  months: readonly MonthItem[],
): MonthIndicators {
  return {
    mesesConVuelo: monthsWith(planes, (p) => p.fechaVuelo, months),
    mesesConImagenes: monthsWith(visitas, (v) => v.fecha, months),
  };
}

/** The records dated in `month`, in list order; none while no month is chosen. */
export function inMonth<T>(list: readonly T[], dateOf: (r: T) => OptionalDate, month: MonthItem | null): T[] {
  if (month === null) return [];
  return list.filter((r) => monthOf(dateOf(r))?.equals(month) ?? false);
}

/** A copy, newest first, the undated last (in list order among themselves). */
export function prescripcionesNewestFirst(list: readonly PrescripcionEntity[]): PrescripcionEntity[] {
  const time = (p: PrescripcionEntity) => (valid(p.fecha) ? p.fecha.getTime() : null);
  return [...list].sort((a, b) => {
    const ta = time(a);
    const tb = time(b);
    if (ta === null || tb === null) return ta === null ? (tb === null ? 0 : 1) : -1;
    return tb - ta;
  });
}

export const ajusteTitle = (a: AjusteEntity) => `Ajuste #${a.id}`;

/**
 * The settings records a typed text offers: "Ajuste #<id>" holding it (case folded), or the registration date
 * (day/month/year) holding it as typed. The empty text offers them all.
 */
export function ajusteOptions(list: readonly AjusteEntity[], text: string): AjusteEntity[] {
  if (text === '') return [...list];
  const folded = text.toLowerCase();
  return list.filter(
    (a) => ajusteTitle(a).toLowerCase().includes(folded) || dayMonthYear(a.fechaRegistro).includes(text),
  );
}

export type DocumentKind = 'pdf' | 'docx' | 'txt' | 'other';

export interface DocumentTile {
  readonly kind: DocumentKind;
  readonly label: string;
  readonly subtitle: string;
  readonly color: string;
}

const TILES: Record<DocumentKind, DocumentTile> = {
  pdf: { kind: 'pdf', label: 'Documento PDF', subtitle: 'Toca para abrir el PDF', color: '#DC2626' },
  docx: { kind: 'docx', label: 'Documento Word', subtitle: 'Toca para abrir el documento', color: '#2563EB' },
  txt: { kind: 'txt', label: 'Archivo de texto', subtitle: 'Toca para abrir el archivo', color: '#6B7280' },
  other: { kind: 'other', label: 'Documento adjunto', subtitle: 'Toca para abrir', color: '#059669' },
};

/** The last path segment of an address (query and fragment left out), else the whole text. */
function lastSegment(url: string): string {
  let path: string;
  if (URL.canParse(url)) path = new URL(url).pathname;
  else if (URL.canParse(url, 'relative:/')) path = new URL(url, 'relative:/').pathname;
  else return url;
  const segment = path
    .split('/')
    .filter((s) => s !== '')
    .pop();
  return segment === undefined ? url : decodeSegment(segment);
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The tile of a document address, by the extension of its last path segment (lower case). */
export function documentTileOf(url: string): DocumentTile {
  const segment = lastSegment(url);
  const dot = segment.lastIndexOf('.');
  const extension = (dot < 0 ? segment : segment.slice(dot + 1)).toLowerCase();
  return extension === 'pdf' || extension === 'docx' || extension === 'txt' ? TILES[extension] : TILES.other;
}

/** The document address worth a tile, or none when it is empty after trimming. */
export function documentAddressOf(p: PrescripcionEntity): string | null {
  return p.documentoUrl.trim() === '' ? null : p.documentoUrl;
}

/** The value of a label/value row: trimmed, "—" when nothing is left. */
export function rowValue(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value).trim();
  return text === '' ? '—' : text;
}

/** The flight-plan header's date line: "Fecha: 2025-03-05", or "Fecha: Sin fecha". */
export const flightPlanDateText = (p: PlanVueloEntity) =>
  `Fecha: ${yearMonthDay(p.fechaVuelo) || 'Sin fecha'}`;

/** The visit header's date line: "Fecha: 2025-03-05", or "Sin fecha" alone. */
export function visitaDateText(v: VisitaEntity): string {
  const fecha = yearMonthDay(v.fecha);
  return fecha ? `Fecha: ${fecha}` : 'Sin fecha';
}

export interface CardRow {
  readonly label: string;
  readonly value: string | number;
  readonly divider: boolean;
}

/** An open flight-plan card's rows: four, and the start and end dates when set. */
export function flightPlanRows(p: PlanVueloEntity): CardRow[] {
  const inicio = yearMonthDay(p.fechaInicio);
  const final = yearMonthDay(p.fechaFinal);
  return [
    { label: 'Modelo del dron', value: p.modeloDron, divider: true },
    { label: 'Tiempo de vuelo (min)', value: p.tiempoVueloMinutos, divider: true },
    { label: 'Comentario', value: p.comentario, divider: true },
    { label: 'Ajuste propuesto', value: p.ajustePropuesto, divider: false },
    ...(inicio ? [{ label: 'Fecha inicio', value: inicio, divider: true }] : []),
    ...(final ? [{ label: 'Fecha final', value: final, divider: false }] : []),
  ];
}
