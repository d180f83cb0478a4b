/*
 * Runs the photo step's actions from camera to queue: a fake camera writes image files, the GPS
 * dialog polls scripted readings under a fake clock, and the photo walk stores the result in the
 * rig's database. Most tests start flow.capturar without awaiting it, wait for the dialog, advance
 * the clock by 2000 ms a reading and then await the run; awaiting it first would hang, because the
 * dialog answers on the fake clock. Results are read from the walk's state, the queue rows, the
 * files and the recorded messages. The last group draws the step's body to an HTML string and
 * checks its texts and card names.
 */
import { existsSync } from 'node:fs';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderScope } from '@/core/state/react';
import { mapaFotoCapturaProvider, keepWalkPhoto } from '@/features/agronomy/agronomy-exports';
import {
  jpegFixture,
  photoWalkRigPerTest,
  type PhotoWalkRig,
} from '@/features/agronomy/testing/mapa-foto-test-rig';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import type { LocationPermission } from '@/platform/location/geolocation-service';
import type { PhotoRequest } from '@/platform/photo-source/photo-source';
import { installFakeClock } from '@/test/fake-clock';
import { GpsPrecisionPolling, type LocationResult } from '../../widgets/gps-precision-polling';
import {
  anomaliasCountText,
  CAPTURA_FOTOS_MESSAGES,
  CapturaFotosFlow,
  FOTO_REQUEST,
  fotosCountText,
} from './captura-fotos-flow';
import { CAPTURA_FOTOS_TEXTS, CapturaFotosBody } from './metodo-delimitacion-step4-fotos';

const ADMIN = 2;
/** The real timer, taken before the tests fake the clock: file and database work runs on real time. */
const realSetTimeout = globalThis.setTimeout;
let rig: PhotoWalkRig;
/**
 * Does nothing until the rig hook replaces it, so afterEach can call it even when the setup
 * failed.
 */
let stop: () => void = () => {};
photoWalkRigPerTest(ADMIN, (_, r) => {
  rig = r;
  // What the step's screen holds while it shows: the photo walk.
  stop = rig.container.listen(mapaFotoCapturaProvider, () => {});
});
afterEach(() => stop());

const clock = installFakeClock(new Date('2025-03-04T10:00:00-05:00'));
/**
 * The instant the fake clock starts at, in milliseconds. Kept photos are named after the time of
 * the copy, so a test that advanced 4000 ms looks for START_MS + 4000.
 */
const START_MS = new Date('2025-03-04T10:00:00-05:00').getTime();

/**
 * The step's actions over the walk of a new parcel, the device folder, a camera that writes a JPEG where the
 * picker keeps photos (null in `shots`: cancelled), scripted readings, and GPS dialogs the test answers.
 */
async function step(options: { shots?: (number | null)[]; keep?: (picked: string) => Promise<string> } = {}) {
  const parcela = await rig.localParcela(ADMIN);
  // The notifier is both what the flow hands photos to and what the tests call to delete them; it
  // must be initialised with a parcel before the first photo.
  const walk = rig.container.read(mapaFotoCapturaProvider.notifier);
  await walk.inicializar(parcela);
  const geo = new FakeGeolocationService();
  // Copied because takePhoto shifts items off the list, and the caller's array must stay as it
  // was.
  const shots = [...(options.shots ?? [1, 2, 3, 4, 5, 6])];
  const camera: { request: PhotoRequest; path: string | null }[] = [];
  const dialogs: GpsPrecisionPolling[] = [];
  const errors: string[] = [];
  // Shared by isShown and leave: the flow asks again after its awaits, so a change made in mid-run
  // is seen at its next check.
  let shown = true;
  const flow = new CapturaFotosFlow({
    geolocation: geo,
    async takePhoto(request) {
      // Once the list is used up the camera behaves as if cancelled, so an unexpected extra shot
      // ends the run instead of failing in the fixture.
      const seed = shots.shift() ?? null;
      let path: string | null = null;
      if (seed !== null) {
        path = rig.folder.pathOf(`picked_photos/camara-${seed}.jpg`);
        const out = (await rig.folder.openWrite(path)).getWriter();
        await out.write(jpegFixture(32, 24, seed));
        await out.close();
      }
      // Recorded after the file is closed, and for a cancelled shot too, with a null path.
      camera.push({ request, path });
      return path;
    },
    askPosition: () =>
      new Promise<LocationResult | null>((close) => {
        // The promise's resolver is the dialog's close callback, so whatever closes the dialog (a
        // good reading, repeat, useLocation or dismiss) resumes the flow waiting in askPosition.
        // It reads from the same fake service as the permission check, which is why one calls list
        // shows both.
        const dialog = new GpsPrecisionPolling({ geolocation: geo, onChange: () => {}, close });
        dialogs.push(dialog);
        dialog.start();
      }),
    keepPhoto: options.keep ?? ((picked) => keepWalkPhoto(rig.folder, picked)),
    captura: walk,
    isShown: () => shown,
    showError: (t) => errors.push(t),
  });
  /** Waits until the `n`th dialog is open. */
  const dialog = async (n: number) => {
    // Up to 2000 real waits of 5 ms. The faked setTimeout would not fire until the clock is
    // advanced, while the photo file written before the dialog needs real time to finish.
    for (let i = 0; i < 2000 && dialogs.length < n; i++) await new Promise((r) => realSetTimeout(r, 5));
    // An exact length, so the wait fails both when the dialog never opened and when one more than
    // expected did.
    expect(dialogs).toHaveLength(n);
    return dialogs[n - 1];
  };
  return {
    parcela,
    geo,
    flow,
    camera,
    dialog,
    errors,
    leave: () => void (shown = false),
    state: () => rig.container.read(mapaFotoCapturaProvider),
    walk,
  };
}

