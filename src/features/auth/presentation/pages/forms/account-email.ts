import { isEmptyValue, type AbstractControl, type ValidationErrors } from '@/core/forms';

/**
 * The shape of an account's e-mail address, the one rule of sign-in, registration and recovery: word
 * characters, "." or "-" before the at-sign, dot-separated labels, a last label of 2 to 4 characters. ASCII
 * only and case-sensitive; an address that registration accepts is one that sign-in accepts too.
 */
export const ACCOUNT_EMAIL_REGEX = /^[A-Za-z0-9_.-]+@([A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,4}$/;

/** Fails ("email": true) on a non-empty value that is not an account e-mail address. */
export function accountEmailValidator(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (isEmptyValue(value)) return null;
  return ACCOUNT_EMAIL_REGEX.test(String(value)) ? null : { email: true };
}
