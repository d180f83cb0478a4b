const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The key of one weather query: a crop map and a calendar day. The time of day plays no part: two keys of one
 * map and day are equal, and `familyKey` (map id and `diaFormatted`) is what the holder family is keyed by, so
 * cards of 08:00 and 17:30 of the same day share one query.
 */
export class ClimaDiaParams {
  constructor(
    readonly mapaId: number,
    /** Read by its local calendar fields. */
    readonly dia: Date,
  ) {
    Object.freeze(this);
  }

  /** "dd-MM-yyyy", as the weather service takes the day. */
  get diaFormatted(): string {
    const year = String(this.dia.getFullYear()).padStart(4, '0');
    return `${pad2(this.dia.getDate())}-${pad2(this.dia.getMonth() + 1)}-${year}`;
  }

  get familyKey(): string {
    return `${this.mapaId}:${this.diaFormatted}`;
  }

  /** The key back from `familyKey`: the day at local midnight. */
  static fromFamilyKey(key: string): ClimaDiaParams {
    const m = /^(-?\d+):(\d{2})-(\d{2})-(\d{4})$/.exec(key);
    if (!m) throw new TypeError(`[ClimaDiaParams] clave no válida: ${key}`);
    const dia = new Date(2000, 0, 1);
    dia.setFullYear(Number(m[4]), Number(m[3]) - 1, Number(m[2]));
    return new ClimaDiaParams(Number(m[1]), dia);
  }

  equals(other: unknown): boolean {
    return other instanceof ClimaDiaParams && other.familyKey === this.familyKey;
  }

  toString(): string {
    return `ClimaDiaParams(mapaId: ${this.mapaId}, dia: ${this.diaFormatted})`;
  }
}
