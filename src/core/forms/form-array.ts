/*
 * Holds an ordered list of child controls and presents it as one control whose value and raw value
 * are arrays. Structural changes replace the item list, set or clear the children's parent links
 * and then recompute value and validity. Value changes go down to the items with onlySelf, and the
 * array recomputes itself once afterwards. Both kinds run inside _batch, so that one call counts
 * as one change.
 */
import { AbstractControl, type ControlEventOptions, type ValidatorsArgument } from './abstract-control';
import type { PatchOf, RawValueOf, ValueOf } from './form-types';

/** A list of like controls (rows of a table, say); its value holds the enabled ones in order. */
export class FormArray<
  TControl extends AbstractControl<unknown, unknown> = AbstractControl,
> extends AbstractControl<Array<ValueOf<TControl>>, Array<RawValueOf<TControl>>> {
  /**
   * Replaced on a structural change, not mutated, so a list handed out earlier by controls keeps
   * its old contents.
   */
  private items: TControl[];

  constructor(controls: readonly TControl[], validators?: ValidatorsArgument) {
    super(validators);
    this.items = [...controls];
    for (const control of this.items) control._setParent(this);
    this._updateValueAndValidity({ onlySelf: true, emitEvent: false });
  }

  get controls(): readonly TControl[] {
    return this.items;
  }
  get length(): number {
    return this.items.length;
  }
  at(index: number): TControl | undefined {
    return this.items[index];
  }

  /**
   * Includes disabled items, unlike value.
   */
  get rawValue(): Array<RawValueOf<TControl>> {
    return this.items.map((control) => control.rawValue as RawValueOf<TControl>);
  }

  push(control: TControl, options: { emitEvent?: boolean } = {}): void {
    this.insert(this.items.length, control, options);
  }

  insert(index: number, control: TControl, options: { emitEvent?: boolean } = {}): void {
    this._batch(() => {
      // slice also takes out-of-range indexes: one past the end appends, and -1 on [a, b] gives
      // [a, new, b].
      this.items = [...this.items.slice(0, index), control, ...this.items.slice(index)];
      control._setParent(this);
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  removeAt(index: number, options: { emitEvent?: boolean } = {}): void {
    const control = this.items[index];
    // An index with no item, negative ones included, changes nothing and emits nothing.
    if (!control) return;
    this._batch(() => {
      // A control that has meanwhile moved to another parent keeps that link.
      if (control.parent === this) control._setParent(null);
      this.items = this.items.filter((_, i) => i !== index);
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  clear(options: { emitEvent?: boolean } = {}): void {
    if (this.items.length === 0) return;
    this._batch(() => {
      for (const control of this.items) if (control.parent === this) control._setParent(null);
      this.items = [];
      this._updateValueAndValidity({ emitEvent: options.emitEvent });
    });
  }

  /** Sets every item; throws unless exactly one value per item is given. */
  setValue(value: Array<RawValueOf<TControl>>, options: ControlEventOptions = {}): void {
    // Checked before the batch, so a wrong length throws while every item still has its old value.
    if (!Array.isArray(value) || value.length !== this.items.length) {
      throw new Error(`[FormArray] setValue espera ${this.items.length} valores`);
    }
    this._batch(() => {
      this.items.forEach((control, i) =>
        control.setValue(value[i], { onlySelf: true, emitEvent: options.emitEvent }),
      );
      this._updateValueAndValidity(options);
    });
  }

  /** Sets the first items from the given values; extra values are ignored. */
  patchValue(value: Array<PatchOf<TControl>> | null | undefined, options: ControlEventOptions = {}): void {
    if (!Array.isArray(value)) return;
    this._batch(() => {
      // Values beyond the last item are skipped, and items without a value keep theirs: ['z'] on
      // ['x', 'y'] gives ['z', 'y'].
      value.forEach((item, i) =>
        this.items[i]?.patchValue(item, { onlySelf: true, emitEvent: options.emitEvent }),
      );
      this._updateValueAndValidity(options);
    });
  }

  reset(value?: Array<PatchOf<TControl>> | null, options: ControlEventOptions = {}): void {
    this._batch(() => {
      // Items past the end of value receive undefined, which sends a FormControl back to its
      // default.
      this.items.forEach((control, i) =>
        control.reset(value?.[i], { onlySelf: true, emitEvent: options.emitEvent }),
      );
      this._updatePristine(options);
      this._updateTouched(options);
      this._updateValueAndValidity(options);
    });
  }

  /** @internal */
  _forEachChild(visit: (child: AbstractControl, key: string) => void): void {
    this.items.forEach((control, i) => visit(control, String(i)));
  }

  /** @internal */
  _find(key: string): AbstractControl | null {
    // Digits only, so a key such as 'length' or '-1' gives null and not an array property.
    return /^\d+$/.test(key) ? (this.items[Number(key)] ?? null) : null;
  }

  protected _reduceValue(): void {
    // A disabled array keeps all its items here; filtering by enabled would leave its value empty.
    this._value = this.items
      .filter((control) => control.enabled || this.disabled)
      .map((control) => control.value as ValueOf<TControl>);
  }

  /**
   * With no items there is nothing to derive the state from, so an empty array stays as it was:
   * clearing an enabled one does not disable it.
   */
  protected _allControlsDisabled(): boolean {
    if (this.items.some((control) => control.enabled)) return false;
    return this.items.length > 0 || this.disabled;
  }
}
