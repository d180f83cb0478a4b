import { KitColors } from '../kit-colors';
import { DateFieldVk } from './date-field-vk';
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
  const error = errorText !== undefined && errorText !== null && errorText !== '' ? errorText : null;
  return (
    <DateFieldVk
      label={label}
      isRequired={isRequired}
      text={text}
      error={error}
      iconColor={error !== null ? KitColors.lightRed : KitColors.grey}
      outline={{
        normal: KitColors.outline,
        focused: KitColors.outlineFocused,
        error: KitColors.paleRed,
        focusedError: KitColors.red,
      }}
      lastDate={lastDate}
      onPicked={(picked) => {
        controller.text = picked;
      }}
    />
  );
}
