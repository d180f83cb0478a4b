import type { ValidatorFn } from '@/core/forms';
import { parseTypedNumber } from '@/features/shared/utils/number-text';

/** What a number field says under a text that reads as no number. */
export const NUMERO_INVALIDO = 'Ingrese un número válido';

/**
 * Fails with `number` for what was typed but reads as no number: a text control's non-empty text that
 * `parseTypedNumber` refuses, or NaN in a number control (a field that could not read its text keeps it so).
 * Empty passes; whether a value is required is another validator's job.
 */
export const typedNumber: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (typeof value === 'number') return Number.isNaN(value) ? { number: true } : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return parseTypedNumber(value) === null ? { number: true } : null;
};
