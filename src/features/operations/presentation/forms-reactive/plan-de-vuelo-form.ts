import { FormControl, FormGroup, Validators, type ValidatorFn } from '@/core/forms';
import { typedNumber } from '@/features/shared/presentation/widgets/fields/typed-number-validator';
import { parseTypedNumber } from '@/features/shared/utils/number-text';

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

/**
 * A duration that reads as a number must be whole minutes, 0 or more: `negative` below 0, else `whole` for a
 * fraction ("12,5" is 12.5 minutes, which the plan cannot hold). Empty and unreadable texts pass here.
 */
const wholeMinutes: ValidatorFn = (control) => {
  const minutes = parseTypedNumber(control.value as string | null);
  if (minutes === null) return null;
  if (minutes < 0) return { negative: true };
  return Number.isInteger(minutes) ? null : { whole: true };
};

/** What the duration field says for each of its errors. */
export const DURACION_MESSAGES = {
  negative: 'La duración no puede ser negativa',
  whole: 'Ingrese la duración en minutos enteros',
} as const;

/** The flight plan's window, drone, flight and remarks; the crop map is the holder's choice. */
export class PlanDeVueloForm {
  readonly form = new FormGroup<PlanDeVueloFormControls>({
    fechaInicial: new FormControl('', [Validators.required]),
    fechaFinal: new FormControl('', [Validators.required]),
    modeloDron: new FormControl('', [Validators.required]),
    fechaVuelo: new FormControl(''),
    tiempoVuelo: new FormControl('', [typedNumber, wholeMinutes]),
    comentario: new FormControl(''),
    ajustePropuesto: new FormControl(''),
  });

  dispose(): void {
    this.form.dispose();
  }
}
