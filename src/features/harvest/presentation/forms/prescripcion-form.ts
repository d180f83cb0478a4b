import { FormControl, FormGroup, Validators } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type PrescripcionFormControls = {
  /** "yyyy-MM-dd". */
  fecha: FormControl<string | null>;
  descripcion: FormControl<string | null>;
};

/** A prescription's date (today at first) and description; its map and document are the holder's. */
export class PrescripcionForm {
  readonly form = new FormGroup<PrescripcionFormControls>({
    fecha: new FormControl<string | null>(formatDateForInput(new Date()), [Validators.required]),
    descripcion: new FormControl<string | null>('', [Validators.required]),
  });

  get fecha(): FormControl<string | null> {
    return this.form.controls.fecha;
  }

  dispose(): void {
    this.form.dispose();
  }
}
