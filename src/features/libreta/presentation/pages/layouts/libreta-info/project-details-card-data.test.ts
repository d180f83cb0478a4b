/*
 * Checks the plain functions behind the farm details card, with hand-built objects in place of
 * live providers. `full` and `inputs` form a baseline in which the notebook is found and its
 * reference lists have arrived; a case then overrides the one part it is about. The first block
 * covers the choice between loading, not found and filled data. The later blocks call the helpers
 * for location text, catalog names and managers directly, so a wrong string can be traced to one
 * of them rather than to the readiness rules.
 */
import { describe, expect, it } from 'vitest';
import { testUser } from '@/features/session/testing/auth-driver';
import { LibretaEntity } from '../../../../domain/libreta-entity';
import {
  buildLocationText,
  computeProjectDetailsCardData,
  ProjectDetailsCardData,
  resolveCatalogName,
  resolveResponsables,
  type ProjectDetailsInputs,
  type ReferenceList,
} from './project-details-card-data';

const arrived = <T>(items: T[]): ReferenceList<T> => ({ isLoading: false, items, failed: false });
/**
 * `never` as the entry type lets this one constant serve for lists of users and of catalog entries
 * alike, because an empty read-only list of `never` fits both.
 */
const loading: ReferenceList<never> = { isLoading: true, items: [], failed: false };
/**
 * Neither flag is set and there are no entries, which is also how a list looks before its load has
 * begun; the card therefore goes on waiting for it.
 */
const emptyArrived: ReferenceList<never> = { isLoading: false, items: [], failed: false };
const failed: ReferenceList<never> = { isLoading: false, items: [], failed: true };

const ana = testUser({ id: 9, nombres: 'Ana', apellidos: 'Pérez', email: 'ana@example.com' });
const luis = testUser({ id: 3, nombres: 'Luis', apellidos: 'Gil', email: 'luis@example.com' });
const cliente = testUser({ id: 5, roleId: 3 });

/**
 * Refers to a client, a manager, a climate and a property type, so all four reference lists matter
 * to its readiness. Cases that need an absent reference copy its fields and blank out one; the id
 * stays 42, so the default key still finds the copy.
 */
const full = new LibretaEntity({
  id: 42,
  projectName: 'Finca La Esperanza',
  municipality: 'Pitalito',
  department: 'Huila',
  country: 'Colombia',
  clientId: 5,
  responsableIds: [9],
  typeClimate: 1,
  typeProperty: 2,
});

/**
 * `over` is spread last and replaces whole properties, without merging into them: a case that
 * overrides `list` has to give all three of its fields.
 */
function inputs(over: Partial<ProjectDetailsInputs> = {}): ProjectDetailsInputs {
  return {
    key: '42',
    list: { libreta: [full], isLoading: false, hasFetched: true },
    clients: arrived([cliente]),
    responsables: arrived([ana]),
    climateTypes: arrived([{ id: 1, name: 'Templado' }]),
    propertyTypes: arrived([
      { id: 1, name: 'Finca' },
      { id: 2, name: 'Hacienda' },
    ]),
    ...over,
  };
}

