import { AbstractControl, type ControlEventOptions, type ValidatorsArgument } from './abstract-control';
import type {
  ControlsRecord,
  FormGroupPatch,
  FormGroupRawValue,
  FormGroupValue,
  RemovableKeys,
} from './form-types';

export interface FormGroupOptions {
  /** Group-level validators (comparing two fields, say); their errors are the group's own `errors`. */
  validators?: ValidatorsArgument;
}

function isOptions(argument: ValidatorsArgument | FormGroupOptions): argument is FormGroupOptions {
  return typeof argument === 'object' && argument !== null && !Array.isArray(argument);
}

/**
 * Named controls, e.g. `new FormGroup({ email: new FormControl(''), rememberMe: new FormControl(false) })`.
 * Its value holds the enabled controls; it is valid when its own validators and every enabled control pass.
 */
export class FormGroup<C extends ControlsRecord<C> = Record<string, AbstractControl>> extends AbstractControl<
  FormGroupValue<C>,
  FormGroupRawValue<C>
> {
  readonly controls: C;

  constructor(controls: C, validatorsOrOptions?: ValidatorsArgument | FormGroupOptions) {
    super(isOptions(validatorsOrOptions) ? validatorsOrOptions.validators : validatorsOrOptions);
    this.controls = { ...controls };
    this._forEachChild((child) => child._setParent(this));
    this._updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  /** The named control; throws when it is not (or no longer) in the group. */
  control<K extends keyof C & string>(name: K): Exclude<C[K], undefined> {
    const control = this.entries().find(([key]) => key === name)?.[1];
    if (!control) throw new Error(`[FormGroup] no existe el control "${name}"`);
    return control as Exclude<C[K], undefined>;
  }

  /** Whether the group has this control and it is enabled. */
  contains(name: string): boolean {
    return this._find(name)?.enabled ?? false;
  }

  get rawValue(): FormGroupRawValue<C> {
    const raw: Record<string, unknown> = {};
    for (const [key, control] of this.entries()) raw[key] = control.rawValue;
    return raw as FormGroupRawValue<C>;
  }

  /** Sets every control; throws when a control's value is missing or a key names no control. */
  setValue(value: FormGroupRawValue<C>, options: ControlEventOptions = {}): void {
    const given = value as Record<string, unknown>;
    if (typeof given !== 'object' || given === null) {
      throw new Error('[FormGroup] setValue espera un objeto con el valor de cada control');
    }
    for (const key of Object.keys(given)) {
      if (!this._find(key)) throw new Error(`[FormGroup] no existe el control "${key}"`);
    }
    for (const [key] of this.entries()) {
      if (!(key in given)) throw new Error(`[FormGroup] falta el valor del control "${key}"`);
    }
    this._batch(() => {
      for (const [key, control] of this.entries()) {
        control.setValue(given[key], { onlySelf: true, emitEvent: options.emitEvent });
      }
      this._updateValueAndValidity(options);
    });
  }

  /** Sets the controls named in the partial value; unknown keys are ignored. */
  patchValue(value: FormGroupPatch<C> | null | undefined, options: ControlEventOptions = {}): void {
    if (value === null || value === undefined) return;
    const given = value as Record<string, unknown>;
    this._batch(() => {
      for (const key of Object.keys(given)) {
        this._find(key)?.patchValue(given[key], { onlySelf: true, emitEvent: options.emitEvent });
      }
      this._updateValueAndValidity(options);
    });
  }

  /** Every control back to pristine and untouched, with the given value or its initial one. */
  reset(value?: FormGroupPatch<C> | null, options: ControlEventOptions = {}): void {
    const given = (value ?? {}) as Record<string, unknown>;
    this._batch(() => {
      for (const [key, control] of this.entries()) {
        control.reset(given[key], { onlySelf: true, emitEvent: options.emitEvent });
      }
      this._updatePristine(options);
      this._updateTouched(options);
      this._updateValueAndValidity(options);
    });
  }

  /** Adds a control under a name not in use; a name already in use keeps its control. */
  addControl<K extends keyof C & string>(
    name: K,
    control: Exclude<C[K], undefined>,
    options: { emitEvent?: boolean } = {},
  ): void {
    if (this._find(name)) return;
    this._batch(() => {
      this.register(name, control);
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  /** Puts a control under the name, replacing the one there. */
  setControl<K extends keyof C & string>(
    name: K,
    control: Exclude<C[K], undefined>,
    options: { emitEvent?: boolean } = {},
  ): void {
    this._batch(() => {
      this.unregister(name);
      this.register(name, control);
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  removeControl(name: RemovableKeys<C>, options: { emitEvent?: boolean } = {}): void {
    if (!this._find(name)) return;
    this._batch(() => {
      this.unregister(name);
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  /** @internal */
  _forEachChild(visit: (child: AbstractControl, key: string) => void): void {
    for (const [key, control] of this.entries()) visit(control, key);
  }

  /** @internal */
  _find(key: string): AbstractControl | null {
    return Object.hasOwn(this.controls, key) ? (this.record()[key] ?? null) : null;
  }

  protected _reduceValue(): void {
    const value: Record<string, unknown> = {};
    for (const [key, control] of this.entries()) {
      if (control.enabled || this.disabled) value[key] = control.value;
    }
    this._value = value as FormGroupValue<C>;
  }

  protected _allControlsDisabled(): boolean {
    const entries = this.entries();
    if (entries.some(([, control]) => control.enabled)) return false;
    return entries.length > 0 || this.disabled;
  }

  private record(): Record<string, AbstractControl | undefined> {
    return this.controls as Record<string, AbstractControl | undefined>;
  }

  private entries(): Array<[string, AbstractControl]> {
    return Object.entries(this.record()).filter((e): e is [string, AbstractControl] => e[1] !== undefined);
  }

  private register(name: string, control: AbstractControl): void {
    this.record()[name] = control;
    control._setParent(this);
  }

  private unregister(name: string): void {
    const record = this.record();
    const control = record[name];
    if (!control) return;
    if (control.parent === this) control._setParent(null);
    delete record[name];
  }
}
