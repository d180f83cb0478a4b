/**
 * A date-time of the weather answer with the calendar fields it was written in. A text with a zone designator
 * ("Z" or an offset) is read in UTC, so its hour of day is the UTC hour; a text without one keeps the local
 * fields as written. A JS Date has no such kind, hence the flag.
 */
export class ClimaDateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  static local(date: Date): ClimaDateTime {
    return new ClimaDateTime(date, false);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }

  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }

  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
}
