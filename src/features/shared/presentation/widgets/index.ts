// The shared kit's screen components, one import for screens.
export { KitColors } from './kit-colors';

export { AlertsVk, GLOBAL_ERROR_SUBTITLE, type AlertSubtitleOptions } from './alerts/alerts-vk';
export { AlertType } from './alerts/alert-type';
export { AlertVkWidget, type AlertVkWidgetProps } from './alerts/alert-vk-widget';

export { ButtonVk, type ButtonVkProps, type BorderSideVk } from './buttons/button-vk';
export { IconButtonVk, type IconButtonVkProps } from './buttons/icon-button-vk';
export { OutlinedButtonVk, type OutlinedButtonVkProps } from './buttons/outlined-button-vk';
export { FormActionButtonsVk, type FormActionButtonsVkProps } from './buttons/form-action-buttons-vk';

export { PrimaryActionCard, type PrimaryActionCardProps } from './cards/primary-action-card';
export { ActionCard, type ActionCardProps } from './cards/action-card';

export { TextVk, type TextVkProps, type TextOverflowVk } from './texts/text-vk';
export { UiText, type UiTextProps } from './texts/ui-text';
export type { TextSpanVk } from './texts/text-span-vk';

export {
  DialogVk,
  CROP_IN_PROCESS_MESSAGE,
  type DialogVkProps,
  type ShowConfirmOptions,
} from './dialogs/dialog-vk';
export { PopupConfirmation, showPopupConfirmation, type PopupConfirmationProps } from './dialogs/popup-vk';
export { showModal, type ModalControls } from './dialogs/show-modal';

export {
  ConnectivityDialogs,
  OFFLINE_DIALOG_MESSAGE,
  ONLINE_DIALOG_MESSAGE,
} from './connectivity/connectivity-dialogs';
export { ConnectivityListener, type ConnectivityListenerProps } from './connectivity/connectivity-listener';
export { ToggleOffline } from './connectivity/toggle-offline';

export { ResponsiveUtils, DESKTOP_MIN_WIDTH, MOBILE_MAX_WIDTH_EXCLUSIVE } from './layout/responsive-utils';
export { useScreenWidth, useIsDesktop, useIsMobile } from './layout/use-screen-width';
export { ResponsiveLayout, type ResponsiveLayoutProps } from './layout/responsive-layout';
export { ResponsiveRow, type ResponsiveRowProps } from './layout/responsive-row';
export { FormContainer, type FormContainerProps } from './layout/form-container';
export { SectionHeader, type SectionHeaderProps } from './layout/section-header';
export { EmptyState, type EmptyStateProps } from './layout/empty-state';
export { InfoDetailRow, type InfoDetailRowProps } from './layout/info-detail-row';
export { MemberTile, type MemberTileProps } from './layout/member-tile';
export { StyledTabBar, type StyledTabBarProps, type StyledTabSpec } from './layout/styled-tab-bar';
export { ModeSwitcher, type ModeSwitcherProps, type ModeSwitcherTab } from './layout/mode-switcher';

export {
  ReactiveForm,
  focusFirstInvalidField,
  useNamedControl,
  type ReactiveFormProps,
} from './fields/reactive-form';
export { ReactiveLabeledFieldVk, type ReactiveLabeledFieldVkProps } from './fields/reactive-labeled-field-vk';
export {
  ReactiveLabeledNumberFieldVk,
  type ReactiveLabeledNumberFieldVkProps,
} from './fields/reactive-labeled-number-field-vk';
export { NUMERO_INVALIDO, typedNumber } from './fields/typed-number-validator';
export {
  ReactiveLabeledDatePickerVk,
  DATE_FIELD_HINT,
  type ReactiveLabeledDatePickerVkProps,
} from './fields/reactive-labeled-date-picker-vk';
export { LabeledFieldVk, type LabeledFieldVkProps, type LabeledFieldState } from './fields/labeled-field-vk';
export { LabeledDatePickerVk, type LabeledDatePickerVkProps } from './fields/labeled-date-picker-vk';
export { TextFormFieldVk, type TextFormFieldVkProps } from './fields/text-form-field-vk';
export { PlainForm, PlainFormKey, type PlainFormProps } from './fields/plain-form';
export { REQUIRED_FIELD_MESSAGE } from './fields/plain-field-validation';
export {
  TextEditingController,
  useTextEditingController,
  useControllerText,
} from './fields/text-editing-controller';
export { InputFormattersVk, type InputFormatterVk } from './fields/input-formatters';
export type { KeyboardTypeVk } from './fields/keyboard-type';
export { FieldLabel, FieldErrorLine, FieldHelperLine } from './fields/field-label';

export {
  DatePickerDialogVk,
  showDatePickerVk,
  type DatePickerDialogVkProps,
  type ShowDatePickerOptions,
} from './date-picker/date-picker-dialog-vk';
export { FIRST_PICKABLE_DATE, DEFAULT_LAST_PICKABLE_DATE } from './date-picker/calendar-month';

export {
  showSnackBar,
  SNACK_BAR_MS,
  type SnackBarLook,
  type SnackBarOptions,
} from './snack-bar/show-snack-bar';
export {
  DraggableSheetVk,
  showDraggableSheet,
  type DraggableSheetVkProps,
  type DraggableSheetCloseReason,
  type ShowDraggableSheetOptions,
} from './dialogs/draggable-sheet-vk';
