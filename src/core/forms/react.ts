import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { AbstractControl, ControlStatus } from './abstract-control';
import type { FormControl } from './form-control';
import type { FormGroup } from './form-group';
import type { ControlsRecord } from './form-types';
import type { ValidationErrors } from './validators';

/** Names of a group's entries that are single controls (not nested groups or arrays). */
export type FormControlKeys<C> = {
  [K in keyof C]-?: Exclude<C[K], undefined> extends FormControl<infer _T> ? K : never;
}[keyof C] &
  string;

type ControlValue<X> = Exclude<X, undefined> extends FormControl<infer T> ? T : never;

export interface FormControlBinding<T> {
  value: T;
  errors: ValidationErrors | null;
  valid: boolean;
  touched: boolean;
  dirty: boolean;
  enabled: boolean;
  /** A user's edit: marks the control dirty, then sets the value. */
  setValue: (value: T) => void;
  markAsTouched: () => void;
  control: FormControl<T>;
  /** The control's version this binding was made from. */
  version: number;
}

export interface FormGroupStatus {
  status: ControlStatus;
  valid: boolean;
  invalid: boolean;
  dirty: boolean;
  touched: boolean;
}

function findControl<T>(group: AbstractControl, name: string): FormControl<T> {
  // A one-element path: a control name is never split at dots.
  const control = group.get([name]);
  if (!control) throw new Error(`[useFormControl] no existe el control "${name}"`);
  return control as FormControl<T>;
}

function useControlBinding<T>(control: FormControl<T>, version: number): FormControlBinding<T> {
  const setValue = useCallback(
    (value: T) => {
      control.markAsDirty();
      control.setValue(value);
    },
    [control],
  );
  const markAsTouched = useCallback(() => control.markAsTouched(), [control]);
  return useMemo(
    () => ({
      value: control.value,
      errors: control.errors,
      valid: control.valid,
      touched: control.touched,
      dirty: control.dirty,
      enabled: control.enabled,
      setValue,
      markAsTouched,
      control,
      version,
    }),
    // version changes with every piece of the control's state read above.
    [control, version, setValue, markAsTouched],
  );
}

/**
 * Binds a component to a named control of a group; re-renders when that control changes, or when the group
 * puts another control under the name. The snapshot is a number, so StrictMode's double renders are harmless.
 */
export function useFormControl<C extends ControlsRecord<C>, K extends FormControlKeys<C>>(
  group: FormGroup<C>,
  name: K,
): FormControlBinding<ControlValue<C[K]>> {
  // Listening to the group hears changes of the control and replacements of it; the snapshot keeps
  // re-renders to this control's own changes.
  const subscribe = useCallback((onChange: () => void) => group.subscribe(onChange), [group]);
  const getSnapshot = useCallback(() => group.get([name])?.version ?? 0, [group, name]);
  const version = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const control = findControl<ControlValue<C[K]>>(group, name);
  return useControlBinding(control, version);
}

/** Binds a component to a control held directly (an item of a FormArray, say). */
export function useControl<T>(control: FormControl<T>): FormControlBinding<T> {
  const subscribe = useCallback((onChange: () => void) => control.subscribe(onChange), [control]);
  const getSnapshot = useCallback(() => control.version, [control]);
  const version = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return useControlBinding(control, version);
}

/** A group's validity and dirty / touched state; re-renders only when one of them changes. */
export function useFormGroupStatus(group: AbstractControl): FormGroupStatus {
  const subscribe = useCallback((onChange: () => void) => group.subscribe(onChange), [group]);
  const getSnapshot = useCallback(
    () => `${group.status}|${group.dirty ? 1 : 0}|${group.touched ? 1 : 0}`,
    [group],
  );
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return useMemo(() => {
    const [status, dirty, touched] = snapshot.split('|');
    return {
      status: status as ControlStatus,
      valid: status === 'VALID',
      invalid: status === 'INVALID',
      dirty: dirty === '1',
      touched: touched === '1',
    };
  }, [snapshot]);
}
