/*
 * Checks the two plain field rules side by side on the same texts, since they differ on blanks and
 * on optional fields.
 */
import { describe, expect, it } from 'vitest';
import { labeledFieldError, textFormFieldError } from './plain-field-validation';

/**
 * Gives null for an empty text, so in the row with "" the message comes from the required check.
 */
const latitude = (text: string) => {
  const n = Number(text);
  return text !== '' && (Number.isNaN(n) || n < -90 || n > 90)
    ? 'La latitud debe estar entre -90 y 90'
    : null;
};

describe('plain field validation', () => {
  it.each([
    // text, required, validator, labelled field's error, floating field's error
    ['   ', true, undefined, 'Campo requerido.', null],
    ['', false, undefined, null, 'Campo requerido.'],
    [null, true, undefined, 'Campo requerido.', 'Campo requerido.'],
    ['Lote 1', true, undefined, null, null],
    ['95', true, latitude, 'La latitud debe estar entre -90 y 90', null],
    ['', true, latitude, 'Campo requerido.', 'Campo requerido.'],
    ['-12.5', true, latitude, null, null],
  ] as const)('%j (required %s)', (text, required, validator, labeled, floating) => {
    expect(labeledFieldError(text, required, validator)).toBe(labeled);
    // This rule takes neither the flag nor the validator: "95" passes here though the labelled
    // field refuses it.
    expect(textFormFieldError(text)).toBe(floating);
  });
});
