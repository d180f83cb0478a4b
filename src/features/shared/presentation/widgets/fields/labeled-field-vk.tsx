/*
 * Draws a labelled input whose text lives in a controller passed in by the caller, not in the
 * component. Typing writes to the controller, and the subscription to it brings the new text back
 * as the input's value. The error takes a separate path: the enclosing plain form asks for the
 * check, and its result stays until the form validates again or resets.
 */
import { useId, useState, type ChangeEvent, type ReactNode } from 'react';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import { KitColors } from '../kit-colors';
import { FieldErrorLine, FieldLabel } from './field-label';
import { outlinedInputSx } from './input-outline';
import { inputAttributesFor, type KeyboardTypeVk } from './keyboard-type';
import { labeledFieldError } from './plain-field-validation';
import { usePlainFormValidation } from './plain-form';
import { useControllerText, type TextEditingController } from './text-editing-controller';

/** What the field keeps of its own: whether the characters are hidden (never set, so always visible). */
export interface LabeledFieldState {
  obscureText: boolean;
}

export interface LabeledFieldVkProps {
  label: string;
  hint?: string;
  controller: TextEditingController;
  leadingIcon?: ReactNode;
  /** Red " *" and the "Campo requerido." check. */
  isRequired?: boolean;
  /**
   * Above 1 the input becomes a multiline box of exactly this many rows.
   */
  lines?: number;
  keyboardType?: KeyboardTypeVk;
  /** A message for a text it refuses; it wins over the required check. */
  validator?: (text: string) => string | null | undefined;
  /**
   * Called with the typed text, after the controller has received it.
   */
  onChange?: (text: string) => void;
}

/**
 * With no `focusedWidth` given, the focused outline stays 1 px wide and changes just its colour.
 */
export const PLAIN_OUTLINE = {
  normal: KitColors.outline,
  focused: KitColors.outlineFocused,
  error: KitColors.lightRed,
  focusedError: KitColors.darkRed,
};

/** A labelled input over a screen-owned controller, checked when its `PlainForm` validates. */
export function LabeledFieldVk({
  label,
  hint,
  controller,
  leadingIcon,
  isRequired = false,
  lines = 1,
  keyboardType = 'text',
  validator,
  onChange,
}: LabeledFieldVkProps) {
  const [state] = useState<LabeledFieldState>(() => ({ obscureText: false }));
  const text = useControllerText(controller);
  // The check reads the controller when the form validates, not the text of the last render.
  // Typing alone doesn't clear a shown error. Outside a plain form this stays null, so neither the
  // required check nor the validator runs.
  const error = usePlainFormValidation(() => labeledFieldError(controller.text, isRequired, validator));
  const id = useId();

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Written before the callback, so an `onChange` that reads the controller runs after the
    // write.
    controller.text = event.target.value;
    onChange?.(event.target.value);
  };

  return (
    <Box sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} htmlFor={id} />
      <OutlinedInput
        id={id}
        value={text}
        onChange={change}
        placeholder={hint}
        error={error !== null}
        fullWidth
        type={state.obscureText ? 'password' : 'text'}
        multiline={lines > 1}
        rows={lines > 1 ? lines : undefined}
        startAdornment={
          leadingIcon ? <InputAdornment position="start">{leadingIcon}</InputAdornment> : undefined
        }
        inputProps={{ ...inputAttributesFor(keyboardType), 'aria-invalid': error !== null }}
        sx={outlinedInputSx(PLAIN_OUTLINE)}
      />
      {error !== null ? <FieldErrorLine message={error} color={KitColors.darkRed} /> : null}
    </Box>
  );
}
