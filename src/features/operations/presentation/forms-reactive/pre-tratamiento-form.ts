import { FormControl, FormGroup } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type PreTratamientoFormControls = {
  /** "yyyy-MM-dd". */
  fecha_tratamiento: FormControl<string>;
  /** 0 while no process is chosen. */
  proceso_intervencion_id: FormControl<number>;
  comentario: FormControl<string>;
};

/** The pre-treatment's date, process and comment. No validators: the holder tests the process itself. */
export class PreTratamientoForm {
  readonly form = new FormGroup<PreTratamientoFormControls>({
    fecha_tratamiento: new FormControl(formatDateForInput(new Date())),
    proceso_intervencion_id: new FormControl(0),
    comentario: new FormControl(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
