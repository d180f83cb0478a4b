/**
 * A decimal number as the shortest text that reads back to it, with at least one digit after the point:
 * 2 → "2.0", 0.25 → "0.25", -3 → "-3.0". Non-finite values keep their own text ("NaN", "Infinity").
 */
export function decimalText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const text = String(n);
  // An exponent form ("1e+21", "1e-7") already reads back; integers in plain form get ".0".
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}
