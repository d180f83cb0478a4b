import { useEffect, useId, useState, type ChangeEvent } from 'react';
import { Box, InputBase } from '@mui/material';
import { messageFor, type FormControl } from '@/core/forms';
import { useControl } from '@/core/forms/react';
import {
  FieldErrorLine,
  FieldLabel,
  KitColors,
  NUMERO_INVALIDO,
} from '@/features/shared/presentation/widgets';
import { parseTypedNumber } from '@/features/shared/utils/number-text';

/** What an empty required field of the sheet says once touched. */
export const CAMPO_REQUERIDO = 'Campo requerido';
const MESSAGES = { required: CAMPO_REQUERIDO, number: NUMERO_INVALIDO };

const FILLED = '#eef1f4';

function Filled({
  label,
  hint,
  error,
  inputMode,
  value,
  onChange,
  onBlur,
  onFocus,
  field,
}: {
  label: string;
  hint: string;
  error: string | null;
  inputMode: 'text' | 'decimal';
  value: string;
  onChange: (text: string) => void;
  onBlur: () => void;
  onFocus?: () => void;
  field: string;
}) {
  const id = useId();
  return (
    <Box data-field={field} sx={{ width: '100%', minWidth: 0 }}>
      <FieldLabel label={label} isRequired={false} htmlFor={id} />
      <InputBase
        id={id}
        value={value}
        placeholder={hint}
        inputProps={{
          inputMode,
          'aria-invalid': error !== null,
          'aria-describedby': error ? `${id}-e` : undefined,
        }}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
        onBlur={onBlur}
        onFocus={onFocus}
        sx={{
          width: '100%',
          bgcolor: FILLED,
          borderRadius: '8px',
          px: '12px',
          py: '6px',
          border: `1px solid ${error !== null ? KitColors.lightRed : 'transparent'}`,
        }}
      />
      {error !== null ? <FieldErrorLine message={error} id={`${id}-e`} /> : null}
    </Box>
  );
}

/** A text control of the product form. */
export function SheetTextField({
  control,
  label,
  hint,
  field,
}: {
  control: FormControl<string | null>;
  label: string;
  hint: string;
  field: string;
}) {
  const b = useControl(control);
  return (
    <Filled
      field={field}
      label={label}
      hint={hint}
      error={messageFor(control, MESSAGES)}
      inputMode="text"
      value={b.value ?? ''}
      onChange={(t) => b.setValue(t)}
      onBlur={b.markAsTouched}
    />
  );
}

const twoDecimals = (n: number | null): string => (n === null || Number.isNaN(n) ? '' : n.toFixed(2));

/**
 * The value a typed text gives its number control: none when empty, the number it reads as (a comma counts as
 * the point), or NaN for a text that reads as no number, which the control's validator refuses.
 */
export function numberOfText(text: string): number | null {
  if (text.trim() === '') return null;
  return parseTypedNumber(text) ?? Number.NaN;
}

const sameValue = (a: number | null, b: number | null): boolean =>
  a === b || (a !== null && b !== null && Number.isNaN(a) && Number.isNaN(b));

/**
 * A decimal control of the product form: two decimals while not being typed in, none when emptied. A text
 * that reads as no number stays shown as typed, with the field's message, until it is corrected.
 */
export function SheetNumberField({
  control,
  label,
  hint,
  field,
}: {
  control: FormControl<number | null>;
  label: string;
  hint: string;
  field: string;
}) {
  const b = useControl(control);
  const [typing, setTyping] = useState<string | null>(null);
  // A value set from outside (a product chosen for editing, a reset) replaces what was being typed.
  useEffect(() => {
    setTyping((t) => (t !== null && sameValue(numberOfText(t), b.value) ? t : null));
  }, [b.value]);
  const unreadable = b.value !== null && Number.isNaN(b.value);
  return (
    <Filled
      field={field}
      label={label}
      hint={hint}
      error={messageFor(control, MESSAGES)}
      inputMode="decimal"
      value={typing ?? twoDecimals(b.value)}
      onFocus={() => setTyping((t) => (unreadable && t !== null ? t : twoDecimals(b.value)))}
      onChange={(t) => {
        setTyping(t);
        b.setValue(numberOfText(t));
      }}
      onBlur={() => {
        if (!unreadable) setTyping(null);
        b.markAsTouched();
      }}
    />
  );
}
