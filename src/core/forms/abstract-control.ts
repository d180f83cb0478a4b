import { Emitter, type Subscribable, type Unsubscribe } from './emitter';
import { mergeValidatorResults, type ValidationErrors, type ValidatorFn } from './validators';

/** DISABLED controls are left out of their parent's value and validity, and carry no errors. */
export type ControlStatus = 'VALID' | 'INVALID' | 'DISABLED';

export interface ControlEventOptions {
  /** Leave the ancestors as they are (they are updated by whoever asked, usually the parent itself). */
  onlySelf?: boolean;
  /**
   * false: do not emit valueChanges / statusChanges. The generic change notification (`subscribe`) still
   * fires, so whatever renders the control never shows stale state.
   */
  emitEvent?: boolean;
}

export type ValidatorsArgument = ValidatorFn | readonly ValidatorFn[] | null | undefined;

export function toValidatorList(validators: ValidatorsArgument): ValidatorFn[] {
  if (!validators) return [];
  return typeof validators === 'function' ? [validators] : [...validators];
}

// Versions come from one counter so two controls never share one: a React snapshot made of a version also
// changes when a group's control is replaced by another.
let nextVersion = 1;

// Change notifications are held back until the outermost form operation ends, so a listener is told once
// per operation and never sees a half-applied group update.
let batchDepth = 0;
const pendingChanges = new Set<AbstractControl>();

function runBatched<R>(operation: () => R): R {
  batchDepth += 1;
  try {
    return operation();
  } finally {
    batchDepth -= 1;
    if (batchDepth === 0) {
      while (pendingChanges.size > 0) {
        const controls = [...pendingChanges];
        pendingChanges.clear();
        for (const control of controls) control._emitChange();
      }
    }
  }
}

/**
 * What FormControl, FormGroup and FormArray share: status, errors, touched and dirty state, validators and
 * the change streams. Members whose name starts with "_" are for the form model's own classes.
 */
export abstract class AbstractControl<TValue = unknown, TRawValue = TValue> {
  protected _value!: TValue;
  private _status: ControlStatus = 'VALID';
  private _errors: ValidationErrors | null = null;
  private _touched = false;
  private _dirty = false;
  private _validators: ValidatorFn[];
  private _parent: AbstractControl | null = null;
  private _version = nextVersion++;
  private readonly valueEmitter = new Emitter<TValue>();
  private readonly statusEmitter = new Emitter<ControlStatus>();
  private readonly changeEmitter = new Emitter<void>();

  /** The new value after every setValue / patchValue / reset / enable / disable (unless emitEvent is false). */
  readonly valueChanges: Subscribable<TValue> = this.valueEmitter;
  /** The status after every validation run (unless emitEvent is false). */
  readonly statusChanges: Subscribable<ControlStatus> = this.statusEmitter;

  protected constructor(validators: ValidatorsArgument) {
    this._validators = toValidatorList(validators);
  }

  get value(): TValue {
    return this._value;
  }
  /** The value including disabled descendants. */
  abstract get rawValue(): TRawValue;
  get status(): ControlStatus {
    return this._status;
  }
  get valid(): boolean {
    return this._status === 'VALID';
  }
  get invalid(): boolean {
    return this._status === 'INVALID';
  }
  get enabled(): boolean {
    return this._status !== 'DISABLED';
  }
  get disabled(): boolean {
    return this._status === 'DISABLED';
  }
  /** This control's own errors (a group's are its group-level validators'), in validator order. */
  get errors(): ValidationErrors | null {
    return this._errors;
  }
  get touched(): boolean {
    return this._touched;
  }
  get untouched(): boolean {
    return !this._touched;
  }
  get dirty(): boolean {
    return this._dirty;
  }
  get pristine(): boolean {
    return !this._dirty;
  }
  get parent(): AbstractControl | null {
    return this._parent;
  }
  get root(): AbstractControl {
    return this._parent ? this._parent.root : this;
  }
  /** Changes whenever this control or anything under it changes; unique across all controls. */
  get version(): number {
    return this._version;
  }
  get validators(): readonly ValidatorFn[] {
    return this._validators;
  }

  abstract setValue(value: TRawValue, options?: ControlEventOptions): void;
  abstract patchValue(value: unknown, options?: ControlEventOptions): void;
  /** Back to pristine and untouched, with the given value or the initial one. */
  abstract reset(value?: unknown, options?: ControlEventOptions): void;

