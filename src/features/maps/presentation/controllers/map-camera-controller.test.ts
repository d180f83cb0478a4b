/*
 * Checks when and where the map camera moves by itself, using the real editor and overlay
 * providers with a fake view and a hand-driven scheduler. A test changes a provider, the camera's
 * listener queues work, and nothing reaches the view until the test flushes frames or advances
 * time. The assertions then read the fake's call log and its resulting camera. Each test builds
 * its own container through `rig`, so no editor or overlay state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { indiceOverlayBoundsProvider } from '@/features/satelital/presentation/providers/indice-overlay-bounds-provider';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { FakeMapViewAdapter } from '../map/fake-map-view-adapter';
import { ManualFrameScheduler } from '../map/frame-scheduler';
import { MapController } from '../map/map-controller';
import { MapInteraction } from '../map/map-view-adapter';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { findChangedPoint, MapCameraController } from './map-camera-controller';

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });

/**
 * The fake view keeps its default size of 400 by 800, which the fitted zooms depend on. It starts
 * at zoom 7, well below the minimum of 15 for moves to an added point.
 */
function rig() {
  const container = new ProviderContainer();
  const view = new FakeMapViewAdapter({
    base: { kind: 'raster', urlTemplate: 't/{z}/{y}/{x}', minZoom: 7, maxNativeZoom: 18, tileSize: 256 },
    center: p(6, -75),
    zoom: 7,
    minZoom: 7,
    maxZoom: 20,
    interaction: MapInteraction.full,
    backgroundColor: '#E0E0E0',
  });
  const controller = new MapController();
  controller.attach(view);
  const frames = new ManualFrameScheduler();
  const camera = new MapCameraController(controller, frames);
  // Listening starts before a test touches the editor, so the first outline it loads is seen as a
  // change from an empty one.
  camera.attachAutoFitListeners(container);
  const editor = container.read(mapEditorProvider.notifier);
  return { container, view, frames, camera, editor };
}

