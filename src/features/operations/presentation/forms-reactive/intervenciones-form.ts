import { FormControl, FormGroup, Validators } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type IntervencionesFormControls = {
  nombre: FormControl<string>;
  proposito: FormControl<string>;
  recomendacion: FormControl<string>;
  /** "yyyy-MM-dd". */
  fecha_tratamiento: FormControl<string>;
};

/** The intervention's texts and date; the map, process, people and annotation are the holder's choices. */
export class IntervencionesForm {
  readonly form = new FormGroup<IntervencionesFormControls>({
    nombre: new FormControl('', [Validators.required]),
    proposito: new FormControl(''),
    recomendacion: new FormControl(''),
    fecha_tratamiento: new FormControl(formatDateForInput(new Date()), [Validators.required]),
  });

  dispose(): void {
    this.form.dispose();
  }
}
