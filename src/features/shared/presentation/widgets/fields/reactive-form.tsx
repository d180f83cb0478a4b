import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { FormControl, type AbstractControl } from '@/core/forms';
import { useControl, type FormControlBinding } from '@/core/forms/react';

const FormGroupContext = createContext<AbstractControl | null>(null);

export interface ReactiveFormProps {
  /** A FormGroup of any shape: fields look their control up in it by name. */
  formGroup: AbstractControl;
  children?: ReactNode;
}

/** Makes a form group the one that the form-bound fields inside find their controls in. */
export function ReactiveForm({ formGroup, children }: ReactiveFormProps) {
  return <FormGroupContext.Provider value={formGroup}>{children}</FormGroupContext.Provider>;
}

/** The nearest enclosing form group; a form-bound field outside one is a programming error. */
export function useEnclosingFormGroup(fieldName: string): AbstractControl {
  const group = useContext(FormGroupContext);
  if (!group) throw new Error(`[${fieldName}] must be placed inside <ReactiveForm>`);
  return group;
}

/**
 * The control under `name` in the enclosing group, followed when the group puts another control under the
 * name; re-renders on every change of it.
 */
export function useNamedControl(fieldName: string, name: string): FormControlBinding<unknown> {
  const group = useEnclosingFormGroup(fieldName);
  const subscribe = useCallback((onChange: () => void) => group.subscribe(onChange), [group]);
  const getSnapshot = useCallback(() => group.get([name]), [group, name]);
  const control = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (!(control instanceof FormControl)) {
    throw new Error(`[${fieldName}] no existe el control "${name}" en el formulario`);
  }
  return useControl(control as FormControl<unknown>);
}

/** A control's value as the text a field shows: empty for no value. */
export function controlText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
