import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type FormEvent,
  type ReactNode,
} from 'react';

/** One field's part in a plain form: check and show its error, or clear it. */
interface RegisteredField {
  validate(): boolean;
  reset(): void;
}

/**
 * The handle a screen keeps to validate its plain fields, like a form key: `validate()` shows each field's
 * error (or clears it) and tells whether all are valid.
 */
export class PlainFormKey {
  private readonly fields = new Set<RegisteredField>();

  /** Runs every field's check; errors stay shown until the next validate() or reset(). */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) if (!field.validate()) valid = false;
    return valid;
  }

  /** Hides every field's error. */
  reset(): void {
    for (const field of this.fields) field.reset();
  }

  /** @internal */
  _register(field: RegisteredField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }
}

const PlainFormContext = createContext<PlainFormKey | null>(null);

export interface PlainFormProps {
  formKey: PlainFormKey;
  children?: ReactNode;
  onSubmit?: () => void;
}

/** Groups plain fields under a form key; the browser's own submit (Enter) calls `onSubmit`. */
export function PlainForm({ formKey, children, onSubmit }: PlainFormProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <PlainFormContext.Provider value={formKey}>
      <form noValidate onSubmit={submit} style={{ display: 'contents' }}>
        {children}
      </form>
    </PlainFormContext.Provider>
  );
}

/**
 * A field's error as its enclosing plain form last validated it (null outside a form, or before). `check`
 * gives the current error; it is read at validation time.
 */
export function usePlainFormValidation(check: () => string | null): string | null {
  const formKey = useContext(PlainFormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(check);
  useEffect(() => {
    latest.current = check;
  });
  useEffect(() => {
    if (!formKey) return;
    return formKey._register({
      validate() {
        const message = latest.current();
        setError(message);
        return message === null;
      },
      reset() {
        setError(null);
      },
    });
  }, [formKey]);
  return error;
}
