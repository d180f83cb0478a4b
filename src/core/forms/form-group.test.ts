/*
 * Exercises groups and arrays as trees of controls, with the types inferred from them. Most cases
 * change a leaf and check what reaches its ancestors, or change the root and check what reaches
 * the leaves: value, validity, touched and dirty flags, events and versions. Two builders give a
 * flat form and a nested one, and a new tree is made for each test, so no state passes between
 * tests. Disabled controls recur throughout, because they drop out of value and validity but stay
 * in rawValue.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AbstractControl } from './abstract-control';
import { FormArray } from './form-array';
import { FormControl } from './form-control';
import { FormGroup } from './form-group';
import { Validators, type ValidationErrors } from './validators';

/**
 * Starts invalid, because email and password are empty and required; rememberMe has no validator
 * and cannot block validity.
 */
function loginForm() {
  return new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    password: new FormControl('', [Validators.required]),
    rememberMe: new FormControl(false),
  });
}

/**
 * Puts a group and an array inside a group. Only nombre is invalid at the start, since ciudad and
 * the array item have non-empty defaults, so filling nombre is enough to make the whole form
 * valid.
 */
function nestedForm() {
  return new FormGroup({
    nombre: new FormControl('', [Validators.required]),
    direccion: new FormGroup({
      ciudad: new FormControl('Bogotá', [Validators.required]),
      barrio: new FormControl(''),
    }),
    productos: new FormArray([new FormControl('urea', [Validators.required])]),
  });
}

describe('FormGroup typing', () => {
  it('types controls, value, raw value and patches from the controls given', () => {
    const form = loginForm();
    // expectTypeOf is checked by the type checker and does nothing at run time, so a wrong type
    // here shows up only when the tests are type-checked.
    expectTypeOf(form.controls.email).toEqualTypeOf<FormControl<string>>();
    expectTypeOf(form.control('rememberMe')).toEqualTypeOf<FormControl<boolean>>();
    expectTypeOf(form.rawValue).toEqualTypeOf<{ email: string; password: string; rememberMe: boolean }>();
    // The keys are optional in value but not in rawValue, because a disabled control is left out
    // of value.
    expectTypeOf(form.value).toEqualTypeOf<{ email?: string; password?: string; rememberMe?: boolean }>();
    const nested = nestedForm();
    expectTypeOf(nested.rawValue.direccion.ciudad).toEqualTypeOf<string>();
    expectTypeOf(nested.rawValue.productos).toEqualTypeOf<string[]>();
    nested.patchValue({ direccion: { barrio: 'Chapinero' } });
    // @ts-expect-error a boolean control takes no text
    form.patchValue({ rememberMe: 'yes' });
    // @ts-expect-error setValue needs every control
    expect(() => form.setValue({ email: 'a@b.co' })).toThrow();
  });
});

