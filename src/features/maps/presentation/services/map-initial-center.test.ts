/*
 * Runs the initial centring of a map against a fake view that records its camera calls, with time
 * moved by hand. The `run` helper builds a fresh view and controller, starts the centring with the
 * rig's container, steps the scheduler until it ends, and hands back the calls and how often
 * `done` was called. The cases follow the order in which a target is chosen: points in the editor,
 * a selected parent's outline, the notebook's position, the default centre. Editor and list state
 * live in the rig's container, so they carry over between two runs of one test.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import type { LatLng } from '@/features/shared/utils/lat-lng';
import { ParcelaEntity } from '../../domain/entity/parcela-entity';
import { FakeMapViewAdapter } from '../map/fake-map-view-adapter';
import { ManualFrameScheduler } from '../map/frame-scheduler';
import { MapController } from '../map/map-controller';
import { MapInteraction } from '../map/map-view-adapter';
import { mapEditorProvider } from '../providers/map-editor-provider';
import { parcelasListProvider } from '../providers/parcelas-list-provider';
import { DEFAULT_MAP_CENTER } from '../widgets/base/base-map-view';
import { MapInitialCenter, type InitialCenterArgs } from './map-initial-center';

const ANA = 41;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (_s, started) => (rig = started));

const p = (latitude: number, longitude: number): LatLng => ({ latitude, longitude });
/**
 * A zero timeout lets pending promise callbacks run, so code after an await goes on before the
 * clock is moved again.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The controller must be attached to the view before the centring starts, as its moves are read
 * back from `view.calls`.
 */
function camera() {
  const view = new FakeMapViewAdapter({
    base: { kind: 'raster', urlTemplate: 't/{z}/{y}/{x}', minZoom: 7, maxNativeZoom: 18, tileSize: 256 },
    center: DEFAULT_MAP_CENTER,
    zoom: 7,
    minZoom: 7,
    maxZoom: 20,
    interaction: MapInteraction.full,
    backgroundColor: '#E0E0E0',
  });
  const controller = new MapController();
  controller.attach(view);
  return { view, controller };
}

/** Runs the centring to its end: 300 ms, the notebook read, 300 ms more for a fit. */
async function run(over: Partial<InitialCenterArgs>, mounted = () => true) {
  // Each run gets its own view, so the calls of an earlier run in the same test are not counted
  // again.
  const { view, controller } = camera();
  const scheduler = new ManualFrameScheduler();
  let done = 0;
  // Not awaited here: the centring first waits on the scheduler, which moves only in the loop
  // below, so awaiting now would hang.
  const finished = MapInitialCenter.runOnMapReady({
    isMounted: mounted,
    controller,
    // Counted rather than flagged, so a second call would show as 2.
    done: () => done++,
    ref: rig.container,
    online: true,
    scheduler,
    ...over,
  });
  // The first round ends the opening delay and a later one the delay before a fit. The flush
  // between them lets the centring register its next wait, or finish a database read, before time
  // moves on. Five rounds leave some to spare.
  for (let i = 0; i < 5; i++) {
    scheduler.advance(300);
    await flush();
  }
  await finished;
  return { calls: view.calls, done, camera: view.camera };
}

describe('MapInitialCenter.runOnMapReady', () => {
  it.each([
    { name: 'no notebook, online: the default centre at 16', over: { online: true }, call: 'z16' },
    { name: 'no notebook, offline: the default centre at 14', over: { online: false }, call: 'z14' },
  ])('$name', async ({ over, call }) => {
    const r = await run(over);
    expect(r.calls).toEqual([
      `setView ${DEFAULT_MAP_CENTER.latitude},${DEFAULT_MAP_CENTER.longitude} ${call}`,
    ]);
    expect(r.done).toBe(1);
  });

  // A position of 0, 0 counts as none, so such a notebook ends at the default centre like a
  // missing one.
  it.each([
    { name: 'a notebook with a position: there', lat: 4.81, lng: -75.69, at: p(4.81, -75.69) },
    { name: 'a notebook at 0, 0: the default centre', lat: 0, lng: 0, at: DEFAULT_MAP_CENTER },
  ])('$name', async ({ lat, lng, at }) => {
    await rig.setOnline(false);
    await rig.insertLibretaRow(ANA, { server_id: 900, latitude: lat, longitude: lng });
    // The zoom of 14 comes from the `online` argument alone, not from the rig's own connection set
    // above.
    const r = await run({ idLibreta: 900, online: false });
    expect(r.calls).toEqual([`setView ${at.latitude},${at.longitude} z14`]);
    expect(r.done).toBe(1);
  });

  // Whether the read gives null or fails, the target stays at the default centre and the camera
  // still moves.
  it('an unknown notebook: the default centre', async () => {
    await rig.setOnline(false);
    const r = await run({ idLibreta: 123456, online: false });
    expect(r.calls).toEqual([`setView ${DEFAULT_MAP_CENTER.latitude},${DEFAULT_MAP_CENTER.longitude} z14`]);
  });

  // The notebook id is given too, but must not be used: with a crop map id and no points the
  // centring ends before the notebook is read.
  it('a crop map whose outline has not arrived: done at once, the camera stays', async () => {
    const r = await run({ idMapa: 5, idLibreta: 1 });
    expect(r.calls).toEqual([]);
    expect(r.done).toBe(1);
  });

  it('points in the editor: fitted with 80 of padding; one point: done without moving', async () => {
    const editor = rig.container.read(mapEditorProvider.notifier);
    editor.addPoint(p(4, -74));
    let r = await run({ idLibreta: 1 });
    // One point makes no bounds, so the camera stays, yet the centring still counts as done. The
    // notebook is not used as a fallback.
    expect([r.calls, r.done]).toEqual([[], 1]);
    editor.addPoint(p(4.01, -74.01));
    // The editor now holds two points. A crop map id ends the centring early only while there are
    // no points, so this run fits them.
    r = await run({ idMapa: 3 });
    expect([r.calls, r.done]).toEqual([['fitBounds p80'], 1]);
  });

  it('a selected geo parent: fitted to its outline', async () => {
    const parent = new ParcelaEntity({
      id: 77,
      serverId: null,
      nombre: 'Lote',
      puntos: [p(4, -74), p(4.01, -74.01), p(4, -74.02)],
      area: 1,
    });
    // The listener keeps the list's holder alive, so the state assigned below is still there when
    // the centring reads it.
    rig.container.listen(parcelasListProvider, () => {});
    const list = rig.container.read(parcelasListProvider.notifier);
    // The parent is looked up only in a list whose status is `data`; a loading list would lead to
    // the default centre instead.
    list.state = AsyncValue.data([parent]);
    const editor = rig.container.read(mapEditorProvider.notifier);
    editor.setSelectedParentIdIfMissing(77);
    const r = await run({});
    expect(r.calls).toEqual(['fitBounds p80']);
  });

  // The check after the opening delay returns before `done`, hence the 0: a screen that is gone is
  // not told that its centring ended.
  it('a screen gone before the delay ends: nothing moves and nothing is done', async () => {
    const r = await run({ idLibreta: 1 }, () => false);
    expect([r.calls, r.done]).toEqual([[], 0]);
  });
});
