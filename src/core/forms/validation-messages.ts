import type { AbstractControl } from './abstract-control';

/** A screen's message for one error key: a fixed text, or one built from the error's details. */
export type ValidationMessage = string | ((error: unknown) => string);
export type ValidationMessages = Readonly<Record<string, ValidationMessage>>;

/** The key of the control's first error, in the order of its validators; null when it has none. */
export function firstErrorKey(control: AbstractControl): string | null {
  const errors = control.errors;
  if (!errors) return null;
  const keys = Object.keys(errors);
  return keys.length > 0 ? keys[0] : null;
}

/**
 * The error line a field shows: nothing while the control is untouched or has no error; once touched, the
 * screen's message for the first error, or the error key itself when the screen gives none.
 */
export function messageFor(control: AbstractControl, messages: ValidationMessages = {}): string | null {
  if (!control.touched) return null;
  const key = firstErrorKey(control);
  if (key === null) return null;
  // Own entries only: a key such as "constructor" must not find Object's prototype.
  const message = Object.hasOwn(messages, key) ? messages[key] : undefined;
  if (typeof message === 'function') return message(control.errors?.[key]);
  if (typeof message === 'string') return message;
  return key;
}
