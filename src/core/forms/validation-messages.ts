import type { AbstractControl } from './abstract-control';

/** A screen's message for one error key: a fixed text, or one built from the error's details. */
export type ValidationMessage = string | ((error: unknown) => string);
export type ValidationMessages = Readonly<Record<string, ValidationMessage>>;

function detail(error: unknown, key: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

/**
 * The Spanish message of every standard validator key, shown where a screen gives no message of its own. An
 * error key of a screen's own validator without a message here or on the screen still shows as the key.
 */
export const DEFAULT_VALIDATION_MESSAGES: ValidationMessages = Object.freeze({
  required: 'Este campo es requerido',
  requiredTrue: 'Debe marcar esta casilla',
  email: 'El correo electrónico no es válido',
  minLength: (e: unknown) => `Mínimo ${String(detail(e, 'requiredLength'))} caracteres`,
  maxLength: (e: unknown) => `Máximo ${String(detail(e, 'requiredLength'))} caracteres`,
  pattern: 'El formato no es válido',
  min: (e: unknown) => `El valor mínimo es ${String(detail(e, 'min'))}`,
  max: (e: unknown) => `El valor máximo es ${String(detail(e, 'max'))}`,
});

function ownEntry(messages: ValidationMessages, key: string): ValidationMessage | undefined {
  // Own entries only: a key such as "constructor" must not find Object's prototype.
  return Object.hasOwn(messages, key) ? messages[key] : undefined;
}

/** The key of the control's first error, in the order of its validators; null when it has none. */
export function firstErrorKey(control: AbstractControl): string | null {
  const errors = control.errors;
  if (!errors) return null;
  const keys = Object.keys(errors);
  return keys.length > 0 ? keys[0] : null;
}

/**
 * The error line a field shows: nothing while the control is untouched or has no error; once touched, the
 * screen's message for the first error, else the standard Spanish message of that key, else the key itself.
 */
export function messageFor(control: AbstractControl, messages: ValidationMessages = {}): string | null {
  if (!control.touched) return null;
  const key = firstErrorKey(control);
  if (key === null) return null;
  const message = ownEntry(messages, key) ?? ownEntry(DEFAULT_VALIDATION_MESSAGES, key);
  if (typeof message === 'function') return message(control.errors?.[key]);
  if (typeof message === 'string') return message;
  return key;
}
