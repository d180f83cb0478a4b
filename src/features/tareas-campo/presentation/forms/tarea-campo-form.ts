/*
 * Holds the reactive form group of one field task with its starting values and required checks.
 * The deadline starts on the day the object is built, while map, type and description start
 * missing, so a new form is invalid. Whoever creates the object must call `dispose` when finished
 * with it.
 */
import { FormControl, FormGroup, Validators } from '@/core/forms';
import { formatDateForInput } from '@/features/shared/utils/date-utils-vk';

export type TareaCampoFormControls = {
  mapaId: FormControl<number | null>;
  /** "yyyy-MM-dd". */
  fechaMaximaEjecucion: FormControl<string>;
  tipo: FormControl<string>;
  descripcion: FormControl<string>;
  isComplete: FormControl<boolean>;
  notCompleteJustificacion: FormControl<string>;
  /**
   * Null means no linked visit; the control has no validator, so null is accepted.
   */
  visitaCampoId: FormControl<number | null>;
};

/** A field task's fields; a type or description of blanks only counts as missing. */
export class TareaCampoForm {
  readonly form = new FormGroup<TareaCampoFormControls>({
    mapaId: new FormControl<number | null>(null, [Validators.required]),
    fechaMaximaEjecucion: new FormControl(formatDateForInput(new Date()), [Validators.required]),
    tipo: new FormControl('', [Validators.required]),
    descripcion: new FormControl('', [Validators.required]),
    isComplete: new FormControl(false),
    notCompleteJustificacion: new FormControl(''),
    visitaCampoId: new FormControl<number | null>(null),
  });

  get fechaMaximaEjecucion(): FormControl<string> {
    return this.form.controls.fechaMaximaEjecucion;
  }

  dispose(): void {
    this.form.dispose();
  }
}
