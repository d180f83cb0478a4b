/*
 * Checks which error a field reports first and which text it shows for it. Controls are built with
 * ordered validator lists, marked as touched where a message is expected, and passed to
 * `messageFor` together with a screen's own messages. The cases walk its fallback chain: the
 * screen's message, then the standard Spanish one, then the bare error key.
 */
import { describe, expect, it } from 'vitest';
import { FormControl } from './form-control';
import { firstErrorKey, messageFor } from './validation-messages';
import { Validators, type ValidatorFn } from './validators';

const phoneValidators = [Validators.required, Validators.minLength(10), Validators.pattern('^[0-9]{10}$')];
/**
 * Has no `pattern` entry on purpose of the table below: a pattern error with these messages falls
 * through to the standard text.
 */
const phoneMessages = { required: 'El teléfono es requerido', minLength: 'Mínimo 10 dígitos' };

const documentValidators = [
  Validators.required,
  Validators.minLength(8),
  Validators.maxLength(10),
  Validators.pattern('^[0-9]{8,10}$'),
];

/**
 * `messageFor` answers null for an untouched control, so the cases expecting a message go through
 * here.
 */
function touched<T>(value: T, validators: ValidatorFn[]): FormControl<T> {
  const control = new FormControl(value, validators);
  control.markAsTouched();
  return control;
}

describe('firstErrorKey', () => {
  it('follows the order of the validators, not the kind of error', () => {
    // '12a' fails both `minLength` (3 of 10) and `pattern`. The winner is the validator listed
    // first, as the reversed list shows.
    expect(firstErrorKey(new FormControl('12a', phoneValidators))).toBe('minLength');
    const reversed = [Validators.pattern('^[0-9]{10}$'), Validators.minLength(10)];
    expect(firstErrorKey(new FormControl('12a', reversed))).toBe('pattern');
    expect(firstErrorKey(new FormControl('1234567890', phoneValidators))).toBeNull();
  });
});

describe('messageFor', () => {
  // Several rows fail more than one validator, and the earliest decides. '123456789' breaks
  // `minLength` and `pattern` and shows the length text; with eleven digits `minLength` passes and
  // only `pattern` is left. Three blanks are also shorter than 8, but `required` comes first.
  it.each([
    ['empty phone', '', phoneValidators, phoneMessages, 'El teléfono es requerido'],
    ['nine digits', '123456789', phoneValidators, phoneMessages, 'Mínimo 10 dígitos'],
    [
      'eleven digits: no screen message for pattern, so the standard one',
      '12345678901',
      phoneValidators,
      phoneMessages,
      'El formato no es válido',
    ],
    ['valid phone', '1234567890', phoneValidators, phoneMessages, null],
    ['seven-digit document', '1234567', documentValidators, {}, 'Mínimo 8 caracteres'],
    ['eleven-digit document', '12345678901', documentValidators, {}, 'Máximo 10 caracteres'],
    ['document with a letter', '1234567a', documentValidators, {}, 'El formato no es válido'],
    ['blank document', '   ', documentValidators, {}, 'Este campo es requerido'],
    ['bad address', 'a@b', [Validators.email], {}, 'El correo electrónico no es válido'],
    ['unticked box', false, [Validators.requiredTrue], {}, 'Debe marcar esta casilla'],
    ['below the minimum', '2', [Validators.min(5)], {}, 'El valor mínimo es 5'],
    ['above the maximum', 12, [Validators.max(10)], {}, 'El valor máximo es 10'],
  ])('%s', (_case, value, validators, messages, expected) => {
    expect(messageFor(touched(value, validators), messages)).toBe(expected);
  });

  it('shows nothing while untouched, however invalid', () => {
    const control = new FormControl('', phoneValidators);
    expect(messageFor(control, phoneMessages)).toBeNull();
    // Being dirty is not enough; only `touched` opens the message, and `reset` closes it again.
    control.markAsDirty();
    expect(messageFor(control, phoneMessages)).toBeNull();
    control.markAsTouched();
    expect(messageFor(control, phoneMessages)).toBe('El teléfono es requerido');
    control.reset();
    expect(messageFor(control, phoneMessages)).toBeNull();
  });

  it('builds a message from the error details and ignores inherited keys', () => {
    const control = touched('ab', [Validators.minLength(5)]);
    const messages = {
      minLength: (error: unknown) =>
        `Mínimo ${(error as { requiredLength: number }).requiredLength} caracteres`,
    };
    expect(messageFor(control, messages)).toBe('Mínimo 5 caracteres');

    // Every plain object inherits `constructor`, so a lookup that followed the prototype would
    // find a function and call it as a message builder. With own entries only, the key itself is
    // shown.
    const custom = touched('x', [() => ({ constructor: true })]);
    expect(messageFor(custom, {})).toBe('constructor');
    const own = touched('x', [() => ({ rangoFechas: true })]);
    expect(messageFor(own, {})).toBe('rangoFechas');
  });

  it('shows nothing for a disabled control', () => {
    const control = touched('', [Validators.required]);
    // `messageFor` never reads `enabled`; the null has to come from what the control reports once
    // disabled.
    control.disable();
    expect(messageFor(control, { required: 'Requerido' })).toBeNull();
  });
});
