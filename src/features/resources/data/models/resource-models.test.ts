/*
 * Pins down how the resource models turn server JSON into records and records into request bodies,
 * and which values the entry forms accept. The JSON cases feed loose objects to the models'
 * fromJson and check both the defaults for missing keys and the type errors for wrong ones. The
 * body cases go the other way, from an entity through fromEntity to the create and update bodies.
 * Each case builds its own input, so no state passes between tests and their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { contratistaEntity } from '../../domain/entities/contratista-entity';
import { ContratistaForm } from '../../presentation/forms/contratista-form';
import { EmpleadoContratistaForm } from '../../presentation/forms/empleado-contratista-form';
import { ContratistaModel } from './contratista-model';
import { EmpleadoModel } from './empleado-model';
import { EquipoContratistaForm } from '../../presentation/forms/equipo-contratista-form';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import { MaquinariaModel, uploadedPhotoAddress } from './maquinaria-model';

describe('reading the server’s JSON', () => {
  it('takes absent and null keys as 0, "" and empty lists; keeps the lists undecoded', () => {
    expect(ContratistaModel.fromJson({}).toEntity()).toEqual(contratistaEntity());
    expect({ ...EmpleadoModel.fromJson({ email: null, contratista_id: null }) }).toEqual({
      ...new EmpleadoEntity({}),
    });
    // The unknown "extra" key would be lost if the employees were decoded into entities, so it
    // shows whether the list stays raw.
    const empleados = [{ id: 3, nombres: 'Ana', extra: true }];
    const read = ContratistaModel.fromJson({
      id: 7,
      nit_cedula: '900',
      nombre_empresa: 'Agro',
      especialidad_id: 2,
      libreta_id: 4,
      user_id: 9,
      empleados,
      maquinaria: null,
      otra: 'ignorada',
    });
    expect(read).toMatchObject({ id: 7, nitCedula: '900', especialidadId: 2, libretaId: 4, userId: 9 });
    // toBe compares identity: the record must hold the very array it was given, where toEqual
    // would also accept a copy.
    expect(read.empleados).toBe(empleados);
    expect(read.maquinaria).toEqual([]);
  });

  // Only a present value of the wrong type fails; absent and null keys take the defaults tested
  // above. Each case wraps its read in a function so that the error is raised inside expect and
  // not while the table is being built. The real 1.5 is a JSON number but fails the integer check.
  it.each([
    ['a contractor id as text', () => ContratistaModel.fromJson({ id: '7' })],
    ['a contractor NIT as a number', () => ContratistaModel.fromJson({ nit_cedula: 900 })],
    ['a contractor speciality as a real', () => ContratistaModel.fromJson({ especialidad_id: 1.5 })],
    ['employees as an object', () => ContratistaModel.fromJson({ empleados: {} })],
    ['an employee contractor as text', () => EmpleadoModel.fromJson({ contratista_id: '3' })],
    ['an employee name as a list', () => EmpleadoModel.fromJson({ nombres: ['Ana'] })],
    ['a list where an object goes', () => EmpleadoModel.fromJson([])],
  ])('fails with a type error on %s', (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('the REST bodies', () => {
  it('send empty optional texts and a user below 1 as null, never the id or the lists', () => {
    const base = contratistaEntity({
      id: 5,
      nitCedula: '',
      nombreEmpresa: 'Agro',
      libretaId: 4,
      empleados: [1],
    });
    // toStrictEqual also rejects keys holding undefined, so a leaked "id" or "empleados" fails
    // here even without a value. Required fields keep their empty form: the NIT stays "" and the
    // speciality stays 0, while the optional texts become null.
    expect(ContratistaModel.fromEntity(base).toJsonForCreate()).toStrictEqual({
      nit_cedula: '',
      nombre_empresa: 'Agro',
      email: null,
      telefono: null,
      cooperativa_nombre: null,
      asociacion_nombre: null,
      especialidad_id: 0,
      experiencia: null,
      libreta_id: 4,
      user_id: null,
    });
    expect(ContratistaModel.fromEntity({ ...base, userId: 5 }).toJsonForCreate().user_id).toBe(5);
    // A negative user must not reach the server as a reference, so -1 becomes null while 5 above
    // passes unchanged.
    expect(ContratistaModel.fromEntity({ ...base, userId: -1 }).toJsonForCreate().user_id).toBeNull();
    const empleado = new EmpleadoEntity({
      id: 8,
      documento: '1075',
      nombres: 'Ana',
      apellidos: 'Ruiz',
      contratistaId: 3,
    });
    // The create body is the update body plus the contractor, so this one expectation covers both
    // sets of keys. The id 8 must not appear.
    expect(EmpleadoModel.fromEntity(empleado).toJsonForCreate()).toStrictEqual({
      documento: '1075',
      nombres: 'Ana',
      apellidos: 'Ruiz',
      email: null,
      telefono: null,
      contratista_id: 3,
    });
    expect(EmpleadoModel.fromEntity(empleado).toJsonForUpdate()).not.toHaveProperty('contratista_id');
  });

  it('turn a record into a model and back with every field as it was', () => {
    const record = contratistaEntity({ id: 3, nitCedula: '1', email: 'a@b.co', userId: 2, maquinaria: [{}] });
    expect(ContratistaModel.fromEntity(record).toEntity()).toEqual(record);
    const empleado = new EmpleadoEntity({ id: 2, documento: '9', telefono: '31', contratistaId: 4 });
    // Spreading both sides compares the fields as plain objects, leaving the class aside.
    expect({ ...EmpleadoModel.fromEntity(empleado).toEntity() }).toEqual({ ...empleado });
    // Changing one field through copyWith must leave the others alone: the repositories rely on
    // this to swap in a server's contractor id before sending.
    expect(empleado.copyWith({ contratistaId: 6 })).toMatchObject({
      id: 2,
      documento: '9',
      contratistaId: 6,
    });
  });
});

describe('the forms', () => {
  // Every case builds a new form when it runs, so values patched by one case cannot make another
  // valid.
  it.each([
    ['contractor without NIT', () => fill(new ContratistaForm().form, { nombreEmpresa: 'Agro' }), false],
    ['contractor without company', () => fill(new ContratistaForm().form, { nitCedula: '9' }), false],
    [
      'contractor with a bad e-mail',
      () => fill(new ContratistaForm().form, { nitCedula: '9', nombreEmpresa: 'A', email: 'no' }),
      false,
    ],
    [
      'contractor with NIT and company',
      () => fill(new ContratistaForm().form, { nitCedula: '9', nombreEmpresa: 'A' }),
      true,
    ],
    [
      'contractor with blanks only',
      () => fill(new ContratistaForm().form, { nitCedula: '  ', nombreEmpresa: 'A' }),
      false,
    ],
    [
      'employee without surnames',
      () => fill(new EmpleadoContratistaForm().form, { nit: '1', nombres: 'Ana' }),
      false,
    ],
    [
      'employee with a bad e-mail',
      () => fill(new EmpleadoContratistaForm().form, { nit: '1', nombres: 'A', apellidos: 'B', email: 'x@' }),
      false,
    ],
    ['equipment without a name', () => fill(new EquipoContratistaForm().form, { referencia: 'R' }), false],
    ['equipment with a name only', () => fill(new EquipoContratistaForm().form, { nombre: 'Tractor' }), true],
    [
      'employee complete, e-mail empty',
      () => fill(new EmpleadoContratistaForm().form, { nit: '1', nombres: 'A', apellidos: 'B' }),
      true,
    ],
  ])('%s: valid %s', (_case, make, valid) => {
    expect(make().valid).toBe(valid);
  });
});

/**
 * Patches only the given keys and returns the same form, so a case can read its validity in one
 * expression. Omitted fields keep the form's initial values, which is what the "without" cases
 * depend on.
 */
