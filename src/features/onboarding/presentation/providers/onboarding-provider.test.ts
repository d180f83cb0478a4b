import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_ID_START } from '@/core/storage/database/schema/create-table-sql';
import { LibretasTable } from '@/core/storage/database/tables/libretas-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { settle } from '@/features/catalogs/testing/catalog-test-rig';
import { productoCosechableProvider } from '@/features/catalogs/catalogs-exports';
import {
  formCrudParcelaKey,
  formCrudParcelaProvider,
  mapaFotoCapturaProvider,
} from '@/features/agronomy/agronomy-exports';
import { parcelaCatalogsSyncProvider } from '@/features/agronomy/presentation/providers/parcela-catalogs-sync-provider';
import { mapaRecord } from '@/features/agronomy/testing/mapa-test-rig';
import { startPhotoWalkRig, type PhotoWalkRig } from '@/features/agronomy/testing/mapa-foto-test-rig';
import { libretaRepositoryProvider } from '@/features/libreta/libreta-exports';
import { mapEditorProvider } from '@/features/maps/maps-exports';
import { allLibretas } from '../../../../../standin/routes/libretas';
import { allParcelas, gpsPoints } from '../../../../../standin/routes/parcelas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { OnboardingStepId, onboardingSteps, OnboardingStepsX } from '../onboarding-steps';
import {
  NEW_LIBRETA_FORM,
  ONBOARDING_MESSAGES,
  onboardingProvider,
  type Onboarding,
} from './onboarding-provider';
import { OnboardingState } from './onboarding-state';

const ADMIN = 2;
const LIBRETAS_API = '/api/v1/libretas/';
const PARCELAS_API = '/api/v1/agronomy/parcelas/';

/**
 * The server is shared by the whole file; the rig and the subscriptions belong to one test and are
 * replaced in beforeEach.
 */
let s: Standin;
let rig: PhotoWalkRig;
let stops: (() => void)[];

beforeAll(async () => {
  // Without seed data the server holds only what a test creates, so tests can compare its whole
  // list of notebooks or take the first parcel as the one the wizard made.
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startPhotoWalkRig(s);
  await rig.signIn(ADMIN);
  // What the page holds while it shows: the wizard, the new notebook's form and the photo walk.
  stops = [
    rig.container.listen(onboardingProvider, () => {}),
    rig.container.listen(NEW_LIBRETA_FORM, () => {}),
    rig.container.listen(mapaFotoCapturaProvider, () => {}),
  ];
});
afterEach(async () => {
  // The subscriptions end first. The exists() checks that follow keep the cleanup from creating a
  // provider merely to wait for it.
  for (const stop of stops) stop();
  const c = rig.container;
  // The notebook list a confirmation reloads behind, before the database closes under it.
  if (c.exists(libretaRepositoryProvider)) await settle(() => !c.read(libretaRepositoryProvider).isLoading);
  if (c.exists(parcelaCatalogsSyncProvider)) await c.read(parcelaCatalogsSyncProvider.future);
  if (c.exists(productoCosechableProvider)) {
    // The short pause lets a load that is about to begin raise isLoading; without it the wait
    // below could pass before the load had started.
    await new Promise((r) => setTimeout(r, 5));
    await settle(() => !c.read(productoCosechableProvider).isLoading, 'the products to load');
  }
  // Last, because the waits above still read from the container.
  await rig.dispose();
});

/**
 * These helpers read the container on each call. The rig changes with each test and the state
 * object with each step, so a value kept from earlier would be stale.
 */
const wizard = (): Onboarding => rig.container.read(onboardingProvider.notifier);
const state = () => rig.container.read(onboardingProvider);
/**
 * Turns the position in the state into the step's id, so expectations can name a step instead of
 * its index.
 */
const stepId = () => onboardingSteps[state().currentIndex].id;
const libretaForm = () => rig.container.read(NEW_LIBRETA_FORM.notifier);
/**
 * The key holds the notebook id the state has at this moment. Before the notebook is submitted
 * that id is 0, so a call made then addresses a different form from a call made afterwards.
 */
const parcelaForm = () =>
  rig.container.read(formCrudParcelaProvider(formCrudParcelaKey(state().createdLibretaId, null)).notifier);
const captura = () => rig.container.read(mapaFotoCapturaProvider);

/**
 * Passing null for tipo leaves the property type unselected, which the refusal cases use.
 */
function fillLibreta(name = 'Finca La Esperanza', tipo: number | null = 1) {
  libretaForm().form.controls.projectName.setValue(name);
  if (tipo !== null) libretaForm().setSelectedTipoInmueble(new CatalogItemEntity(tipo, 'Finca', ''));
}

