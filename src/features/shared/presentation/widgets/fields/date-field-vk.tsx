import { useId, useState } from 'react';
import { Box, InputAdornment, OutlinedInput } from '@mui/material';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import { formatDateForInput, parseDateFromInput } from '@/features/shared/utils/date-utils-vk';
import { KitColors } from '../kit-colors';
import { FIRST_PICKABLE_DATE } from '../date-picker/calendar-month';
import { DatePickerDialogVk } from '../date-picker/date-picker-dialog-vk';
import { FieldErrorLine, FieldLabel } from './field-label';
import { outlinedInputSx, type OutlineColors } from './input-outline';

export const DATE_FIELD_HINT = 'Toca para seleccionar fecha';

export interface DateFieldVkProps {
  label: string;
  isRequired: boolean;
  /** The field's "yyyy-MM-dd" text; the calendar opens on that day (today when it is not a date). */
  text: string;
  /** Shown under the field; null when there is none. */
  error: string | null;
  iconColor: string;
  outline: OutlineColors;
  /** Announce the field as required to assistive technology. */
  announceRequired?: boolean;
  /** Latest day that may be picked; the earliest is 1 January 2000. */
  lastDate: Date;
  /** A day was picked, as "yyyy-MM-dd"; cancelling calls nothing. */
  onPicked: (text: string) => void;
  /** Names the field's box for the form's scroll-to-error. */
  dataField?: string;
}

/** The look and the calendar of both date fields: a read-only box that a tap or Enter opens. */
export function DateFieldVk({
  label,
  isRequired,
  text,
  error,
  iconColor,
  outline,
  announceRequired,
  lastDate,
  onPicked,
  dataField,
}: DateFieldVkProps) {
  const [picking, setPicking] = useState<Date | null>(null);
  const id = useId();
  const hasError = error !== null;

  const open = () => setPicking(parseDateFromInput(text) ?? new Date());
  const onClose = (day: Date | null) => {
    setPicking(null);
    if (day !== null) onPicked(formatDateForInput(day));
  };

  return (
    <Box data-field={dataField} sx={{ width: '100%' }}>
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
              <CalendarTodayOutlined sx={{ color: iconColor, fontSize: 20 }} />
            </InputAdornment>
          }
          inputProps={{
            'aria-invalid': hasError,
            'aria-haspopup': 'dialog',
            'aria-required': announceRequired || undefined,
          }}
          sx={[outlinedInputSx(outline), { '& input': { pointerEvents: 'none', cursor: 'pointer' } }]}
        />
      </Box>
      {hasError ? <FieldErrorLine message={error} color={KitColors.darkRed} /> : null}
      {picking !== null ? (
        <DatePickerDialogVk
          open
          initialDate={picking}
          firstDate={FIRST_PICKABLE_DATE}
          lastDate={lastDate}
          onClose={onClose}
        />
      ) : null}
    </Box>
  );
}