/**
 * The stored rows cut down to order, loose flag, latitude, longitude and path, in that sequence;
 * the tests below pick columns by position.
 */
const queued = async () =>
  (await rig.queueRows()).map((r) => [r.orden, r.esSuelta, r.latitud, r.longitud, r.localPath]);

describe('the location check of the photo step', () => {
  it.each<[string, boolean, LocationPermission, LocationPermission, boolean, string[]]>([
    ['given', true, 'whileInUse', 'whileInUse', true, ['isLocationServiceEnabled', 'checkPermission']],
    ['given always', true, 'always', 'always', true, ['isLocationServiceEnabled', 'checkPermission']],
    [
      'asked and given',
      true,
      'denied',
      'whileInUse',
      true,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'asked and refused',
      true,
      'denied',
      'denied',
      false,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'asked and refused for good',
      true,
      'denied',
      'deniedForever',
      false,
      ['isLocationServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'refused for good before: not asked',
      true,
      'deniedForever',
      'whileInUse',
      false,
      ['isLocationServiceEnabled', 'checkPermission'],
    ],
    ['location service off', false, 'whileInUse', 'whileInUse', false, ['isLocationServiceEnabled']],
  ])('%s', async (_, enabled, permission, answer, passes, calls) => {
    const st = await step();
    // The answer field is what requestPermission gives. In the row refused for good before, it
    // would grant the permission, so a false result there proves that the question was not put.
    Object.assign(st.geo, { enabled, permission, answer });
    await st.flow.checkPermissionsOnce();
    expect(st.flow.hasPermission).toBe(passes);
    // The exact call list also fixes the order: with the service off, neither the permission check
    // nor the request follows.
    expect(st.geo.calls).toEqual(calls);
    expect(st.errors).toEqual(passes ? [] : [CAPTURA_FOTOS_MESSAGES.permisos]);
  });

  it('refused: no photo is taken, and the next press checks again; once given it is not checked again', async () => {
    const st = await step();
    st.geo.enabled = false;
    // This run can be awaited directly: the failed check returns before the camera, so no dialog
    // holds it up.
    await st.flow.capturar(false);
    expect(st.camera).toEqual([]);
    expect(st.errors).toEqual([CAPTURA_FOTOS_MESSAGES.permisos]);
    st.geo.enabled = true;
    st.geo.script(3);
    const run = st.flow.capturar(false);
    await st.dialog(1);
    await clock.advance(2000);
    await run;
    expect(st.camera).toHaveLength(1);
    // Emptied so that the next press is seen alone. A single getCurrentPosition then shows that
    // hasPermission, set by the earlier success, skipped the check.
    st.geo.calls.length = 0;
    st.geo.script(3);
    const again = st.flow.capturar(false);
    await st.dialog(2);
    await clock.advance(2000);
    await again;
    expect(st.geo.calls).toEqual(['getCurrentPosition']);
  });

  it('left before the check answers: no message', async () => {
    const st = await step();
    st.geo.enabled = false;
    const check = st.flow.checkPermissionsOnce();
    // The check has started but its promise has not settled. The flow looks at isShown after that
    // await, so leaving here drops both the message and the permission flag.
    st.leave();
    await check;
    expect(st.errors).toEqual([]);
  });
});

describe('taking photos', () => {
  it('a perimeter photo: JPEG 85 within 800 × 800, a precise fix, kept as foto_<ms>.jpg by a move, queued', async () => {
    const st = await step();
    // Set by hand to pass over the location check, which has its own tests above.
    st.flow.hasPermission = true;
    // Two readings, one for each 2000 ms: 12 is too imprecise and polling goes on, 4.9 is accepted
    // at 4000 ms.
    st.geo.script(12, 4.9);
    const run = st.flow.capturar(false);
    await st.dialog(1);
    await clock.advance(4000);
    await run;
    expect(st.camera).toEqual([{ request: FOTO_REQUEST, path: expect.stringContaining('camara-1.jpg') }]);
    expect(FOTO_REQUEST).toEqual({ imageQuality: 85, maxWidth: 800, maxHeight: 800 });
    const kept = rig.folder.pathOf(`foto_${START_MS + 4000}.jpg`);
    // The second reading (4.9 m) is the accepted one.
    const fix = { lat: 5.07 + 1e-5, lng: -75.52 - 1e-5 };
    expect(st.geo.positionRequests).toHaveLength(2);
    expect(st.state().fotos).toEqual([
      { id: expect.any(Number), localPath: kept, latitud: fix.lat, longitud: fix.lng, orientacion: 0 },
    ]);
    expect(existsSync(kept)).toBe(true);
    // The camera's own file is gone, which tells a move from a copy.
    expect(existsSync(st.camera[0].path!)).toBe(false);
    expect(await queued()).toEqual([[0, false, fix.lat, fix.lng, kept]]);
    expect(st.errors).toEqual([]);
  });

  it('an anomaly photo goes to the loose photos and leaves the perimeter count alone', async () => {
    const st = await step();
    st.flow.hasPermission = true;
    for (const anomalia of [false, true, true]) {
      st.geo.script(2);
      const run = st.flow.capturar(anomalia);
      // The argument is worked out while this round's shot is still being written, so
      // camera.length counts the earlier rounds: 0, 1 and 2 give dialogs 1, 2 and 3.
      await st.dialog(st.camera.length + 1);
      await clock.advance(2000);
      await run;
    }
    expect(st.state().fotos).toHaveLength(1);
    expect(st.state().fotosSueltas).toHaveLength(2);
    // Perimeter and loose photos are numbered separately, each from 0, so the first anomaly has
    // order 0 although a perimeter photo already does.
    expect((await queued()).map(([orden, suelta]) => [orden, suelta])).toEqual([
      [0, false],
      [0, true],
      [1, true],
    ]);
  });

  it('"Repetir Foto" takes the same kind of photo again; the position is the one accepted then', async () => {
    for (const anomalia of [false, true]) {
      // A new step on the same container starts a walk for another parcel. In the second round the
      // perimeter list must be empty again, though the first round added a photo to it.
      const st = await step();
      st.flow.hasPermission = true;
      st.geo.script(40);
      const run = st.flow.capturar(anomalia);
      (await st.dialog(1)).repeat();
      // Clears the 40 so the second dialog does not get it. The fake's positions start over as
      // well: the first reading of a fresh script lies at 5.07.
      st.geo.readings.length = 0;
      st.geo.script(1.5);
      await st.dialog(2);
      await clock.advance(2000);
      await run;
      // Two shots but one photo in the list: on repeat the flow loops back before the copy, so the
      // first picture is never kept.
      expect(st.camera).toHaveLength(2);
      const list = anomalia ? st.state().fotosSueltas : st.state().fotos;
      const other = anomalia ? st.state().fotos : st.state().fotosSueltas;
      expect(list.map((f) => f.latitud)).toEqual([5.07]);
      expect(other).toEqual([]);
    }
  });

  it('timed out, "Usar esta ubicación" keeps the best reading of the 90 rounds', async () => {
    const st = await step();
    st.flow.hasPermission = true;
    // None of these readings is precise enough to close the dialog. The 6 at index 17 is the
    // smallest, and the fake shifts each position by 1e-5 per index, so the kept one is 17e-5 away
    // from the start.
    st.geo.script(...Array.from({ length: 90 }, (_, i) => (i === 17 ? 6 : 9)));
    const run = st.flow.capturar(false);
    const d = await st.dialog(1);
    // 90 rounds of 2000 ms make 180,000 ms, the moment the dialog gives up and leaves the choice
    // to the user.
    await clock.advance(180_000);
    expect(d.timedOut).toBe(true);
    d.useLocation();
    await run;
    expect(st.state().fotos.map((f) => [f.latitud, f.longitud])).toEqual([[5.07 + 17e-5, -75.52 - 17e-5]]);
  });

  it.each([
    ['camera cancelled', [null], 0],
    ['the dialog left by the back action', [1], 1],
  ])('%s: nothing is queued and no message', async (_, shots, dialogs) => {
    const st = await step({ shots });
    st.flow.hasPermission = true;
    const run = st.flow.capturar(false);
    // A cancelled camera returns before askPosition, so there is no dialog to wait for in that
    // row.
    if (dialogs > 0) (await st.dialog(1)).dismiss();
    await run;
    expect(st.state().fotos).toEqual([]);
    expect(await queued()).toEqual([]);
    expect(st.errors).toEqual([]);
  });

  it('a copy that fails, or a step left while the dialog was open: "Error al guardar la foto", nothing queued', async () => {
    // The rejection is caught inside the flow and becomes a null path, which leads to the save
    // message; capturar itself does not reject.
    const failing = await step({ keep: () => Promise.reject(new Error('disco lleno')) });
    failing.flow.hasPermission = true;
    failing.geo.script(3);
    const run = failing.flow.capturar(false);
    await failing.dialog(1);
    await clock.advance(2000);
    await run;
    expect(failing.errors).toEqual([CAPTURA_FOTOS_MESSAGES.guardar]);
    expect(await queued()).toEqual([]);

    const left = await step();
    left.flow.hasPermission = true;
    const run2 = left.flow.capturar(true);
    const d = await left.dialog(1);
    // Left after the check that follows the camera and before the one that follows the copy. The
    // dialog still answers and the file is still copied, but the second check finds the step gone,
    // shows the message and hands nothing to the walk.
    left.leave();
    left.geo.script(3);
    await clock.advance(2000);
    expect(d.isClosed).toBe(true);
    await run2;
    expect(left.errors).toEqual([CAPTURA_FOTOS_MESSAGES.guardar]);
    expect(left.state().fotosSueltas).toEqual([]);
  });

  it('a photo the walk cannot queue shows the walk’s error and keeps its file', async () => {
    const st = await step();
    st.flow.hasPermission = true;
    // Dropped after step() has initialised the walk, so the failure hits the write of the new
    // photo. The queue rows can no longer be read, hence the checks on state and file.
    await rig.db().executor.run('DROP TABLE pending_mapa_foto_syncs');
    st.geo.script(3);
    const run = st.flow.capturar(false);
    await st.dialog(1);
    await clock.advance(2000);
    await run;
    expect(st.state().error).toBe('Error al agregar foto. Intenta de nuevo.');
    expect(st.state().fotos).toEqual([]);
    expect(existsSync(rig.folder.pathOf(`foto_${START_MS + 2000}.jpg`))).toBe(true);
    // The walk records the failure in its own state and does not reject, so the flow's catch, and
    // with it the floating message, stays out of it.
    expect(st.errors).toEqual([]);
  });
});

describe('what the photo step shows', () => {
  // Rendered to a string without a DOM, so the handlers are empty functions that are never called.
  const draw = (state: Parameters<typeof CapturaFotosBody>[0]['captura']) =>
    renderToString(
      <ProviderScope container={rig.container}>
        <CapturaFotosBody
          captura={state}
          onCapturar={() => {}}
          onEliminar={() => {}}
          onEliminarSuelta={() => {}}
        />
      </ProviderScope>,
    );
  // Card names taken from the labels of the delete buttons, in page order: "Eliminar Punto 1"
  // gives "Punto 1".
  const labels = (html: string) => [...html.matchAll(/aria-label="Eliminar ([^"]+)"/g)].map((m) => m[1]);

  it.each([
    [1, '1 foto capturada', true, 'false'],
    [2, '2 fotos capturadas', false, 'false'],
    [3, '3 fotos capturadas', false, 'true'],
    [7, '7 fotos capturadas', false, 'true'],
  ])('%i perimeter photos: "%s", the one-photo hint %s', (n, text, hint) => {
    expect(fotosCountText(n)).toBe(text);
    const html = draw({ fotos: fotosAt(n), fotosSueltas: [], isSyncing: false, error: null });
    expect(html).toContain(text);
    // The hint belongs to a count of exactly one; from two photos on it must be missing.
    expect(html.includes(CAPTURA_FOTOS_TEXTS.unaFoto)).toBe(hint);
    expect(html).toContain(CAPTURA_FOTOS_TEXTS.otra);
    expect(labels(html)).toEqual(Array.from({ length: n }, (_, i) => `Punto ${i + 1}`));
  });

  it.each([
    [1, '1 anomalía registrada'],
    [2, '2 anomalías registradas'],
  ])('%i loose photos: "%s"', (n, text) => expect(anomaliasCountText(n)).toBe(text));

  it('without photos: the empty notice and "Tomar primera foto"; the walk’s error in the red box', () => {
    const html = draw({
      fotos: [],
      fotosSueltas: [],
      isSyncing: false,
      error: 'Error al agregar foto. Intenta de nuevo.',
    });
    for (const text of [
      CAPTURA_FOTOS_TEXTS.title,
      CAPTURA_FOTOS_TEXTS.subtitle,
      CAPTURA_FOTOS_TEXTS.vacio,
      CAPTURA_FOTOS_TEXTS.vacioAyuda,
      CAPTURA_FOTOS_TEXTS.primera,
      CAPTURA_FOTOS_TEXTS.anomaliaNota,
      CAPTURA_FOTOS_TEXTS.anomalia,
      'data-testid="captura-error"',
      'Error al agregar foto. Intenta de nuevo.',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).not.toContain('data-testid="fotos-count"');
  });

  it('both capture buttons are off while the walk uploads', () => {
    const html = draw({ fotos: fotosAt(3), fotosSueltas: fotosAt(1), isSyncing: true, error: null });
    // The inner group refuses to step over a closing button tag, so the label found lies inside
    // the same button as the disabled attribute and not in a later one. Two matches mean both
    // buttons are off.
    expect(
      html.match(
        /<button[^>]*disabled=""[^>]*>(?:(?!<\/button>).)*(Tomar otra foto|Agregar foto de anomalía)/g,
      ),
    ).toHaveLength(2);
  });

  it('after deleting Punto 2 of three, two cards read Punto 1 and Punto 2 (the former third); loose ones likewise', async () => {
    const st = await step();
    st.flow.hasPermission = true;
    for (const anomalia of [false, false, false, true, true]) {
      st.geo.script(2);
      const run = st.flow.capturar(anomalia);
      await st.dialog(st.camera.length + 1);
      await clock.advance(2000);
      await run;
    }
    // Taken before the deletion, because the paths show afterwards which photos remained; the
    // numbers on the cards shift.
    const [first, , third] = st.state().fotos;
    // The argument is a zero-based position: 1 removes Punto 2.
    await st.walk.eliminarFoto(1);
    const secondLoose = st.state().fotosSueltas[1];
    await st.walk.eliminarFotoSuelta(0);
    const html = draw(st.state());
    expect(labels(html)).toEqual(['Punto 1', 'Punto 2', 'Anomalía 1']);
    expect(st.state().fotos.map((f) => f.localPath)).toEqual([first.localPath, third.localPath]);
    expect(st.state().fotosSueltas.map((f) => f.localPath)).toEqual([secondLoose.localPath]);
    expect(html).toContain('2 fotos capturadas');
    expect(html).toContain('1 anomalía registrada');
    // The stored order closes the gap as well: the third photo moves from 2 to 1, and the second
    // loose one from 1 to 0.
    expect((await queued()).map(([orden, suelta, , , path]) => [orden, suelta, path])).toEqual([
      [0, false, first.localPath],
      [1, false, third.localPath],
      [0, true, secondLoose.localPath],
    ]);
  });
});

/**
 * Made-up photos for drawing only: ids run from 1, latitudes differ by 1e-4, and no file exists at
 * these paths.
 */
function fotosAt(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    localPath: `/fotos/foto_${i}.jpg`,
    latitud: 5 + i * 1e-4,
    longitud: -75,
    orientacion: 0,
  }));
}