  hasError(key: string): boolean {
    return this._errors !== null && Object.hasOwn(this._errors, key);
  }
  getError(key: string): unknown {
    return this._errors !== null && Object.hasOwn(this._errors, key) ? this._errors[key] : undefined;
  }

  /** Replaces the validators; they run at the next value change or updateValueAndValidity(). */
  setValidators(validators: ValidatorsArgument): void {
    this._validators = toValidatorList(validators);
  }
  addValidators(validators: ValidatorsArgument): void {
    const added = toValidatorList(validators).filter((v) => !this._validators.includes(v));
    this._validators = [...this._validators, ...added];
  }
  removeValidators(validators: ValidatorsArgument): void {
    const removed = toValidatorList(validators);
    this._validators = this._validators.filter((v) => !removed.includes(v));
  }
  clearValidators(): void {
    this._validators = [];
  }
  hasValidator(validator: ValidatorFn): boolean {
    return this._validators.includes(validator);
  }

  /** Re-runs the validators and recomputes value and status here and, unless onlySelf, in the ancestors. */
  updateValueAndValidity(options: ControlEventOptions = {}): void {
    runBatched(() => this._updateValueAndValidity(options));
  }

  /** Sets errors by hand (a server's answer, say); the next validation run replaces them. */
  setErrors(errors: ValidationErrors | null, options: { emitEvent?: boolean } = {}): void {
    runBatched(() => {
      this._errors = errors && Object.keys(errors).length > 0 ? errors : null;
      this._updateStatusFromErrors(options.emitEvent !== false);
    });
  }

  markAsTouched(options: { onlySelf?: boolean } = {}): void {
    runBatched(() => {
      this._setTouched(true);
      if (!options.onlySelf) this._parent?.markAsTouched(options);
    });
  }

  /** Marks this control and every descendant touched (what a submit does), and the ancestors too. */
  markAllAsTouched(): void {
    runBatched(() => {
      this._setTouched(true);
      this._forEachChild((child) => child.markAllAsTouched());
      this._parent?.markAsTouched();
    });
  }

  markAsUntouched(options: { onlySelf?: boolean } = {}): void {
    runBatched(() => {
      this._setTouched(false);
      this._forEachChild((child) => child.markAsUntouched({ onlySelf: true }));
      if (!options.onlySelf) this._parent?._updateTouched(options);
    });
  }

  /** What a user's edit does; a programmatic setValue leaves dirty alone. */
  markAsDirty(options: { onlySelf?: boolean } = {}): void {
    runBatched(() => {
      this._setDirty(true);
      if (!options.onlySelf) this._parent?.markAsDirty(options);
    });
  }

  markAsPristine(options: { onlySelf?: boolean } = {}): void {
    runBatched(() => {
      this._setDirty(false);
      this._forEachChild((child) => child.markAsPristine({ onlySelf: true }));
      if (!options.onlySelf) this._parent?._updatePristine(options);
    });
  }

  /** Disables this control and its descendants: no errors, left out of the parent's value and validity. */
  disable(options: ControlEventOptions = {}): void {
    runBatched(() => {
      this._status = 'DISABLED';
      this._errors = null;
      this._forEachChild((child) => child.disable({ ...options, onlySelf: true }));
      this._reduceValue();
      if (options.emitEvent !== false) {
        this.valueEmitter.emit(this._value);
        this.statusEmitter.emit(this._status);
      }
      this._markChanged();
      this._updateAncestors(options);
    });
  }

  enable(options: ControlEventOptions = {}): void {
    runBatched(() => {
      this._status = 'VALID';
      this._forEachChild((child) => child.enable({ ...options, onlySelf: true }));
      this._updateValueAndValidity({ onlySelf: true, emitEvent: options.emitEvent });
      this._updateAncestors(options);
    });
  }

  /**
   * Generic change notification (value, errors, status, touched, dirty, enabled, children added or removed)
   * for this control or anything under it; shaped for React's useSyncExternalStore.
   */
  subscribe(listener: () => void): Unsubscribe {
    return this.changeEmitter.subscribe(listener);
  }

  /** Drops every listener of this control and its descendants; for holders that own a form. */
  dispose(): void {
    this.valueEmitter.clear();
    this.statusEmitter.clear();
    this.changeEmitter.clear();
    this._forEachChild((child) => child.dispose());
  }

