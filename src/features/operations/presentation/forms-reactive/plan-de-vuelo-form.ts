import { FormControl, FormGroup, Validators } from '@/core/forms';

export type PlanDeVueloFormControls = {
  /** "yyyy-MM-dd". */
  fechaInicial: FormControl<string>;
  fechaFinal: FormControl<string>;
  modeloDron: FormControl<string>;
  fechaVuelo: FormControl<string>;
  /** Whole minutes as text. */
  tiempoVuelo: FormControl<string>;
  comentario: FormControl<string>;
  ajustePropuesto: FormControl<string>;
};

/** The flight plan's window, drone, flight and remarks; the crop map is the holder's choice. */
export class PlanDeVueloForm {
  readonly form = new FormGroup<PlanDeVueloFormControls>({
    fechaInicial: new FormControl('', [Validators.required]),
    fechaFinal: new FormControl('', [Validators.required]),
    modeloDron: new FormControl('', [Validators.required]),
    fechaVuelo: new FormControl(''),
    tiempoVuelo: new FormControl(''),
    comentario: new FormControl(''),
    ajustePropuesto: new FormControl(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
