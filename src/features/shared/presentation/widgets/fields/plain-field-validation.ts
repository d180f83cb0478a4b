/** Validation of the plain fields, run when their enclosing `PlainForm` is validated. */

export const REQUIRED_FIELD_MESSAGE = 'Campo requerido.';

/** A labelled field: the extra validator's message first, then the required check on the trimmed text. */
export function labeledFieldError(
  text: string | null | undefined,
  isRequired: boolean,
  validator?: (text: string) => string | null | undefined,
): string | null {
  const value = text ?? '';
  const extra = validator?.(value);
  if (extra) return extra;
  if (isRequired && value.trim() === '') return REQUIRED_FIELD_MESSAGE;
  return null;
}

/** The floating-label field is always required, and blanks count as text. */
export function textFormFieldError(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? REQUIRED_FIELD_MESSAGE : null;
}
