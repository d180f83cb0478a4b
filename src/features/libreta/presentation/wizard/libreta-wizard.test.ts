import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@/core/state';
import type { SqlRow } from '@/core/storage/database/driver/sql-executor';
import { LibretasTable } from '@/core/storage/database/tables';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { AppErrorType } from '@/core/failures/app-error';
import { clientsProvidersProvider } from '@/features/users/presentation/providers/clients-providers';
import { responsablesProvidersProvider } from '@/features/users/presentation/providers/responsables-providers';
import { allLibretas } from '../../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../../standin/server';
import { startLibretaRig, type LibretaRig } from '../../testing/libreta-test-rig';
import { libretaCreateStateProvider } from './libreta-create-state';
import { libretaStep1Provider, RESPONSABLE_YA_AGREGADO } from './libreta-step1-notifier';
import { LIBRETA_NOT_SAVED } from '../libreta-messages';
import { libretaStep2Provider, parseCoordinate } from './libreta-step2-notifier';

// Demo users of a freshly seeded stand-in.
const ADMIN = { id: 2, roleId: 2 };
const RESPONSABLE = { id: 4, roleId: 4 };
const CLIENTE_ID = 3;

let s: Standin;
let rig: LibretaRig;
let container: ProviderContainer;
/**
 * Ends the watches opened by openWizard; a test that leaves the page empties this list itself.
 */
let stops: Array<() => void>;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  container = rig.container;
  stops = [];
});
afterEach(async () => {
  // The step holders are released while the container still exists; only then does the rig close
  // the database.
  for (const stop of stops) stop();
  await rig.dispose();
});

/**
 * Stores tokens for this user besides setting the sign-in state, so the holders and the server see
 * the same user. The name is filler; the id and role are what the tests rely on.
 */
const signInAs = (user: { id: number; roleId: number }) =>
  rig.signIn(user.id, { roleId: user.roleId, nombres: 'Dana', apellidos: 'Ruiz' });

/** Opens the wizard as the page does (both step holders watched) and waits for step 1's set-up. */
async function openWizard() {
  // Neither step provider is kept alive, so without a listener the holder and its form could be
  // disposed between two reads.
  stops.push(container.listen(libretaStep1Provider, () => {}));
  stops.push(container.listen(libretaStep2Provider, () => {}));
  // Set-up starts in a microtask and, for an administrator, waits for two user loads, so the flags
  // are polled.
  await vi.waitFor(() => {
    expect(container.read(libretaStep1Provider).dataLoaded).toBe(true);
    expect(container.read(libretaStep2Provider).dataLoaded).toBe(true);
  });
  // Functions instead of values: each change replaces the immutable state, and a state captured
  // once would go stale.
  return {
    step1: () => container.read(libretaStep1Provider.notifier),
    step2: () => container.read(libretaStep2Provider.notifier),
    state1: () => container.read(libretaStep1Provider),
    state2: () => container.read(libretaStep2Provider),
  };
}

const clients = () => container.read(clientsProvidersProvider).clients;
/**
 * The manager holder keeps its list in a field called `clients` as well.
 */
const responsables = () => container.read(responsablesProvidersProvider).clients;

