/*
 * Checks, on plain records and without rendering, how the desktop map area picks its state, which
 * id a map is shown under and which child maps are drawn beneath it. The three tables build on
 * each other: the id rule comes first, the area state applies that rule to a selected map, and the
 * child lookup takes such an id as its argument.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { desktopAreaState, desktopMapasHijos, resolveIdMapa } from './desktop-state';

describe('the id a desktop map is shown under', () => {
  // A map is redirected when two things hold: its type is not the crop map type and its crop id is
  // above zero. So a parcela with crop id 7 gives 7, while 0 and -2 fall back to the map's own 30.
  // The cultivo row with crop id 7 still gives 30, because the type is tested too.
  it.each([
    ['a boundary of crop map 7', 'parcela', 7, 7],
    ['a boundary of no crop map', 'parcela', 0, 30],
    ['a crop map with a crop id', 'cultivo', 7, 30],
    ['a crop map without', 'cultivo', 0, 30],
    ['another type of crop map 9', 'area', 9, 9],
    ['a negative crop id', 'parcela', -2, 30],
  ])('%s', (_name, tipo, cultivoId, id) => {
    expect(resolveIdMapa({ id: 30, tipo, cultivoId })).toBe(id);
  });
});

describe('what the desktop’s map area shows', () => {
  // This boundary resolves to its crop map 7, and the crop map below resolves to itself, also 7,
  // so viewing either one expects the same id.
  const boundary = mapaRecord({ id: 30, tipo: 'parcela', cultivoId: 7 });
  const crop = mapaRecord({ id: 7, tipo: 'cultivo', cultivoId: 0 });
  // A selected map is tested before the creating flag, and the parcel id matters for drawing
  // alone. That is why a selected map still shows with parcelaId null, while drawing without a
  // parcel falls through to empty.
  it.each([
    ['nothing chosen', { selectedMapa: null, editingMapaId: null, creating: false, parcelaId: 4 }, 'empty'],
    [
      'drawing without a parcel',
      { selectedMapa: null, editingMapaId: null, creating: true, parcelaId: null },
      'empty',
    ],
    [
      'drawing for a parcel',
      { selectedMapa: null, editingMapaId: null, creating: true, parcelaId: 4 },
      'creating 4',
    ],
    [
      'a crop map chosen',
      { selectedMapa: crop, editingMapaId: null, creating: false, parcelaId: 4 },
      'viewing 7',
    ],
    [
      'a boundary chosen',
      { selectedMapa: boundary, editingMapaId: null, creating: false, parcelaId: 4 },
      'viewing 7',
    ],
    [
      'a boundary edited',
      { selectedMapa: boundary, editingMapaId: 30, creating: false, parcelaId: 4 },
      'editing 7/30',
    ],
    [
      'a map chosen wins over drawing',
      { selectedMapa: crop, editingMapaId: null, creating: true, parcelaId: 4 },
      'viewing 7',
    ],
    [
      'a map chosen without a parcel',
      { selectedMapa: crop, editingMapaId: null, creating: false, parcelaId: null },
      'viewing 7',
    ],
  ])('%s', (_name, input, shown) => {
    const s = desktopAreaState(input);
    // Flattens the state into one string so a row can state its kind and ids together. "editing
    // 7/30" means shown under crop map 7 while map 30 is the one being edited.
    const text =
      s.kind === 'empty'
        ? 'empty'
        : s.kind === 'creating'
          ? `creating ${s.parcelaId}`
          : s.kind === 'viewing'
            ? `viewing ${s.idMapa}`
            : `editing ${s.idMapa}/${s.editMapaId}`;
    expect(text).toBe(shown);
  });
});

describe('the maps drawn under the shown one', () => {
  const list = [
    mapaRecord({ id: 7, tipo: 'cultivo', cultivoId: 0 }),
    mapaRecord({ id: 31, tipo: 'parcela', cultivoId: 7 }),
    mapaRecord({ id: 32, tipo: 'parcela', cultivoId: 8 }),
    mapaRecord({ id: 33, tipo: 'parcela', cultivoId: 7 }),
  ];
  // The loading and error rows carry the full list as their earlier value, yet expect nothing:
  // children come from the data status alone. In the data row, 32 drops out because it belongs to
  // crop map 8, and 7 because its own crop id is 0.
  it.each([
    ['the loaded maps of crop map 7, in list order', AsyncValue.data(list), [31, 33]],
    ['while loading', AsyncValue.loading(AsyncValue.data(list)), []],
    ['after a failure', AsyncValue.error(new Error('caído'), AsyncValue.data(list)), []],
    ['without a parcel', null, []],
  ])('%s', (_name, mapas, ids) => {
    expect(desktopMapasHijos(mapas, 7).map((m) => m.id)).toEqual(ids);
  });
});