function fillCultivo(nombre = 'Maíz del Campo Norte') {
  const form = parcelaForm();
  // The keys must be the names of the form's controls, since the loop below looks each one up.
  // numeroPlantas stays empty and the crop is accepted all the same, so the number of plants is
  // not required.
  const values = {
    nombreVariedad: 'Maíz amarillo',
    nombre,
    numeroPlantas: '',
    fechaInicioCultivo: '2025-01-10',
    fechaSiembra: '2025-02-01',
    fechaCosechaEstimada: '2025-07-15',
  };
  for (const [k, v] of Object.entries(values)) form.form.controls[k as keyof typeof values].setValue(v);
  // The crop type is set through the form's own method and not through the loop over the controls;
  // the wizard later reports it as tipoCultivoId 1.
  form.setTipoCultivoId(1);
}

/** The wizard through the notebook and the crop steps. */
async function notebookAndCrop(): Promise<void> {
  // The expectations sit inside the helper, so a test that merely needs a notebook and a crop
  // fails at the step that broke and not further on.
  fillLibreta();
  expect(await wizard().submitLibreta()).toBe(true);
  fillCultivo();
  expect(await wizard().submitCultivo()).toBe(true);
}

async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  // Checks first and sleeps afterwards, so a condition that already holds returns without waiting.
  // Otherwise it is checked about every 10 ms until `ms` has passed, and the error names what was
  // awaited.
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const mapaGuardado = (id: number, parcelaId: number) => mapaRecord({ id, nombre: 'Lote norte', parcelaId });

describe('the step table', () => {
  it('lists the seven steps in order with their titles and flags', () => {
    // The columns are id, title, whether the step counts in the visible counter, and whether the
    // Continue button is hidden. Three rows count, which is where the total of 3 below comes from.
    expect(onboardingSteps.map((m) => [m.id, m.title, m.countsAsDisplayStep, m.hidesContinueButton])).toEqual(
      [
        [OnboardingStepId.crearLibreta, 'CREAR LIBRETA', true, false],
        [OnboardingStepId.detallesCultivo, 'DETALLES DEL CULTIVO', true, false],
        [OnboardingStepId.metodosDelimitacion, 'DELIMITACIÓN DE TERRENO', true, false],
        [OnboardingStepId.marcarTerreno, 'CAPTURA DE TERRENO', false, true],
        [OnboardingStepId.capturaFotos, 'CAPTURA DE TERRENO', false, false],
        [OnboardingStepId.subidaMapa, 'CAPTURA DE TERRENO', false, false],
        [OnboardingStepId.currenteLocation, 'CAPTURA TU UBICACIÓN', false, true],
      ],
    );
    // The id constants must be declared in table order as well, so adding or moving a step means
    // changing both places.
    expect(Object.values(OnboardingStepId)).toEqual(onboardingSteps.map((m) => m.id));
    expect(onboardingSteps.map((m) => OnboardingStepsX.indexOfId(m.id))).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // An unknown id gives -1, which is not a position in the table.
    expect(OnboardingStepsX.indexOfId('otro' as OnboardingStepId)).toBe(-1);
  });

  // The counter is zero-based, so the three counted steps are 0, 1 and 2. Positions 3 to 6 do not
  // count and stay at 2, the last counted step before them. Positions outside the table are held
  // to the ends: -1 gives 0 and 9 gives 2.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 2],
    [4, 2],
    [5, 2],
    [6, 2],
    [9, 2],
  ])('the counter at position %i is %i of 3', (index, shown) => {
    expect(OnboardingStepsX.totalDisplaySteps).toBe(3);
    expect(OnboardingStepsX.displayStepFor(index)).toBe(shown);
    // The state's own displayStep must agree with the table's function at each position.
    expect(OnboardingState.initial.copyWith({ currentIndex: index }).displayStep).toBe(shown);
  });
});

