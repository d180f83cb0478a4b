import { useId, useState } from 'react';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { KitColors } from '../kit-colors';
import { FIRST_PICKABLE_DATE } from '../date-picker/calendar-month';
import { DatePickerDialogVk } from '../date-picker/date-picker-dialog-vk';
import { FieldErrorLine, FieldLabel } from './field-label';
import { outlinedInputSx } from './input-outline';
import { DATE_FIELD_HINT } from './reactive-labeled-date-picker-vk';
import { useControllerText, type TextEditingController } from './text-editing-controller';

export interface LabeledDatePickerVkProps {
  label: string;
  controller: TextEditingController;
  isRequired?: boolean;
  /** Latest day that may be picked; the earliest is 1 January 2000. */
  lastDate: Date;
  /** Shown under the field when not empty (the screen decides when, e.g. after a save attempt). */
  errorText?: string | null;
}

/** A date field over a screen-owned controller: a tap opens the calendar, a pick writes "yyyy-MM-dd". */
export function LabeledDatePickerVk({
  label,
  controller,
  isRequired = false,
  lastDate,
  errorText,
}: LabeledDatePickerVkProps) {
  const text = useControllerText(controller);
  const [picking, setPicking] = useState<Date | null>(null);
  const id = useId();
  const hasError = errorText !== undefined && errorText !== null && errorText !== '';

  const open = () => setPicking(parseDateFromInput(controller.text) ?? new Date());
  const onPicked = (day: Date | null) => {
    setPicking(null);
    if (day !== null) controller.text = formatDateForInput(day);
  };

  return (
    <Box sx={{ width: '100%' }}>
      <FieldLabel label={label} isRequired={isRequired} htmlFor={id} />
      <Box onClick={open} sx={{ cursor: 'pointer' }}>
        <OutlinedInput
          id={id}
          value={text}
          readOnly
          fullWidth
          placeholder={DATE_FIELD_HINT}
          error={hasError}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              open();
            }
          }}
          endAdornment={
            <InputAdornment position="end" sx={{ pointerEvents: 'none' }}>
              <CalendarTodayOutlined
                sx={{ color: hasError ? KitColors.lightRed : KitColors.grey, fontSize: 20 }}
              />
            </InputAdornment>
          }
          inputProps={{ 'aria-invalid': hasError, 'aria-haspopup': 'dialog' }}
          sx={[
            outlinedInputSx({
              normal: KitColors.outline,
              focused: KitColors.outlineFocused,
              error: KitColors.paleRed,
              focusedError: KitColors.red,
            }),
            { '& input': { pointerEvents: 'none', cursor: 'pointer' } },
          ]}
        />
      </Box>
      {hasError ? <FieldErrorLine message={errorText ?? ''} color={KitColors.darkRed} /> : null}
      {picking !== null ? (
        <DatePickerDialogVk
          open
          initialDate={picking}
          firstDate={FIRST_PICKABLE_DATE}
          lastDate={lastDate}
          onClose={onPicked}
        />
      ) : null}
    </Box>
  );
}
