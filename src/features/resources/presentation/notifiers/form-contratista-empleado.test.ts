import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderListenable } from '@/core/state';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { insertLibreta, serverLibretaFields } from '../../../../../standin/routes/libretas';
import {
  allContratistas,
  allEmpleados,
  insertContratista,
  insertEmpleado,
  standinContratista,
} from '../../../../../standin/routes/resources';
import type { Standin } from '../../../../../standin/server';
import { contratistasByLibretaProvider } from '../providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from '../providers/contratistas-list-provider';
import { empleadosListProvider } from '../providers/empleados-list-provider';
import {
  CONTRATISTA_CAMPOS_OBLIGATORIOS,
  formContratistaProvider,
  nitDuplicadoMessage,
} from './form-contratista-notifier';
import { formEmpleadoContratistaProvider } from './form-empleado-contratista-notifier';

/**
 * User id that owns the seeded notebooks and that a created contractor must carry as `user_id`.
 */
const ANA = 41;
let rig: ParcelaRig;
let s: Standin;
// Hands the server and the rig to the shared variables. The `beforeEach` below already uses both,
// so this has to run first.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * `finca` is the server's id of the first notebook and `libA` the id of its device row. `libB` is
 * a second notebook that has only a `temp_id`.
 */
let finca: number;
let libA: number;
let libB: number;
/** A contractor on the platform, its synced copy on the device. */
let server: number;
let local: number;

/**
 * `values` is spread last, so a case can override the notebook or the company name. The answer is
 * the id of the new row.
 */
const contratistaRow = (values: Record<string, string | number | null>) =>
  insertRow(rig.db(), ContratistasTable, { libreta_id: libA, nombre_empresa: 'Otra', ...values });
/**
 * Ordered by id so that `.at(-1)` is the row inserted last. Nothing is filtered, so soft-deleted
 * rows are counted too.
 */
const localContratistas = async () =>
  (await rig.db().executor.all('SELECT * FROM "contratistas" ORDER BY "id"')).map((r) =>
    ContratistasTable.map(r),
  );

/** Holds `p` as a view would and answers its stop. */
const hold = (p: ProviderListenable<unknown>) => rig.container.listen(p, () => {});

// The server rows come first because the device rows store their ids in `server_id`.
beforeEach(async () => {
  finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libA = await rig.insertLibretaRow(ANA, { server_id: finca });
  libB = await rig.insertLibretaRow(ANA, { temp_id: 'otra', project_name: 'Otra finca' });
  server = insertContratista(s.db, ANA, {
    ...standinContratista('900', 'Agro'),
    libreta_id: finca,
    especialidad_id: 3,
    email: 'agro@finca.co',
  }).id;
  // Linked through `server_id`, so the two copies count as one contractor: the lists start with
  // one entry, not two.
  local = await contratistaRow({
    server_id: server,
    nit_cedula: '900',
    nombre_empresa: 'Agro',
    especialidad_id: 3,
    sync_status: 'synced',
  });
});

