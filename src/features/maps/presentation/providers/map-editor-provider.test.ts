/*
 * Checks the drawing editor through its operations, in a real container where the location and
 * compass services are fakes. A test runs a sequence of edits on the notifier and then reads the
 * published state; some also read the view mode, tracking and loader, which the editor resets. The
 * undo history sits in the notifier while its length is copied into the state. The last group
 * compares area and perimeter, which the editor can update edge by edge, with figures computed
 * afresh from the final outline.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { calcularHectareas, calcularPerimetro } from '@/features/shared/utils/geo-utils';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { FakeCompassService } from '@/platform/compass/fake-compass-service';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import { mapApiLoaderProvider } from './map-api-loader';
import { compassServiceProvider, mapGeolocationServiceProvider } from './map-device-services';
import { mapEditorProvider, MapEditorState } from './map-editor-provider';
import { mapTrackingProvider } from './map-tracking-provider';
import { mapViewModeProvider } from './map-view-mode-provider';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Open outline, clockwise from the north-west corner, 0.01 degrees or about 1.1 km a side.
 */
const square = [p(4, -74), p(4, -73.99), p(3.99, -73.99), p(3.99, -74)];

function rig() {
  const geo = new FakeGeolocationService();
  const container = new ProviderContainer({
    overrides: [
      mapGeolocationServiceProvider.overrideWithValue(geo),
      compassServiceProvider.overrideWithValue(new FakeCompassService()),
    ],
  });
  const editor = container.read(mapEditorProvider.notifier);
  return { container, editor, state: () => container.read(mapEditorProvider), geo };
}

describe('MapEditor undo history', () => {
  it('keeps at most 20 snapshots: 21 points, 20 undos back to one point, a further undo does nothing', () => {
    const { editor, state } = rig();
    // Each add first stores the outline as it was, so 21 adds store outlines of 0 to 20 points.
    // The limit of 20 pushes out the empty one, and the oldest left has one point.
    for (let i = 0; i < 21; i++) editor.addPoint(p(4 + i / 1000, -74));
    expect(editor.undoStack).toHaveLength(20);
    expect(state().undoStackLength).toBe(20);
    for (let i = 0; i < 20; i++) editor.undo();
    expect(state().puntos).toEqual([p(4, -74)]);
    expect(state().undoStackLength).toBe(0);
    editor.undo();
    expect(state().puntos).toEqual([p(4, -74)]);
  });

  it('follows the stack size, and which operations leave it alone', () => {
    const { editor, state } = rig();
    editor.addPoint(square[0]);
    editor.addPoint(square[1]);
    editor.updatePointAt(0, p(4.001, -74));
    expect(state().undoStackLength).toBe(3);
    editor.undo();
    expect(state().undoStackLength).toBe(2);
    // Showing a stored map and consuming a saved drawing replace the outline without touching the
    // history, so the two snapshots remain.
    editor.setPuntosFromApiMapa(square, []);
    expect(state().undoStackLength).toBe(2);
    editor.consumeAfterSave();
    expect(state().undoStackLength).toBe(2);
    editor.clearCurrentDrawing();
    expect(state().undoStackLength).toBe(0);
    for (const reset of ['clear', 'clearAll', 'setPuntosForEditMode'] as const) {
      // Brings the length up to 1, so that the 0 below comes from the reset under test.
      editor.addPoint(square[0]);
      if (reset === 'setPuntosForEditMode') editor.setPuntosForEditMode(square);
      else editor[reset]();
      expect(state().undoStackLength).toBe(0);
    }
  });

  it('updatePointAt out of range changes nothing; in range it clears the selection', () => {
    const { editor, state } = rig();
    editor.addPoint(square[0]);
    editor.addPoint(square[1]);
    editor.selectPoint(1);
    const before = state();
    editor.updatePointAt(2, p(0, 0));
    editor.updatePointAt(-1, p(0, 0));
    // The same object, not just an equal one: the range check returns before a snapshot is stored
    // or a state published. Index 2 is the first past the two points.
    expect(state()).toBe(before);
    expect(editor.undoStack).toHaveLength(2);
    editor.updatePointAt(1, p(5, -75));
    expect(state().puntos[1]).toEqual(p(5, -75));
    expect(state().selectedPointIndex).toBeUndefined();
  });

  it('selectPoint toggles, and ignores an index out of range', () => {
    const { editor, state } = rig();
    editor.addPoint(square[0]);
    editor.selectPoint(0);
    expect(state().selectedPointIndex).toBe(0);
    editor.selectPoint(0);
    expect(state().selectedPointIndex).toBeUndefined();
    const before = state();
    editor.selectPoint(3);
    expect(state()).toBe(before);
  });
});

