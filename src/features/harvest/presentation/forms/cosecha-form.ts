import { FormControl, FormGroup, Validators } from '@/core/forms';
import { typedNumber } from '@/features/shared/presentation/widgets/fields/typed-number-validator';

export type CosechaFormControls = {
  nombreCultivo: FormControl<string | null>;
  /** "yyyy-MM-dd". */
  fechaCosecha: FormControl<string | null>;
  /** Square metres, as typed. */
  tamañoCultivo: FormControl<string | null>;
  /** Tonnes, as typed. */
  totalProducido: FormControl<string | null>;
  adquisisores: FormControl<string | null>;
};

/** A harvest's texts; its map and quality are the holder's choices. Blank-only texts count as missing. */
export class CosechaForm {
  readonly form = new FormGroup<CosechaFormControls>({
    nombreCultivo: new FormControl<string | null>('', [Validators.required]),
    fechaCosecha: new FormControl<string | null>('', [Validators.required]),
    tamañoCultivo: new FormControl<string | null>('0.0', [typedNumber]),
    totalProducido: new FormControl<string | null>('', [Validators.required, typedNumber]),
    adquisisores: new FormControl<string | null>(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
