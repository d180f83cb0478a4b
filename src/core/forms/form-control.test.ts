/*
 * Exercises a single FormControl without a parent, first its state and then its notifications. The
 * state tests drive value, validators, flags and the disabled status, and read the result straight
 * after each call, since validation here is synchronous. The stream tests tell apart valueChanges
 * and statusChanges, which emitEvent false silences, from the control's own subscribe, which hears
 * silent changes too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ControlStatus } from './abstract-control';
import { FormControl } from './form-control';
import { Validators } from './validators';

/**
 * The listener and seen share one array, so a test can read the values in order of arrival after
 * the calls it makes.
 */
function recorder<T>() {
  const seen: T[] = [];
  return { seen, listener: (value: T) => seen.push(value) };
}

describe('FormControl state', () => {
  it('starts pristine and untouched, validated with its initial value', () => {
    const control = new FormControl('', [Validators.required]);
    expect(control).toMatchObject({ value: '', pristine: true, dirty: false, touched: false, enabled: true });
    expect(control.invalid).toBe(true);
    expect(control.errors).toEqual({ required: true });
    // Validators may also come as a bare function or inside an options object, with the same
    // effect as the array above.
    expect(new FormControl('x', Validators.required).valid).toBe(true);
    expect(new FormControl('', { validators: Validators.required }).invalid).toBe(true);
  });

  it('a programmatic setValue revalidates but marks neither dirty nor touched; markAsDirty does', () => {
    const control = new FormControl('', [Validators.required]);
    control.setValue('abc');
    expect(control).toMatchObject({ value: 'abc', valid: true, dirty: false, touched: false, errors: null });
    control.markAsDirty();
    expect(control).toMatchObject({ dirty: true, pristine: false, touched: false });
    control.markAsTouched();
    control.markAsPristine();
    control.markAsUntouched();
    expect(control).toMatchObject({ dirty: false, touched: false });
  });

  it('reset restores the initial value (or the given one) and clears touched and dirty', () => {
    const control = new FormControl('CC', [Validators.required]);
    control.setValue('');
    control.markAsDirty();
    control.markAsTouched();
    control.reset();
    expect(control).toMatchObject({ value: 'CC', valid: true, dirty: false, touched: false });
    control.reset('');
    expect(control).toMatchObject({ value: '', invalid: true, dirty: false, touched: false });
    // Here null is itself the default. reset() falls back on undefined only, so calling it without
    // an argument has to replace the 3 with null.
    const nullable = new FormControl<number | null>(null, [Validators.required]);
    nullable.setValue(3);
    nullable.reset();
    expect(nullable.value).toBeNull();
  });

  it('setValidators takes effect at the next validation run', () => {
    const control = new FormControl('ab');
    control.setValidators([Validators.minLength(3)]);
    // 'ab' is shorter than the new minimum of 3, yet the control stays valid because replacing
    // validators does not rerun them.
    expect(control.valid).toBe(true);
    control.updateValueAndValidity();
    expect(control.errors).toEqual({ minLength: { requiredLength: 3, actualLength: 2 } });
    control.addValidators(Validators.required);
    control.setValue('');
    // An empty string yields the required error alone; minLength adds nothing for it.
    expect(control.errors).toEqual({ required: true });
    control.clearValidators();
    control.updateValueAndValidity();
    expect(control.valid).toBe(true);
  });

  it('setErrors marks it invalid until the next validation run', () => {
    const control = new FormControl('a@b.co', [Validators.email]);
    control.setErrors({ taken: true });
    expect(control).toMatchObject({ invalid: true, errors: { taken: true } });
    expect(control.hasError('taken')).toBe(true);
    // The new address passes the email validator, and the run that setValue starts discards the
    // error set by hand.
    control.setValue('c@d.co');
    expect(control).toMatchObject({ valid: true, errors: null });
  });

  it('a disabled control has no errors and is neither valid nor invalid; enable revalidates', () => {
    const control = new FormControl('', { validators: [Validators.required], disabled: true });
    expect(control).toMatchObject({
      status: 'DISABLED',
      disabled: true,
      valid: false,
      invalid: false,
      errors: null,
    });
    // A value set while disabled must not bring the required error back; that waits for enable().
    control.setValue('');
    expect(control.errors).toBeNull();
    control.enable();
    expect(control).toMatchObject({ status: 'INVALID', errors: { required: true } });
  });
});

