/*
 * Exercises the map page's panel flags in a container together with the drawing editor and the
 * satellite selection. The first test changes the drawing and waits for the panel change that is
 * deferred to a microtask; the second calls the page's own toggles, which take effect at once.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import {
  indiceOverlayBoundsProvider,
  selectedSatelitalRecordProvider,
} from '@/features/satelital/satelital-exports';
import { mapEditorProvider } from './map-editor-provider';
import { mapaPageStateProvider } from './mapa-page-state-provider';

/**
 * A zero timeout fires after the queued microtasks have run, so the deferred panel change is in
 * the state once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const p = (latitude: number, longitude: number) => ({ latitude, longitude });

function rig() {
  const container = new ProviderContainer();
  const seen: boolean[] = [];
  // Listening also builds the page notifier, which subscribes to the editor in its `build`;
  // without it, points added before the first read would go unnoticed.
  container.listen(mapaPageStateProvider, (_a, next) => seen.push(next.showAreaPanel));
  return { container, seen, editor: container.read(mapEditorProvider.notifier) };
}

describe('mapaPageStateProvider', () => {
  it('opens the area panel with the first point and closes it with the last, after the notification', async () => {
    const { container, editor, seen } = rig();
    editor.addPoint(p(4, -74));
    expect(container.read(mapaPageStateProvider).showAreaPanel).toBe(false); // not inside the notification
    await flush();
    expect(container.read(mapaPageStateProvider).showAreaPanel).toBe(true);
    editor.addPoint(p(4.1, -74));
    container.read(mapaPageStateProvider.notifier).toggleAreaPanel(); // the user hides it
    editor.addPoint(p(4.1, -74.1)); // 2 → 3 points: no change
    await flush();
    expect(container.read(mapaPageStateProvider).showAreaPanel).toBe(false);
    editor.undo();
    editor.undo();
    // Only this last undo, 1 → 0 points, asks for the panel to close; it is hidden already, so no
    // notification follows.
    editor.undo(); // back to 0 points
    await flush();
    editor.addPoint(p(4, -74));
    await flush();
    // The entries are the first point, the user's toggle and the first point of the new drawing.
    expect(seen).toEqual([true, false, true]);
    editor.clearCurrentDrawing();
    await flush();
    expect(seen).toEqual([true, false, true, false]);
  });

  it('opening the flight panel clears the satellite choice and shows the coordinates, closing keeps the rest', () => {
    const { container } = rig();
    const page = container.read(mapaPageStateProvider.notifier);
    container.read(selectedSatelitalRecordProvider.notifier).set({
      ...{ id: 1, libretaId: 3, parcelaId: 4, mapaId: 2, fechaImagen: null, s3BasePath: '', estado: 'completado' },
      ...{ mensajeError: null, cloudCover: 0, sceneId: null, mapasUrl: [], createdAt: null },
    });
    const bounds = { southWest: p(1, 1), northEast: p(2, 2) };
    container.read(indiceOverlayBoundsProvider.notifier).set(bounds);
    page.toggleAreaPanel();
    page.toggleCoordinatesPanel();
    // Opening writes all three flags outright, so the area panel opened above closes and the
    // hidden coordinates panel returns.
    page.toggleVueloPanel();
    expect(container.read(mapaPageStateProvider)).toMatchObject({
      showVueloPanel: true,
      showCoordinatesPanel: true,
      showAreaPanel: false,
    });
    expect(container.read(selectedSatelitalRecordProvider)).toBeNull();
    expect(container.read(indiceOverlayBoundsProvider)).toBeNull();
    page.toggleAreaPanel();
    page.toggleVueloPanel();
    expect(container.read(mapaPageStateProvider)).toMatchObject({
      showVueloPanel: false,
      showCoordinatesPanel: true,
      showAreaPanel: true,
    });
  });
});
