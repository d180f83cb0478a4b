import { FormControl, FormGroup } from '@/core/forms';

export type AjustesFormControls = {
  /** "yyyy-MM-dd"; empty saves the current time. */
  fechaRegistro: FormControl<string>;
  comentarioImagenes: FormControl<string>;
  comentarioSensores: FormControl<string>;
  comentarioVisitasCampo: FormControl<string>;
};

/** The flight-settings texts and date; the map and technician are the holder's choices. No validators. */
export class AjustesForm {
  readonly form = new FormGroup<AjustesFormControls>({
    fechaRegistro: new FormControl(''),
    comentarioImagenes: new FormControl(''),
    comentarioSensores: new FormControl(''),
    comentarioVisitasCampo: new FormControl(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
