import { formatLocalIsoWithMillis, parseDateFromInput } from './date-utils-vk';

/** A time of day followed by "Z" or an offset. */
const ZONED_TIME = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/**
 * A date-time that remembers whether it was written in UTC: a text with a zone designator ("Z" or an offset)
 * is read in UTC, so its calendar fields are the UTC ones; a text without one keeps the local fields as
 * written. A JS Date has no such kind, hence the flag. It is a Date, so anything that takes a date takes it.
 */
export class ZonedDateTime extends Date {
  constructor(
    date: Date,
    readonly isUtc: boolean,
  ) {
    super(date.getTime());
    Object.freeze(this);
  }

  static local(date: Date): ZonedDateTime {
    return new ZonedDateTime(date, false);
  }

  /** An ISO-8601 date or date-time text; none when it does not parse. */
  static parseIso(text: string): ZonedDateTime | null {
    const date = parseDateFromInput(text);
    return date === null ? null : new ZonedDateTime(date, ZONED_TIME.test(text.trim()));
  }

  /** The instant as a plain Date. */
  get date(): Date {
    return new Date(this.getTime());
  }

  get year(): number {
    return this.isUtc ? this.getUTCFullYear() : this.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.getUTCMonth() : this.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.getUTCDate() : this.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.getUTCHours() : this.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.getUTCMinutes() : this.getMinutes();
  }
}

const isUtc = (date: Date): boolean => date instanceof ZonedDateTime && date.isUtc;

/** "2024-03-05": the calendar day in the date's own kind (UTC for a UTC date, else local). */
export function dateOnlyText(date: Date): string {
  return fullDateTimeText(date).slice(0, 10);
}

/** "2024-03-05T00:00:00.000", with "Z" appended for a UTC date. */
export function fullDateTimeText(date: Date): string {
  if (!isUtc(date)) return formatLocalIsoWithMillis(date);
  return date.toISOString();
}
