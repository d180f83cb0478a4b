/*
 * Builds the control group behind the phytosanitary treatment form; whoever creates it must call
 * dispose when done.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type TratamientoFitosanitarioFormControls = {
  /** "yyyy-MM-dd". */
  fecha_tratamiento: FormControl<string | null>;
  comentario: FormControl<string | null>;
  nombre_plaga_objetivo: FormControl<string | null>;
  nivel_incidencia: FormControl<string | null>;
};

/** The treatment's date and texts; the map, pest, method and input are the holder's choices. */
export class TratamientoFitosanitarioForm {
  /**
   * The date starts at the current day, taken when the instance is created, so a form left open
   * past midnight keeps the earlier day. It is the one required control; the texts may stay empty.
   */
  readonly form = new FormGroup<TratamientoFitosanitarioFormControls>({
    fecha_tratamiento: new FormControl<string | null>(formatDateForInput(new Date()), [Validators.required]),
    comentario: new FormControl<string | null>(''),
    nombre_plaga_objetivo: new FormControl<string | null>(''),
    nivel_incidencia: new FormControl<string | null>(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