describe('MapEditor edit mode', () => {
  it('appends up to the third point, then inserts into the nearest edge', () => {
    const { editor, state } = rig();
    editor.setPuntosForEditMode([square[0], square[1]]);
    expect(state().isEditMode).toBe(true);
    editor.addPoint(square[2]);
    expect(state().puntos).toEqual([square[0], square[1], square[2]]);
    // With three points the nearest edge decides. This corner is about 0.007 degrees from the
    // closing edge, square[2] to square[0], and 0.01 from the other two, so it still lands last.
    editor.addPoint(square[3]);
    expect(state().puntos).toEqual(square);
    // A point just outside the north edge goes between its two corners.
    const north = p(4.0005, -73.995);
    editor.addPoint(north);
    expect(state().puntos).toEqual([square[0], north, square[1], square[2], square[3]]);
    expect(state().isEditMode).toBe(true);
  });

  it('survives copies and is reset only by the clears', () => {
    const { editor, state } = rig();
    editor.setPuntosForEditMode(square);
    // Finds an empty history and returns. The next call does make a copy, and copyWith carries
    // isEditMode over because it takes no value for it.
    editor.undo();
    editor.clearCurrentDrawing();
    expect(state().isEditMode).toBe(true);
    editor.clear();
    expect(state().isEditMode).toBe(false);
  });
});

describe('MapEditor drawing over a base', () => {
  it('keeps the shown map as base, starts a one-point drawing and measures the drawing from its first vertex', () => {
    const { editor, state } = rig();
    editor.setPuntosFromApiMapa(square, []);
    const area = state().areaHectareas;
    expect(area).toBeCloseTo(calcularHectareas(square));
    expect(state().puntosFromApi).toBe(true);
    // puntosFromApi is still true and points are shown, so this tap does not extend the square:
    // the square becomes the base and the drawing starts with this point alone.
    editor.addPoint(p(3.995, -73.995));
    expect(state().puntosBaseApi).toEqual(square);
    expect(state().puntos).toEqual([p(3.995, -73.995)]);
    expect(state().puntosFromApi).toBe(false);
    expect(state()).toMatchObject({ areaHectareas: 0, perimetroMetros: 0 });
    editor.addPoint(p(3.996, -73.995));
    editor.addPoint(p(3.996, -73.994));
    const drawn = [p(3.995, -73.995), p(3.996, -73.995), p(3.996, -73.994)];
    // Nine decimals leave room for rounding in sums updated edge by edge; the perimeter has to
    // match exactly.
    expect(state().areaHectareas).toBeCloseTo(calcularHectareas(drawn), 9);
    expect(state().perimetroMetros).toBe(calcularPerimetro(drawn));
  });

  it('undo right after the first point gives the map back as a drawing while the base stays', () => {
    const { editor, state } = rig();
    editor.setPuntosFromApiMapa(square, []);
    editor.addPoint(p(3.995, -73.995));
    // The snapshot taken before that first point is the square itself. It comes back with
    // puntosFromApi false, so a further tap would extend it; the copy does not name puntosBaseApi,
    // which therefore stays.
    editor.undo();
    expect(state().puntos).toEqual(square);
    expect(state().puntosFromApi).toBe(false);
    expect(state().puntosBaseApi).toEqual(square);
  });

  it('removeLastPoligonoTerminado and clearCurrentDrawing drop the base', () => {
    const { editor, state } = rig();
    editor.setPuntosFromApiMapa(square, []);
    editor.addPoint(p(3.995, -73.995));
    // Gives puntosBaseApi as an explicit undefined, which copyWith takes as clearing; leaving the
    // key out would keep the base.
    editor.clearCurrentDrawing();
    expect(state().puntosBaseApi).toBeUndefined();
    expect(state().puntos).toEqual([]);
    expect(state().areaHectareas).toBe(0);
    editor.removeLastPoligonoTerminado(); // none finished: nothing
    expect(state().poligonosTerminados).toEqual([]);
  });
});

