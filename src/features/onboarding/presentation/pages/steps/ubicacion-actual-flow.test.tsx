import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { TextEditingController } from '@/features/shared/presentation/widgets';
import { photoWalkRigPerTest, type PhotoWalkRig } from '@/features/agronomy/testing/mapa-foto-test-rig';
import { ENABLE_LOCATION_HELP } from '@/platform/app-settings/app-settings-service';
import { FakeAppSettingsService } from '@/platform/app-settings/fake-app-settings-service';
import { FakeGeolocationService } from '@/platform/location/fake-geolocation-service';
import type { LocationPermission } from '@/platform/location/geolocation-service';
import { allParcelas } from '../../../../../../standin/routes/parcelas';
import type { Standin } from '../../../../../../standin/server';
import { UBICACION_ACTUAL_TEXTS, UbicacionActualBody } from './metodo-delimitacion-step4';
import {
  UBICACION_ACTUAL_MESSAGES as M,
  UBICACION_ACTUAL_TAG,
  UbicacionActualFlow,
} from './ubicacion-actual-flow';

const ADMIN = 2;
const PROCESS_GPS = '/api/v1/agronomy/process-gps';
/**
 * Both are assigned through the callback handed to photoWalkRigPerTest, so the helpers read them
 * when called and keep no copy of their own.
 */
let s: Standin;
let rig: PhotoWalkRig;
photoWalkRigPerTest(ADMIN, (standin, r) => {
  s = standin;
  rig = r;
});

/** A farm and crop the server knows, stored on the device as the wizard left them. */
async function farm() {
  const { localId, serverId } = await rig.serverParcela(ADMIN);
  // The rig hands back the parcel's two ids but not its notebook, so the notebook id is read from
  // the server's own row.
  const libretaId = allParcelas(s.db).find((p) => p.id === serverId)!.libreta_id;
  // parcelaId is the server's id, as the save sends it; localId finds the same parcel among the
  // device's rows.
  return { libretaId, parcelaId: serverId, localId };
}

/** The step's buttons over the real parcel service, with fake device services and answers the test sets. */
function step(options: { accept?: boolean } = {}) {
  const geo = new FakeGeolocationService();
  const settings = new FakeAppSettingsService();
  // Banners, popup, dialog and closing all go into one list, so a test can assert their order
  // relative to each other and not only that each happened.
  const seen: string[] = [];
  const logs: string[] = [];
  // Records each setSaving call: [true, false] means the busy state was raised once and lowered
  // again, and [] means the save never got that far.
  const saving: boolean[] = [];
  // These variables are read by the closures below at call time, so leave() can change what
  // isShown answers while a save is still waiting.
  let shown = true;
  let field = '';
  let settingsOpen = true;
  const flow = new UbicacionActualFlow({
    geolocation: geo,
    appSettings: {
      // The fake is asked first, so the attempt reaches it even after settingsCannotOpen();
      // settingsOpen then only turns its answer into false.
      openAppSettings: async () => (await settings.openAppSettings()) && settingsOpen,
    },
    banner: {
      success: (t) => seen.push(`success ${t}`),
      warning: (t) => seen.push(`warning ${t}`),
      error: (t) => seen.push(`error ${t}`),
      info: (t) => seen.push(`info ${t}`),
    },
    log: (line) => logs.push(line),
    isShown: () => shown,
    showPosition: (t) => (field = t),
    setSaving: (b) => saving.push(b),
    confirm: async (title, message) => {
      seen.push(`popup ${title} ${message}`);
      return options.accept ?? true;
    },
    processGps: (body) => rig.parcelaRepository().processGps(body),
    showInfo: async () => void seen.push('info dialog'),
    closeWizard: () => void seen.push('wizard closed'),
  });
  return {
    geo,
    settings,
    flow,
    seen,
    logs,
    saving,
    // A function, because showPosition reassigns `field`; returning the value itself would fix it
    // at the empty string it has now.
    field: () => field,
    leave: () => void (shown = false),
    settingsCannotOpen: () => void (settingsOpen = false),
  };
}

const tagged = (...lines: string[]) => lines.map((l) => `${UBICACION_ACTUAL_TAG} ${l}`);