describe('copyWith', () => {
  // Each field differs from its initial value, so a copy that dropped one would show up in the
  // comparison.
  const base = OnboardingState.initial.copyWith({
    currentIndex: 2,
    createdLibretaId: 7,
    effectiveParcelaId: 9,
    tipoCultivoId: 1,
    delimitacionSelectedIndex: 3,
    submitError: 'antes',
    selectedMetodoDelimitacion: 3,
  });

  it('starts at the first step with nothing made or chosen', () => {
    // The spread copies own fields only, so the derived displayStep takes no part in the
    // comparison.
    expect({ ...OnboardingState.initial }).toEqual({
      currentIndex: 0,
      createdLibretaId: 0,
      effectiveParcelaId: 0,
      tipoCultivoId: null,
      delimitacionSelectedIndex: -1,
      submitError: null,
      selectedMetodoDelimitacion: null,
    });
  });

  // A null argument means "not given", as the last row shows: tipoCultivoId stays 1. That is why
  // emptying the error needs the separate clearError flag, which also beats an error passed with
  // it.
  it.each<[string, Parameters<OnboardingState['copyWith']>[0], Partial<OnboardingState>]>([
    ['nothing given keeps every field', {}, { ...base }],
    ['a given field replaces only that one', { effectiveParcelaId: 12 }, { ...base, effectiveParcelaId: 12 }],
    ['a new error replaces the old', { submitError: 'después' }, { ...base, submitError: 'después' }],
    ['clearError empties the error', { clearError: true }, { ...base, submitError: null }],
    [
      'clearError wins over a new error',
      { submitError: 'x', clearError: true },
      { ...base, submitError: null },
    ],
    ['none given for a nullable field keeps it', { tipoCultivoId: null }, { ...base }],
  ])('%s', (_what, change, expected) => {
    const next = base.copyWith(change);
    expect({ ...next }).toEqual(expected);
    // The copy is frozen and the source unchanged, so a state someone already holds cannot change
    // under them.
    expect(Object.isFrozen(next)).toBe(true);
    expect({ ...base }).toMatchObject({ submitError: 'antes', effectiveParcelaId: 9 });
  });
});

describe('the notebook step', () => {
  // A name made of blanks counts as no name, so the last row is refused although its property type
  // is chosen.
  it.each([
    ['a name without property type', 'Finca El Roble', null],
    ['neither', '', null],
    ['a property type without name', '   ', 1],
  ])('%s: not created, every control touched, the step stays', async (_what, name, tipo) => {
    fillLibreta(name, tipo);
    expect(await wizard().submitLibreta()).toBe(false);
    // Touching the controls is what lets the form show its messages on fields the user never
    // visited.
    expect(libretaForm().form.touched).toBe(true);
    expect(libretaForm().form.controls.tipoInmuebleId.touched).toBe(true);
    // The whole state equals the initial one, so the refusal leaves no submitError either: the
    // form reports its own invalid fields.
    expect(state()).toEqual(OnboardingState.initial);
    expect(await rig.db().executor.all('SELECT id FROM libretas')).toEqual([]);
  });

  it.each([
    ['offline: a pending notebook under its local id', false],
    ['online: the notebook on the stand-in under its server id', true],
  ])('%s, and the wizard moves on', async (_what, online) => {
    await rig.setOnline(online);
    fillLibreta();
    expect(await wizard().submitLibreta()).toBe(true);
    const rows = await rig
      .db()
      .executor.all<{ id: number; server_id: number | null }>('SELECT id, server_id FROM libretas');
    expect(rows).toHaveLength(1);
    const onServer = allLibretas(s.db);
    expect(onServer.map((l) => l.nombre_proyecto)).toEqual(online ? ['Finca La Esperanza'] : []);
    // The wizard keeps the id that is valid where the notebook was saved: the server's id online,
    // the device's row id offline.
    expect(state()).toMatchObject({
      currentIndex: 1,
      createdLibretaId: online ? onServer[0].id : rows[0].id,
      submitError: null,
    });
    // Local ids begin at LOCAL_ID_START, which is how an id alone tells whether it is a local one.
    if (!online) expect(rows[0].id).toBeGreaterThanOrEqual(LOCAL_ID_START);
  });

  it("a refusal is the notebook form's own error, not the wizard's", async () => {
    await rig.setOnline(true);
    s.script.on('POST', LIBRETAS_API, { status: 422, body: { detail: 'nombre repetido' } });
    fillLibreta();
    expect(await wizard().submitLibreta()).toBe(false);
    // The form still exists and holds the error, so the wizard has no need to repeat it; the next
    // test covers the form being gone.
    expect(rig.container.read(NEW_LIBRETA_FORM).error).not.toBeNull();
    expect(state()).toEqual(OnboardingState.initial);
  });

  it('a form gone during the save leaves the wizard its own message', async () => {
    await rig.setOnline(true);
    // The promise's resolver is kept outside it, so the test decides when the server answers.
    let release!: () => void;
    s.script.on('POST', LIBRETAS_API, { until: new Promise<void>((r) => (release = r)) });
    fillLibreta();
    const saved = wizard().submitLibreta();
    // The form may only be dropped once the request has reached the server; earlier, the save
    // might not have been under way yet.
    await settle(() => s.log.entries({ method: 'POST', path: LIBRETAS_API }).length === 1, 'the POST');
    // Discards the form's state in the middle of the save. Its error can then no longer be read,
    // so the wizard falls back on a message of its own.
    rig.container.invalidate(NEW_LIBRETA_FORM);
    release();
    expect(await saved).toBe(false);
    expect(state()).toMatchObject({ currentIndex: 0, submitError: ONBOARDING_MESSAGES.libretaNoCreada });
  });

  // Columns: the case, whether the notebook is made online, and whether it is synced before
  // stepping back.
  it.each([
    ['offline', false, false],
    ['online', true, false],
    ['offline, synced before the step back', false, true],
  ])('%s: continuing again after a step back edits the notebook it made', async (_what, online, synced) => {
    await rig.setOnline(online);
    fillLibreta();
    expect(await wizard().submitLibreta()).toBe(true);
    // In the synced case this is a local id although the notebook has a server id by then. The
    // state keeps the local one, so the second submit has to find the server's notebook from it.
    const first = state().createdLibretaId;
    if (synced) {
      await rig.setOnline(true);
      await rig.fullSync();
    }
    expect(wizard().goBack()).toBe(true);
    expect(stepId()).toBe(OnboardingStepId.crearLibreta);
    fillLibreta('Finca La Esperanza II');
    expect(await wizard().submitLibreta()).toBe(true);
    expect(state()).toMatchObject({ currentIndex: 1, createdLibretaId: first, submitError: null });
    const rows = await rig.db().executor.all<{ project_name: string }>('SELECT project_name FROM libretas');
    // Still a single row: the second submit edits the notebook and does not add another.
    expect(rows).toHaveLength(1);
    // A notebook the server knows takes the edit there (the device's row follows with the list).
    if (online || synced) {
      expect(allLibretas(s.db).map((l) => l.nombre_proyecto)).toEqual(['Finca La Esperanza II']);
    } else {
      // Made offline and not synced, the notebook exists only on the device, so the new name is
      // looked for in its row.
      expect(rows.map((r) => r.project_name)).toEqual(['Finca La Esperanza II']);
    }
  });
});

