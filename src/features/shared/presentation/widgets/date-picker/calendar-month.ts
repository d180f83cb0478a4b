import { addMonths, endOfMonth, getDaysInMonth, isAfter, isBefore, startOfDay, startOfMonth } from 'date-fns';

/**
 * The calendar's arithmetic, by local calendar day: the time of day of a bound never matters, so a last
 * date of "now plus 365 days" allows that whole day.
 */

/** Earliest day the kit's date fields let the user pick. */
export const FIRST_PICKABLE_DATE = new Date(2000, 0, 1);
/** Latest day when a field is given none. */
export const DEFAULT_LAST_PICKABLE_DATE = new Date(2100, 0, 1);

export function isSelectableDay(day: Date, first: Date, last: Date): boolean {
  const d = startOfDay(day);
  return !isBefore(d, startOfDay(first)) && !isAfter(d, startOfDay(last));
}

/** The day itself when allowed, else the nearest bound (the calendar can only show allowed days selected). */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const d = startOfDay(day);
  if (isBefore(d, startOfDay(first))) return startOfDay(first);
  if (isAfter(d, startOfDay(last))) return startOfDay(last);
  return d;
}

/**
 * The weeks of a month, each of 7 slots starting on Monday; slots of the neighbouring months are null.
 * `month` is 0-based, like Date's.
 */
export function monthGrid(year: number, month: number): Array<Array<Date | null>> {
  const first = new Date(year, month, 1);
  first.setFullYear(year);
  // Monday-first column of the 1st: Sunday (0) is the last column.
  const lead = (first.getDay() + 6) % 7;
  const days = getDaysInMonth(first);
  const slots: Array<Date | null> = [];
  for (let i = 0; i < lead; i++) slots.push(null);
  for (let d = 1; d <= days; d++) {
    const day = new Date(first);
    day.setDate(d);
    slots.push(day);
  }
  while (slots.length % 7 !== 0) slots.push(null);
  const weeks: Array<Array<Date | null>> = [];
  for (let i = 0; i < slots.length; i += 7) weeks.push(slots.slice(i, i + 7));
  return weeks;
}

/** Whether the month before the shown one still holds an allowed day. */
export function canShowPreviousMonth(shown: Date, first: Date): boolean {
  return !isBefore(endOfMonth(addMonths(shown, -1)), startOfDay(first));
}

/** Whether the month after the shown one still holds an allowed day. */
export function canShowNextMonth(shown: Date, last: Date): boolean {
  return !isAfter(startOfMonth(addMonths(shown, 1)), startOfDay(last));
}

/** The years the year list offers, ascending. */
export function yearsInRange(first: Date, last: Date): number[] {
  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
  return years;
}

/** The shown month after picking a year: the same month of that year, moved into the allowed range. */
export function monthForYear(shown: Date, year: number, first: Date, last: Date): Date {
  const candidate = new Date(shown);
  candidate.setDate(1);
  candidate.setFullYear(year);
  const firstMonth = startOfMonth(first);
  const lastMonth = startOfMonth(last);
  if (isBefore(candidate, firstMonth)) return firstMonth;
  if (isAfter(candidate, lastMonth)) return lastMonth;
  return startOfMonth(candidate);
}
