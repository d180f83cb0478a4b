import { useId, useState } from 'react';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { messageFor, type ValidationMessages } from '@/core/forms';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { KitColors } from '../kit-colors';
import { DEFAULT_LAST_PICKABLE_DATE, FIRST_PICKABLE_DATE } from '../date-picker/calendar-month';
import { DatePickerDialogVk } from '../date-picker/date-picker-dialog-vk';
import { FieldErrorLine, FieldLabel } from './field-label';
import { outlinedInputSx } from './input-outline';
import { controlText, useNamedControl } from './reactive-form';

export interface ReactiveLabeledDatePickerVkProps {
  formControlName: string;
  label: string;
  isRequired?: boolean;
  /** Latest day that may be picked; 1 January 2100 when absent. The earliest is 1 January 2000. */
  lastDate?: Date;
  validationMessages?: ValidationMessages;
}

export const DATE_FIELD_HINT = 'Toca para seleccionar fecha';

/**
 * A date chosen in the calendar, held by its control as "yyyy-MM-dd" text. Picking a day writes it and marks
 * the control touched; cancelling changes nothing.
 */
export function ReactiveLabeledDatePickerVk({
  formControlName,
  label,
  isRequired = false,
  lastDate,
  validationMessages,
}: ReactiveLabeledDatePickerVkProps) {
  const binding = useNamedControl('ReactiveLabeledDatePickerVk', formControlName);
  const [picking, setPicking] = useState<Date | null>(null);
  const id = useId();
  const text = controlText(binding.value);
  const error = messageFor(binding.control, validationMessages);

  const open = () => setPicking(parseDateFromInput(text) ?? new Date());
  const onPicked = (day: Date | null) => {
    setPicking(null);
    if (day === null) return;
    const picked = formatDateForInput(day);
    if (picked !== controlText(binding.control.value)) binding.setValue(picked);
    binding.markAsTouched();
  };

  return (
    <Box data-field={formControlName} sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} htmlFor={id} />
      <Box onClick={open} sx={{ cursor: 'pointer' }}>
        <OutlinedInput
          id={id}
          value={text}
          readOnly
          fullWidth
          placeholder={DATE_FIELD_HINT}
          error={error !== null}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              open();
            }
          }}
          endAdornment={
            <InputAdornment position="end" sx={{ pointerEvents: 'none' }}>
              <CalendarTodayOutlined sx={{ color: KitColors.grey, fontSize: 20 }} />
            </InputAdornment>
          }
          inputProps={{
            'aria-invalid': error !== null,
            'aria-haspopup': 'dialog',
            'aria-required': isRequired || undefined,
          }}
          sx={[
            outlinedInputSx({
              normal: KitColors.outline,
              // Only the keyboard can focus it (pointers open the calendar): a visible but quiet mark.
              focused: KitColors.outlineFocused,
              error: KitColors.lightRed,
              focusedError: KitColors.lightRed,
            }),
            { '& input': { pointerEvents: 'none', cursor: 'pointer' } },
          ]}
        />
      </Box>
      {error !== null ? <FieldErrorLine message={error} color={KitColors.darkRed} /> : null}
      {picking !== null ? (
        <DatePickerDialogVk
          open
          initialDate={picking}
          firstDate={FIRST_PICKABLE_DATE}
          lastDate={lastDate ?? DEFAULT_LAST_PICKABLE_DATE}
          onClose={onPicked}
        />
      ) : null}
    </Box>
  );
}
