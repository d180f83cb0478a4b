/*
 * Runs the map loader and the drawing editor together in a real container, where just the source
 * of maps read by id is scripted. Each test asks the loader for a map and then looks at the
 * editor, through the log of its state changes or its present state. The loader keeps flags and a
 * listener between calls, so each test builds its own container.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue, Notifier, family, notifierProvider, ProviderContainer } from '@/core/state';
import { latLngToPolygonGeojson } from '@/features/shared/utils/geojson-utils';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import type { MapaOutlineSource } from '../utils/puntos-from-mapa';
import { mapApiLoaderProvider, mapaByIdHolderProvider } from './map-api-loader';
import { mapEditorProvider } from './map-editor-provider';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * Four corners, clockwise from the north-west and not closed. As GeoJSON the ring repeats its
 * first corner, hence the 5 points in the log entries.
 */
const square = [p(4, -74), p(4, -73.99), p(3.99, -73.99), p(3.99, -74)];
const other = [p(5, -75), p(5, -74.99), p(4.99, -74.99)];

/** A map read by id whose value the test sets, as the single-map holder would publish it. */
class ScriptedMapa extends Notifier<AsyncValue<MapaOutlineSource | null>> {
  build(): AsyncValue<MapaOutlineSource | null> {
    // Starting without a value makes the loader go on to listen instead of handing over at once.
    return AsyncValue.loading();
  }
  publish(m: MapaOutlineSource | null) {
    this.state = AsyncValue.data(m);
  }
}
const scripted = family((_id: number) => notifierProvider(() => new ScriptedMapa()));

function rig() {
  const container = new ProviderContainer({
    overrides: [mapaByIdHolderProvider.overrideWithValue(scripted)],
  });
  const loader = container.read(mapApiLoaderProvider.notifier);
  const editor = container.read(mapEditorProvider.notifier);
  const handed: string[] = [];
  // One entry per editor state change, so a second hand-over would show even if it left the same
  // points behind.
  container.listen(mapEditorProvider, (_prev, s) =>
    handed.push(`${s.isEditMode ? 'edit' : 'view'}:${s.puntos.length}`),
  );
  return { container, loader, editor, handed, state: () => container.read(mapEditorProvider) };
}

describe('MapApiLoader', () => {
  it('hands a map over once, however often it is asked', () => {
    const { loader, handed } = rig();
    const mapa = { poligonoGeojson: latLngToPolygonGeojson(square) };
    loader.loadInto(mapa, null, 1);
    loader.loadInto(mapa, null, 1);
    expect(handed).toEqual(['view:5']);
  });

  it('falls back to the WKT when the GeoJSON is empty or unreadable', () => {
    const { loader, state } = rig();
    loader.loadInto({
      poligonoGeojson: { type: 'Polygon', coordinates: [] },
      poligonoWkt: 'POLYGON((-74 4, -73.99 4, -73.99 3.99))',
    });
    // WKT writes longitude first, so "-74 4" becomes latitude 4, longitude -74. The ring was left
    // open and no closing point is added.
    expect(state().puntos).toEqual([p(4, -74), p(4, -73.99), p(3.99, -73.99)]);
  });

  it('orders perimeter points by polygon order, one without order counting as 0', () => {
    const { loader, state } = rig();
    const pt = (orden: number | null, lat: number) => ({ latitud: lat, longitud: -74, ordenPoligono: orden });
    loader.loadInto({
      puntosPerimetro: [pt(3, 3), pt(1, 1), pt(2, 2), pt(null, 0)],
      puntosSueltos: [pt(2, 9), pt(1, 8)],
    });
    expect(state().puntos.map((x) => x.latitude)).toEqual([0, 1, 2, 3]);
    expect(state().puntosSueltosFotos.map((x) => x.latitud)).toEqual([8, 9]);
    expect(state().puntosFromApi).toBe(true);
  });

  it('with editMapaId puts the outline under edit without photo points', () => {
    const { loader, state } = rig();
    loader.loadInto(
      { poligonoGeojson: latLngToPolygonGeojson(square), puntosPerimetro: [{ latitud: 1, longitud: 1 }] },
      9,
    );
    // The outline comes from the GeoJSON; the perimeter point is dropped because edit mode starts
    // from an empty state.
    expect(state().isEditMode).toBe(true);
    expect(state().puntosPerimetroFotos).toEqual([]);
  });

  it('a map without any outline hands nothing and stays loadable', () => {
    const { loader, handed } = rig();
    loader.loadInto({ poligonoWkt: '' });
    // An empty outline leaves the loaded flag down, so the next call is still served.
    expect(loader.isLoaded).toBe(false);
    loader.loadInto({ poligonoGeojson: latLngToPolygonGeojson(square) });
    expect(handed).toEqual(['view:5']);
  });

  it('without a record, fetches by id (editMapaId first) once and hands the first value with an outline', () => {
    const { container, loader, handed } = rig();
    loader.loadInto(null, 8, 3);
    // The second call stops at the requested flag, before another listener could be added.
    loader.loadInto(null, 8, 3);
    expect(loader.isRequested).toBe(true);
    const holder = container.read(scripted(8).notifier);
    holder.publish({ poligonoWkt: '' });
    expect(handed).toEqual([]);
    holder.publish({ poligonoGeojson: latLngToPolygonGeojson(square) });
    // Handing over the square ended the listener, so this outline never reaches the log.
    holder.publish({ poligonoGeojson: latLngToPolygonGeojson(other) });
    expect(handed).toEqual(['edit:5']);
  });

  it('takes a value the holder already has at once', () => {
    const { container, loader, handed } = rig();
    // Published before the request: the loader's first read finds it and no listener is made.
    container.read(scripted(3).notifier).publish({ poligonoGeojson: latLngToPolygonGeojson(square) });
    loader.loadInto(null, null, 3);
    expect(handed).toEqual(['view:5']);
  });

  it('reset ends the listener: a late value of the old screen’s map never reaches the next screen’s editor', () => {
    const { container, loader, editor, state } = rig();
    loader.loadInto(null, null, 3); // screen A asks for map 3, which has not arrived
    // Through the loader's reset, clearAll also lowers the requested flag; otherwise the request
    // for map 4 would be ignored.
    editor.clearAll(); // screen B opens (and resets the loader)
    loader.loadInto(null, null, 4); // and asks for map 4
    container.read(scripted(3).notifier).publish({ poligonoGeojson: latLngToPolygonGeojson(other) });
    expect(state().puntos).toEqual([]);
    container.read(scripted(4).notifier).publish({ poligonoGeojson: latLngToPolygonGeojson(square) });
    expect(state().puntos).toHaveLength(5);
  });
});
