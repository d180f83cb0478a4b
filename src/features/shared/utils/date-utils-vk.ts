import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

/**
 * Dates as forms, cards and uploads write them, and the dates typed or picked in forms. Every formatter uses
 * the date's local calendar fields. An absent or invalid date formats as the empty text (or the placeholder).
 */

type OptionalDate = Date | null | undefined;

function isValidDate(date: OptionalDate): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "2024-03-05": the value date fields hold and the form in which dates are sent; year not padded. */
export function formatDateForInput(date?: OptionalDate): string {
  if (!isValidDate(date)) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

// ISO-8601 date, optionally with a time ("T" or a blank) and an offset. Only these forms are dates.
const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * A date from an ISO-8601 text, or null. A date alone, or a date-time without offset, is local time (a
 * date alone is local midnight); "Z" or an offset fixes the instant. Impossible dates ("2024-02-30") and
 * other forms ("05/03/2024") give null, never an error.
 */
export function parseDateFromInput(text: string | null | undefined): Date | null {
  const m = ISO_DATE.exec((text ?? '').trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millis = frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // setFullYear, not the constructor: the constructor reads years 0–99 as 1900–1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** "05/03/2024", or the placeholder ("No especificado" unless given) when there is no date. */
export function formatDateDisplay(
  date?: OptionalDate,
  { emptyPlaceholder = 'No especificado' }: { emptyPlaceholder?: string } = {},
): string {
  if (!isValidDate(date)) return emptyPlaceholder;
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** "05:03:2024 14:07": the diagnostic date of the prediction upload (colons, not slashes). */
export function formatDate(date: OptionalDate): string {
  if (!isValidDate(date)) return '';
  return format(date, 'dd:MM:yyyy HH:mm');
}

/** "05 Mar, 2024 • 02:07 P.M": English month abbreviation and day period, whatever the app's locale. */
export function formatDatePretty(date: OptionalDate): string {
  if (!isValidDate(date)) return '';
  const time = format(date, 'hh:mm a', { locale: enUS }).replace(/AM/g, 'A.M').replace(/PM/g, 'P.M');
  return `${format(date, 'dd MMM, yyyy', { locale: enUS })} • ${time}`;
}

export const DateUtilsVk = {
  formatDateForInput,
  parseDateFromInput,
  formatDateDisplay,
  formatDate,
  formatDatePretty,
} as const;

/**
 * "2025-03-14T09:26:53.000": the local date and time with milliseconds and no zone designator, as batch items
 * carry their record times.
 */
export function formatLocalIsoWithMillis(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * "2024-05-03 00:00:00.000": a date and time in full, as record pickers name a dated record. With `utc` the
 * UTC fields and a trailing "Z".
 */
export function formatDateTimeWithMillis(date: Date, { utc = false }: { utc?: boolean } = {}): string {
  const [y, mo, d, h, mi, s, ms] = utc
    ? [
        date.getUTCFullYear(),
        date.getUTCMonth(),
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      ]
    : [
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
        date.getSeconds(),
        date.getMilliseconds(),
      ];
  return (
    `${String(y).padStart(4, '0')}-${pad2(mo + 1)}-${pad2(d)} ${pad2(h)}:${pad2(mi)}:${pad2(s)}` +
    `.${String(ms).padStart(3, '0')}${utc ? 'Z' : ''}`
  );
}