describe('the crop step', () => {
  beforeEach(async () => {
    // The crop form is keyed by the notebook's id, so each test here needs a notebook that was
    // really created.
    fillLibreta();
    expect(await wizard().submitLibreta()).toBe(true);
  });

  it('an empty form creates nothing; the form shows its messages and the step stays', async () => {
    expect(await wizard().submitCultivo()).toBe(false);
    const form = rig.container.read(
      formCrudParcelaProvider(formCrudParcelaKey(state().createdLibretaId, null)),
    );
    // The form carries the messages for the missing product and crop type, while the wizard's
    // submitError stays null.
    expect(form).toMatchObject({
      productoCosechableError: 'Debes seleccionar o ingresar un cultivo',
      tipoCultivoError: 'Debes seleccionar un tipo de siembra',
    });
    expect(parcelaForm().form.touched).toBe(true);
    expect(state()).toMatchObject({ currentIndex: 1, effectiveParcelaId: 0, submitError: null });
    // With no parcel there is nothing to photograph, so the photo walk must not have been
    // prepared.
    expect(captura().parcelaLocalId).toBeNull();
  });

  it.each([
    ['offline: the pending parcel under its local id', false],
    ['online: the parcel on the stand-in under its server id', true],
  ])('%s goes on with the parcel just made, its photo walk prepared', async (_what, online) => {
    // Another parcel of the notebook, listed after the new one: the wizard must not take it.
    const libreta = await rig.db().executor.get<{ id: number }>('SELECT id FROM libretas');
    await rig.insertParcelaRow({
      libreta_id: libreta!.id,
      nombre: 'Zz último',
      sync_status: 'pending',
      temp_id: 'temp_1',
    });
    await rig.setOnline(online);
    fillCultivo('Maíz del Campo Norte');
    expect(await wizard().submitCultivo()).toBe(true);

    const row = (await rig.parcelaRows()).find((r) => r.nombre === 'Maíz del Campo Norte')!;
    // The row has a server id exactly when the crop was made online.
    expect(row.serverId === null).toBe(!online);
    // The same rule as for the notebook: the server's id online, the row's own id offline.
    expect(state()).toMatchObject({
      currentIndex: 2,
      effectiveParcelaId: online ? row.serverId : row.id,
      tipoCultivoId: 1,
      submitError: null,
    });
    // The photo walk takes the local id in both cases, even online, where effectiveParcelaId holds
    // the server's. The two must not be swapped.
    expect(captura().parcelaLocalId).toBe(row.id);
  });

  it.each([
    ['a server failure (503)', { status: 503, body: { detail: 'mantenimiento' } }, 'Error del servidor'],
    ['a refusal (422)', { status: 422, body: { detail: 'nombre duplicado' } }, 'Error inesperado'],
  ])('%s: its text as the message, the step stays', async (_what, answer, message) => {
    await rig.setOnline(true);
    s.script.on('POST', PARCELAS_API, answer);
    fillCultivo();
    expect(await wizard().submitCultivo()).toBe(false);
    // Unlike the notebook step, the crop step puts the failure text into the wizard's own
    // submitError. The check is on a part of the text, so the rest of it may vary.
    expect(state().submitError).toContain(message);
    expect(state()).toMatchObject({ currentIndex: 1, effectiveParcelaId: 0 });
  });

  it('a creation answered without a parcel id: "No se pudo crear el cultivo", no walk for parcel 0', async () => {
    // The notebook must be on the server for the parcel to be posted.
    await rig.setOnline(true);
    await rig.fullSync();
    // A success status is not enough: without an id in the body the wizard has no parcel to
    // continue with. effectiveParcelaId stays at 0, the value that stands for "none yet".
    s.script.on('POST', PARCELAS_API, { status: 201, body: { nombre: 'Maíz del Campo Norte' } });
    fillCultivo();
    expect(await wizard().submitCultivo()).toBe(false);
    expect(state()).toMatchObject({
      currentIndex: 1,
      effectiveParcelaId: 0,
      submitError: ONBOARDING_MESSAGES.cultivoNoCreado,
    });
    expect(captura().parcelaLocalId).toBeNull();
  });
});