describe('"Usar mi ubicación"', () => {
  it('asks for one fix at medium accuracy and shows it in its shortest form', async () => {
    const st = step();
    // The spread keeps the remaining fields of the fake's fix and replaces just these three.
    st.geo.fix = { ...(st.geo.fix as object), latitude: 5.0689, longitude: -75.5174, accuracy: 30 } as never;
    await st.flow.useCurrentLocation();
    expect(st.geo.positionRequests).toEqual([{ highAccuracy: false, distanceFilter: 0 }]);
    // The numbers are written as JavaScript prints them, with no padding to a fixed number of
    // decimals: 5.07 below gives "5.07", not "5.070000".
    expect(st.field()).toBe('5.0689, -75.5174');
    expect([st.flow.lat, st.flow.lon]).toEqual([5.0689, -75.5174]);
    expect(st.seen).toEqual([`success ${M.obtenida}`]);
    expect(st.logs).toEqual(tagged('pidio los permisos', 'llego a posicion', 'conviertio lat lon'));

    // A second press replaces the fix and the field.
    st.geo.fix = { ...(st.geo.fix as object), latitude: 5.07, longitude: -75.5 } as never;
    await st.flow.useCurrentLocation();
    expect(st.field()).toBe('5.07, -75.5');
    expect([st.flow.lat, st.flow.lon]).toEqual([5.07, -75.5]);
  });

  // Columns: the case, what checkPermission reports, what requestPermission would answer, the
  // geolocation calls expected and the messages expected. The last row would be granted if asked,
  // so its missing fix shows that a permanent refusal is not followed by a request.
  it.each<[string, LocationPermission, LocationPermission, string[], string[]]>([
    [
      'asked and refused',
      'denied',
      'denied',
      ['checkPermission', 'requestPermission'],
      [`warning ${M.permisoRequerido}`],
    ],
    ['asked, refused for good', 'denied', 'deniedForever', ['checkPermission', 'requestPermission'], []],
    ['refused for good before', 'deniedForever', 'whileInUse', ['checkPermission'], []],
  ])('%s: no fix', async (_, permission, answer, calls, seen) => {
    const st = step();
    Object.assign(st.geo, { permission, answer });
    await st.flow.useCurrentLocation();
    expect(st.geo.calls).toEqual(calls);
    expect(st.seen).toEqual(seen);
    expect(st.flow.lat).toBeNull();
    expect(st.field()).toBe('');
    // Permanent refusal is the case that opens the settings in place of a banner, so an empty
    // message list identifies it: the first row expects a warning and 0 openings, the other two
    // expect 1.
    const forever = seen.length === 0;
    expect(st.settings.opened).toBe(forever ? 1 : 0);
    expect(st.logs).toEqual(
      tagged('pidio los permisos', ...(forever ? ['permisos denegados permanetes'] : [])),
    );
  });

  it('refused for good where the settings cannot be opened (a browser): the help on lifting the block', async () => {
    const st = step();
    st.geo.permission = 'deniedForever';
    st.settingsCannotOpen();
    await st.flow.useCurrentLocation();
    expect(st.seen).toEqual([`info ${ENABLE_LOCATION_HELP}`]);
  });

  it('a fix that fails: "No se pudo obtener la ubicación." while shown, nothing once left', async () => {
    const st = step();
    // An Error set as the fix makes the position request fail. Its own text goes to the log, and
    // the user sees the fixed message.
    st.geo.fix = new Error('Tiempo de espera agotado al obtener la ubicación');
    await st.flow.useCurrentLocation();
    expect(st.seen).toEqual([`error ${M.noObtenida}`]);
    st.leave();
    await st.flow.useCurrentLocation();
    // The second failure adds no entry because isShown now answers false; the single one is left
    // from the first press.
    expect(st.seen).toEqual([`error ${M.noObtenida}`]);
  });
});

