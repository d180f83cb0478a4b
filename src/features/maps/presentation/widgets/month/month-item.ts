const NAMES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;
const SHORT_NAMES = [
  'Ene',
  'Feb',
  'Mar',
  'Abr',
  'May',
  'Jun',
  'Jul',
  'Ago',
  'Sep',
  'Oct',
  'Nov',
  'Dic',
] as const;

/** One calendar month (month 1 to 12) of the map library's strip. */
export class MonthItem {
  constructor(
    readonly year: number,
    readonly month: number,
  ) {
    Object.freeze(this);
  }

  /** The month a date falls in (local time). */
  static of(date: Date): MonthItem {
    return new MonthItem(date.getFullYear(), date.getMonth() + 1);
  }

  /** "Marzo 2025". */
  get label(): string {
    return `${NAMES[this.month - 1]} ${this.year}`;
  }

  /** "Mar 2025". */
  get shortLabel(): string {
    return `${SHORT_NAMES[this.month - 1]} ${this.year}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MonthItem && other.year === this.year && other.month === this.month;
  }

  get hashCode(): number {
    return this.year * 100 + this.month;
  }

  /** The hash as text: the key of a month in sets and maps. */
  get key(): string {
    return String(this.hashCode);
  }
}

/**
 * The months of a crop season, start to end inclusive and ascending. Either date missing: the twelve months of
 * the current local year; an end before the start: none.
 */
export function generateMonthRange(
  start: Date | null | undefined,
  end: Date | null | undefined,
  now: Date = new Date(),
): MonthItem[] {
  if (!start || !end) {
    return Array.from({ length: 12 }, (_, i) => new MonthItem(now.getFullYear(), i + 1));
  }
  if (end.getTime() < start.getTime()) return [];
  const months: MonthItem[] = [];
  const last = new Date(end.getFullYear(), end.getMonth(), 1).getTime();
  for (let d = new Date(start.getFullYear(), start.getMonth(), 1); d.getTime() <= last;) {
    months.push(MonthItem.of(d));
    d = new Date(d.getFullYear(), d.getMonth() + 1, 1);
  }
  return months;
}