describe('MapEditor loads and resets', () => {
  const photo = (orden: number | null, lat: number) => ({
    latitud: lat,
    longitud: -74,
    ordenPoligono: orden,
  });

  it('loadMapa without polygon or photo points leaves the editor empty; photo points alone form the outline', () => {
    const { editor, state } = rig();
    editor.loadMapa({ poligonoGeojson: null, poligonoWkt: '' });
    expect(state().puntos).toEqual([]);
    editor.loadMapa({ puntosPerimetro: [photo(2, 2), photo(1, 1), photo(3, 3)] });
    expect(state().puntos.map((x) => x.latitude)).toEqual([1, 2, 3]);
    expect(state().puntosPerimetroFotos.map((x) => x.ordenPoligono)).toEqual([1, 2, 3]);
    expect(state().puntosFromApi).toBe(true);
  });

  it('loadMapa keeps a completed initial centring; clearAll alone resets it', () => {
    const { container, editor } = rig();
    // A load reads this flag before its own clearAll wipes it and marks it again afterwards; a
    // direct clearAll has no such step.
    container.read(mapViewModeProvider.notifier).markInitialCenterComplete();
    editor.loadMapa({ poligonoGeojson: latLngToPolygonGeojson(square) });
    expect(container.read(mapViewModeProvider).initialCenterDone).toBe(true);
    editor.clearAll();
    expect(container.read(mapViewModeProvider).initialCenterDone).toBe(false);
  });

  it('loadMapaForEdit puts the outline under edit with no photo points', () => {
    const { editor, state } = rig();
    editor.loadMapaForEdit({
      poligonoWkt: 'POLYGON((-74 4, -73.99 4, -73.99 3.99, -74 4))',
      puntosPerimetro: [photo(1, 1)],
    });
    expect(state().isEditMode).toBe(true);
    // The closing position of the WKT ring is kept, so three corners count as 4 points.
    expect(state().puntos).toHaveLength(4);
    expect(state().puntosPerimetroFotos).toEqual([]);
  });

  it('consumeAfterSave empties the drawing with area and perimeter 0 and keeps the parent', () => {
    const { editor, state } = rig();
    for (const x of square) editor.addPoint(x);
    editor.setSelectedParentIdIfMissing(7);
    editor.setSelectedParentIdIfMissing(8);
    editor.consumeAfterSave();
    expect(state()).toMatchObject({ puntos: [], areaHectareas: 0, perimetroMetros: 0, selectedParentId: 7 });
  });

  it('clearAll stops tracking and resets the loader and the view mode', async () => {
    const { container, editor, state } = rig();
    await container.read(mapTrackingProvider.notifier).toggleTracking();
    container
      .read(mapApiLoaderProvider.notifier)
      .loadInto({ poligonoGeojson: latLngToPolygonGeojson(square) });
    // Has to come after the load: handing over an outline disables auto centring, so an earlier
    // toggle would prove nothing about clearAll.
    container.read(mapViewModeProvider.notifier).toggleAutoCenter();
    editor.clearAll();
    expect(container.read(mapTrackingProvider).isTracking).toBe(false);
    expect(container.read(mapApiLoaderProvider.notifier).isLoaded).toBe(false);
    expect(container.read(mapViewModeProvider).isAutoCenter).toBe(false);
    expect(state()).toEqual(MapEditorState.empty());
  });

  it('copyWith tells a clearable field left out from one given as absent', () => {
    const s = MapEditorState.empty().copyWith({ selectedParentId: 3, puntosBaseApi: square });
    expect(s.copyWith({}).selectedParentId).toBe(3);
    // The key is present, so undefined clears the field; with {} above it is absent and 3 stays.
    expect(s.copyWith({ selectedParentId: undefined }).selectedParentId).toBeUndefined();
    expect(s.copyWith({ puntos: undefined, areaHectareas: undefined }).puntosBaseApi).toEqual(square);
  });
});

