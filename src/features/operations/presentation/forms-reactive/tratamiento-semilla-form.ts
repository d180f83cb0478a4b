import { FormControl, FormGroup, Validators } from '@/core/forms';

export type TratamientoSemillaFormControls = {
  nombreSemilla: FormControl<string | null>;
  isTratada: FormControl<boolean | null>;
  comentario: FormControl<string | null>;
};

/** The seed's name, whether it came treated, and a note; the map and people are the holder's. */
export class TratamientoSemillaForm {
  readonly form = new FormGroup<TratamientoSemillaFormControls>({
    nombreSemilla: new FormControl<string | null>('', [Validators.required]),
    isTratada: new FormControl<boolean | null>(false),
    comentario: new FormControl<string | null>(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
