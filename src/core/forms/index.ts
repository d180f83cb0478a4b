export { AbstractControl } from './abstract-control';
export type { ControlEventOptions, ControlStatus, ValidatorsArgument } from './abstract-control';
export { FormControl } from './form-control';
export type { FormControlOptions } from './form-control';
export { FormGroup } from './form-group';
export type { FormGroupOptions } from './form-group';
export { FormArray } from './form-array';
export type {
  ControlsRecord,
  FormGroupPatch,
  FormGroupRawValue,
  FormGroupValue,
  PatchOf,
  RawValueOf,
  RemovableKeys,
  ValueOf,
} from './form-types';
export { Validators, isEmptyValue } from './validators';
export type { ValidationErrors, ValidatorFn } from './validators';
export { firstErrorKey, messageFor } from './validation-messages';
export type { ValidationMessage, ValidationMessages } from './validation-messages';
export type { Subscribable, Unsubscribe } from './emitter';
