import type { AbstractControl } from './abstract-control';

/**
 * Errors of a control keyed by name ("required", "minLength", …). Keys keep the order of the validators that
 * produced them, which is what makes "the first error" well defined; error names must therefore not look like
 * array indices ("0", "12"), which JavaScript objects always list first.
 */
export type ValidationErrors = Record<string, unknown>;

/** A validator answers null when the control passes, else one or more named errors. */
export type ValidatorFn = (control: AbstractControl) => ValidationErrors | null;

/** null, undefined, '' and empty arrays, sets and maps: what the format validators let pass. */
export function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Set || value instanceof Map) return value.size === 0;
  return false;
}

/** Length in characters (code points) for text, entries for collections; null when the value has none. */
function lengthOf(value: unknown): number | null {
  if (typeof value === 'string') return [...value].length;
  if (Array.isArray(value)) return value.length;
  if (value instanceof Set || value instanceof Map) return value.size;
  return null;
}

/** A number from a number or a numeric text; null for anything else (letters, blanks, booleans). */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value.trim());
  return Number.isNaN(parsed) ? null : parsed;
}

/** Runs validators in order and merges their errors; later entries with the same key keep the first slot. */
export function mergeValidatorResults(
  validators: readonly ValidatorFn[],
  control: AbstractControl,
): ValidationErrors | null {
  let merged: ValidationErrors | null = null;
  for (const validator of validators) {
    const result = validator(control);
    if (result && Object.keys(result).length > 0) merged = { ...(merged ?? {}), ...result };
  }
  return merged;
}

// The conventional address shape: dot-separated atoms or a quoted local part, "@", then a bracketed IPv4
// literal or dot-separated labels ending in a label of at least two letters.
const EMAIL_REGEX =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

function testRegex(regex: RegExp, text: string): boolean {
  // A global or sticky expression remembers where it stopped; every control value is tested from the start.
  regex.lastIndex = 0;
  return regex.test(text);
}

/**
 * The standard validators. Only `required` and `requiredTrue` judge emptiness: the others let empty values
 * (see `isEmptyValue`) pass, so an optional field may stay empty.
 */
export const Validators = {
  /**
   * Fails ("required": true) on null, undefined, text that is empty or only blanks, and empty arrays, sets and
   * maps. Blank-only text counts as empty because the forms treat a name of spaces as no name.
   */
  required(control: AbstractControl): ValidationErrors | null {
    const value = control.value;
    if (typeof value === 'string') return value.trim().length === 0 ? { required: true } : null;
    return isEmptyValue(value) ? { required: true } : null;
  },

  /** Fails ("requiredTrue": true) unless the value is exactly true (a ticked checkbox). */
  requiredTrue(control: AbstractControl): ValidationErrors | null {
    return control.value === true ? null : { requiredTrue: true };
  },

  /** Fails ("email": true) on a non-empty value that is not a conventional e-mail address. */
  email(control: AbstractControl): ValidationErrors | null {
    const value = control.value;
    if (isEmptyValue(value)) return null;
    return testRegex(EMAIL_REGEX, String(value)) ? null : { email: true };
  },

  /** Fails ("minLength": {requiredLength, actualLength}) on a non-empty text or collection shorter than n. */
  minLength(n: number): ValidatorFn {
    return (control) => {
      const value = control.value;
      const length = isEmptyValue(value) ? null : lengthOf(value);
      return length !== null && length < n
        ? { minLength: { requiredLength: n, actualLength: length } }
        : null;
    };
  },

  /** Fails ("maxLength": {requiredLength, actualLength}) on a text or collection longer than n. */
  maxLength(n: number): ValidatorFn {
    return (control) => {
      const length = lengthOf(control.value);
      return length !== null && length > n
        ? { maxLength: { requiredLength: n, actualLength: length } }
        : null;
    };
  },

  /**
   * Fails ("pattern": {requiredPattern, actualValue}) on a non-empty value that does not match. A text pattern
   * must match the whole value (it is anchored at both ends); a RegExp is used exactly as given.
   */
  pattern(pattern: RegExp | string): ValidatorFn {
    const regex = typeof pattern === 'string' ? new RegExp(`^(?:${pattern})$`) : pattern;
    const requiredPattern = typeof pattern === 'string' ? pattern : pattern.toString();
    return (control) => {
      const value = control.value;
      if (isEmptyValue(value)) return null;
      return testRegex(regex, String(value)) ? null : { pattern: { requiredPattern, actualValue: value } };
    };
  },

  /**
   * Fails ("min": {min, actual}) on a number, or a numeric text, below n. Empty and non-numeric values pass:
   * rejecting what is not a number is the owning form's business.
   */
  min(n: number): ValidatorFn {
    return (control) => {
      const actual = numberOf(control.value);
      return actual !== null && actual < n ? { min: { min: n, actual } } : null;
    };
  },

  /** Fails ("max": {max, actual}) on a number, or a numeric text, above n; see `min`. */
  max(n: number): ValidatorFn {
    return (control) => {
      const actual = numberOf(control.value);
      return actual !== null && actual > n ? { max: { max: n, actual } } : null;
    };
  },

  /** Never fails. */
  nullValidator(_control: AbstractControl): ValidationErrors | null {
    return null;
  },

  /** One validator running the given ones in order (null entries skipped) and merging their errors. */
  compose(validators: ReadonlyArray<ValidatorFn | null | undefined>): ValidatorFn {
    const present = validators.filter((v): v is ValidatorFn => typeof v === 'function');
    return (control) => mergeValidatorResults(present, control);
  },
};