describe('FormGroup value and validity', () => {
  it('is valid only when every enabled control is; value maps names to values', () => {
    const form = loginForm();
    expect(form.invalid).toBe(true);
    form.controls.email.setValue('ana@finca.co');
    form.controls.password.setValue('secreta');
    expect(form.valid).toBe(true);
    expect(form.value).toEqual({ email: 'ana@finca.co', password: 'secreta', rememberMe: false });
    // 'ana' is not empty but is no email address, so this fails on the second validator of the
    // control.
    form.controls.email.setValue('ana');
    expect(form.invalid).toBe(true);
    // A child's failure makes the group invalid without being copied up: the group's own errors
    // hold what belongs to the group itself.
    expect(form.errors).toBeNull();
  });

  it('leaves disabled controls out of value and validity but keeps them in rawValue', () => {
    const form = nestedForm();
    form.patchValue({ nombre: 'Lote 1' });
    // nombre is filled by now, so the empty ciudad is the only thing that keeps the form invalid.
    form.controls.direccion.controls.ciudad.setValue('');
    expect(form.invalid).toBe(true);

    form.controls.direccion.disable();
    expect(form.valid).toBe(true);
    // The key of a disabled group is missing altogether, not present with an empty object.
    expect(form.value).toEqual({ nombre: 'Lote 1', productos: ['urea'] });
    expect(form.rawValue).toEqual({
      nombre: 'Lote 1',
      direccion: { ciudad: '', barrio: '' },
      productos: ['urea'],
    });
    // Disabling the group reaches its children too, so the required error on ciudad is gone until
    // enable() validates it again.
    expect(form.get('direccion.ciudad')?.errors).toBeNull();

    form.controls.direccion.enable();
    expect(form.invalid).toBe(true);
    expect(form.get('direccion.ciudad')?.errors).toEqual({ required: true });
  });

  it('is DISABLED (not valid) once all its controls are, and a disabled value holds everything', () => {
    // b is empty and required, so it would make the group INVALID if disabled controls still
    // counted.
    const form = new FormGroup({ a: new FormControl('x'), b: new FormControl('', [Validators.required]) });
    form.controls.a.disable();
    form.controls.b.disable();
    expect(form).toMatchObject({ status: 'DISABLED', valid: false, invalid: false });
    // Leaving out disabled controls would give an empty object here, so a group that is itself
    // disabled reports all of them.
    expect(form.value).toEqual({ a: 'x', b: '' });
    form.controls.a.enable();
    // Enabling one child brings the group back from DISABLED. b is still disabled, so it neither
    // appears in the value nor counts against validity.
    expect(form).toMatchObject({ status: 'VALID', value: { a: 'x' } });
  });

  it('runs group-level validators in order and reports their errors on the group', () => {
    const fechas = new FormGroup(
      { fechaInicial: new FormControl('2024-03-07'), fechaFinal: new FormControl('2024-03-05') },
      {
        validators: [
          (g: AbstractControl): ValidationErrors | null => {
            // Either date is undefined when its control is disabled, and the validator then
            // reports no error.
            const { fechaInicial, fechaFinal } = g.value as { fechaInicial?: string; fechaFinal?: string };
            // Dates written as year-month-day sort correctly as strings: '2024-03-07' is greater
            // than '2024-03-05' and gives the error, while the later patch to '2024-03-09' clears
            // it.
            return fechaInicial && fechaFinal && fechaInicial > fechaFinal ? { rangoFechas: true } : null;
          },
        ],
      },
    );
    expect(fechas).toMatchObject({ invalid: true, errors: { rangoFechas: true } });
    expect(fechas.controls.fechaInicial.valid).toBe(true);
    fechas.patchValue({ fechaFinal: '2024-03-09' });
    expect(fechas).toMatchObject({ valid: true, errors: null });
  });

  it('setErrors on a child makes the group invalid at once', () => {
    const form = loginForm();
    form.setValue({ email: 'ana@finca.co', password: 'x', rememberMe: true });
    form.controls.email.setErrors({ noRegistrado: true });
    expect(form.invalid).toBe(true);
    // The value is the same as before, but setting it still validates again, which removes the
    // error set by hand and frees the group.
    form.controls.email.setValue('ana@finca.co');
    expect(form.valid).toBe(true);
  });
});

describe('FormGroup setValue / patchValue / reset', () => {
  it('setValue refuses a missing or unknown key and changes nothing then', () => {
    const form = loginForm();
    // The casts get these objects past the compiler, so that the check at run time is what refuses
    // them.
    const incomplete = { email: 'a@b.co', password: 'x' } as unknown as Parameters<typeof form.setValue>[0];
    const unknown = { email: 'a@b.co', password: 'x', rememberMe: true, extra: 1 } as unknown as Parameters<
      typeof form.setValue
    >[0];
    expect(() => form.setValue(incomplete)).toThrow('falta el valor del control "rememberMe"');
    expect(() => form.setValue(unknown)).toThrow('no existe el control "extra"');
    // Both objects carry a new email, so the empty one here shows that the keys are checked before
    // any control is set.
    expect(form.rawValue).toEqual({ email: '', password: '', rememberMe: false });
  });

  it('patchValue sets only the named controls, nested ones included, and ignores unknown keys', () => {
    const form = nestedForm();
    form.patchValue({ direccion: { barrio: 'Centro' }, productos: ['npk'] });
    // The cast is needed because the patch type does not allow an unknown name; at run time it
    // must be ignored without throwing.
    (form.patchValue as (v: unknown) => void)({ nada: 1 });
    expect(form.rawValue).toEqual({
      nombre: '',
      direccion: { ciudad: 'Bogotá', barrio: 'Centro' },
      productos: ['npk'],
    });
    // Like setValue, a patch from code does not count as an edit by the user.
    expect(form.dirty).toBe(false);
  });

  it('reset restores initial values everywhere and clears touched and dirty, or takes given values', () => {
    const form = nestedForm();
    form.patchValue({ nombre: 'Lote', direccion: { ciudad: 'Cali' }, productos: [''] });
    // This marks direccion and the form dirty as well, so the reset has flags to clear at three
    // levels.
    form.controls.direccion.controls.ciudad.markAsDirty();
    form.markAllAsTouched();

    form.reset();
    expect(form.rawValue).toEqual({
      nombre: '',
      direccion: { ciudad: 'Bogotá', barrio: '' },
      productos: ['urea'],
    });
    // Mixes containers and leaves, because a container's flags could stay set even when its
    // children have been cleared.
    const all = [
      form,
      form.get('nombre'),
      form.get('direccion'),
      form.get('direccion.ciudad'),
      form.get('productos.0'),
    ];
    for (const control of all) expect(control).toMatchObject({ touched: false, dirty: false });

    // The controls not named here, ciudad and the array item, end with their initial values, so
    // the form is valid once nombre has text.
    form.reset({ nombre: 'Nuevo', direccion: { barrio: 'Sur' } });
    expect(form.rawValue).toEqual({
      nombre: 'Nuevo',
      direccion: { ciudad: 'Bogotá', barrio: 'Sur' },
      productos: ['urea'],
    });
    expect(form.valid).toBe(true);
  });
});

