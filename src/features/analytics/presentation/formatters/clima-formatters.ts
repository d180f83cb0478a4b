import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import type { ZonedDateTime } from '@/features/shared/utils/zoned-date-time';

/** Hours and minutes of a date-time: a weather date-time keeps the fields it was written in. */
type TimeOfDay = Pick<ZonedDateTime, 'hour' | 'minute'>;

const suffix = (hour: number): string => (hour >= 12 && hour <= 23 ? 'pm' : 'am');
const hour12 = (hour: number): number => (hour % 12 === 0 ? 12 : hour % 12);

/** "12:05 am", "1:30 pm". */
export function formatHoraMinuto12(time: TimeOfDay): string {
  return `${hour12(time.hour)}:${String(time.minute).padStart(2, '0')} ${suffix(time.hour)}`;
}

/** An hour of the day as "12 am", "3 pm". */
export function formatHora12(hour: number): string {
  return `${hour12(hour)} ${suffix(hour)}`;
}

/** "5 mar": day without leading zero and the Spanish short month. */
export function formatDiaMes(day: Pick<ZonedDateTime, 'year' | 'month' | 'day'>): string {
  const local = new Date(2000, 0, 1);
  local.setFullYear(day.year, day.month - 1, day.day);
  return format(local, 'd MMM', { locale: es });
}

/** A reading with `decimals` digits after the point. */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}
