// The record selectors' pattern: a parcel's records of one kind as a search field or a plain dropdown.
export {
  RecordSelector,
  RECORD_SELECTOR_FIRST_ENTRY,
  RECORD_SELECTOR_HELPER,
  type RecordSelectorProps,
} from './record-selector';
export {
  RecordDisabledField,
  RecordStatusContainer,
  type RecordStatusContainerProps,
} from './record-selector-status';
export {
  recordLabel,
  recordOptions,
  recordSelectorLook,
  scheduleParcelLoad,
  searchRecordOptions,
  type RecordOption,
  type RecordSelectorLook,
} from './record-options';