describe('step 1', () => {
  it("an administrator's set-up waits for both user lists and starts from an empty hand-over", async () => {
    await signInAs(ADMIN);
    // Plays the leftover of an earlier visit. The hand-over provider is kept alive, so the data
    // stays until step 1's set-up clears it.
    container.read(libretaCreateStateProvider.notifier).setStep1Data([9], 6, 'Vieja', []);
    const w = await openWizard();
    expect(w.state1()).toMatchObject({ catalogsLoaded: true, loadedProjectName: null });
    // Each list holds its roles only (the demo users hold several of each).
    expect(new Set(clients().map((u) => u.roleId))).toEqual(new Set([3]));
    expect(new Set(responsables().map((u) => u.roleId))).toEqual(new Set([4, 5]));
    expect(container.read(libretaCreateStateProvider)).toMatchObject({ projectName: null, clientId: null });
    expect(w.step1().form.controls.projectName).toMatchObject({ value: '', touched: false });
  });

  it('a farm manager loads no users; the hand-over carries the trimmed name and the own id as admin', async () => {
    await signInAs(RESPONSABLE);
    const w = await openWizard();
    // This role fails assignsPeople, so initialize goes straight to loadForCreate; the server's
    // request log proves that no user list was asked for.
    expect(s.log.entries({ method: 'GET', path: '/api/v1/users/' })).toHaveLength(0);

    // Blanks alone count as empty for the required rule, so submitStep1 stops before writing the
    // hand-over and its name stays null.
    w.step1().form.controls.projectName.setValue('   ');
    expect(w.step1().submitStep1()).toBe(false);
    expect(w.step1().form.controls.projectName.touched).toBe(true);
    expect(container.read(libretaCreateStateProvider).projectName).toBeNull();

    // The trimming happens in submitStep1, on the way to the hand-over.
    w.step1().form.controls.projectName.setValue('  Finca Norte ');
    expect(w.step1().submitStep1()).toBe(true);
    expect(container.read(libretaCreateStateProvider)).toMatchObject({
      projectName: 'Finca Norte',
      clientId: null,
      adminIds: [RESPONSABLE.id],
      responsables: [],
    });
  });

  it('a manager is added once; removing one reaches the hand-over only at submit', async () => {
    await signInAs(ADMIN);
    const w = await openWizard();
    // Needs at least two managers among the demo users.
    const [ana, luis] = responsables();
    w.step1().setSelectedResponsable(ana);
    w.step1().addResponsable(ana);
    // The second call finds the same id in the list, records the warning and leaves the list at
    // one entry.
    w.step1().addResponsable(ana);
    expect(w.state1().error).toMatchObject({ type: AppErrorType.warning, message: RESPONSABLE_YA_AGREGADO });
    expect(w.state1().selectedResponsables.map((u) => u.id)).toEqual([ana.id]);
    expect(w.state1().selectedResponsableId).toBe(ana.id); // the candidate stays chosen
    w.step1().clearError();
    w.step1().addResponsable(luis);
    // Both are here before any submit, because addResponsable passes on the whole new list each
    // time.
    expect(container.read(libretaCreateStateProvider).responsables.map((u) => u.id)).toEqual([
      ana.id,
      luis.id,
    ]);

    w.step1().removeResponsable(ana);
    expect(w.state1()).toMatchObject({ userHasModifiedResponsables: true, error: null });
    // Step 1 now holds one manager and the hand-over still two; the submit below replaces the list
    // and leaves only luis.
    expect(container.read(libretaCreateStateProvider).responsables).toHaveLength(2);
    w.step1().form.controls.projectName.setValue('F');
    w.step1().submitStep1();
    expect(container.read(libretaCreateStateProvider).responsables.map((u) => u.id)).toEqual([luis.id]);
  });

  it('a client cleared after a first attempt does not come back in the next one', async () => {
    await signInAs(ADMIN);
    const w = await openWizard();
    // Relies on user 3 being in the client list loaded by the set-up.
    const cliente = clients().find((u) => u.id === CLIENTE_ID)!;
    w.step1().setSelectedClient(cliente);
    expect(w.state1().selectedClientName).toBe(`${cliente.nombres} ${cliente.apellidos}`);
    // A name is required, or submitStep1 would return false and hand over nothing.
    w.step1().form.controls.projectName.setValue('F');
    w.step1().submitStep1();
    expect(container.read(libretaCreateStateProvider).clientId).toBe(CLIENTE_ID);

    w.step1().clearSelectedClient();
    w.step1().submitStep1();
    // The second submit passes clientId as an explicit null. copyWith tests whether the key is
    // present, so null replaces 3; a plain `??` would have kept 3.
    expect(container.read(libretaCreateStateProvider).clientId).toBeNull();
  });
});

