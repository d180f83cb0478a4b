/*
 * Tests the display rules of the map's bottom panels, mostly without rendering. Table rows feed
 * the pure functions behind the area panel, the editor-driven model and the coordinates dialog,
 * and each row states only the fields it is about. A single case renders the area panel to a
 * string to see that the computed texts reach the markup. Panel swapping is tested with fakes that
 * record the order of their calls.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { calcularHectareas, calcularPerimetro } from '@/features/shared/utils/geo-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { CoordinatesPanelState } from '../../providers/coordinates-panel-provider';
import { MapEditorState, type MapEditorChanges } from '../../providers/map-editor-provider';
import { MapaPageState } from '../../providers/mapa-page-state-provider';
import { MapaSaveMode } from '../../services/mapa-save-mode';
import {
  coordinateText,
  pointFromTexts,
  validateLatitud,
  validateLongitud,
} from '../dialogs/coordinates-dialog';
import {
  AreaInfoPanel,
  areaInfoPanelView,
  formatPerimetro,
  type AreaInfoPanelProps,
} from './area-info-panel';
import { mapaAreaInfoModel, swapAreaAndCoordinates } from './mapa-area-info-panel';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Four corners 0.01 degrees apart, going round the outline without repeating the first one, so the
 * point count is 4. Slices of it serve as unfinished drawings.
 */
const SQUARE = [p(4, -74), p(4, -73.99), p(3.99, -73.99), p(3.99, -74)];
const noop = () => {};

/**
 * Builds an editor state from the empty one plus the fields a row names. isEditMode is split off
 * because it goes in through the constructor, while the remaining fields go through copyWith.
 */
function editor(c: MapEditorChanges & { isEditMode?: boolean } = {}): MapEditorState {
  const { isEditMode = false, ...changes } = c;
  return new MapEditorState({ ...MapEditorState.empty(), isEditMode }).copyWith(changes);
}

describe('AreaInfoPanel', () => {
  // The rows sit around the change of unit: 999.994 rounds down and stays in metres, exactly 1000
  // is already kilometres, and 12345.6 becomes 12.3456, shown as 12.35.
  it.each([
    [0, '0.00 m'],
    [999.99, '999.99 m'],
    [999.994, '999.99 m'],
    [1000, '1.00 km'],
    [12345.6, '12.35 km'],
  ])('perimeter %s m reads %s', (m, text) => expect(formatPerimetro(m)).toBe(text));

  // An untouched panel, which is hidden. Each row below overrides only the props that matter to
  // it.
  const base: AreaInfoPanelProps = { areaHectareas: 0, perimetroMetros: 0, pointCount: 0 };
  it.each<[string, Partial<AreaInfoPanelProps>, Partial<ReturnType<typeof areaInfoPanelView>>]>([
    ['nothing drawn: hidden', {}, { visible: false }],
    [
      'an area with no point still shows',
      { areaHectareas: 1.5 },
      { visible: true, cancel: false, save: null },
    ],
    [
      'two points: Cancel but no Save',
      { pointCount: 2, onSave: noop, onCancel: noop },
      { cancel: true, save: null },
    ],
    [
      'three points: Guardar',
      { pointCount: 3, onSave: noop, onCancel: noop },
      { cancel: true, save: 'Guardar' },
    ],
    [
      'Finalizar in place of Guardar',
      { pointCount: 3, onSave: noop, showFinalizar: true },
      { save: 'Finalizar' },
    ],
    ['no actions given: no row', { pointCount: 4 }, { cancel: false, save: null }],
    [
      'hideActions: no row',
      { pointCount: 4, onSave: noop, onCancel: noop, hideActions: true },
      { cancel: false, save: null },
    ],
    ['location button only with its action', { pointCount: 1, onToggleCoordinates: noop }, { toggle: true }],
  ])('%s', (_name, over, expected) => {
    // toMatchObject compares just the fields a row lists, so a row says nothing about the others.
    expect(areaInfoPanelView({ ...base, ...over })).toMatchObject(expected);
  });

  it('writes area and perimeter with their units', () => {
    // Rendering to a string needs no DOM. Three points with both callbacks are the least that
    // brings out Cancelar and Guardar together.
    const html = renderToString(
      <AreaInfoPanel
        areaHectareas={2.456}
        perimetroMetros={1000}
        pointCount={3}
        onSave={noop}
        onCancel={noop}
      />,
    );
    for (const text of ['Área Total', '2.46 Ha', 'Perímetro', '1.00 km', 'Cancelar', 'Guardar'])
      expect(html).toContain(text);
  });
});