describe('the method choice', () => {
  // Jumps straight to the step without a notebook or a crop, as choosing a method depends on
  // neither.
  beforeEach(() => wizard().goToStep(OnboardingStepId.metodosDelimitacion));

  // Columns: the method's index, the connection, and the outcome, which is the step opened or the
  // message shown. Methods 2 and 3 need a connection and the others do not. With no choice (-1)
  // the message is the same in both states, so the missing choice is checked before the
  // connection.
  it.each<[number, boolean, OnboardingStepId | string]>([
    [-1, true, ONBOARDING_MESSAGES.sinMetodo],
    [-1, false, ONBOARDING_MESSAGES.sinMetodo],
    [0, false, OnboardingStepId.marcarTerreno],
    [1, false, OnboardingStepId.capturaFotos],
    [2, false, ONBOARDING_MESSAGES.requiereConexion],
    [3, false, ONBOARDING_MESSAGES.requiereConexion],
    [4, false, OnboardingStepId.currenteLocation],
    [0, true, OnboardingStepId.marcarTerreno],
    [1, true, OnboardingStepId.capturaFotos],
    [2, true, OnboardingStepId.marcarTerreno],
    [3, true, OnboardingStepId.subidaMapa],
    [4, true, OnboardingStepId.currenteLocation],
  ])('method %i, online %s: %s', async (index, online, outcome) => {
    await rig.setOnline(online);
    wizard().selectDelimitacion(index);
    expect(state().delimitacionSelectedIndex).toBe(index);
    const opened = wizard().submitDelimitacion();
    // The outcome column mixes step ids and messages; belonging to the step ids tells which kind a
    // row expects.
    const isStep = (Object.values(OnboardingStepId) as string[]).includes(outcome);
    expect(opened).toBe(isStep);
    if (isStep) {
      // The method must be recorded as well as the step, because methods 0 and 2 open the same one
      // and only this value tells them apart.
      expect(state()).toMatchObject({ selectedMetodoDelimitacion: index, submitError: null });
      expect(stepId()).toBe(outcome);
      // The steps opened from here do not count, so the counter stays at 2.
      expect(state().displayStep).toBe(2);
    } else {
      // A refused choice stays highlighted in delimitacionSelectedIndex but is not recorded as the
      // chosen method.
      expect(state()).toMatchObject({ submitError: outcome, selectedMetodoDelimitacion: null });
      expect(stepId()).toBe(OnboardingStepId.metodosDelimitacion);
    }
  });

  it('an advisor chosen online and then the connection lost: the step stays', async () => {
    await rig.setOnline(true);
    wizard().selectDelimitacion(2);
    await rig.setOnline(false);
    // The connection is judged when the choice is submitted, not when it is made, so having been
    // online at selection does not help.
    expect(wizard().submitDelimitacion()).toBe(false);
    expect(state().submitError).toBe(ONBOARDING_MESSAGES.requiereConexion);
    wizard().clearError();
    expect(state().submitError).toBeNull();
  });

  it('an index outside the table records the choice and stays', () => {
    wizard().selectDelimitacion(7);
    // Index 7 is neither "nothing chosen" nor a method that needs a connection, so neither message
    // applies and the false result is the only sign.
    expect(wizard().submitDelimitacion()).toBe(false);
    expect(stepId()).toBe(OnboardingStepId.metodosDelimitacion);
    expect(state().submitError).toBeNull();
  });
});

