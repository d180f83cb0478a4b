/*
 * Builds the control group behind the field visit form, with only the date required and prefilled
 * with the day of creation. Its creator must dispose of it.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type VisitaCampoFormControls = {
  /** "yyyy-MM-dd". */
  fecha: FormControl<string>;
  comentarios: FormControl<string>;
  ajustesPropuestos: FormControl<string>;
};

/** The visit's date and texts; the map and the technician are the holder's choices. */
export class VisitaCampoForm {
  readonly form = new FormGroup<VisitaCampoFormControls>({
    fecha: new FormControl(formatDateForInput(new Date()), [Validators.required]),
    comentarios: new FormControl(''),
    ajustesPropuestos: new FormControl(''),
  });

  /**
   * Returns the control itself, not its text, so a caller can both read and set the value through
   * it.
   */
  get fecha(): FormControl<string> {
    return this.form.controls.fecha;
  }

  get comentarios(): FormControl<string> {
    return this.form.controls.comentarios;
  }

  dispose(): void {
    this.form.dispose();
  }
}
