/*
 * Checks the registration form at three moments: one control after typing, a submit with nothing
 * entered, and after clear(). Messages are read only after the control is touched, as on the
 * screen. The document-type filter, re-exported by the form module, is tested here too.
 */
import { describe, expect, it } from 'vitest';
import { firstErrorKey, messageFor } from '@/core/forms';
import { REGISTER_VALIDATION_MESSAGES, RegisterForm, tiposDocumentoFor } from './register-form';

type TextControl = 'nombre' | 'apellido' | 'email' | 'password' | 'numeroDocumento' | 'phone';

function shown(name: TextControl, value: string): string | null {
  const form = new RegisterForm();
  const control = form.form.controls[name];
  control.setValue(value);
  control.markAsTouched();
  // The phone is the only control of TextControl with a message table of its own; the empty object
  // makes messageFor use its default wording for the others.
  const messages = name === 'phone' ? REGISTER_VALIDATION_MESSAGES.phone : {};
  return messageFor(control, messages);
}

describe('RegisterForm', () => {
  it.each<[TextControl, string, string | null]>([
    ['phone', '', 'El teléfono es requerido'],
    ['phone', '300123456', 'Mínimo 10 dígitos'],
    ['phone', '30012345678', 'El formato no es válido'],
    ['phone', '3001234567', null],
    ['numeroDocumento', '1234567', 'Mínimo 8 caracteres'],
    ['numeroDocumento', '12345678901', 'Máximo 10 caracteres'],
    ['numeroDocumento', '1234a678', 'El formato no es válido'],
    ['numeroDocumento', '12345678', null],
    ['password', 'abcdefg', 'Mínimo 8 caracteres'],
    ['password', 'abcdefgh', null],
    ['email', 'ana', 'El correo electrónico no es válido'],
    ['email', `${'a'.repeat(250)}@x.co`, 'Máximo 254 caracteres'],
    // The sign-in rule: what registration accepts, sign-in accepts too.
    ['email', 'ana+campo@finca.co', 'El correo electrónico no es válido'],
    ['email', 'ana@finca.museo', 'El correo electrónico no es válido'],
    ['email', 'ana.perez@finca-sur.co', null],
    ['nombre', '  ', 'Este campo es requerido'],
  ])('%s %j shows %j', (name, value, message) => {
    expect(shown(name, value)).toBe(message);
  });

  it('an untouched submit shows required everywhere but the document type, which starts as "CC"', () => {
    const form = new RegisterForm();
    form.form.markAllAsTouched();
    const keys = Object.fromEntries(
      Object.entries(form.form.controls).map(([k, c]) => [k, firstErrorKey(c)]),
    );
    expect(keys).toEqual({
      nombre: 'required',
      apellido: 'required',
      email: 'required',
      password: 'required',
      tipoDocumento: null,
      numeroDocumento: 'required',
      phone: 'required',
      aceptaTerminos: 'requiredTrue',
    });
  });

  it('clear() empties every control, the document type too, and hides every error', () => {
    const form = new RegisterForm();
    form.form.patchValue({ nombre: 'Ana', email: 'ana@finca.co', phone: '3001234567', aceptaTerminos: true });
    form.form.markAllAsTouched();
    form.clear();
    // The document type ends as "" and not as the initial "CC", because clear() passes explicit
    // values.
    expect(form.form.value).toEqual({
      nombre: '',
      apellido: '',
      email: '',
      password: '',
      tipoDocumento: '',
      numeroDocumento: '',
      phone: '',
      aceptaTerminos: false,
    });
    expect(form.form.touched).toBe(false);
    expect(form.form.dirty).toBe(false);
    // The required controls are invalid again at this point; no message shows because they are
    // untouched.
    for (const c of Object.values(form.form.controls)) expect(messageFor(c)).toBeNull();
  });

  // Case is ignored, and an entry without a match gives an empty list, not the full one.
  it.each([
    ['', ['CC', 'NIT']],
    ['n', ['NIT']],
    ['N', ['NIT']],
    ['c', ['CC']],
    ['x', []],
  ])('document types for %j: %j', (typed, expected) => {
    expect(tiposDocumentoFor(typed)).toEqual(expected);
  });
});
