/*
 * Renders a labelled text input whose value lives in the enclosing form's control, found by name.
 * Each render turns the control's value into text and asks messageFor for an error; typing goes
 * back through the binding. Focus is kept locally because it decides whether a press outside the
 * box marks the control as touched.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { Box, InputBase } from '@mui/material';
import { messageFor, type ValidationMessages } from '@/core/forms';
import { KitColors } from '../kit-colors';
import { FieldErrorLine, FieldLabel } from './field-label';
import { controlText, useNamedControl } from './reactive-form';
import { useTapOutside } from './use-tap-outside';

export interface ReactiveLabeledNumberFieldVkProps {
  formControlName: string;
  label: string;
  /** Shown in grey at the end of the box ("ton", "m²"); nothing when empty. */
  unit?: string;
  isRequired?: boolean;
  validationMessages?: ValidationMessages;
}

/**
 * A labelled number input bound to a text control. The control keeps exactly what was typed: reading it
 * as a number, and refusing what is not one, is the owning form's job.
 */
export function ReactiveLabeledNumberFieldVk({
  formControlName,
  label,
  unit = '',
  isRequired = false,
  validationMessages,
}: ReactiveLabeledNumberFieldVkProps) {
  const binding = useNamedControl('ReactiveLabeledNumberFieldVk', formControlName);
  const [focused, setFocused] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const id = useId();
  // Watches only while the input has focus. The pointerdown arrives before the blur it causes, so
  // focused is still true when the press is handled. A press inside the box, unit text included,
  // does not count.
  useTapOutside(box, focused, binding.markAsTouched);

  const text = controlText(binding.value);
  // Null means no error; otherwise the outline turns red, aria-invalid is set and the message
  // appears under the box.
  const error = messageFor(binding.control, validationMessages);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Compares with the control's value at the time of the event, so a change event that brings
    // the same text does not write to the control again.
    if (event.target.value !== controlText(binding.control.value)) binding.setValue(event.target.value);
  };

  return (
    <Box data-field={formControlName} sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} htmlFor={id} />
      <Box
        ref={box}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          bgcolor: KitColors.white,
          borderRadius: '8px',
          border: `1px solid ${error !== null ? KitColors.lightRed : KitColors.outline}`,
          px: '14px',
        }}
      >
        <InputBase
          id={id}
          value={text}
          onChange={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          fullWidth
          inputProps={{
            inputMode: 'decimal',
            'aria-invalid': error !== null,
            'aria-required': isRequired || undefined,
          }}
          sx={{ fontSize: 14, '& input': { py: '12px' } }}
        />
        {unit !== '' ? (
          <Box component="span" sx={{ color: KitColors.grey, fontSize: 14, flexShrink: 0 }}>
            {unit}
          </Box>
        ) : null}
      </Box>
      {error !== null ? <FieldErrorLine message={error} color={KitColors.darkRed} /> : null}
    </Box>
  );
}