function fill<G extends { patchValue(v: Record<string, string>): void; valid: boolean }>(
  form: G,
  values: Record<string, string>,
): G {
  form.patchValue(values);
  return form;
}

describe('the machinery JSON', () => {
  // The "url" member gives way to "foto_url" only when it is null or absent. With { url: 5,
  // foto_url: 'b.jpg' } the 5 is picked, is not text, and so the whole object is written out as
  // JSON instead of falling back to 'b.jpg'.
  it.each([
    ['a text', 'https://x/f.jpg', 'https://x/f.jpg'],
    ['an object with a text "url"', { url: '/uploads/a.jpg', foto_url: 'b' }, '/uploads/a.jpg'],
    ['an object with only a text "foto_url"', { foto_url: 'b.jpg' }, 'b.jpg'],
    ['an object with a null "url"', { url: null, foto_url: 'b.jpg' }, 'b.jpg'],
    ['an object whose "url" is a number', { url: 5, foto_url: 'b.jpg' }, '{"url":5,"foto_url":"b.jpg"}'],
    ['a number', 12, '12'],
    ['a list', ['a'], '["a"]'],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('reads a photo address given as %s', (_case, foto_url, expected) => {
    expect(MaquinariaModel.fromJson({ foto_url }).fotoUrl).toBe(expected);
  });

  it('reads texts leniently, ids strictly and dates as ISO-8601 (anything else no date)', () => {
    const read = MaquinariaModel.fromJson({
      id: 4,
      nombre: 5,
      referencia: null,
      proposito: true,
      fecha_adquisicion: '2024-03-05',
      fecha_ultima_inspeccion: 'ayer',
      contratista_id: 9,
    });
    // The month argument counts from 0, so 2 is March and the expected date is local midnight of
    // 2024-03-05. The null "referencia" and the unreadable 'ayer' are left out because they must
    // equal the entity's defaults.
    expect({ ...read }).toEqual({
      ...new MaquinariaEntity({
        id: 4,
        nombre: '5',
        proposito: 'true',
        fechaAdquisicion: new Date(2024, 2, 5),
        contratistaId: 9,
      }),
    });
    // A number is never parsed as a date, even when its digits look like one.
    expect(MaquinariaModel.fromJson({ fecha_adquisicion: 20240305 }).fechaAdquisicion).toBeNull();
    expect(() => MaquinariaModel.fromJson({ id: '4' })).toThrow(TypeError);
    expect(() => MaquinariaModel.fromJson({ contratista_id: 1.5 })).toThrow(TypeError);
    expect(() => MaquinariaModel.fromJson([])).toThrow(TypeError);
  });

  it('sends empty texts as null and dates as the day; an update never moves the machine', () => {
    const bare = MaquinariaModel.fromEntity(
      new MaquinariaEntity({ id: 3, nombre: 'Tractor', contratistaId: 7 }),
    );
    expect(bare.toJsonForCreate()).toStrictEqual({
      nombre: 'Tractor',
      referencia: null,
      foto_url: null,
      proposito: null,
      fecha_adquisicion: null,
      fecha_ultima_inspeccion: null,
      contratista_id: 7,
    });
    // Both dates sit close to midnight to catch a shift of day. 23:30 local time on 5 March must
    // stay 2024-03-05, although its UTC day is already the 6th in zones west of Greenwich. The
    // inspection date is read through fromJson so that it must keep the day written in its text,
    // 2025-01-31, even where the local clock already shows February.
    const dated = MaquinariaModel.fromEntity(
      new MaquinariaEntity({
        nombre: 'T',
        fotoUrl: '/uploads/t.jpg',
        fechaAdquisicion: new Date(2024, 2, 5, 23, 30),
        fechaUltimaInspeccion: MaquinariaModel.fromJson({ fecha_ultima_inspeccion: '2025-01-31T23:00:00Z' })
          .fechaUltimaInspeccion,
      }),
    );
    expect(dated.toJsonForUpdate()).toStrictEqual({
      nombre: 'T',
      referencia: null,
      foto_url: '/uploads/t.jpg',
      proposito: null,
      fecha_adquisicion: '2024-03-05',
      fecha_ultima_inspeccion: '2025-01-31',
    });
    const copy = bare.toEntity().copyWith({ fotoUrl: 'x', contratistaId: 8 });
    expect(copy).toMatchObject({ id: 3, nombre: 'Tractor', fotoUrl: 'x', contratistaId: 8 });
  });

  // Unlike the photo address of a machine, an upload answer without a usable text gives "" and not
  // its JSON: { url: 5, foto_url: 'f' } picks the 5, which is not text, and ends empty.
  it.each([
    ['a text', '/uploads/a.jpg', '/uploads/a.jpg'],
    ['an object with a text "url"', { url: 'u' }, 'u'],
    ['an object with only a text "foto_url"', { foto_url: 'f' }, 'f'],
    ['an object whose "url" is a number', { url: 5, foto_url: 'f' }, ''],
    ['an empty answer', '', ''],
    ['a number', 7, ''],
    ['null', null, ''],
  ])('reads an upload answered as %s', (_case, answer, expected) => {
    expect(uploadedPhotoAddress(answer)).toBe(expected);
  });
});
