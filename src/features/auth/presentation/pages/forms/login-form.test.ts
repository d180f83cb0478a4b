/*
 * Checks which message the sign-in form shows for an entry, going through the real controls and
 * message table instead of calling the validator directly.
 */
import { describe, expect, it } from 'vitest';
import { messageFor } from '@/core/forms';
import { LOGIN_VALIDATION_MESSAGES, LoginForm } from './login-form';

/**
 * Touches the control after setting it, since messageFor gives null for an untouched one, as the
 * last test shows.
 */
function emailMessage(value: string): string | null {
  const { email } = new LoginForm();
  email.setValue(value);
  email.markAsTouched();
  return messageFor(email, LOGIN_VALIDATION_MESSAGES.email);
}

describe('LoginForm e-mail or phone', () => {
  it.each([
    ['3001234567', null],
    ['  3001234567  ', null],
    ['300123456', 'Ingrese un número de teléfono válido'],
    ['30012345678', 'Ingrese un número de teléfono válido'],
    ['300123456a', 'El correo electrónico no es válido'],
    ['ana.perez@finca-sur.co', null],
    ['a_b-c@mail.example.info', null],
    ['ana@finca.museo', 'El correo electrónico no es válido'],
    ['ana+campo@finca.co', 'El correo electrónico no es válido'],
    ['ana@finca', 'El correo electrónico no es válido'],
    // Word characters are ASCII only: accented letters and non-Latin digits are not accepted.
    ['josé@finca.co', 'El correo electrónico no es válido'],
    ['٣٠٠١٢٣٤٥٦٧', 'El correo electrónico no es válido'],
    ['', 'El correo o teléfono es requerido'],
    ['   ', 'El correo o teléfono es requerido'],
  ])('%j → %j', (value, message) => {
    expect(emailMessage(value)).toBe(message);
  });

  it('starts empty and untouched, so no message shows and the form is invalid', () => {
    const form = new LoginForm();
    expect(form.form.value).toEqual({ email: '', password: '', rememberMe: false });
    expect(messageFor(form.email, LOGIN_VALIDATION_MESSAGES.email)).toBeNull();
    expect(form.form.valid).toBe(false);
    form.form.markAllAsTouched();
    expect(messageFor(form.password, LOGIN_VALIDATION_MESSAGES.password)).toBe('La contraseña es requerida');
  });
});
