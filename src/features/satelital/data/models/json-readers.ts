/*
 * Lenient readers of server JSON values for the satellite and flight-plan records: none of them throws on a
 * missing or mistyped value. `null` from a reader means "nothing": the caller picks its default.
 */

/** An integer unchanged, a real truncated toward zero, a decimal integer text parsed; else nothing. */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return Math.trunc(value);
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** A number unchanged (integers too), a text parsed as a real number; else nothing. */
export function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    return Number(text);
  }
  return null;
}

/** The text form of any JSON value; null gives the empty text. */
export function readText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Absent or null gives nothing; anything else its text form. */
export function readOptionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : readText(value);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time text; else nothing. A zone designator gives that instant; without one the
 * text is a local time (a date alone is local midnight).
 */
export function readDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = ISO_DATE.exec(text);
  if (day) return localDate(+day[1], +day[2], +day[3], 0, 0, 0, 0);
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  const [y, mo, d, h, mi, s] = [+m[1], +m[2], +m[3], +m[4], +m[5], m[6] ? +m[6] : 0];
  if (!m[8]) return localDate(y, mo, d, h, mi, s, ms);
  if (!validParts(y, mo, d, h, mi, s)) return null;
  let offset = 0;
  if (m[8].toUpperCase() !== 'Z') {
    const zone = /^([+-])(\d{2}):?(\d{2})?$/.exec(m[8])!;
    offset = (zone[1] === '-' ? -1 : 1) * (+zone[2] * 60 + (zone[3] ? +zone[3] : 0));
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * 60_000);
}

function validParts(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || h > 24 || mi > 59 || s > 59) return false;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  if (!validParts(y, mo, d, h, mi, s)) return null;
  return new Date(y, mo - 1, d, h, mi, s, ms);
}

/** An array gives one text per element (null the empty text); a single text a list of it; else empty. */
export function readTextList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => readText(v));
  if (typeof value === 'string') return [value];
  return [];
}

/** The object's own keys, or an empty object for anything that is not a plain JSON object. */
export function jsonObject(value: unknown): Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The name of the kind of a JSON value, as errors about unexpected answers give it. */
export function jsonKindName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    default:
      return 'Map';
  }
}