describe('contractor form', () => {
  // Sets only the controls that are named; the others keep their value. Call it once the form's
  // deferred reset has run, or in the same task as a submit that is refused, otherwise that reset
  // can empty what was filled.
  const fill = (key: number | null, values: Partial<Record<string, string>>) => {
    const form = rig.container.read(formContratistaProvider(key).notifier).form;
    for (const [name, value] of Object.entries(values))
      form.controls[name as keyof typeof form.controls].setValue(value ?? '');
    return form;
  };

  // The last column is the validation error to look for on a control; null means that only the
  // banner is checked. Blanks alone count as a missing NIT. The missing speciality is no form
  // error at all, since it lives in the state.
  it.each([
    ['no speciality', null, { nitCedula: '1', nombreEmpresa: 'A' }, null],
    ['a NIT of blanks only', 2, { nitCedula: '   ', nombreEmpresa: 'A' }, 'required'],
    ['no company name', 2, { nitCedula: '1' }, null],
    ['an invalid e-mail', 2, { nitCedula: '1', nombreEmpresa: 'A', email: 'no-es-correo' }, 'email'],
  ])('refuses %s with one message, touching every field', async (_case, especialidad, values, errorKey) => {
    const stop = hold(formContratistaProvider(null));
    const notifier = rig.container.read(formContratistaProvider(null).notifier);
    await vi.waitFor(() => expect(notifier.form).toBeDefined());
    const form = fill(null, values);
    notifier.setEspecialidadId(especialidad);
    // A refusal happens before the first await in `submit`, so filling, choosing the speciality
    // and refusing run without a break and the deferred reset cannot come in between.
    expect(await notifier.submit(null, libA)).toBeNull();
    const state = rig.container.read(formContratistaProvider(null));
    expect(state).toMatchObject({
      submitAttempted: true,
      errorMessage: CONTRATISTA_CAMPOS_OBLIGATORIOS,
      saving: false,
    });
    // Touching is what the refusal adds to the form: setting values in `fill` does not touch a
    // control.
    expect(form.controls.nitCedula.touched).toBe(true);
    if (errorKey === 'email') expect(form.controls.email.errors).toEqual({ email: true });
    if (errorKey === 'required') expect(form.controls.nitCedula.hasError('required')).toBe(true);
    // The refusal must come before the repository is used, so no resource request may be logged.
    expect(s.log.entries({ path: '/api/v1/resources/*' })).toEqual([]);
    stop();
  });

  // The last column tells whether the NIT is refused. The lookup spans all notebooks on the
  // device, respects letter case, skips soft-deleted rows and compares the trimmed text. Seeds are
  // functions because the table is built before the hooks run, when `libB` and the database do not
  // exist yet.
  it.each([
    [
      'used by a contractor of another notebook',
      async () => contratistaRow({ libreta_id: libB, nit_cedula: 'X-1' }),
      'X-1',
      true,
    ],
    ['that differs only in letter case', async () => contratistaRow({ nit_cedula: 'x-1' }), 'X-1', false],
    [
      'used only by a soft-deleted contractor',
      async () => contratistaRow({ nit_cedula: 'X-1', deleted_at: Date.now() }),
      'X-1',
      false,
    ],
    [
      'typed with blanks around a stored one',
      async () => contratistaRow({ nit_cedula: 'X-1' }),
      '  X-1 ',
      true,
    ],
  ])('a NIT %s: duplicate %s', async (_case, seed, typed, duplicate) => {
    await seed();
    const stop = hold(formContratistaProvider(null));
    const notifier = rig.container.read(formContratistaProvider(null).notifier);
    // Lets the work deferred by `build` run first. For the create form that is a reset, which
    // would wipe the values filled next.
    await new Promise((r) => setTimeout(r, 0));
    fill(null, { nitCedula: typed, nombreEmpresa: 'Nueva' });
    notifier.setEspecialidadId(2);
    // Offline, an accepted contractor stays a pending local row, so the answer can be compared
    // with the device's table.
    await rig.setOnline(false);
    // Counted after the seed, so an equal length afterwards proves that the refused submit added
    // no row.
    const before = (await localContratistas()).length;
    const saved = await notifier.submit(null, libA);
    const state = rig.container.read(formContratistaProvider(null));
    if (duplicate) {
      expect(state.errorMessage).toBe(nitDuplicadoMessage('X-1'));
      // Spells the text out as well, so a change in the helper's wording is noticed. For the typed
      // "  X-1 " the message quotes the trimmed "X-1".
      expect(state.errorMessage).toBe('El NIT/Cédula "X-1" ya está registrado.');
      expect(saved).toBeNull();
      expect(await localContratistas()).toHaveLength(before);
    } else {
      const made = (await localContratistas()).at(-1)!;
      // Answered under its local id, the id the screens know it by until it is sent.
      expect(saved?.id).toBe(made.id);
      expect(made).toMatchObject({
        nitCedula: 'X-1',
        nombreEmpresa: 'Nueva',
        especialidadId: 2,
        syncStatus: 'pending',
      });
    }
    stop();
  });

  it('creates trimmed under the signed-in user, empties the form and refreshes both contractor lists', async () => {
    const byLibreta = contratistasByLibretaProvider(libA);
    // The lists are held before the create so that its invalidation has something alive to reload.
    const stops = [hold(byLibreta), hold(contratistasListProvider), hold(formContratistaProvider(null))];
    // Both lists must have loaded their single contractor beforehand; only then does the later
    // length of 2 prove a refresh and not a late first load.
    expect(await rig.container.read(byLibreta.future)).toHaveLength(1);
    expect(await rig.container.read(contratistasListProvider.future)).toHaveLength(1);
    const notifier = rig.container.read(formContratistaProvider(null).notifier);
    await new Promise((r) => setTimeout(r, 0));
    // The text values carry outer blanks, except the e-mail; the request below must show them
    // trimmed, with the inner blanks of "Cosechas SAS" and "Diez años" kept.
    const form = fill(null, {
      nitCedula: ' 811 ',
      nombreEmpresa: ' Cosechas SAS ',
      email: 'c@cosechas.co',
      telefono: ' 300 ',
      cooperativaNombre: ' Coop ',
      asociacionNombre: ' Asoc ',
      experiencia: ' Diez años ',
    });
    notifier.setEspecialidadId(4);
    const saved = await notifier.submit(null, libA);
    expect(rig.container.read(formContratistaProvider(null)).errorMessage).toBeNull();
    const [post] = s.log.entries({ method: 'POST', path: '/api/v1/resources/contratistas/' });
    // Online, the answer carries the id the server gave, here that of the last contractor in its
    // table, and not a local row id.
    expect(saved).toMatchObject({ id: allContratistas(s.db).at(-1)?.id, nombreEmpresa: 'Cosechas SAS' });
    // `submit` was given `libA`, the device's id, yet the request names `finca`: the notebook id
    // is translated before sending.
    expect(post.body).toMatchObject({
      nit_cedula: '811',
      nombre_empresa: 'Cosechas SAS',
      email: 'c@cosechas.co',
      telefono: '300',
      cooperativa_nombre: 'Coop',
      asociacion_nombre: 'Asoc',
      experiencia: 'Diez años',
      especialidad_id: 4,
      libreta_id: finca,
      user_id: ANA,
    });
    // A successful create returns the state to its initial values, so the chosen speciality 4 is
    // gone as well.
    expect(rig.container.read(formContratistaProvider(null))).toMatchObject({
      especialidadId: null,
      saving: false,
      submitAttempted: false,
      errorMessage: null,
    });
    expect(Object.values(form.value).every((v) => v === '')).toBe(true);
    expect(form.controls.nitCedula.touched).toBe(false);
    // Invalidating only starts the reload, so the longer list is polled for.
    await vi.waitFor(async () => expect(await rig.container.read(byLibreta.future)).toHaveLength(2));
    expect(await rig.container.read(contratistasListProvider.future)).toHaveLength(2);
    stops.forEach((stop) => stop());
  });

  it('nobody signed in: the store refuses the notebook, the failure is the banner text and nothing is kept', async () => {
    await rig.setOnline(false);
    const stop = hold(formContratistaProvider(null));
    const notifier = rig.container.read(formContratistaProvider(null).notifier);
    await new Promise((r) => setTimeout(r, 0));
    // The user is read when the form is saved, not when it is built, so signing out at this point
    // is enough. The entity then carries user id 0.
    rig.signOut();
    fill(null, { nitCedula: '555', nombreEmpresa: 'Sin usuario' });
    notifier.setEspecialidadId(1);
    const ok = await notifier.submit(null, libA);
    const made = (await localContratistas()).find((c) => c.nitCedula === '555');
    expect(ok).toBeNull();
    // The NIT check passes, as 555 is new, and the error thrown by the save is caught and turned
    // into this text. `saving` must be lowered on that path too, or the form would stay busy.
    expect(rig.container.read(formContratistaProvider(null))).toMatchObject({
      saving: false,
      errorMessage: expect.stringMatching(/^La libreta \d+ no está/),
    });
    expect(made).toBeUndefined();
    stop();
  });

  it('edit: loads untouched with its speciality, saves its own NIT, keeps the values and refreshes the lists', async () => {
    const stops = [hold(contratistasByLibretaProvider(libA)), hold(contratistasListProvider)];
    await rig.container.read(contratistasListProvider.future);
    // The key is the server id, because that is the effective id of a contractor that has been
    // synced.
    stops.push(hold(formContratistaProvider(server)));
    const notifier = rig.container.read(formContratistaProvider(server).notifier);
    // The first state is the initial one; the contractor arrives through a deferred asynchronous
    // load, hence the wait.
    await vi.waitFor(() =>
      expect(rig.container.read(formContratistaProvider(server))).toMatchObject({
        loading: false,
        especialidadId: 3,
        currentContratistaId: server,
        loadedContratista: expect.objectContaining({ nitCedula: '900' }),
      }),
    );
    expect(notifier.form.value).toMatchObject({
      nitCedula: '900',
      nombreEmpresa: 'Agro',
      email: 'agro@finca.co',
    });
    expect(notifier.form.touched).toBe(false);
    // The trailing blank tells saved and shown values apart: the server gets "Agro Nueva", while
    // the form, which an edit does not reset, keeps "Agro Nueva ".
    notifier.form.controls.nombreEmpresa.setValue('Agro Nueva ');
    // The NIT is still 900, which the device already has. Passing the contractor's own id to the
    // lookup keeps its own row from counting as a duplicate.
    expect(await notifier.submit(server, libA)).toMatchObject({ id: server });
    expect(allContratistas(s.db).find((c) => c.id === server)?.nombre_empresa).toBe('Agro Nueva');
    expect(notifier.form.controls.nombreEmpresa.value).toBe('Agro Nueva ');
    expect(rig.container.read(formContratistaProvider(server)).especialidadId).toBe(3);
    await vi.waitFor(async () =>
      expect((await rig.container.read(contratistasListProvider.future))[0].nombreEmpresa).toBe('Agro Nueva'),
    );
    expect((await rig.container.read(contratistasByLibretaProvider(libA).future))[0].nombreEmpresa).toBe(
      'Agro Nueva',
    );

    // Scripts the server to fail the update, so the same form that has just saved now takes the
    // error path.
    s.script.on('PUT', `/api/v1/resources/contratistas/${server}`, {
      status: 500,
      body: { detail: 'caído' },
    });
    expect(await notifier.submit(server, libA)).toBeNull();
    // Only the presence of a text is required here; its wording comes from `errorText` and is not
    // fixed by this test.
    expect(rig.container.read(formContratistaProvider(server))).toMatchObject({
      saving: false,
      errorMessage: expect.any(String),
    });
    expect(rig.container.read(formContratistaProvider(server)).errorMessage).not.toBe('');
    stops.forEach((stop) => stop());
  });

  it('a speciality of 0 loads as none and is refused; a failed load is its text; a disposed load writes nothing', async () => {
    // A pending row without a server id, so the form is keyed by the local id that the insert
    // answers.
    const sin = await contratistaRow({
      nit_cedula: '7',
      nombre_empresa: 'Sin esp',
      especialidad_id: 0,
      temp_id: 't7',
      sync_status: 'pending',
    });
    const stop = hold(formContratistaProvider(sin));
    const notifier = rig.container.read(formContratistaProvider(sin).notifier);
    await vi.waitFor(() =>
      expect(rig.container.read(formContratistaProvider(sin)).loadedContratista?.nitCedula).toBe('7'),
    );
    // The load maps a speciality below 1 to null, so the stored 0 counts as not chosen.
    expect(rig.container.read(formContratistaProvider(sin)).especialidadId).toBeNull();
    // The NIT and the name are filled, so it is the missing speciality that causes this refusal.
    expect(await notifier.submit(sin, libA)).toBeNull();
    expect(rig.container.read(formContratistaProvider(sin)).errorMessage).toBe(
      CONTRATISTA_CAMPOS_OBLIGATORIOS,
    );
    stop();

    await rig.setOnline(false);
    // No contractor has the id 4242. The load fails, and its text goes to `loadError`, not to the
    // `errorMessage` that `submit` uses.
    const stopMissing = hold(formContratistaProvider(4242));
    await vi.waitFor(() =>
      expect(rig.container.read(formContratistaProvider(4242)).loadError).toMatch(/4242/),
    );
    rig.container.read(formContratistaProvider(4242).notifier).clearLoadError();
    expect(rig.container.read(formContratistaProvider(4242)).loadError).toBeNull();
    stopMissing();

    // Dropped before its load ran: a new holder starts from the initial state.
    const stopEarly = hold(formContratistaProvider(local));
    // Released in the same task that built it, before the deferred load gets its turn. The mounted
    // check in `build` then returns without loading.
    stopEarly();
    // Leaves time for the disposal and the deferred callback to run while the test is still
    // active.
    await new Promise((r) => setTimeout(r, 20));
    // The create form's key prints as a quoted string and a contractor's key as a plain number,
    // because null is converted to a key of its own.
    expect(String(formContratistaProvider(null))).toBe('formContratistaProvider("null")');
    expect(String(formContratistaProvider(7))).toBe('formContratistaProvider(7)');
  });
});

