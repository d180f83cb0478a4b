/*
 * Runs each standard validator directly on throwaway controls and compares the exact error object,
 * details included. Most cases are tables of value and expected error passed to `check`, where
 * null means the value passes. Rows with empty values pin down the split between `required`, which
 * rejects them, and the format validators, which let them through.
 */
import { describe, expect, it } from 'vitest';
import { FormControl } from './form-control';
import { Validators, type ValidatorFn } from './validators';

type Row = [value: unknown, error: Record<string, unknown> | null];

/**
 * Builds a new control without validators for each row, so no state carries over between values.
 * The JSON text of the value labels a failing row.
 */
function check(validator: ValidatorFn, rows: Row[]): void {
  for (const [value, error] of rows) {
    expect(validator(new FormControl(value)), JSON.stringify(value)).toEqual(error);
  }
}

describe('Validators', () => {
  it('required fails on null, undefined, empty or blank text and empty collections', () => {
    const fail = { required: true };
    // 0, false and {} count as filled in: emptiness concerns only missing values, text and
    // collections.
    check(Validators.required, [
      [null, fail],
      [undefined, fail],
      ['', fail],
      ['   ', fail],
      ['\t\n', fail],
      [[], fail],
      [new Set(), fail],
      ['a', null],
      ['  a ', null],
      [0, null],
      [false, null],
      [[0], null],
      [{}, null],
    ]);
  });

  it('requiredTrue passes only on true', () => {
    const fail = { requiredTrue: true };
    check(Validators.requiredTrue, [
      [true, null],
      [false, fail],
      ['true', fail],
      [1, fail],
      [null, fail],
    ]);
  });

  it('email lets empty values pass and wants the conventional address shape', () => {
    const fail = { email: true };
    // Blank text is not an empty value here, so '   ' reaches the expression and fails. Nothing is
    // trimmed either, which is why a trailing space fails.
    check(Validators.email, [
      ['', null],
      [null, null],
      ['a@b.co', null],
      ['first.last@sub.example.com', null],
      ['a+b@x.com', null],
      ['a@[192.168.0.1]', null],
      ['"john doe"@x.com', null],
      ['a@b', fail],
      ['a@b.c', fail],
      ['a@x.c0m', fail],
      ['a b@x.com', fail],
      ['a..b@x.com', fail],
      ['.a@x.com', fail],
      ['a@x.com ', fail],
      ['   ', fail],
    ]);
  });

  it('minLength counts code points, passes empty and length-less values', () => {
    // Each thumbs-up takes two UTF-16 units, so '👍👍' has a `length` of 4 and would pass a minimum
    // of 3 if units were counted; as code points it is 2 and fails.
    const fail = (actualLength: number) => ({ minLength: { requiredLength: 3, actualLength } });
    check(Validators.minLength(3), [
      ['', null],
      [null, null],
      [[], null],
      ['ab', fail(2)],
      ['abc', null],
      ['👍👍', fail(2)],
      ['👍👍👍', null],
      [[1, 2], fail(2)],
      [5, null],
    ]);
  });

  it('maxLength counts code points', () => {
    const fail = (actualLength: number) => ({ maxLength: { requiredLength: 3, actualLength } });
    check(Validators.maxLength(3), [
      ['', null],
      [null, null],
      ['abc', null],
      ['abcd', fail(4)],
      ['👍👍👍', null],
      [[1, 2, 3, 4], fail(4)],
      [12345, null],
    ]);
  });

  it('pattern anchors a text pattern as a whole, uses a RegExp as given', () => {
    // Compiled as `^(?:[0-9]{3})$`, while the error reports the pattern text as it was given.
    // Values are turned into text first, so the number 123 matches.
    const digits = Validators.pattern('[0-9]{3}');
    const fail = (actualValue: unknown, requiredPattern = '[0-9]{3}') => ({
      pattern: { requiredPattern, actualValue },
    });
    check(digits, [
      ['', null],
      [null, null],
      ['123', null],
      [123, null],
      ['1234', fail('1234')],
      ['a123', fail('a123')],
    ]);
    check(Validators.pattern('^[0-9]{8,10}$'), [
      ['12345678', null],
      ['1234567a', fail('1234567a', '^[0-9]{8,10}$')],
    ]);
    // The alternation is anchored as a whole, not just its first and last branch.
    check(Validators.pattern('a|b'), [
      ['a', null],
      ['ab', fail('ab', 'a|b')],
    ]);
    // A RegExp gets no anchors, so one digit inside the text is enough.
    check(Validators.pattern(/\d/), [['x1y', null]]);
  });

  it('pattern with a global RegExp gives the same answer every time', () => {
    const validator = Validators.pattern(/^\d+$/g);
    const control = new FormControl('12');
    // With the `g` flag a successful `test` leaves `lastIndex` at 2, and the next call would start
    // there and fail. Resetting it to 0 before each test keeps the answers equal.
    expect([validator(control), validator(control), validator(control)]).toEqual([null, null, null]);
  });

  it('min and max judge numbers and numeric text only', () => {
    // Text is trimmed and converted as a whole, so ' 4 ' is reported as the number 4, while '4abc'
    // is not numeric and passes.
    check(Validators.min(5), [
      [4, { min: { min: 5, actual: 4 } }],
      ['4', { min: { min: 5, actual: 4 } }],
      [' 4 ', { min: { min: 5, actual: 4 } }],
      [5, null],
      ['', null],
      ['  ', null],
      ['abc', null],
      ['4abc', null],
      [null, null],
      [Number.NaN, null],
      [true, null],
    ]);
    check(Validators.max(5), [
      [6, { max: { max: 5, actual: 6 } }],
      ['6.5', { max: { max: 5, actual: 6.5 } }],
      [5, null],
      ['5,5', null],
    ]);
  });

  it('compose runs in order, skips null entries, keeps the first slot of a repeated key', () => {
    const named =
      (key: string, detail: unknown): ValidatorFn =>
      () => ({ [key]: detail });
    const composed = Validators.compose([named('b', 1), null, named('a', 2), named('b', 3), undefined]);
    const errors = composed(new FormControl(''));
    // `toEqual` ignores key order, so the order is checked separately. The second 'b' overwrites
    // the detail 1 with 3 but stays in the first position.
    expect(Object.keys(errors ?? {})).toEqual(['b', 'a']);
    expect(errors).toEqual({ b: 3, a: 2 });
    expect(Validators.compose([])(new FormControl(''))).toBeNull();
    // An empty error object counts as a pass, so the composed result is null rather than {}.
    expect(Validators.compose([() => ({})])(new FormControl(''))).toBeNull();
  });
});
