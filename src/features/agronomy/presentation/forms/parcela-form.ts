import { FormControl, FormGroup, Validators } from '@/core/forms';

/** The parcel form's controls: every value is the text a field shows (dates as "yyyy-MM-dd"). */
export type ParcelaFormControls = {
  nombre: FormControl<string>;
  descripcion: FormControl<string>;
  areaCultivada: FormControl<string>;
  densidadPlantas: FormControl<string>;
  numeroPlantas: FormControl<string>;
  fechaInicioCultivo: FormControl<string>;
  fechaSiembra: FormControl<string>;
  fechaCosechaEstimada: FormControl<string>;
  nombreEspecie: FormControl<string>;
  /** The crop's name: the chosen product's variety (or name), or the name typed for another crop. */
  nombreVariedad: FormControl<string>;
  frecuenciaRiego: FormControl<string>;
};

export type ParcelaFormGroup = FormGroup<ParcelaFormControls>;

/** What the form's controls hold, by name. */
export type ParcelaFormValues = { [K in keyof ParcelaFormControls]: string };

export const ParcelaForm = {
  /** A new form group with its initial values; its owner disposes it. */
  create(): ParcelaFormGroup {
    const required = [Validators.required];
    return new FormGroup<ParcelaFormControls>({
      nombre: new FormControl('', required),
      descripcion: new FormControl(''),
      areaCultivada: new FormControl('0'),
      densidadPlantas: new FormControl('0'),
      numeroPlantas: new FormControl(''),
      fechaInicioCultivo: new FormControl('', required),
      fechaSiembra: new FormControl('', required),
      fechaCosechaEstimada: new FormControl('', required),
      nombreEspecie: new FormControl(''),
      nombreVariedad: new FormControl('', required),
      frecuenciaRiego: new FormControl('0'),
    });
  },
} as const;