describe('FormGroup touched and dirty', () => {
  it('markAllAsTouched reaches nested groups and array items', () => {
    const form = nestedForm();
    form.markAllAsTouched();
    for (const path of [
      'nombre',
      'direccion',
      'direccion.ciudad',
      'direccion.barrio',
      'productos',
      'productos.0',
    ]) {
      // A path that finds no control gives undefined and fails, and the second argument names that
      // path in the message.
      expect(form.get(path)?.touched, path).toBe(true);
    }
    expect(form.touched).toBe(true);
  });

  it('a child touched or dirtied marks its ancestors; undoing it clears them only when no sibling is', () => {
    const form = nestedForm();
    const ciudad = form.controls.direccion.controls.ciudad;
    const barrio = form.controls.direccion.controls.barrio;

    ciudad.markAsTouched();
    barrio.markAsTouched();
    expect([form.touched, form.controls.direccion.touched]).toEqual([true, true]);
    ciudad.markAsUntouched();
    // barrio is still touched, which keeps direccion touched and, through it, the form.
    expect(form.touched).toBe(true);
    barrio.markAsUntouched();
    expect([form.touched, form.controls.direccion.touched]).toEqual([false, false]);

    ciudad.markAsDirty();
    expect([form.dirty, form.controls.direccion.dirty, form.controls.nombre.dirty]).toEqual([
      true,
      true,
      false,
    ]);
    // No other control is dirty, so direccion and the form become pristine along with ciudad.
    ciudad.markAsPristine();
    expect([form.dirty, form.pristine]).toEqual([false, true]);

    // With onlySelf the flag stays on ciudad and its ancestors are not updated.
    ciudad.markAsTouched({ onlySelf: true });
    expect(form.touched).toBe(false);
  });
});

describe('FormGroup change streams', () => {
  it('emits the group value after a child change; emitEvent false keeps every level quiet', () => {
    const form = loginForm();
    const values = vi.fn();
    form.valueChanges.subscribe(values);
    form.controls.email.setValue('a@b.co');
    // The listener gets the value of the whole group, already recomputed with the new email, not
    // just the part that changed.
    expect(values).toHaveBeenLastCalledWith({ email: 'a@b.co', password: '', rememberMe: false });
    values.mockClear();
    form.controls.email.setValue('c@d.co', { emitEvent: false });
    // A silent patch from the group must quiet its children and itself; the values still change,
    // as checked below.
    form.patchValue({ password: 'x' }, { emitEvent: false });
    expect(values).not.toHaveBeenCalled();
    expect(form.value).toMatchObject({ email: 'c@d.co', password: 'x' });
  });

  it('a whole-group setValue is one change for the group, seen complete', () => {
    const form = loginForm();
    const seen: unknown[] = [];
    const values = vi.fn();
    // Reading rawValue inside the listener captures what a subscriber would see at that moment. A
    // notification per child would add entries with only some of the fields set.
    form.subscribe(() => seen.push(form.rawValue));
    form.valueChanges.subscribe(values);
    form.setValue({ email: 'a@b.co', password: 'x', rememberMe: true });
    expect(seen).toEqual([{ email: 'a@b.co', password: 'x', rememberMe: true }]);
    expect(values).toHaveBeenCalledTimes(1);
  });

  it('a deep change is heard on the root and changes the version of each level', () => {
    const form = nestedForm();
    const onRoot = vi.fn();
    form.subscribe(onRoot);
    // nombre lies outside the changed branch, so its version must stay the same while those of
    // direccion and the form move.
    const before = [form.version, form.controls.direccion.version, form.controls.nombre.version];
    form.controls.direccion.controls.barrio.markAsTouched();
    expect(onRoot).toHaveBeenCalledTimes(1);
    const after = [form.version, form.controls.direccion.version, form.controls.nombre.version];
    expect([after[0] !== before[0], after[1] !== before[1], after[2] === before[2]]).toEqual([
      true,
      true,
      true,
    ]);
    // The form and direccion were changed by the same operation, yet their versions differ from
    // each other.
    expect(new Set([form.version, form.controls.direccion.version]).size).toBe(2);
  });

  it('dispose on the group drops the listeners of its descendants', () => {
    const form = nestedForm();
    const onCity = vi.fn();
    form.controls.direccion.controls.ciudad.valueChanges.subscribe(onCity);
    // ciudad sits two levels down and has its own listener, so dispose has to walk the whole tree.
    form.dispose();
    form.controls.direccion.controls.ciudad.setValue('Pasto');
    expect(onCity).not.toHaveBeenCalled();
  });
});

