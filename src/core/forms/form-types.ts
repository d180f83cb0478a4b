import type { AbstractControl } from './abstract-control';
import type { FormArray } from './form-array';
import type { FormGroup } from './form-group';

/** The value a control reports (a group's leaves out disabled controls). */
export type ValueOf<C> = C extends AbstractControl<infer V, unknown> ? V : never;
/** The value including disabled controls. */
export type RawValueOf<C> = C extends AbstractControl<unknown, infer R> ? R : never;

/** The controls of a group: any record of controls, optional entries allowed. */
export type ControlsRecord<C> = { [K in keyof C]: AbstractControl<unknown, unknown> };

/** Disabled controls are missing from a group's value, hence Partial; `rawValue` has every key. */
export type FormGroupValue<C> = Partial<{ [K in keyof C]: ValueOf<C[K]> }>;
export type FormGroupRawValue<C> = { [K in keyof C]: RawValueOf<C[K]> };

/** What patchValue / reset accept: any subset, nested groups and arrays partial too. */
export type PatchOf<C> =
  C extends FormGroup<infer G>
    ? FormGroupPatch<G>
    : C extends FormArray<infer I>
      ? Array<PatchOf<I>>
      : RawValueOf<C>;
export type FormGroupPatch<C> = { [K in keyof C]?: PatchOf<C[K]> };

/** Keys that may be removed: optional ones, or any key of an open record. */
export type RemovableKeys<C> = string extends keyof C
  ? string
  : { [K in keyof C]-?: undefined extends C[K] ? K : never }[keyof C] & string;
