/*
 * Groups the five text fields of an employee into one form: three are required and the email is
 * checked for format.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';

export type EmpleadoContratistaFormControls = {
  /** The identity document number. */
  nit: FormControl<string>;
  nombres: FormControl<string>;
  apellidos: FormControl<string>;
  email: FormControl<string>;
  telefono: FormControl<string>;
};

/** The employee form's texts. */
export class EmpleadoContratistaForm {
  /**
   * No control holds the contractor, so whoever builds the record must supply its id.
   */
  readonly form = new FormGroup<EmpleadoContratistaFormControls>({
    nit: new FormControl('', [Validators.required]),
    nombres: new FormControl('', [Validators.required]),
    apellidos: new FormControl('', [Validators.required]),
    email: new FormControl('', [Validators.email]),
    telefono: new FormControl(''),
  });
}