describe('saving', () => {
  it('offline: the notebook is stored on the device, pending, with the texts trimmed and no zero coordinates', async () => {
    await signInAs(ADMIN);
    const w = await openWizard();
    // Switched off only after the set-up, so the user lists used below were loaded online.
    await rig.setOnline(false);
    const [ana] = responsables();
    w.step1().setSelectedClient(clients()[0]);
    w.step1().addResponsable(ana);
    w.step1().form.controls.projectName.setValue(' Finca del Campo ');
    w.step1().submitStep1();
    const c = w.step2().form.controls;
    c.country.setValue(' Colombia ');
    c.latitude.setValue(' 4.6097 ');
    c.longitude.setValue('-74,08'); // a decimal comma is no number
    w.step2().setSelectedTipoClima(new CatalogItemEntity(2, 'Templado', ''));

    // Not awaited yet, so that the next line can see isSaving while the save runs.
    const saving = w.step2().submit();
    expect(w.state2().isSaving).toBe(true);
    const id = await saving;
    expect(w.state2()).toMatchObject({ isSaving: false, error: null });
    // submit built the entity with id 0, so this id was given during the save.
    expect(id).toBeGreaterThanOrEqual(1_000_000_000_000);

    // Reads the table itself, so the check does not depend on what the list holder shows.
    const found = await rig.db().executor.all<SqlRow>('SELECT * FROM libretas');
    expect(found).toHaveLength(1);
    const row = LibretasTable.map(found[0]);
    // The longitude '-74,08' parses to null and the row holds 0 for it; ' 4.6097 ' is trimmed and
    // kept. No property type was chosen, so it stays null.
    expect(row).toMatchObject({
      projectName: 'Finca del Campo',
      country: 'Colombia',
      department: '',
      latitude: 4.6097,
      longitude: 0,
      typeClimate: 2,
      typeProperty: null,
      clientId: clients()[0].id,
      syncStatus: 'pending',
      userId: ADMIN.id,
    });
    // The row keeps both id lists as JSON text.
    expect(JSON.parse(row.adminIds)).toEqual([ADMIN.id]);
    expect(JSON.parse(row.responsableIds)).toEqual([ana.id]);
    expect(rig.listState().libreta.map((l) => l.id)).toContain(id);
  });

  it('online: the server receives the client and the managers and answers the new id', async () => {
    await signInAs(ADMIN);
    const w = await openWizard();
    const [ana, luis] = responsables();
    w.step1().addResponsable(ana);
    w.step1().addResponsable(luis);
    // Removed before step 1 is submitted, so only luis reaches the server.
    w.step1().removeResponsable(ana);
    w.step1().form.controls.projectName.setValue('Finca Alta');
    w.step1().submitStep1();
    const id = await w.step2().submit();
    // Looked up in the server's own data by the returned id, which shows that the id is the
    // server's.
    const stored = allLibretas(s.db).find((l) => l.id === id);
    expect(stored).toMatchObject({
      nombre_proyecto: 'Finca Alta',
      responsable_ids: [luis.id],
      admin_ids: [ADMIN.id],
      latitud: null,
    });
  });

  // A number is the status the server is told to answer with; null selects the local case, where
  // the device is offline and its table is gone.
  it.each([
    ["a server failure shows the list holder's message", 500, 'Error del servidor'],
    ['a local save that fails says the notebook was not saved', null, LIBRETA_NOT_SAVED],
  ])('%s and keeps both forms', async (_name, status, message) => {
    await signInAs(RESPONSABLE);
    const w = await openWizard();
    if (status === null) {
      await rig.setOnline(false);
      await rig.db().executor.exec('DROP TABLE libretas');
    } else {
      s.script.on('POST', '/api/v1/libretas/', { status });
    }
    w.step1().form.controls.projectName.setValue('Finca');
    w.step1().submitStep1();
    w.step2().form.controls.address.setValue('Vereda 3');
    expect(await w.step2().submit()).toBeNull();
    expect(w.state2()).toMatchObject({ isSaving: false, error: { type: AppErrorType.error, message } });
    // A failed save leaves both holders watched and their forms untouched, so the user can try
    // again without retyping.
    expect(w.step2().form.controls.address.value).toBe('Vereda 3');
    expect(w.step1().form.controls.projectName.value).toBe('Finca');
  });

  it("a local save that fails while a list load fails too gives the save's own message", async () => {
    await signInAs(RESPONSABLE);
    const w = await openWizard();
    await rig.setOnline(false);
    await rig.db().executor.exec('DROP TABLE libretas');
    w.step1().form.controls.projectName.setValue('Finca');
    w.step1().submitStep1();
    // The load's failure reaches the list holder while the save is still running.
    const load = rig.list().fetchLibretas();
    // The load started above is still unawaited here, so load and save both meet the dropped
    // table.
    expect(await w.step2().submit()).toBeNull();
    await load;
    // The two failures stay apart: the list holder shows the load's text, step 2 the message of
    // its own save.
    expect(rig.listState().error?.message).toBe('Error inesperado');
    expect(w.state2().error).toMatchObject({ type: AppErrorType.error, message: LIBRETA_NOT_SAVED });
  });

  it('leaving the page disposes both step holders; the next visit starts empty', async () => {
    await signInAs(RESPONSABLE);
    const w = await openWizard();
    const form = w.step1().form;
    form.controls.projectName.setValue('Algo');
    w.step2().setSelectedTipoInmueble(new CatalogItemEntity(1, 'Finca', ''));
    // splice(0) empties the list while handing out its entries, so afterEach will not call these
    // again.
    for (const stop of stops.splice(0)) stop();
    // Two microtask turns let the container dispose the unwatched holders before the wizard is
    // opened again.
    await Promise.resolve();
    await Promise.resolve();
    const again = await openWizard();
    // A different form object proves that build ran anew; an empty name alone would not, since
    // set-up also blanks the name of an existing form.
    expect(again.step1().form).not.toBe(form);
    expect(again.step1().form.controls.projectName.value).toBe('');
    expect(again.state2().selectedTipoInmuebleId).toBeNull();
  });
});

describe('parseCoordinate', () => {
  // Covers each way to none: zero in two spellings, blank text, a decimal comma and letters. '.5'
  // takes the pattern's second branch, and '1e2' its exponent, giving 100.
  it.each([
    ['0.0', null],
    ['', null],
    ['  ', null],
    ['0', null],
    ['4,5', null],
    ['abc', null],
    [' 4.5 ', 4.5],
    ['-76.05', -76.05],
    ['.5', 0.5],
    ['1e2', 100],
  ])('%j gives %j', (text, expected) => {
    expect(parseCoordinate(text)).toBe(expected);
  });
});
