/*
 * Renders a single-line or multiline text input over a TextEditingController, which holds the
 * text. Typing writes to the controller, its subscription re-renders the field, and the input
 * shows the controller's text again. The enclosing plain form drives validation through a callback
 * that reads the same controller, and the resulting error colours the field and becomes its helper
 * text.
 */
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode } from 'react';
import { InputAdornment, TextField } from '@mui/material';
import { INTER_FONT_FAMILY } from '@/config/theme/app-text-styles';
import { KitColors } from '../kit-colors';
import { textFormFieldError } from './plain-field-validation';
import { usePlainFormValidation } from './plain-form';
import { useControllerText, type TextEditingController } from './text-editing-controller';

export interface TextFormFieldVkProps {
  controller: TextEditingController;
  hint: string;
  /** Always shown floated above the text. */
  label?: string;
  icon?: ReactNode;
  /** Any trailing component (the chat input's camera and microphone buttons). */
  suffixIcon?: ReactNode;
  readOnly?: boolean;
  onChange?: (text: string) => void;
  onFieldSubmitted?: (text: string) => void;
  /**
   * Above 1 the field becomes multiline and grows up to this many rows; Enter then adds a line
   * instead of submitting.
   */
  maxLines?: number;
  /** false: no outline in any state. */
  border?: boolean;
}

/** A light input with a floating label (search boxes, chat input); required when its form validates. */
export function TextFormFieldVk({
  controller,
  hint,
  label,
  icon,
  suffixIcon,
  readOnly = false,
  onChange,
  onFieldSubmitted,
  maxLines = 1,
  border = true,
}: TextFormFieldVkProps) {
  const text = useControllerText(controller);
  // The callback reads controller.text rather than the rendered text, so it judges what the
  // controller holds when it runs.
  const error = usePlainFormValidation(() => textFormFieldError(controller.text));
  const id = useId();
  // Selector of the outline element, reused below for the resting, hover, focused and error
  // states, so that border={false} removes it in each of them.
  const outline = '.MuiOutlinedInput-notchedOutline';

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // The controller is written first, so an onChange handler that reads controller.text already
    // sees the new text. Text set by the screen through the controller does not call onChange.
    controller.text = event.target.value;
    onChange?.(event.target.value);
  };
  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // With maxLines 1, Enter submits; with maxLines 4 it falls through and inserts a line break.
    // Shift+Enter is left to the browser in both cases.
    if (event.key === 'Enter' && !event.shiftKey && maxLines <= 1) {
      // Stops the browser's own submit of an enclosing HTML form, even when no onFieldSubmitted is
      // given.
      event.preventDefault();
      onFieldSubmitted?.(controller.text);
    }
  };

  return (
    <TextField
      id={id}
      value={text}
      onChange={change}
      onKeyDown={keyDown}
      placeholder={hint}
      label={label}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      slotProps={{
        inputLabel: { shrink: true },
        input: {
          readOnly,
          startAdornment: icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined,
          endAdornment: suffixIcon ? <InputAdornment position="end">{suffixIcon}</InputAdornment> : undefined,
        },
      }}
      sx={{
        '& .MuiInputBase-root': {
          bgcolor: KitColors.white,
          fontFamily: INTER_FONT_FAMILY,
          fontSize: 14,
          borderRadius: '8px',
        },
        '& .MuiInputBase-input::placeholder': { color: KitColors.grey, opacity: 1 },
        [`& ${outline}`]: border ? { borderColor: KitColors.outline } : { border: 'none' },
        [`& .MuiOutlinedInput-root:hover ${outline}`]: border
          ? { borderColor: KitColors.outline }
          : { border: 'none' },
        [`& .MuiOutlinedInput-root.Mui-focused ${outline}`]: border
          ? { borderColor: KitColors.outlineFocused, borderWidth: 1 }
          : { border: 'none' },
        [`& .MuiOutlinedInput-root.Mui-error ${outline}`]: border
          ? { borderColor: KitColors.pureRed }
          : { border: 'none' },
        '& .MuiInputLabel-root': { color: KitColors.grey },
        '& .MuiInputLabel-root.Mui-focused': { color: KitColors.grey },
        '& .MuiInputLabel-root.Mui-error': { color: KitColors.pureRed },
      }}
    />
  );
}