describe('moving between steps', () => {
  // The third column is the selection left after going back. The four steps after the method
  // choice all return to it, whatever their position: subidaMapa, at 5, goes to 2 and not to 4.
  it.each<[OnboardingStepId, OnboardingStepId, number]>([
    [OnboardingStepId.detallesCultivo, OnboardingStepId.crearLibreta, 3],
    [OnboardingStepId.metodosDelimitacion, OnboardingStepId.detallesCultivo, 3],
    [OnboardingStepId.marcarTerreno, OnboardingStepId.metodosDelimitacion, -1],
    [OnboardingStepId.capturaFotos, OnboardingStepId.metodosDelimitacion, -1],
    [OnboardingStepId.subidaMapa, OnboardingStepId.metodosDelimitacion, -1],
    [OnboardingStepId.currenteLocation, OnboardingStepId.metodosDelimitacion, -1],
  ])('back from %s goes to %s (method chosen: %i)', (from, to, chosen) => {
    wizard().goToStep(from);
    // A selection is made first so that its reset can be seen: returning to the method choice
    // clears it to -1, while going back from an earlier step leaves it at 3.
    wizard().selectDelimitacion(3);
    expect(wizard().goBack()).toBe(true);
    expect(stepId()).toBe(to);
    expect(state().delimitacionSelectedIndex).toBe(chosen);
  });

  it('back at the first step answers false; a plain step back keeps the error; the last step is the end', () => {
    // There is no step before the first, so the caller learns from false that the wizard did not
    // move, and the state is untouched.
    expect(wizard().goBack()).toBe(false);
    expect(state()).toEqual(OnboardingState.initial);

    // advanceToNextStep moves without validating anything, so two calls go from 0 to 2 with both
    // forms empty.
    wizard().advanceToNextStep();
    wizard().advanceToNextStep();
    expect(stepId()).toBe(OnboardingStepId.metodosDelimitacion);
    wizard().submitDelimitacion(); // nothing chosen: an error
    wizard().goBack();
    expect(state()).toMatchObject({ currentIndex: 1, submitError: ONBOARDING_MESSAGES.sinMetodo });
    wizard().advanceToNextStep(); // moving on clears it
    expect(state().submitError).toBeNull();

    wizard().goToStep(OnboardingStepId.currenteLocation);
    wizard().advanceToNextStep();
    // 6 is the last position in the table; moving on from there changes nothing.
    expect(state().currentIndex).toBe(6);
    wizard().goToStep('otro' as OnboardingStepId);
    // An id that is not in the table is ignored, so the index does not become -1.
    expect(state().currentIndex).toBe(6);
  });
});

describe('resolveServerId', () => {
  // The id to ask for and the id expected are functions, because the row's id is known only once
  // the row has been inserted.
  it.each<
    [
      string,
      Record<string, number | string | null> | null,
      (ids: { row: number }) => number,
      (ids: { row: number }) => number,
    ]
  >([
    ['a local notebook already synced: its server id', { server_id: 88 }, ({ row }) => row, () => 88],
    [
      'a local notebook not synced yet: the local id',
      { server_id: null },
      ({ row }) => row,
      ({ row }) => row,
    ],
    ['a local id of no row: itself', null, () => LOCAL_ID_START + 999, () => LOCAL_ID_START + 999],
    // A row stored under a small id (older databases began their ids at 1): a server id is never read as it.
    ["a server id equal to an old local row's id: itself", { id: 5, server_id: 61 }, () => 5, () => 5],
    ['a server id: itself', null, () => 40, () => 40],
  ])('%s', async (_what, values, asked, expected) => {
    // Stays 0 when a case inserts no row; those cases ignore it and use fixed ids.
    let row = 0;
    if (values !== null) {
      // The case's values are spread last so that they can force a particular id, as the row with
      // id 5 does. The sync status follows from whether a server id is given.
      row = await insertRow(rig.db(), LibretasTable, {
        project_name: 'Finca',
        user_id: ADMIN,
        sync_status: values.server_id === null ? 'pending' : 'synced',
        ...values,
      });
    }
    // Only an id in the local range is translated. 88 comes back for a synced local row, while 5
    // comes back as 5 although a row with id 5 and server id 61 exists.
    expect(await wizard().resolveServerId(asked({ row }))).toBe(expected({ row }));
  });
});