describe('MapCameraController follows the editor', () => {
  it('fits a loaded outline after the next frame, then moves to an added point without zooming out', () => {
    const { view, frames, editor } = rig();
    editor.setPuntosForEditMode([p(4, -74), p(4.01, -73.99)]);
    // The fit is queued, not run at once; padding 80 in the next assertion marks it as an outline
    // fit, where an overlay fit would log 60.
    expect(view.calls).toEqual([]);
    frames.flushFrames();
    expect(view.calls).toEqual(['fitBounds p80']);
    const fitted = view.camera.zoom;
    // Width decides here: 400 less 80 on both sides leaves 240 px for 0.01 degrees, and log2(240 /
    // (0.01 / 360 * 256)) is about 15.04. That lies just above 15, so the next move must keep it
    // rather than fall back to the minimum.
    expect(fitted).toBeGreaterThan(15);
    expect(fitted % 1).not.toBe(0); // no rounding to whole zooms

    editor.addPoint(p(3.99, -73.98));
    frames.flushFrames();
    expect(view.camera.center).toEqual(p(3.99, -73.98));
    expect(view.camera.zoom).toBe(fitted);

    // Now the other side of the rule: from zoom 9, the larger of 9 and 15 is taken, so the move
    // zooms in to 15.
    view.setView(p(3.99, -73.98), 9);
    editor.addPoint(p(3.98, -73.97));
    frames.flushFrames();
    expect(view.camera.zoom).toBe(15);
  });

  it('moves to a point inserted in the middle, not to the last one', () => {
    const { view, frames, editor } = rig();
    const square = [p(4, -74), p(4, -73.99), p(3.99, -73.99), p(3.99, -74)];
    editor.setPuntosForEditMode(square);
    frames.flushFrames();
    // Lies just north of the edge between the first two corners. Inserted at index 1, it is the
    // first difference between the lists, while the last point would still be the corner (3.99,
    // -74).
    const north = p(4.0005, -73.995);
    editor.addPoint(north);
    frames.flushFrames();
    expect(view.camera.center).toEqual(north);
  });

  it('stays put when a vertex moves or a point goes away', () => {
    const { view, frames, editor } = rig();
    editor.setPuntosForEditMode([p(4, -74), p(4.01, -73.99), p(3.99, -73.98)]);
    frames.flushFrames();
    // Counted after the initial fit, so that later calls alone can change the number. The camera
    // reacts when the point count grows; a moved vertex keeps it at 3 and an undo that removes
    // points lowers it.
    const calls = view.calls.length;
    editor.updatePointAt(0, p(4.001, -74));
    editor.undo();
    editor.undo();
    frames.flushFrames();
    expect(view.calls.length).toBe(calls);
  });

  it('never reaches a disposed view, even with a move already queued', () => {
    const { view, frames, editor, camera } = rig();
    // Two moves are waiting when the camera is disposed, one from the editor's listener and one
    // asked for directly; disposing cancels both.
    editor.addPoint(p(4, -74));
    camera.move(p(1, 1));
    camera.dispose();
    frames.flushFrames();
    expect(view.calls).toEqual([]);
    // This fit skips the scheduler and would run at once, so it relies on its own disposed check,
    // not on a cancelled frame.
    camera.fitToBounds([p(1, 1), p(2, 2)]);
    expect(view.calls).toEqual([]);
  });

  it('findChangedPoint: the first difference, else the new last point', () => {
    expect(findChangedPoint([], [p(1, 1)])).toEqual(p(1, 1));
    expect(findChangedPoint([p(1, 1)], [p(1, 1), p(2, 2)])).toEqual(p(2, 2));
    expect(findChangedPoint([p(1, 1), p(3, 3)], [p(1, 1), p(2, 2), p(3, 3)])).toEqual(p(2, 2));
    // For a shortened outline the new list runs out before a difference is found, so its last
    // point is the answer.
    expect(findChangedPoint([p(1, 1), p(2, 2)], [p(1, 1)])).toEqual(p(1, 1));
  });
});

describe('MapCameraController follows the index overlay', () => {
  const bounds = { southWest: p(4, -74), northEast: p(4.1, -73.9) };

  it('fits 300 ms after new bounds (padding 60, one more frame), once for equal bounds', () => {
    const { container, view, frames } = rig();
    const overlay = container.read(indiceOverlayBoundsProvider.notifier);
    overlay.set(bounds);
    frames.advance(299);
    frames.flushFrames();
    expect(view.calls).toEqual([]);
    // The delay ends at 300 ms, but its callback merely queues a frame, hence still no call until
    // the flush.
    frames.advance(1);
    expect(view.calls).toEqual([]);
    frames.flushFrames();
    expect(view.calls).toEqual(['fitBounds p60']);
    // A new object with equal corners: bounds are compared by their coordinates, so the copy
    // starts no second fit.
    overlay.set({ ...bounds });
    frames.advance(300);
    frames.flushFrames();
    expect(view.calls).toEqual(['fitBounds p60']);
    // Clearing the overlay leaves the camera where it is.
    overlay.set(null);
    frames.advance(300);
    frames.flushFrames();
    expect(view.calls).toEqual(['fitBounds p60']);
  });

  it('leaves the overlay alone when its automatic fit is off', () => {
    const { container, view, frames, camera } = rig();
    // The rig's own camera follows the overlay with the automatic fit on, so it must stop
    // listening first or it would log a fit here. Disposing it also disposes its map controller,
    // which is why a new one is attached to the same view.
    camera.dispose();
    const controller = new MapController();
    controller.attach(view);
    new MapCameraController(controller, frames, { autoFitOverlay: false }).attachAutoFitListeners(container);
    container.read(indiceOverlayBoundsProvider.notifier).set(bounds);
    frames.advance(300);
    frames.flushFrames();
    expect(view.calls).toEqual([]);
  });
});
