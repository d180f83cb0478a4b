import type { TimelineItemEntity } from '@/features/analytics/analytics-exports';
import { parseDateFromInput } from '@/features/shared/utils/date-utils-vk';

const DAY_MONTH_YEAR = /^(\d{1,2})-(\d{1,2})-(\d{4})$/;

/**
 * The local date of a summary day's text: ISO-8601 ("2025-03-05", or a date-time), else day-month-year joined
 * by "-" ("05-03-2025"). Null for any other text or an impossible day ("31-02-2025").
 */
export function parseFecha(text: string): Date | null {
  const iso = parseDateFromInput(text);
  if (iso) return iso;
  const m = DAY_MONTH_YEAR.exec(text.trim());
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/**
 * A copy of the days, newest first by their dates, whichever of the two forms each is written in (the text
 * alone would put "10-02-2025" before "05-03-2025"). Days that read as neither come after the dated ones,
 * greatest text first; equal dates keep the server's order.
 */
export function newestFirst<T extends Pick<TimelineItemEntity, 'fecha'>>(days: readonly T[]): T[] {
  const dated = days.map((day, at) => ({ day, at, time: parseFecha(day.fecha)?.getTime() ?? null }));
  dated.sort((a, b) => {
    if (a.time !== null && b.time !== null) return b.time - a.time || a.at - b.at;
    if (a.time !== null) return -1;
    if (b.time !== null) return 1;
    return a.day.fecha < b.day.fecha ? 1 : a.day.fecha > b.day.fecha ? -1 : a.at - b.at;
  });
  return dated.map((d) => d.day);
}

/** The newest day of a summary, or none for an empty one. */
export function newestDay<T extends Pick<TimelineItemEntity, 'fecha'>>(days: readonly T[]): T | null {
  return newestFirst(days)[0] ?? null;
}
