/*
 * Groups a contractor's text fields into one form, with the NIT and company name required and the
 * email checked for format; the remaining four controls carry no validator.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';

export type ContratistaFormControls = {
  nitCedula: FormControl<string>;
  nombreEmpresa: FormControl<string>;
  email: FormControl<string>;
  telefono: FormControl<string>;
  cooperativaNombre: FormControl<string>;
  asociacionNombre: FormControl<string>;
  experiencia: FormControl<string>;
};

/** The contractor edit form's texts; the speciality and the notebook come from the form's own state. */
export class ContratistaForm {
  /**
   * The controls start empty, so a caller editing a stored contractor has to fill them first.
   */
  readonly form = new FormGroup<ContratistaFormControls>({
    nitCedula: new FormControl('', [Validators.required]),
    nombreEmpresa: new FormControl('', [Validators.required]),
    email: new FormControl('', [Validators.email]),
    telefono: new FormControl(''),
    cooperativaNombre: new FormControl(''),
    asociacionNombre: new FormControl(''),
    experiencia: new FormControl(''),
  });
}
