/*
 * Pins how a notebook changes form between the API's JSON, the domain record and a row of the
 * local table. The cases need no server or database: they call the model, the record and the
 * mapper directly with plain values. JSON is read first, then request bodies are built, then
 * copying and equality of the record are checked, and last the values written to and read from
 * stored rows.
 */
import { describe, expect, it } from 'vitest';
import { LibretaEntity } from '../domain/libreta-entity';
import { LibretaDriftMapper } from './libreta-drift-mapper';
import { LibretaModel } from './libreta-model';
import { testLibreta } from '../testing/libreta-test-rig';

describe('reading the notebooks API', () => {
  // Each case lists only the fields it is about, since `toMatchObject` ignores the rest. Missing
  // and null keys take the same path in the readers, while a list key with any other shape falls
  // back to an empty list.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof LibretaModel, unknown>>]>([
    ['no "id" reads 0 and no name reads empty', {}, { id: 0, projectName: '', country: null }],
    [
      'an integer latitude reads as a real',
      { latitud: 4, longitud: -75.5 },
      { latitude: 4, longitude: -75.5 },
    ],
    ['id lists are truncated to integers', { admin_ids: [1.9, 2] }, { adminIds: [1, 2] }],
    [
      'an id list that is not a list reads empty',
      { admin_ids: '1,2', responsable_ids: null },
      { adminIds: [], responsableIds: [] },
    ],
    ['a creation time that is not a date reads as none', { created_at: 'ayer' }, { createdAt: null }],
    [
      'a date-only creation time is local midnight',
      { created_at: '2025-03-01' },
      { createdAt: new Date(2025, 2, 1) },
    ],
  ])('%s', (_name, json, expected) => {
    expect(LibretaModel.fromJson(json)).toMatchObject(expected);
  });

  // An id must already be a whole number: 2.5 throws here, whereas 1.9 inside an id list is cut to
  // 1.
  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '7' }],
    ['a text property type', { tipo_inmueble_id: '2' }],
    ['a fractional client id', { id_cliente: 2.5 }],
    ['an id list element that is not a number', { admin_ids: [1, 'dos'] }],
    ['a numeric name', { nombre_proyecto: 5 }],
    ['a numeric creation time', { created_at: 1700000000 }],
  ])('refuses %s with a type error', (_name, json) => {
    expect(() => LibretaModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('writing the notebooks API', () => {
  // The empty address is left out like a missing one, but the place names go out as '' and the two
  // type ids as null, so `toEqual` fails if an optional key slips in.
  it('a record without address, coordinates and client sends exactly the required keys', () => {
    const model = LibretaModel.fromEntity(new LibretaEntity({ projectName: 'Finca', id: 3, address: '' }));
    expect(model.toJsonForCreate()).toEqual({
      nombre_proyecto: 'Finca',
      pais: '',
      departamento: '',
      municipio: '',
      tipo_clima_id: null,
      tipo_inmueble_id: null,
      admin_ids: [],
      responsable_ids: [],
    });
    expect(Object.keys(model.toJsonForUpdate())[0]).toBe('id');
  });

  // Comparing the key array, not the object, makes the order part of the check.
  it('a full record sends every key in order; the creation time never', () => {
    const entity = testLibreta({ id: 9, createdAt: new Date() });
    expect(Object.keys(LibretaModel.fromEntity(entity).toJsonForUpdate())).toEqual([
      'id',
      'nombre_proyecto',
      'pais',
      'departamento',
      'municipio',
      'direccion',
      'latitud',
      'longitud',
      'tipo_clima_id',
      'tipo_inmueble_id',
      'id_cliente',
      'admin_ids',
      'responsable_ids',
    ]);
    // `fromEntity` drops the time, so a record that went through the model cannot bring back its
    // own creation date.
    expect(LibretaModel.fromEntity(entity).toEntity().createdAt).toBeNull();
  });
});

describe('the record', () => {
  it('copyWith replaces only id, name and property type, and cannot clear them', () => {
    const a = new LibretaEntity({ projectName: 'A', id: 1, typeProperty: 2, clientId: 5, adminIds: [1] });
    const b = a.copyWith({ id: 9, projectName: null, typeProperty: null });
    expect([b.id, b.projectName, b.typeProperty, b.clientId]).toEqual([9, 'A', 2, 5]);
    // `toBe` checks identity: the copy shares the very same list, which is what keeps it equal to
    // its source below.
    expect(b.adminIds).toBe(a.adminIds);
  });

  it('is equal to a record with the same fields and the same id lists (as lists)', () => {
    const a = new LibretaEntity({ projectName: 'A', id: 1, adminIds: [1], createdAt: new Date(1000) });
    const same = a.copyWith({});
    // Same contents in a new array, and still unequal: the id lists are compared by reference, not
    // element by element.
    const otherList = new LibretaEntity({ ...a.fields(), adminIds: [1] });
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode()).toBe(same.hashCode());
    expect(a.equals(otherList)).toBe(false);
    expect(a.equals(a.copyWith({ projectName: 'B' }))).toBe(false);
  });
});

describe('rows of the local table', () => {
  it('a device-made row stores absent values as empty text and 0 and is pending under its temporary id', () => {
    const now = new Date(2025, 2, 1, 10);
    const values = LibretaDriftMapper.toCompanionInsert(
      new LibretaEntity({ projectName: 'Finca', id: 77, typeProperty: 2, responsableIds: [4, 5] }),
      now,
      'temp_1',
      3,
    ).values;
    expect(values).toMatchObject({
      projectName: 'Finca',
      country: '',
      address: '',
      latitude: 0,
      typeClimate: null,
      typeProperty: 2,
      responsableIds: '[4,5]',
      tempId: 'temp_1',
      userId: 3,
      createdAt: now,
      syncStatus: 'pending',
    });
    // `in` tells an absent key from one set to null; these columns must not be named in the insert
    // at all.
    expect('id' in values || 'serverId' in values || 'deletedAt' in values).toBe(false);
  });

  it('a server row is synced under the record id, without temporary id', () => {
    const values = LibretaDriftMapper.toCompanionFromRemote(
      new LibretaEntity({ projectName: 'F', id: 12 }),
      3,
    ).values;
    expect(values).toMatchObject({ serverId: 12, tempId: null, syncStatus: 'synced', userId: 3 });
    // The record has no creation time, yet the row still gets a date.
    expect(values.createdAt).toBeInstanceOf(Date);
  });

  // Truncated text and valid JSON that is not a list both give no ids, so one damaged column
  // cannot make reading the row throw.
  it.each([
    ['', []],
    ['[1,2]', [1, 2]],
    ['[1.7]', [1]],
    ['null', []],
    ['{"a":1}', []],
    ['[1,', []],
  ])('reads the stored id list %j as %j', (text, ids) => {
    expect(LibretaDriftMapper.parseJsonIntList(text)).toEqual(ids);
  });
});
