import { FormControl, FormGroup, Validators } from '@/core/forms';

export type EquipoContratistaFormControls = {
  nombre: FormControl<string>;
  referencia: FormControl<string>;
  proposito: FormControl<string>;
  /** Typed dates: the equipment form's holder reads them when it builds the record. */
  fechaAdquisicion: FormControl<string>;
  fechaUltimaRevision: FormControl<string>;
};

/** The equipment form's texts; only the name is required. */
export class EquipoContratistaForm {
  readonly form = new FormGroup<EquipoContratistaFormControls>({
    nombre: new FormControl('', [Validators.required]),
    referencia: new FormControl(''),
    proposito: new FormControl(''),
    fechaAdquisicion: new FormControl(''),
    fechaUltimaRevision: new FormControl(''),
  });
}
