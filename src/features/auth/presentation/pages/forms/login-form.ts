import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@/core/forms';
import { ACCOUNT_EMAIL_REGEX } from './account-email';

// ASCII only, case-sensitive: a digit is 0-9, a word character A-Z, a-z, 0-9 or "_".
const _onlyDigits = /^[0-9]+$/;
const _phoneRegex = /^[0-9]{10}$/;
const _emailRegex = ACCOUNT_EMAIL_REGEX;

/**
 * The e-mail-or-phone rule: an all-digit entry must be a 10-digit phone number, anything else an e-mail
 * address. Emptiness is the required validator's business.
 */
export function _emailOrPhoneValidator(control: AbstractControl): ValidationErrors | null {
  const raw: unknown = control.value;
  const text = (raw === null || raw === undefined ? '' : String(raw)).trim();
  if (text === '') return null;
  if (_onlyDigits.test(text)) return _phoneRegex.test(text) ? null : { invalidPhone: true };
  return _emailRegex.test(text) ? null : { invalidEmail: true };
}

export const LOGIN_VALIDATION_MESSAGES = {
  email: {
    required: 'El correo o teléfono es requerido',
    invalidEmail: 'El correo electrónico no es válido',
    invalidPhone: 'Ingrese un número de teléfono válido',
  },
  password: { required: 'La contraseña es requerida' },
} as const;

export type LoginFormControls = {
  email: FormControl<string>;
  password: FormControl<string>;
  rememberMe: FormControl<boolean>;
};

/** The sign-in form: e-mail or phone, password and "remember me". */
export class LoginForm {
  readonly form = new FormGroup<LoginFormControls>({
    email: new FormControl('', [Validators.required, _emailOrPhoneValidator]),
    password: new FormControl('', [Validators.required]),
    rememberMe: new FormControl(false),
  });

  get email(): FormControl<string> {
    return this.form.controls.email;
  }

  get password(): FormControl<string> {
    return this.form.controls.password;
  }

  get rememberMe(): FormControl<boolean> {
    return this.form.controls.rememberMe;
  }
}