describe('MapEditor metrics follow each edit', () => {
  // Gives n vertices on a circle of r degrees round latitude 6.2, longitude -75, counter-clockwise
  // from due east; ring(4) starts at (6.2, -74.996).
  const ring = (n: number, r = 0.004) =>
    Array.from({ length: n }, (_, i) =>
      p(6.2 + r * Math.sin((2 * Math.PI * i) / n), -75 + r * Math.cos((2 * Math.PI * i) / n)),
    );
  type Editor = ReturnType<typeof rig>['editor'];
  // Each row is a name and the edits to run. The first two only append: 200 updates let rounding
  // errors build up, and the short row passes through a single point, whose edge leads back to
  // itself.
  it.each<[string, (e: Editor) => void]>([
    ['200 vertices appended one by one', (e) => ring(200).forEach((q) => e.addPoint(q))],
    ['one, two, then three vertices', (e) => ring(3).forEach((q) => e.addPoint(q))],
    [
      'edit mode: vertices inserted into the nearest edges, the closing one included',
      (e) => {
        e.setPuntosForEditMode(ring(8));
        // The odd vertices of the 16-point ring fall midway between those of the 8-point one,
        // slightly outside it, so each splits a different edge. The last, at 337.5 degrees, splits
        // the closing edge from vertex 7 to vertex 0.
        for (const q of ring(16, 0.0045).filter((_, i) => i % 2 === 1)) e.addPoint(q);
      },
    ],
    [
      'vertices moved, the first and the last included, then an undo',
      (e) => {
        ring(12).forEach((q) => e.addPoint(q));
        // Vertex 0 has vertex 11 as its neighbour before it, and vertex 11 has vertex 0 after it;
        // these two moves test that wrap-around.
        e.updatePointAt(0, p(6.2, -74.99));
        e.updatePointAt(11, p(6.199, -74.997));
        e.updatePointAt(5, p(6.203, -75.002));
        // Takes back just the move of vertex 5. An undo passes no changed edges, so the restored
        // outline is measured whole.
        e.undo();
        e.addPoint(p(6.198, -74.998));
      },
    ],
    [
      'a drawing over a shown map, undone back to the map, then drawn on',
      (e) => {
        e.setPuntosFromApiMapa(square, []);
        e.addPoint(p(3.995, -73.995));
        e.undo();
        // After the undo the map counts as a drawing, so this becomes its fifth vertex instead of
        // starting a new one.
        e.addPoint(p(3.9955, -73.9955));
      },
    ],
    [
      'one vertex moved while it is the only one, then more added',
      (e) => {
        e.addPoint(p(4, -74));
        // A lone vertex has no neighbours to name edges with, so this move is measured whole.
        e.updatePointAt(0, p(4.001, -74));
        e.addPoint(p(4.001, -74.001));
        e.addPoint(p(4, -74.001));
      },
    ],
  ])('%s: the figures of the whole outline', (_name, edit) => {
    const { editor, state } = rig();
    edit(editor);
    const { puntos, areaHectareas, perimetroMetros } = state();
    // The expected figures come from the final outline alone, so an edge missed or counted twice
    // in an earlier update would show here.
    expect(areaHectareas).toBeCloseTo(calcularHectareas(puntos), 9);
    expect(perimetroMetros).toBe(calcularPerimetro(puntos));
  });
});