describe('employee form', () => {
  // Inserts on the server only; the device learns of the employee through the repository. The
  // default contractor is evaluated at each call, so it is the one seeded for the current test.
  const empleado = (documento: string, nombres: string, contratista = server) =>
    insertEmpleado(s.db, {
      documento,
      nombres,
      apellidos: 'Pérez',
      email: null,
      telefono: null,
      contratista_id: contratista,
    });

  it('lists only this contractor’s employees; select fills untouched; clear empties and raises the reset key', async () => {
    // A second contractor with an employee of its own, so that the filter has something to leave
    // out.
    const other = insertContratista(s.db, ANA, {
      ...standinContratista('901', 'Otra'),
      libreta_id: finca,
    }).id;
    await contratistaRow({ server_id: other, nit_cedula: '901', sync_status: 'synced' });
    empleado('1', 'Ana');
    empleado('2', 'Beto', other);
    empleado('3', 'Carla');
    const p = formEmpleadoContratistaProvider(server);
    const stop = hold(p);
    // Read right after the hold, before the deferred load has run: the list is still empty and the
    // reset key is 0.
    expect(rig.container.read(p)).toMatchObject({ empleados: [], autocompleteResetKey: 0 });
    await vi.waitFor(() => expect(rig.container.read(p).empleados).toHaveLength(2));
    // Beto belongs to the other contractor and is dropped; the remaining two keep their order.
    expect(rig.container.read(p).empleados.map((e) => e.nombres)).toEqual(['Ana', 'Carla']);
    expect(rig.container.read(p).isLoadingEmpleados).toBe(false);

    const notifier = rig.container.read(p.notifier);
    const carla = rig.container.read(p).empleados[1];
    // Touched on purpose, so that the untouched form after the selection is the work of
    // `selectEmpleado`.
    notifier.form.controls.nombres.markAsTouched();
    notifier.selectEmpleado(carla);
    // The employee was inserted with null for e-mail and telephone; the form shows both as empty
    // text.
    expect(notifier.form.value).toEqual({
      nit: '3',
      nombres: 'Carla',
      apellidos: 'Pérez',
      email: '',
      telefono: '',
    });
    expect(notifier.form.touched).toBe(false);
    expect(rig.container.read(p).selectedEmpleadoId).toBe(carla.id);
    notifier.clearSelection();
    // The second call has nothing left to clear and still raises the key, from 1 to 2.
    notifier.clearSelection();
    expect(rig.container.read(p)).toMatchObject({ selectedEmpleadoId: null, autocompleteResetKey: 2 });
    expect(Object.values(notifier.form.value).every((v) => v === '')).toBe(true);
    expect(String(p)).toBe(`formEmpleadoContratistaProvider(${server})`);
    stop();
  });

  // The last two columns name the control and the validation error expected on it.
  it.each([
    ['a document of blanks only', { nit: '   ', nombres: 'A', apellidos: 'B' }, 'nit', 'required'],
    ['no surname', { nit: '1', nombres: 'A', apellidos: '' }, 'apellidos', 'required'],
    ['an invalid e-mail', { nit: '1', nombres: 'A', apellidos: 'B', email: 'a@' }, 'email', 'email'],
  ])('refuses %s without a banner text', async (_case, values, field, key) => {
    const p = formEmpleadoContratistaProvider(server);
    const stop = hold(p);
    const notifier = rig.container.read(p.notifier);
    // No wait is needed before filling: unlike the contractor form, the deferred work here loads
    // the list and leaves the form alone.
    notifier.form.patchValue(values);
    expect(await notifier.submit(server)).toBe(false);
    const control = notifier.form.controls[field as keyof typeof notifier.form.controls];
    expect(control.hasError(key)).toBe(true);
    // No case fills the telephone, so its touched mark shows that the refusal touches valid
    // controls too.
    expect(notifier.form.controls.telefono.touched).toBe(true);
    expect(rig.container.read(p).errorMessage).toBeNull();
    expect(s.log.entries({ method: 'POST', path: '/api/v1/resources/*' })).toEqual([]);
    stop();
  });

  it('creates trimmed (an empty e-mail passes, a document may repeat), reloads its list and every employee list', async () => {
    empleado('10', 'Ana');
    const p = formEmpleadoContratistaProvider(server);
    const stops = [hold(p), hold(empleadosListProvider)];
    expect(await rig.container.read(empleadosListProvider.future)).toHaveLength(1);
    // The first load has to finish, so that the list of two further down comes from the reload
    // after saving.
    await vi.waitFor(() => expect(rig.container.read(p).empleados).toHaveLength(1));
    const notifier = rig.container.read(p.notifier);
    // The document trims to "10", the one Ana already has. Employees have no duplicate check, so
    // the save must go through.
    notifier.form.patchValue({
      nit: ' 10 ',
      nombres: ' Luis ',
      apellidos: ' Gómez ',
      email: '',
      telefono: ' 310 ',
    });
    expect(await notifier.submit(server)).toBe(true);
    expect(allEmpleados(s.db).at(-1)).toMatchObject({
      documento: '10',
      nombres: 'Luis',
      apellidos: 'Gómez',
      telefono: '310',
      contratista_id: server,
    });
    // Clearing the selection after the save raises the reset key from 0 to 1, although nothing was
    // selected.
    expect(rig.container.read(p)).toMatchObject({
      selectedEmpleadoId: null,
      autocompleteResetKey: 1,
      isLoadingCreateOrUpdate: false,
    });
    // Read without polling, because `submit` awaits the reload of its own list before it answers.
    expect(rig.container.read(p).empleados.map((e) => e.nombres)).toEqual(['Ana', 'Luis']);
    expect(Object.values(notifier.form.value).every((v) => v === '')).toBe(true);
    // The list of all employees is merely invalidated, so its reload may end after `submit` and
    // has to be polled for.
    await vi.waitFor(async () =>
      expect(await rig.container.read(empleadosListProvider.future)).toHaveLength(2),
    );
    stops.forEach((stop) => stop());
  });

  it('offline an edit is a pending change; a server failure keeps the values, the selection and its text', async () => {
    const ana = empleado('1', 'Ana');
    const p = formEmpleadoContratistaProvider(server);
    const stop = hold(p);
    await vi.waitFor(() => expect(rig.container.read(p).empleados).toHaveLength(1));
    const notifier = rig.container.read(p.notifier);
    // The selection makes `submit` update this employee; without one it would create another.
    notifier.selectEmpleado(rig.container.read(p).empleados[0]);
    notifier.form.controls.nombres.setValue('Ana María');
    s.script.on('PUT', `/api/v1/resources/empleados/${ana.id}`, { status: 500, body: { detail: 'caído' } });
    expect(await notifier.submit(server)).toBe(false);
    // Keeping the selection is what lets the next `submit` retry the same update.
    expect(rig.container.read(p)).toMatchObject({
      selectedEmpleadoId: ana.id,
      isLoadingCreateOrUpdate: false,
    });
    expect(rig.container.read(p).errorMessage).toEqual(expect.any(String));
    expect(notifier.form.controls.nombres.value).toBe('Ana María');

    await rig.setOnline(false);
    // Sent again with nothing retyped: the kept values and selection are enough, and offline the
    // change is accepted locally.
    expect(await notifier.submit(server)).toBe(true);
    const rows = (await rig.db().executor.all('SELECT * FROM "empleados_contratista"')).map((r) =>
      EmpleadosContratistaTable.map(r),
    );
    // Looked up by server id, since the local row has an id of its own. `pending` marks the change
    // as still to be sent.
    expect(rows.find((r) => r.serverId === ana.id)).toMatchObject({
      nombres: 'Ana María',
      syncStatus: 'pending',
    });
    // The successful retry also removes the error text left by the failed attempt.
    expect(rig.container.read(p)).toMatchObject({ selectedEmpleadoId: null, errorMessage: null });
    stop();
  });
});