describe('MapaAreaInfoPanel from the editor', () => {
  // Parcel and notebook without a crop map, which is why a drawing here is saved as a new crop
  // map. Rows that add idMapa 5 move to the other modes: with editMapaId 5 the crop map itself is
  // edited, with editMapaId 6 one of its areas.
  const ids = { parcelaId: 7, idLibreta: 3 };
  it.each<
    [
      string,
      MapEditorState,
      Parameters<typeof mapaAreaInfoModel>[1],
      Partial<ReturnType<typeof mapaAreaInfoModel>>,
    ]
  >([
    [
      'a shown reference map: its figures, neither Cancel nor Save',
      editor({
        puntos: SQUARE,
        puntosBaseApi: SQUARE,
        puntosFromApi: true,
        areaHectareas: 1,
        perimetroMetros: 2,
      }),
      { ...ids, idMapa: 5 },
      { save: null, cancel: false, pointCount: 4, showFinalizar: false, toggle: true },
    ],
    [
      'drawing over a reference map: the drawing’s figures, Save as a new area',
      editor({ puntos: SQUARE.slice(0, 3), puntosBaseApi: SQUARE, areaHectareas: 9, perimetroMetros: 9 }),
      { ...ids, idMapa: 5 },
      { save: MapaSaveMode.createParcela, cancel: true, areaHectareas: 9, perimetroMetros: 9 },
    ],
    [
      'a reference map with nothing drawn over it: the reference figures',
      editor({ puntos: [], puntosBaseApi: SQUARE }),
      { ...ids, idMapa: 5 },
      { areaHectareas: calcularHectareas(SQUARE), perimetroMetros: calcularPerimetro(SQUARE) },
    ],
    [
      'a new crop map of the parcel: Finalizar',
      editor({ puntos: SQUARE, areaHectareas: 1.2, perimetroMetros: 400 }),
      ids,
      { save: MapaSaveMode.createCultivo, showFinalizar: true, areaHectareas: 1.2, perimetroMetros: 400 },
    ],
    ['two points: no Save yet', editor({ puntos: SQUARE.slice(0, 2) }), ids, { save: null, cancel: true }],
    [
      'editing the crop map itself',
      editor({ puntos: SQUARE, isEditMode: true }),
      { ...ids, idMapa: 5, editMapaId: 5 },
      { save: MapaSaveMode.editCultivo, showFinalizar: false },
    ],
    [
      'editing one of its areas',
      editor({ puntos: SQUARE, isEditMode: true }),
      { ...ids, idMapa: 5, editMapaId: 6 },
      { save: MapaSaveMode.editParcela },
    ],
    [
      'no mode applies: saved as a geo parcel',
      editor({ puntos: SQUARE }),
      {},
      { save: 'parcela', toggle: false },
    ],
    [
      'a geo parcel just saved: its figures, one point, nothing to do',
      editor({ selectedParentId: 4, areaHectareas: 3.3, perimetroMetros: 700 }),
      ids,
      { pointCount: 1, save: null, cancel: false, toggle: false, areaHectareas: 3.3 },
    ],
  ])('%s', (_name, ed, given, expected) => {
    // The expected save is a mode, the text 'parcela' when no mode applies, or null when saving is
    // not offered.
    expect(mapaAreaInfoModel(ed, given)).toMatchObject(expected);
  });

  it('swaps the panels: to the area panel, and back to the coordinates at the camera centre', () => {
    // One log for all the fakes, so the order across them is checked too. splice(0) returns the
    // entries and empties the log, leaving each expectation with only the calls of its own swap.
    const calls: string[] = [];
    const page = {
      toggleAreaPanel: () => calls.push('area'),
      toggleCoordinatesPanel: () => calls.push('coords'),
    };
    const force = (c: LatLng) => calls.push(`force ${c.latitude},${c.longitude}`);
    const centre = () => p(4.5, -74.1);
    // Going to the area panel with the coordinates panel available toggles both and leaves the
    // coordinates alone.
    swapAreaAndCoordinates(MapaPageState.initial(), page, true, centre, force);
    expect(calls.splice(0)).toEqual(['area', 'coords']);
    // With the third argument false, only the area panel is toggled.
    swapAreaAndCoordinates(MapaPageState.initial(), page, false, centre, force);
    expect(calls.splice(0)).toEqual(['area']);
    // The area panel is now the one on show, so the swap goes back. The camera centre is forced
    // into the coordinates last, after both toggles.
    const areaShown = new MapaPageState(false, false, true);
    swapAreaAndCoordinates(areaShown, page, true, centre, force);
    expect(calls.splice(0)).toEqual(['area', 'coords', 'force 4.5,-74.1']);
  });
});

