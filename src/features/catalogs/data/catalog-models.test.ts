/*
 * Pins how decoded JSON becomes catalog entries, harvestable products and roles. Catalog entries
 * are read leniently: an unusable id turns into 0 and missing texts into empty ones. Products and
 * roles are read strictly and throw `MalformedCatalogAnswer` on a wrong type, which lets a caller
 * refuse the whole list. The models are called directly, without network or database.
 */
import { describe, expect, it } from 'vitest';
import { ProductoCosechableEntity } from '../domain/producto-cosechable-entity';
import { CatalogItemModel } from './catalog-item-model';
import { MalformedCatalogAnswer } from './malformed-catalog-answer';
import { ProductoCosechableModel } from './producto-cosechable-model';
import { RoleModel } from './role-model';

describe('CatalogItemModel.fromJson', () => {
  // " 7 " and "7.0" give 0 although `Number` would turn both into 7, because the text must be an
  // optional sign and digits only. 2 ** 60 is whole but above 2 ** 53 - 1, beyond which
  // neighbouring integers can no longer be told apart.
  it.each([
    ['an integer id', { id: 7 }, 7],
    ['an integer text', { id: '7' }, 7],
    ['a negative integer text', { id: '-3' }, -3],
    ['a fraction', { id: 7.5 }, 0],
    ['a text that is not a number', { id: 'siete' }, 0],
    ['a text with blanks', { id: ' 7 ' }, 0],
    ['a decimal text', { id: '7.0' }, 0],
    ['a boolean', { id: true }, 0],
    ['null', { id: null }, 0],
    ['no id', {}, 0],
    ['an unsafe integer', { id: 2 ** 60 }, 0],
  ])('id from %s', (_what, json, id) => {
    expect(CatalogItemModel.fromJson(json).id).toBe(id);
  });

  // The fallback is taken on null or absent keys only, and trimming comes after the choice, so a
  // blank `nombre` would still win over `name`.
  it.each([
    ['nombre wins over name', { nombre: ' Café ', name: 'Coffee' }, 'Café', ''],
    ['name when nombre is absent', { name: 'NDVI', description: 'Vigor' }, 'NDVI', 'Vigor'],
    ['name when nombre is null', { nombre: null, name: 'Cacao' }, 'Cacao', ''],
    [
      'description when descripcion is null',
      { nombre: 'Roya', descripcion: null, description: ' Hongo ' },
      'Roya',
      'Hongo',
    ],
    ['numbers as their decimal text', { nombre: 12, descripcion: 1.5 }, '12', '1.5'],
    ['nothing at all', {}, '', ''],
  ])('texts: %s', (_what, json, name, description) => {
    const entity = CatalogItemModel.fromJson(json).toEntity();
    expect([entity.name, entity.description]).toEqual([name, description]);
  });

  it('writes the stored keys in order', () => {
    // The input keys are in reverse order to show that `toJson` sets the order, which ends up in
    // the stored text.
    const model = CatalogItemModel.fromJson({ descripcion: 'd', nombre: 'n', id: '4' });
    expect(Object.keys(model.toJson())).toEqual(['id', 'name', 'description']);
    expect(model.toJson()).toEqual({ id: 4, name: 'n', description: 'd' });
  });
});

describe('ProductoCosechableModel and displayName', () => {
  // Absent and null both become "No especificada", while an empty variety stays empty. In all
  // three cases the display name is the name alone, without a dangling " - ".
  it.each([
    ['a variety', { id: 1, nombre: 'Café', variedad: 'Castillo' }, 'Castillo', 'Café - Castillo'],
    ['no variety', { id: 2, nombre: 'Yuca' }, 'No especificada', 'Yuca'],
    ['a null variety', { id: 3, nombre: 'Yuca', variedad: null }, 'No especificada', 'Yuca'],
    ['an empty variety', { id: 4, nombre: 'Mora', variedad: '' }, '', 'Mora'],
  ])('%s', (_what, json, variedad, displayName) => {
    const entity = ProductoCosechableModel.fromJson(json).toEntity();
    expect([entity.variedad, entity.displayName]).toEqual([variedad, displayName]);
  });

  it('shows a variety written "No especificada" as the name alone', () => {
    expect(new ProductoCosechableEntity(1, 'Lulo', 'No especificada').displayName).toBe('Lulo');
  });

  // The text id "1" would be read as 1 for a catalog entry; a product with it is refused.
  it.each([
    ['an id given as text', { id: '1', nombre: 'Café' }],
    ['a fractional id', { id: 1.5, nombre: 'Café' }],
    ['no name', { id: 1 }],
    ['a variety that is a number', { id: 1, nombre: 'Café', variedad: 5 }],
    ['an element that is not an object', 'Café'],
  ])('refuses %s', (_what, json) => {
    expect(() => ProductoCosechableModel.fromJson(json)).toThrow(MalformedCatalogAnswer);
  });
});

describe('RoleModel', () => {
  it('reads id, nombre and slug', () => {
    const role = RoleModel.fromJson({ id: 2, nombre: 'Administrador', slug: 'admin' }).toEntity();
    expect(role).toMatchObject({ id: 2, nombre: 'Administrador', slug: 'admin' });
  });

  // Each case spoils one field and leaves the others valid, so the refusal can only come from that
  // field.
  it.each([
    ['no slug', { id: 2, nombre: 'Administrador' }],
    ['an id as text', { id: '2', nombre: 'Administrador', slug: 'admin' }],
    ['a null name', { id: 2, nombre: null, slug: 'admin' }],
  ])('refuses a role with %s', (_what, json) => {
    expect(() => RoleModel.fromJson(json)).toThrow(MalformedCatalogAnswer);
  });
});
