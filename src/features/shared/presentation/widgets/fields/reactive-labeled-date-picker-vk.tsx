import { messageFor, type ValidationMessages } from '@/core/forms';
import { KitColors } from '../kit-colors';
import { DEFAULT_LAST_PICKABLE_DATE } from '../date-picker/calendar-month';
import { DateFieldVk } from './date-field-vk';
import { controlText, useNamedControl } from './reactive-form';

export { DATE_FIELD_HINT } from './date-field-vk';

export interface ReactiveLabeledDatePickerVkProps {
  formControlName: string;
  label: string;
  isRequired?: boolean;
  /** Latest day that may be picked; 1 January 2100 when absent. The earliest is 1 January 2000. */
  lastDate?: Date;
  validationMessages?: ValidationMessages;
}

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
  return (
    <DateFieldVk
      dataField={formControlName}
      label={label}
      isRequired={isRequired}
      announceRequired={isRequired}
      text={controlText(binding.value)}
      error={messageFor(binding.control, validationMessages)}
      iconColor={KitColors.grey}
      outline={{
        normal: KitColors.outline,
        // Only the keyboard can focus it (pointers open the calendar): a visible but quiet mark.
        focused: KitColors.outlineFocused,
        error: KitColors.lightRed,
        focusedError: KitColors.lightRed,
      }}
      lastDate={lastDate ?? DEFAULT_LAST_PICKABLE_DATE}
      onPicked={(picked) => {
        if (picked !== controlText(binding.control.value)) binding.setValue(picked);
        binding.markAsTouched();
      }}
    />
  );
}