describe('coordinates panel and dialog', () => {
  // Only a pair of zeros counts as unset and shows the prompt. Latitude 0 with longitude -74 is a
  // real position and prints with six decimals.
  it.each([
    [0, 0, 'Toca para ingresar coordenadas', false],
    [4.6097, -74.0817, '4.609700, -74.081700', true],
    [0, -74, '0.000000, -74.000000', true],
  ])('(%s, %s) reads "%s"', (lat, lon, text, set) => {
    const s = new CoordinatesPanelState(lat, lon);
    expect([s.displayText, s.isSet]).toEqual([text, set]);
  });

  // One text goes through both validators. Limits are inclusive and surrounding spaces are
  // ignored, so " -90 " passes both, while "-180" fails as a latitude only. "4.6abc" must be
  // refused whole, not read as 4.6.
  it.each([
    ['', 'Ingrese la latitud', 'Ingrese la longitud'],
    ['   ', 'Ingrese la latitud', 'Ingrese la longitud'],
    ['abc', 'Valor numérico inválido', 'Valor numérico inválido'],
    ['4.6abc', 'Valor numérico inválido', 'Valor numérico inválido'],
    ['90', null, null],
    [' -90 ', null, null],
    ['90.0001', 'Debe estar entre -90 y 90', null],
    ['-180', 'Debe estar entre -90 y 90', null],
    ['-180.5', 'Debe estar entre -90 y 90', 'Debe estar entre -180 y 180'],
    ['180', 'Debe estar entre -90 y 90', null],
  ])('"%s": latitude %s, longitude %s', (text, lat, lon) => {
    expect(validateLatitud(text)).toBe(lat);
    expect(validateLongitud(text)).toBe(lon);
  });

  it('starts with 6 decimals (empty for 0) and gives the trimmed point only when both are valid', () => {
    // Zero starts as an empty field, in line with 0 meaning no coordinate; -74.08171234 is
    // shortened to -74.081712.
    expect([coordinateText(0), coordinateText(4.6), coordinateText(-74.08171234)]).toEqual([
      '',
      '4.600000',
      '-74.081712',
    ]);
    // Both values lie exactly on a limit and are accepted, with the spaces around 90 removed.
    expect(pointFromTexts(' 90 ', '-180')).toEqual(p(90, -180));
    // One bad value spoils the pair: 91 is out of range, so the valid longitude is dropped as
    // well.
    expect(pointFromTexts('91', '-74')).toBeNull();
  });
});