describe('the photo step', () => {
  // Both rows have zero corner photos. The second adds loose ones, which do not count towards the
  // photos the step requires.
  it.each([
    ['no photo', 0, 0],
    ['only loose photos', 0, 2],
  ])('%s: "Toma al menos una foto…", nothing queued for a map', async (_what, perimetro, sueltas) => {
    const localId = await rig.localParcela(ADMIN);
    const walk = rig.container.read(mapaFotoCapturaProvider.notifier);
    // The walk is prepared by hand, since these tests skip the crop step that would normally do
    // it.
    await walk.inicializar(localId);
    for (let i = 0; i < perimetro; i++) await walk.agregarFoto(await rig.takePhoto(i));
    for (let i = 0; i < sueltas; i++) await walk.agregarFotoSuelta(await rig.takePhoto(10 + i));
    expect(await wizard().submitCapturaFotos()).toBe(false);
    expect(state().submitError).toBe(ONBOARDING_MESSAGES.sinFotos);
    // The refusal comes before anything is stored, so no map is left on the device waiting for a
    // sync.
    expect(await rig.db().executor.all('SELECT id FROM agronomy_mapas')).toEqual([]);
  });
});

describe('the location step', () => {
  // The flag says whether the sync runs before the reading or after it. Both orders must end with
  // the same single point on the server.
  it.each([
    ['the crop\'s sync landed before "Finalizar"', true],
    ['done fully offline, then synced', false],
  ])('%s: the reading reaches the server under the crop', async (_what, syncedFirst) => {
    await rig.setOnline(false);
    await notebookAndCrop();
    // Both ids are local, having been made offline, and they are read before the sync. In the
    // first case they are therefore sent after the server has assigned its own, and processGps
    // must still reach the right parcel.
    const { createdLibretaId, effectiveParcelaId } = state();
    if (syncedFirst) {
      await rig.setOnline(true);
      await rig.fullSync();
    }
    const answer = await wizard().processGps({
      libreta_id: createdLibretaId,
      parcela_id: effectiveParcelaId,
      lat: 1.8537,
      lon: -76.0513,
    });
    // The location step treats an answer without keys as a failed save, so even the offline save
    // has to return something.
    expect(Object.keys(answer).length).toBeGreaterThan(0);
    if (!syncedFirst) {
      await rig.setOnline(true);
      await rig.fullSync();
    }
    const [parcela] = allParcelas(s.db);
    // Exactly one point: the reading is neither lost by the later sync nor sent twice.
    expect(gpsPoints(s.db, parcela.id).map((p) => [p.lat, p.lon])).toEqual([[1.8537, -76.0513]]);
  });

  it('"Ver mi cultivo" after the sync opens the crop by its server id', async () => {
    await rig.setOnline(false);
    await notebookAndCrop();
    await rig.setOnline(true);
    await rig.fullSync();
    const [parcela] = allParcelas(s.db);
    // The map carries the parcel id from the state, which is still the local one; the server's id
    // has to be found when the arguments are built.
    const mapa = mapaGuardado(LOCAL_ID_START + 3, state().effectiveParcelaId);
    expect((await wizard().confirmacionTrasMapa(mapa)).parcelaId).toBe(parcela.id);
  });
});