describe('FormGroup controls', () => {
  it('addControl, setControl and removeControl update value and validity; a removed control is detached', () => {
    // The open Record type lets names be added and removed that were not there at construction.
    const form = new FormGroup<Record<string, FormControl<string>>>({ a: new FormControl('x') });
    const b = new FormControl('', [Validators.required]);
    form.addControl('b', b);
    expect(form).toMatchObject({ invalid: true, value: { a: 'x', b: '' } });
    // A name already in use keeps its control; replacing one takes setControl, as at the end of
    // this test.
    form.addControl('b', new FormControl('ignored'));
    expect(form.control('b')).toBe(b);

    form.removeControl('b');
    expect(form).toMatchObject({ valid: true, value: { a: 'x' } });
    expect(b.parent).toBeNull();
    // With the parent link still in place, this would mark the form as touched.
    b.markAsTouched();
    expect(form.touched).toBe(false);
    // control() throws for an unknown name, whereas get() returns null.
    expect(() => form.control('b')).toThrow('no existe el control "b"');

    const replacement = new FormControl('y');
    form.setControl('a', replacement);
    expect(form.value).toEqual({ a: 'y' });
  });

  it('get finds controls by dotted path or by segments, and not inherited names', () => {
    const form = nestedForm();
    expect(form.get('direccion.ciudad')).toBe(form.controls.direccion.controls.ciudad);
    // Segments may be numbers, which is handy for array indexes; the dotted form 'productos.0'
    // reaches the same item.
    expect(form.get(['productos', 0])).toBe(form.controls.productos.at(0));
    expect(form.get('direccion.nada')).toBeNull();
    // Plain objects inherit a constructor property, so a lookup that did not keep to the group's
    // own names would return something that is no control.
    expect(form.get('constructor')).toBeNull();
    expect(form.get('')).toBeNull();
    expect(form.contains('nombre')).toBe(true);
  });
});

describe('FormArray', () => {
  it('push, insert and removeAt keep value and validity in step; disabled items are left out', () => {
    const items = new FormArray([new FormControl('urea', [Validators.required])]);
    items.push(new FormControl('', [Validators.required]));
    expect(items).toMatchObject({ invalid: true, value: ['urea', ''], length: 2 });
    // Disabling the empty item takes it out of both value and validity, so the array turns valid
    // although that item still fails its validator's rule.
    items.at(1)?.disable();
    expect(items).toMatchObject({ valid: true, value: ['urea'], rawValue: ['urea', ''] });
    items.insert(0, new FormControl('npk'));
    // After the insert the items are 'npk', 'urea' and the disabled '', so index 2 removes the
    // disabled one and value keeps the other two.
    items.removeAt(2);
    expect(items.value).toEqual(['npk', 'urea']);
    items.clear();
    // An enabled array that runs empty is valid, not DISABLED.
    expect(items).toMatchObject({ value: [], valid: true, length: 0 });
  });

  it('setValue needs one value per item; patchValue and reset take fewer', () => {
    const items = new FormArray([new FormControl('a'), new FormControl('b')]);
    expect(() => items.setValue(['x'])).toThrow('setValue espera 2 valores');
    items.setValue(['x', 'y']);
    items.patchValue(['z']);
    expect(items.value).toEqual(['z', 'y']);
    items.at(1)?.markAsDirty();
    items.reset(['r']);
    // The first item takes 'r'. The second has no value in the argument, so it goes back from 'y'
    // to its default 'b' and loses its dirty flag, which clears the array's flag too.
    expect([items.value, items.dirty]).toEqual([['r', 'b'], false]);
  });
});
