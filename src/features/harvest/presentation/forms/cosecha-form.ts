import { FormControl, FormGroup, Validators, type ValidatorFn } from '@/core/forms';
import { parseNumberText } from '@/features/shared/utils/number-text';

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

/** A typed amount with a point or a decimal comma ("12,5"); null when it reads as no number. */
export function readAmount(text: string | null | undefined): number | null {
  return parseNumberText((text ?? '').replaceAll(',', '.'));
}

/** An amount that is typed but reads as no number fails with `number`; an empty one passes. */
const amount: ValidatorFn = (control) => {
  const text = typeof control.value === 'string' ? control.value : '';
  return text.trim() === '' || readAmount(text) !== null ? null : { number: true };
};

/** A harvest's texts; its map and quality are the holder's choices. Blank-only texts count as missing. */
export class CosechaForm {
  readonly form = new FormGroup<CosechaFormControls>({
    nombreCultivo: new FormControl<string | null>('', [Validators.required]),
    fechaCosecha: new FormControl<string | null>('', [Validators.required]),
    tamañoCultivo: new FormControl<string | null>('0.0', [amount]),
    totalProducido: new FormControl<string | null>('', [Validators.required, amount]),
    adquisisores: new FormControl<string | null>(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