describe('"Finalizar"', () => {
  const popup = `popup ${M.confirmTitle} ${M.confirmMessage}`;

  it('before a fix: the warning, no popup, nothing sent', async () => {
    const st = step();
    const { libretaId, parcelaId } = await farm();
    // The ids are valid, so the missing fix is the only thing that can stop the save.
    await st.flow.saveDataGps(libretaId, parcelaId);
    expect(st.seen).toEqual([`warning ${M.sinUbicacion}`]);
    expect(s.log.entries({ path: PROCESS_GPS })).toEqual([]);
  });

  it('declining the popup sends nothing', async () => {
    const st = step({ accept: false });
    const { libretaId, parcelaId } = await farm();
    await st.flow.useCurrentLocation();
    await st.flow.saveDataGps(libretaId, parcelaId);
    expect(st.seen).toEqual([`success ${M.obtenida}`, popup]);
    // The busy state is raised only after an acceptance, so declining leaves no call here.
    expect(st.saving).toEqual([]);
    expect(s.log.entries({ path: PROCESS_GPS })).toEqual([]);
  });

  it('online: the server records the fix under the four keys; the notice, then the wizard closes', async () => {
    const st = step();
    const { libretaId, parcelaId } = await farm();
    await st.flow.useCurrentLocation();
    await st.flow.saveDataGps(libretaId, parcelaId);
    const sent = s.log.entries({ method: 'POST', path: PROCESS_GPS });
    // The test sets no fix, so these are the coordinates the fake geolocation service starts with.
    expect(sent.map((e) => e.body)).toEqual([
      { libreta_id: libretaId, parcela_id: parcelaId, lat: 4.711, lon: -74.0721 },
    ]);
    expect(st.seen).toEqual([`success ${M.obtenida}`, popup, 'info dialog', 'wizard closed']);
    expect(st.saving).toEqual([true, false]);
  });

  it('offline: the parcel is marked as located there, pending; the notice, then the wizard closes', async () => {
    const st = step();
    const { libretaId, parcelaId, localId } = await farm();
    await rig.setOnline(false);
    await st.flow.useCurrentLocation();
    await st.flow.saveDataGps(libretaId, parcelaId);
    expect(s.log.entries({ path: PROCESS_GPS })).toEqual([]);
    // The row is looked up by its local id. The flow reaches the dialog only for an answer with at
    // least one key, so the offline save must return something non-empty too.
    const row = (await rig.parcelaRows()).find((r) => r.id === localId)!;
    expect([row.isCurrentLocation, row.lat, row.long, row.syncStatus]).toEqual([
      true,
      4.711,
      -74.0721,
      'pending',
    ]);
    expect(st.seen.slice(-2)).toEqual(['info dialog', 'wizard closed']);
  });

  // Two messages that differ in one letter: noGuardada is the warning for an answer without keys,
  // noGuardado the error for a request that throws.
  it.each([
    ['an empty answer', { status: 201, body: {} }, `warning ${M.noGuardada}`],
    ['a server error', { status: 500, body: { detail: 'fallo' } }, `error ${M.noGuardado}`],
    ['a refusal', { status: 404, body: { detail: 'Parcela no encontrada' } }, `error ${M.noGuardado}`],
  ])('%s: its message; the fix is kept and "Finalizar" can be pressed again', async (_, answer, message) => {
    const st = step();
    const { libretaId, parcelaId } = await farm();
    await st.flow.useCurrentLocation();
    // The scripted answer serves one request: the second save below gets the server's normal
    // answer and succeeds.
    s.script.on('POST', PROCESS_GPS, answer);
    await st.flow.saveDataGps(libretaId, parcelaId);
    expect(st.seen).toEqual([`success ${M.obtenida}`, popup, message]);
    expect(st.saving).toEqual([true, false]);
    expect(st.flow.lat).toBe(4.711);
    await st.flow.saveDataGps(libretaId, parcelaId);
    expect(st.seen.slice(-2)).toEqual(['info dialog', 'wizard closed']);
    // The failed attempt and the repeated one are both in the log.
    expect(s.log.entries({ method: 'POST', path: PROCESS_GPS })).toHaveLength(2);
  });

  it('left while saving: no notice and the wizard is not closed', async () => {
    const st = step();
    const { libretaId, parcelaId } = await farm();
    await st.flow.useCurrentLocation();
    s.script.on('POST', PROCESS_GPS, { delayMs: 100 });
    // Not awaited, so the test can leave the step while the request is open. The server holds its
    // answer for 100 ms, and the 20 ms pause puts leave() after the popup and before that answer.
    const save = st.flow.saveDataGps(libretaId, parcelaId);
    await new Promise((r) => setTimeout(r, 20));
    st.leave();
    await save;
    expect(st.seen).toEqual([`success ${M.obtenida}`, popup]);
    // The busy state is lowered in a finally block that does not ask isShown, so it ends even
    // after the step was left.
    expect(st.saving).toEqual([true, false]);
  });
});

describe('what the current-location step shows', () => {
  // Rendering to a string fires no events, so empty handlers are enough.
  const draw = (saving: boolean, text = '') =>
    renderToString(
      <UbicacionActualBody
        position={new TextEditingController(text)}
        saving={saving}
        onUsar={() => {}}
        onFinalizar={() => {}}
      />,
    );

  it('the heading, its line, the read-only field and the two buttons', () => {
    const html = draw(false);
    for (const text of [
      UBICACION_ACTUAL_TEXTS.title,
      UBICACION_ACTUAL_TEXTS.usar,
      UBICACION_ACTUAL_TEXTS.finalizar,
    ]) {
      expect(html).toContain(text);
    }
    // React escapes the quotation marks in text, hence &quot; in the expected string.
    expect(html).toContain(
      'Obtén el área de tu cultivo usando tu ubicación actual. Presiona &quot;Usar mi ubicación&quot; para marcarla.',
    );
    expect(html).toContain('placeholder="Ubicación no obtenida"');
    // The i flag accepts the attribute as readOnly or readonly, whichever way the renderer writes
    // it.
    expect(html).toMatch(/<input[^>]*readonly=""/i);
    expect(html).not.toMatch(/<button[^>]*disabled=""/);
    expect(draw(false, '5.07, -75.5')).toContain('value="5.07, -75.5"');
  });

  it('while saving both buttons are off and "Finalizar" is busy', () => {
    const html = draw(true);
    expect(html.match(/<button[^>]*disabled=""/g)).toHaveLength(2);
    expect(html).toContain('aria-busy="true"');
    // Looks for the label as the whole text of an element, which is how the idle button shows it;
    // while saving, the button must hold something else.
    expect(html).not.toContain(`>${UBICACION_ACTUAL_TEXTS.finalizar}<`);
  });
});