describe('the confirmation arguments', () => {
  it('after a saved map: the notebook made offline by its local id, after its sync by its server id', async () => {
    await rig.setOnline(false);
    await notebookAndCrop();
    const { createdLibretaId, effectiveParcelaId } = state();
    const mapa = mapaGuardado(LOCAL_ID_START + 3, effectiveParcelaId);
    // Before a sync there is no server id to find, so the local ids pass through unchanged.
    expect(await wizard().confirmacionTrasMapa(mapa)).toEqual({
      nombreMapa: 'Lote norte',
      libretaId: createdLibretaId,
      parcelaId: effectiveParcelaId,
      idMapa: LOCAL_ID_START + 3,
      poligonoGeojson: mapa.poligonoGeojson,
    });

    await rig.setOnline(true);
    await rig.fullSync();
    const [libreta] = allLibretas(s.db);
    const [parcela] = allParcelas(s.db);
    // The server's parcel hangs from the server's notebook id, so the sync replaced the local
    // notebook id the parcel was saved with.
    expect(parcela).toMatchObject({
      nombre: 'Maíz del Campo Norte',
      libreta_id: libreta.id,
      tipo_cultivo_id: 1,
    });
    // The same map object gives a different notebook id now, because the id is resolved on each
    // call and not stored with the map.
    expect((await wizard().confirmacionTrasMapa(mapa)).libretaId).toBe(libreta.id);
    // Confirms that the first result really was a local id; otherwise the comparison after the
    // sync would prove nothing.
    expect(createdLibretaId).toBeGreaterThanOrEqual(LOCAL_ID_START);
  });

  it('after the corner photos offline: a pending map, the editor cleared, the walk as it stands', async () => {
    await rig.setOnline(false);
    await notebookAndCrop();
    const { createdLibretaId, effectiveParcelaId } = state();
    const walk = rig.container.read(mapaFotoCapturaProvider.notifier);
    const taken = [await rig.takePhoto(0), await rig.takePhoto(1), await rig.takePhoto(2)];
    for (const f of taken) await walk.agregarFoto(f);
    // A loose photo is added on purpose: it must not show up in the count, the points or the last
    // photo's path below.
    await walk.agregarFotoSuelta(await rig.takePhoto(10));
    // Puts a point in the map editor so that its clearing can be seen; an editor that was empty
    // from the start would pass without any clearing.
    rig.container.read(mapEditorProvider.notifier).addPoint({ latitude: 5, longitude: -75 });
    expect(rig.container.read(mapEditorProvider).puntos).toHaveLength(1);

    expect(await wizard().submitCapturaFotos()).toBe(true);
    const mapas = await rig
      .db()
      .executor.all<{ nombre: string; parcela_id: number; sync_status: string }>(
        'SELECT nombre, parcela_id, sync_status FROM agronomy_mapas',
      );
    // Offline, the map is stored as pending under the parcel's local id, for a later sync to send.
    expect(mapas).toEqual([
      { nombre: 'Mapa del terreno', parcela_id: effectiveParcelaId, sync_status: 'pending' },
    ]);
    expect(rig.container.read(mapEditorProvider).puntos).toEqual([]);

    const args = await wizard().confirmacionTrasFotos();
    // idMapa and the polygon are null because nothing has been uploaded. The count is 3 and the
    // last photo is fotos[2], so the loose photo is left out. The points keep the order in which
    // the corners were taken, with latitud and longitud renamed to lat and lng.
    expect(args).toEqual({
      nombreMapa: 'Mapa del terreno',
      libretaId: createdLibretaId,
      parcelaId: effectiveParcelaId,
      idMapa: null,
      poligonoGeojson: null,
      ultimaFotoPath: captura().fotos[2].localPath,
      cantidadFotos: 3,
      fotoPuntos: taken.map((f) => ({ lat: f.latitud, lng: f.longitud })),
    });

    // Once synced: the notebook by its server id.
    await rig.setOnline(true);
    await rig.fullSync();
    const [libreta] = allLibretas(s.db);
    expect((await wizard().confirmacionTrasFotos()).libretaId).toBe(libreta.id);
  });

  it('after the corner photos online: uploaded behind, the ids the upload recorded', async () => {
    await rig.setOnline(true);
    await notebookAndCrop();
    const walk = rig.container.read(mapaFotoCapturaProvider.notifier);
    for (let i = 0; i < 4; i++) await walk.agregarFoto(await rig.takePhoto(i));

    // The submit answers without waiting for the upload, so the test waits for the walk's synced
    // flag before it reads any id the upload sets.
    expect(await wizard().submitCapturaFotos()).toBe(true);
    await until(() => captura().synced, 'the photo upload');
    const [libreta] = allLibretas(s.db);
    const [parcela] = allParcelas(s.db);
    const args = await wizard().confirmacionTrasFotos();
    // Online, the ids are the server's from the start, and the map id is the one the walk noted
    // when its upload finished.
    expect(args).toMatchObject({
      nombreMapa: 'Mapa del terreno',
      libretaId: libreta.id,
      parcelaId: parcela.id,
      idMapa: captura().syncedMapaId,
      cantidadFotos: 4,
    });
    expect(args.idMapa).toBeGreaterThan(0);
    // The outline is present once the photos have been uploaded, whereas the offline case above
    // has null here.
    expect(args.poligonoGeojson).toMatchObject({ type: 'Polygon' });
  });
});