describe('projectDetailsCardData', () => {
  // A miss counts as not found only when the list is idle and has been fetched. The keys 'abc' and
  // '' parse to null and skip the lookup, while '43' parses but matches no entry; all three then
  // meet the default list, which is settled.
  it.each<[string, Partial<ProjectDetailsInputs>, 'loading' | 'notFound']>([
    ['the list still loading', { list: { libreta: [], isLoading: true, hasFetched: false } }, 'loading'],
    ['the list not fetched yet', { list: { libreta: [], isLoading: false, hasFetched: false } }, 'loading'],
    ['fetched without it', { list: { libreta: [], isLoading: false, hasFetched: true } }, 'notFound'],
    ['reloading after a fetch', { list: { libreta: [], isLoading: true, hasFetched: true } }, 'loading'],
    ['a key that is not a number', { key: 'abc' }, 'notFound'],
    ['an empty key', { key: '' }, 'notFound'],
    ['another id', { key: '43' }, 'notFound'],
  ])('without the notebook (%s)', (_, over, expected) => {
    const value = computeProjectDetailsCardData(inputs(over));
    // `toBe` compares identity, since both outcomes are shared static instances; an equal but
    // newly built object would fail here.
    expect(value).toBe(
      expected === 'loading' ? ProjectDetailsCardData.loadingWithoutLibreta : ProjectDetailsCardData.notFound,
    );
  });

  // Each check: waits while its list is loading or arrived empty; passes when it failed or the notebook has
  // no such reference.
  it.each<[string, Partial<ProjectDetailsInputs>, LibretaEntity, boolean]>([
    ['clients loading', { clients: loading }, full, true],
    ['clients arrived empty', { clients: emptyArrived }, full, true],
    ['clients failed', { clients: failed }, full, false],
    [
      'no client, clients empty',
      { clients: emptyArrived },
      new LibretaEntity({ ...full.fields(), clientId: null }),
      false,
    ],
    ['managers loading', { responsables: loading }, full, true],
    ['managers failed', { responsables: failed }, full, false],
    [
      'no managers, list empty',
      { responsables: emptyArrived },
      new LibretaEntity({ ...full.fields(), responsableIds: [] }),
      false,
    ],
    ['climate types loading', { climateTypes: loading }, full, true],
    ['climate types failed', { climateTypes: failed }, full, false],
    [
      'no climate, catalog empty',
      { climateTypes: emptyArrived },
      new LibretaEntity({ ...full.fields(), typeClimate: null }),
      false,
    ],
    ['property types arrived empty', { propertyTypes: emptyArrived }, full, true],
    ['property types failed', { propertyTypes: failed }, full, false],
    [
      'no property type, catalog loading',
      { propertyTypes: loading },
      new LibretaEntity({ ...full.fields(), typeProperty: null }),
      false,
    ],
  ])('readiness: %s', (_, over, libreta, waits) => {
    // `list` is set after `over` is spread, so the notebook of the case is the one looked up.
    const value = computeProjectDetailsCardData(
      inputs({ ...over, list: { libreta: [libreta], isLoading: false, hasFetched: true } }),
    );
    expect(value.isLoading).toBe(waits);
    // The notebook is passed on as the same instance even while the card waits for its references.
    expect(value.libreta).toBe(libreta);
    expect(value.errorMessage).toBeNull();
    // Managers stay empty until every needed list is ready: with just the clients loading, `ana`
    // is already in the inputs and still must not show up.
    if (waits) expect(value.responsables).toEqual([]);
  });

  it('all ready: the location, the property type name and the managers', () => {
    // Property type 2 picks 'Hacienda', the second entry, so returning the first entry by mistake
    // would be caught.
    const value = computeProjectDetailsCardData(inputs());
    expect(
      value.equals(
        new ProjectDetailsCardData({
          isLoading: false,
          libreta: full,
          locationText: 'Pitalito, Huila, Colombia',
          propertyTypeName: 'Hacienda',
          responsables: [ana],
        }),
      ),
    ).toBe(true);
  });

  it('a failed list lets the names fall back', () => {
    // A failed list counts as ready, so the card stops loading; its empty items then lead to the
    // fallback name and to no managers.
    const value = computeProjectDetailsCardData(inputs({ propertyTypes: failed, responsables: failed }));
    expect(value.isLoading).toBe(false);
    expect(value.propertyTypeName).toBe('Procesando');
    expect(value.responsables).toEqual([]);
  });
});

describe('location text', () => {
  // Builds a notebook with just the location fields a case names, so each expected line can be
  // traced to its arguments.
  const at = (f: Partial<ReturnType<LibretaEntity['fields']>>) =>
    new LibretaEntity({ id: 1, projectName: 'x', ...f });
  // Coordinates are printed as a pair or not at all. The pair 0, 0 counts as no position, while a
  // single 0 is a real value: 0 and -74.5 give '[ 0.0, -74.5 ]'.
  it.each<[string, LibretaEntity, string]>([
    ['the country alone', at({ country: 'Colombia' }), 'Colombia'],
    [
      'places, address and coordinates',
      at({
        municipality: 'Pitalito',
        department: 'Huila',
        country: 'Colombia',
        address: 'Vereda Charguayaco',
        latitude: 4.86,
        longitude: -74.05,
      }),
      'Pitalito, Huila, Colombia\nVereda Charguayaco\n[ 4.86, -74.05 ]',
    ],
    ['0, 0 and nothing else', at({ latitude: 0, longitude: 0 }), 'Procesando'],
    ['latitude without longitude', at({ latitude: 4.86, department: 'Huila' }), 'Huila'],
    ['empty texts are skipped', at({ municipality: '', department: 'Huila', address: '' }), 'Huila'],
    ['whole degrees as reals', at({ latitude: 4, longitude: -74 }), '[ 4.0, -74.0 ]'],
    ['one coordinate 0', at({ latitude: 0, longitude: -74.5 }), '[ 0.0, -74.5 ]'],
    ['nothing', at({}), 'Procesando'],
  ])('%s', (_, libreta, expected) => {
    expect(buildLocationText(libreta)).toBe(expected);
  });
});

describe('property type name', () => {
  // Id 1 appears twice on purpose, to pin down that the earlier entry wins.
  const types = [
    { id: 1, name: 'Finca' },
    { id: 1, name: 'Duplicada' },
    { id: 2, name: 'Hacienda' },
  ];
  it.each<[string, number | null, typeof types, string]>([
    ['listed', 2, types, 'Hacienda'],
    ['the first of equal ids', 1, types, 'Finca'],
    ['not listed', 7, types, 'Procesando'],
    ['no property type', null, types, 'Procesando'],
    ['empty catalog', 1, [], 'Procesando'],
  ])('%s', (_, id, entries, expected) => {
    expect(resolveCatalogName(id, entries)).toBe(expected);
  });
});

describe('managers', () => {
  // In the first case the users are listed as 3, 9 and the ids as 9, 3, so a result that followed
  // the user list, or sorted by id, would fail.
  it.each<[string, number[], ReturnType<typeof testUser>[], number[]]>([
    ['in the notebook order', [9, 3], [luis, ana], [9, 3]],
    ['an unknown id is skipped', [3, 9], [ana], [9]],
    ['no ids', [], [ana, luis], []],
    ['no users', [9], [], []],
  ])('%s', (_, ids, users, expected) => {
    expect(resolveResponsables(ids, users).map((u) => u.id)).toEqual(expected);
  });
});
