import { AbstractControl, type ControlEventOptions, type ValidatorsArgument } from './abstract-control';

export interface FormControlOptions {
  validators?: ValidatorsArgument;
  /** Starts disabled. */
  disabled?: boolean;
}

function isOptions(argument: ValidatorsArgument | FormControlOptions): argument is FormControlOptions {
  return typeof argument === 'object' && argument !== null && !Array.isArray(argument);
}

/** One value with its validators, e.g. `new FormControl('', [Validators.required])`. */
export class FormControl<T = unknown> extends AbstractControl<T, T> {
  /** The value reset() restores: the one the control was created with. */
  readonly defaultValue: T;

  constructor(value: T, validatorsOrOptions?: ValidatorsArgument | FormControlOptions) {
    const options = isOptions(validatorsOrOptions)
      ? validatorsOrOptions
      : { validators: validatorsOrOptions };
    super(options.validators);
    this._value = value;
    this.defaultValue = value;
    if (options.disabled) this.disable({ emitEvent: false });
    this._updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  get rawValue(): T {
    return this._value;
  }

  /** A programmatic change: validates and emits, but leaves dirty and touched as they are. */
  setValue(value: T, options: ControlEventOptions = {}): void {
    this._batch(() => {
      this._value = value;
      this._updateValueAndValidity(options);
    });
  }

  patchValue(value: T, options: ControlEventOptions = {}): void {
    this.setValue(value, options);
  }

  /** Pristine, untouched, and the given value; undefined restores the initial value. */
  reset(value?: T, options: ControlEventOptions = {}): void {
    this._batch(() => {
      this.markAsPristine(options);
      this.markAsUntouched(options);
      this._value = value === undefined ? this.defaultValue : value;
      this._updateValueAndValidity(options);
    });
  }

  /** @internal */
  _forEachChild(): void {}
  /** @internal */
  _find(): AbstractControl | null {
    return null;
  }
  protected _reduceValue(): void {}
  protected _allControlsDisabled(): boolean {
    return this.disabled;
  }
}
