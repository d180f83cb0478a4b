import { FormControl, FormGroup, Validators } from '@/core/forms';
import { accountEmailValidator } from './account-email';

export type RegisterFormControls = {
  nombre: FormControl<string>;
  apellido: FormControl<string>;
  email: FormControl<string>;
  password: FormControl<string>;
  tipoDocumento: FormControl<string>;
  numeroDocumento: FormControl<string>;
  phone: FormControl<string>;
  aceptaTerminos: FormControl<boolean>;
};

export { TIPOS_DOCUMENTO, tiposDocumentoFor } from '@/features/shared/presentation/dropdowns/tipos-documento';

/** The screen's messages; every other error shows its key ("required", "email", "minLength", …). */
export const REGISTER_VALIDATION_MESSAGES = {
  tipoDocumento: { required: 'Requerido' },
  phone: { required: 'El teléfono es requerido', minLength: 'Mínimo 10 dígitos' },
} as const;

export const TERMS_REQUIRED_MESSAGE = 'Debes aceptar los términos para registrarte';

/** The self-registration form of an administrator. */
export class RegisterForm {
  readonly form = new FormGroup<RegisterFormControls>({
    nombre: new FormControl('', [Validators.required]),
    apellido: new FormControl('', [Validators.required]),
    email: new FormControl('', [Validators.required, accountEmailValidator, Validators.maxLength(254)]),
    password: new FormControl('', [Validators.required, Validators.minLength(8)]),
    tipoDocumento: new FormControl<string>('CC', [Validators.required]),
    numeroDocumento: new FormControl('', [
      Validators.required,
      Validators.minLength(8),
      Validators.maxLength(10),
      Validators.pattern('^[0-9]{8,10}$'),
    ]),
    phone: new FormControl('', [
      Validators.required,
      Validators.minLength(10),
      Validators.pattern('^[0-9]{10}$'),
    ]),
    aceptaTerminos: new FormControl(false, [Validators.requiredTrue]),
  });

  /**
   * Empties every control (the document type too, so the selector shows its hint) and leaves them untouched
   * and pristine: no error shows until the next submit.
   */
  clear(): void {
    this.form.reset({
      nombre: '',
      apellido: '',
      email: '',
      password: '',
      tipoDocumento: '',
      numeroDocumento: '',
      phone: '',
      aceptaTerminos: false,
    });
  }
}
