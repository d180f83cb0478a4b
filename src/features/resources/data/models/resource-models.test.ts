import { describe, expect, it } from 'vitest';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { contratistaEntity } from '../../domain/entities/contratista-entity';
import { ContratistaForm } from '../../presentation/forms/contratista-form';
import { EmpleadoContratistaForm } from '../../presentation/forms/empleado-contratista-form';
import { ContratistaModel } from './contratista-model';
import { EmpleadoModel } from './empleado-model';

describe('reading the server’s JSON', () => {
  it('takes absent and null keys as 0, "" and empty lists; keeps the lists undecoded', () => {
    expect(ContratistaModel.fromJson({}).toEntity()).toEqual(contratistaEntity());
    expect({ ...EmpleadoModel.fromJson({ email: null, contratista_id: null }) }).toEqual({
      ...new EmpleadoEntity({}),
    });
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
    expect(read.empleados).toBe(empleados);
    expect(read.maquinaria).toEqual([]);
  });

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
    expect(ContratistaModel.fromEntity({ ...base, userId: -1 }).toJsonForCreate().user_id).toBeNull();
    const empleado = new EmpleadoEntity({
      id: 8,
      documento: '1075',
      nombres: 'Ana',
      apellidos: 'Ruiz',
      contratistaId: 3,
    });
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
    expect({ ...EmpleadoModel.fromEntity(empleado).toEntity() }).toEqual({ ...empleado });
    expect(empleado.copyWith({ contratistaId: 6 })).toMatchObject({
      id: 2,
      documento: '9',
      contratistaId: 6,
    });
  });
});

describe('the forms', () => {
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
    [
      'employee complete, e-mail empty',
      () => fill(new EmpleadoContratistaForm().form, { nit: '1', nombres: 'A', apellidos: 'B' }),
      true,
    ],
  ])('%s: valid %s', (_case, make, valid) => {
    expect(make().valid).toBe(valid);
  });
});

function fill<G extends { patchValue(v: Record<string, string>): void; valid: boolean }>(
  form: G,
  values: Record<string, string>,
): G {
  form.patchValue(values);
  return form;
}
