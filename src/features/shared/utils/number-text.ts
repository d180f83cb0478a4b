const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed number: optional sign, digits with a point, optional exponent, blanks around ignored; `comma` first
 * turns every "," into "." (a decimal comma as typed on a Spanish keyboard). Empty or unreadable: 0.
 */
export function readNumberText(text: string, comma = false): number {
  return parseNumberText(comma ? text.replaceAll(',', '.') : text) ?? 0;
}

/** The number a text reads as (point decimals, blanks around ignored), or null when it reads as none. */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/**
 * A number as a form's user types it, with a point or a decimal comma ("12,5" is 12.5); null when empty or
 * when it reads as no number ("12,5,1", "abc").
 */
export function parseTypedNumber(text: string | null | undefined): number | null {
  return parseNumberText((text ?? '').replaceAll(',', '.'));
}
