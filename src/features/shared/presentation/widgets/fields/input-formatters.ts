/**
 * Filters applied to a field's text while the user types: each gets the new text and the previous one and
 * gives the text to keep. They run in order.
 */
export type InputFormatterVk = (next: string, previous: string) => string;

export const InputFormattersVk = {
  /** Keeps only the characters that match (tested one by one). */
  allow(pattern: RegExp): InputFormatterVk {
    const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
    return (next) => [...next].filter((ch) => single.test(ch)).join('');
  },
  /** Drops the characters that match. */
  deny(pattern: RegExp): InputFormatterVk {
    const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
    return (next) => [...next].filter((ch) => !single.test(ch)).join('');
  },
  digitsOnly: ((next) => next.replace(/\D+/g, '')) as InputFormatterVk,
  /** Refuses an edit that would go past `max` characters (keeps the previous text, cut to `max`). */
  lengthLimit(max: number): InputFormatterVk {
    return (next, previous) => ([...next].length <= max ? next : [...previous].slice(0, max).join(''));
  },
} as const;

export function applyInputFormatters(
  formatters: readonly InputFormatterVk[] | undefined,
  next: string,
  previous: string,
): string {
  if (!formatters) return next;
  return formatters.reduce((text, format) => format(text, previous), next);
}