  /** The control at a dotted path ("direccion.ciudad", "items.0") or null. */
  get(path: string | ReadonlyArray<string | number>): AbstractControl | null {
    const parts = typeof path === 'string' ? (path === '' ? [] : path.split('.')) : path;
    let control: AbstractControl | null = parts.length > 0 ? this._find(String(parts[0])) : null;
    for (const part of parts.slice(1)) control = control?._find(String(part)) ?? null;
    return control;
  }

  // ---- for the form model's own classes ----

  /** @internal */
  _setParent(parent: AbstractControl | null): void {
    this._parent = parent;
  }

  /** @internal */
  _emitChange(): void {
    this.changeEmitter.emit();
  }

  /** @internal Runs an operation as one batch of change notifications. */
  protected _batch<R>(operation: () => R): R {
    return runBatched(operation);
  }

  /** @internal */
  _updateValueAndValidity(options: ControlEventOptions): void {
    this._status = this._allControlsDisabled() ? 'DISABLED' : 'VALID';
    this._reduceValue();
    if (this.enabled) {
      this._errors = mergeValidatorResults(this._validators, this);
      this._status = this._calculateStatus();
    } else {
      this._errors = null;
    }
    if (options.emitEvent !== false) {
      this.valueEmitter.emit(this._value);
      this.statusEmitter.emit(this._status);
    }
    this._markChanged();
    if (!options.onlySelf) this._parent?._updateValueAndValidity(options);
  }

  /** @internal */
  _updateStatusFromErrors(emitEvent: boolean): void {
    this._status = this._calculateStatus();
    if (emitEvent) this.statusEmitter.emit(this._status);
    this._markChanged();
    this._parent?._updateStatusFromErrors(emitEvent);
  }

  /** @internal A group is touched while any enabled child is. */
  _updateTouched(options: { onlySelf?: boolean }): void {
    this._setTouched(this._anyChild((child) => child.touched));
    if (!options.onlySelf) this._parent?._updateTouched(options);
  }

  /** @internal A group is dirty while any enabled child is. */
  _updatePristine(options: { onlySelf?: boolean }): void {
    this._setDirty(this._anyChild((child) => child.dirty));
    if (!options.onlySelf) this._parent?._updatePristine(options);
  }

  /** @internal Every direct child, enabled or not. */
  abstract _forEachChild(visit: (child: AbstractControl, key: string) => void): void;
  /** @internal */
  abstract _find(key: string): AbstractControl | null;
  /** Recomputes a container's value from its children; a single control keeps its own. */
  protected abstract _reduceValue(): void;
  /** A leaf is "all disabled" when it is disabled; a container when it has children and all are. */
  protected abstract _allControlsDisabled(): boolean;

  /** Whether an enabled child satisfies the condition (all children when the container is disabled). */
  protected _anyChild(condition: (child: AbstractControl) => boolean): boolean {
    let found = false;
    this._forEachChild((child) => {
      if (!found && (child.enabled || this.disabled) && condition(child)) found = true;
    });
    return found;
  }

  protected _markChanged(): void {
    this._version = nextVersion++;
    pendingChanges.add(this);
    for (let c = this._parent; c; c = c._parent) {
      c._version = nextVersion++;
      pendingChanges.add(c);
    }
    if (batchDepth === 0) runBatched(() => undefined);
  }

  private _calculateStatus(): ControlStatus {
    if (this._allControlsDisabled()) return 'DISABLED';
    if (this._errors) return 'INVALID';
    let childInvalid = false;
    this._forEachChild((child) => {
      if (child.invalid) childInvalid = true;
    });
    return childInvalid ? 'INVALID' : 'VALID';
  }

  private _updateAncestors(options: { onlySelf?: boolean; emitEvent?: boolean }): void {
    if (options.onlySelf || !this._parent) return;
    this._parent._updateValueAndValidity(options);
    this._parent._updatePristine({});
    this._parent._updateTouched({});
  }

  private _setTouched(touched: boolean): void {
    if (this._touched === touched) return;
    this._touched = touched;
    this._markChanged();
  }

  private _setDirty(dirty: boolean): void {
    if (this._dirty === dirty) return;
    this._dirty = dirty;
    this._markChanged();
  }
}