describe('FormControl streams', () => {
  // One test below replaces the global queueMicrotask, which must not leak into the others.
  afterEach(() => vi.unstubAllGlobals());

  it('valueChanges and statusChanges emit on each change, not with emitEvent false, not after unsubscribe', () => {
    const control = new FormControl('', [Validators.required]);
    const values = recorder<string>();
    const statuses = recorder<ControlStatus>();
    const stopValues = control.valueChanges.subscribe(values.listener);
    control.statusChanges.subscribe(statuses.listener);

    control.setValue('a');
    control.setValue('b', { emitEvent: false });
    control.reset();
    stopValues();
    control.setValue('c');

    // 'b' was silent and 'c' came after stopValues(), which leaves 'a' and the '' restored by
    // reset.
    expect(values.seen).toEqual(['a', '']);
    // This subscription was not stopped, so it also hears 'c': 'a' is VALID, the reset to ''
    // INVALID, 'c' VALID.
    expect(statuses.seen).toEqual(['VALID', 'INVALID', 'VALID']);
    expect(control.value).toBe('c');
  });

  it('the generic change fires for every kind of change, emitEvent false included, once per operation', () => {
    const control = new FormControl('');
    const onChange = vi.fn();
    control.subscribe(onChange);
    // The steps share one control and their order matters: each must really change something, so
    // enable has to follow disable, and reset comes when there are flags to clear.
    const steps: Array<[string, () => void]> = [
      ['setValue', () => control.setValue('a')],
      ['silent setValue', () => control.setValue('b', { emitEvent: false })],
      ['touched', () => control.markAsTouched()],
      ['dirty', () => control.markAsDirty()],
      ['disable', () => control.disable()],
      ['enable', () => control.enable()],
      ['reset', () => control.reset()],
    ];
    for (const [name, step] of steps) {
      onChange.mockClear();
      const before = control.version;
      step();
      // reset is the telling step: it clears both flags and sets the value, yet its batch must
      // produce a single call.
      expect(onChange, name).toHaveBeenCalledTimes(1);
      expect(control.version, name).not.toBe(before);
    }
    onChange.mockClear();
    // The reset step already left the control untouched, so nothing changes and nobody is told.
    control.markAsUntouched();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a throwing listener neither stops the others nor the change itself', () => {
    const deferred: Array<() => void> = [];
    // Emitter rethrows a listener's error in a microtask. Holding the task back keeps that error
    // from surfacing as uncaught and lets the test run it by hand below.
    vi.stubGlobal('queueMicrotask', (task: () => void) => deferred.push(task));
    const control = new FormControl('');
    const after = vi.fn();
    control.valueChanges.subscribe(() => {
      throw new Error('listener fault');
    });
    // Listeners run in subscription order, so a call to this one proves that the loop went on
    // after the throw.
    control.valueChanges.subscribe(after);
    control.setValue('x');
    expect(control.value).toBe('x');
    expect(after).toHaveBeenCalledWith('x');
    expect(deferred).toHaveLength(1);
    expect(deferred[0]).toThrow('listener fault');
  });

  it('dispose drops every listener', () => {
    const control = new FormControl('');
    const onValue = vi.fn();
    const onChange = vi.fn();
    control.valueChanges.subscribe(onValue);
    control.subscribe(onChange);
    control.dispose();
    // Events are not switched off here, so the silence comes from dispose alone.
    control.setValue('a');
    expect(onValue).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
  });
});
