import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type FormEvent,
  type ReactNode,
} from 'react';
import { FormControl, type AbstractControl } from '@/core/forms';
import { useControl, type FormControlBinding } from '@/core/forms/react';

const FormGroupContext = createContext<AbstractControl | null>(null);

export interface ReactiveFormProps {
  /** A FormGroup of any shape: fields look their control up in it by name. */
  formGroup: AbstractControl;
  children?: ReactNode;
  /**
   * Makes the fields a real form: Enter in a field, or a `type="submit"` button inside, calls it. Give it on
   * the outermost form of a page only (forms do not nest).
   */
  onSubmit?: () => void;
}

/** Makes a form group the one that the form-bound fields inside find their controls in. */
export function ReactiveForm({ formGroup, children, onSubmit }: ReactiveFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <FormGroupContext.Provider value={formGroup}>
      {onSubmit ? (
        <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
          {children}
        </form>
      ) : (
        children
      )}
    </FormGroupContext.Provider>
  );
}

function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function')
    return element.checkVisibility({ visibilityProperty: true });
  return element.getClientRects().length > 0;
}

/**
 * Once the touched fields have drawn their errors (next frame), scrolls the first invalid field inside `scope`
 * into view and gives it the focus, so an error below the fold is never left unseen. Fields of pages kept
 * hidden under the current one are skipped.
 */
export function focusFirstInvalidField(scope: ParentNode = document): void {
  requestAnimationFrame(() => {
    const field = [...scope.querySelectorAll<HTMLElement>('[aria-invalid="true"]')].find(isShown);
    if (!field) return;
    field.scrollIntoView({ block: 'center' });
    field.focus({ preventScroll: true });
  });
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
