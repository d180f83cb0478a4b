import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@/core/state';
import { CatalogItemEntity } from '@/features/catalogs/domain/catalog-item-entity';
import { AppErrorType } from '@/core/failures/app-error';
import { allLibretas, insertLibreta } from '../../../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../../../standin/server';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../../../testing/libreta-test-rig';
import { LIBRETA_NOT_FOUND, libretaFormProvider } from './libreta-form-notifier';

/**
 * The id of the signed-in user. The roleId given to signIn is the same number but a separate
 * value.
 */
const ADMIN = 2;

let s: Standin;
let rig: LibretaRig;
let container: ProviderContainer;
let stops: Array<() => void>;

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(async () => {
  // Comes before the rig and the sign-in, so that both work on fresh data and not on rows left by
  // the previous test.
  s.reset();
  rig = await startLibretaRig(s);
  container = rig.container;
  stops = [];
  await rig.signIn(ADMIN, { roleId: 2 });
});
afterEach(async () => {
  // The listeners belong to the rig's container, so they are stopped before it is disposed.
  for (const stop of stops) stop();
  await rig.dispose();
});

/** Opens the form for `key` as the page does and waits until it knows what to show. */
async function openForm(key: string) {
  const p = libretaFormProvider(key);
  // Subscribes as a mounted page would, which keeps the holder in use for the whole test;
  // afterEach ends the subscription.
  stops.push(container.listen(p, () => {}));
  await vi.waitFor(() => expect(container.read(p).dataLoaded).toBe(true));
  // Returns functions rather than values, because a state read now would be out of date after the
  // next submit.
  return { form: () => container.read(p.notifier), state: () => container.read(p) };
}

/** A notebook of the demo administrator on the server, with every field set. */
function serverNotebook(): number {
  // Client, administrators and managers are all filled in, so a save that dropped one of them
  // would be noticed.
  return insertLibreta(
    s.db,
    ADMIN,
    serverLibretaFields('Finca Vieja', {
      direccion: 'Vereda 2',
      tipo_inmueble_id: 2,
      id_cliente: 3,
      admin_ids: [ADMIN],
      responsable_ids: [4],
    }),
  ).id;
}

describe('editing', () => {
  it('loads the first page when the list is empty, then edits only the name and the property type', async () => {
    const id = serverNotebook();
    const f = await openForm(String(id));
    expect(f.state()).toMatchObject({ loadedProjectName: 'Finca Vieja', selectedTipoInmuebleId: 2 });
    // Filling in the loaded name must not count as user input, or messages could show before
    // anyone typed.
    expect(f.form().form.controls.projectName).toMatchObject({ value: 'Finca Vieja', touched: false });

    // The outer spaces are there on purpose: the stored name is expected to be 'Finca Nueva'.
    f.form().form.controls.projectName.setValue('  Finca Nueva ');
    f.form().setSelectedTipoInmueble(new CatalogItemEntity(1, 'Finca', ''));
    expect(await f.form().submit(id)).toBe(id);
    expect(f.state()).toMatchObject({ isSaving: false, error: null });
    // Name and type must change and the rest must survive the update. The department and latitude
    // come from serverLibretaFields, not from this test.
    expect(allLibretas(s.db).find((l) => l.id === id)).toMatchObject({
      nombre_proyecto: 'Finca Nueva',
      tipo_inmueble_id: 1,
      departamento: 'Huila',
      latitud: 1.85,
      id_cliente: 3,
      admin_ids: [ADMIN],
      responsable_ids: [4],
    });
  });

  it("a failure the list holder records is the form's error, not a save", async () => {
    const id = serverNotebook();
    const f = await openForm(String(id));
    // Makes the update fail with a 500; submit is expected to resolve to null instead of throwing,
    // and to leave isSaving false.
    s.script.on('PUT', '/api/v1/libretas/:id', { status: 500 });
    expect(await f.form().submit(id)).toBeNull();
    expect(f.state()).toMatchObject({
      isSaving: false,
      error: { type: AppErrorType.error, message: 'Error del servidor' },
    });
    f.form().clearError();
    expect(f.state().error).toBeNull();
  });

  it('a notebook that is not listed opens an empty form whose save says it was not found', async () => {
    serverNotebook();
    const f = await openForm('987654');
    expect(f.state().loadedProjectName).toBeNull();
    f.form().form.controls.projectName.setValue('Algo');
    f.form().setSelectedTipoInmueble(new CatalogItemEntity(1, 'Finca', ''));
    // The numeric id is what makes this an update of something missing; the same blank form
    // submitted with null would create a notebook.
    expect(await f.form().submit(987654)).toBeNull();
    expect(f.state().error).toMatchObject({ type: AppErrorType.error, message: LIBRETA_NOT_FOUND });
  });

  // The columns are the case's wording, the administrators' ids and the expected refusal. With
  // ADMIN as 2 the lists are [9], [9, 2] and []: being absent refuses only when somebody else is
  // named, so an empty list lets this administrator in.
  it.each([
    ['names another administrator', [ADMIN + 7], true],
    ['names this administrator', [ADMIN + 7, ADMIN], false],
    ['names nobody', [], false],
  ])('an administrator opening a notebook whose list %s: refused %s', async (_, adminIds, refused) => {
    // Listed for this administrator as its manager ("responsable") either way.
    const fields = serverLibretaFields('Finca Ajena', { admin_ids: adminIds, responsable_ids: [ADMIN] });
    const id = insertLibreta(s.db, ADMIN + 7, fields).id;
    const f = await openForm(String(id));
    expect(f.state().refused).toBe(refused);
    // A refused form must not expose the notebook's name either.
    expect(f.state().loadedProjectName).toBe(refused ? null : 'Finca Ajena');
  });

  it('a notebook beyond the loaded pages is loaded through the repository', async () => {
    // Each notebook is a day older than the one before, which makes 'Lote 20' the oldest of the 21
    // and pushes it off the first page.
    for (let i = 0; i < 21; i += 1) {
      insertLibreta(s.db, ADMIN, serverLibretaFields(`Lote ${i}`), {
        createdAt: new Date(Date.UTC(2024, 0, 30 - i)).toISOString(),
      });
    }
    const oldest = allLibretas(s.db).find((l) => l.nombre_proyecto === 'Lote 20')!.id;
    await rig.list().fetchLibretas();
    // Proves the precondition: if the notebook were already listed, the test would pass without
    // the separate load it is about.
    expect(rig.listState().libreta.some((l) => l.id === oldest)).toBe(false);
    const f = await openForm(String(oldest));
    expect(f.state()).toMatchObject({ loadedProjectName: 'Lote 20', refused: false });
  });

  it('a blank name or no property type sends nothing and marks both controls touched', async () => {
    const id = serverNotebook();
    const f = await openForm(String(id));
    // Spaces alone have to count as a missing name, so the required error is expected although the
    // value is not empty.
    f.form().form.controls.projectName.setValue('   ');
    f.form().clearSelectedTipoInmueble();
    // Counted first, so the final check compares just the requests submit adds.
    const before = s.log.entries({ method: 'PUT' }).length;
    expect(await f.form().submit(id)).toBeNull();
    const c = f.form().form.controls;
    expect([c.projectName.touched, c.projectName.hasError('required')]).toEqual([true, true]);
    expect([c.tipoInmuebleId.touched, c.tipoInmuebleId.hasError('required')]).toEqual([true, true]);
    expect(s.log.entries({ method: 'PUT' })).toHaveLength(before);
  });
});

describe('keys', () => {
  // None of these keys is a number. %j prints them in quotes, which keeps the empty one visible in
  // the test's title.
  it.each(['', 'new', 'abc'])(
    '%j opens an empty form whose save (without an id) creates a notebook',
    async (key) => {
      const f = await openForm(key);
      expect(f.state().loadedProjectName).toBeNull();
      f.form().form.controls.projectName.setValue('Creada');
      f.form().setSelectedTipoInmueble(new CatalogItemEntity(2, 'Hacienda', ''));
      const id = await f.form().submit(null);
      // The form sets no people, so the creating administrator must have been entered as the
      // notebook's administrator and the list of managers left empty.
      expect(allLibretas(s.db).find((l) => l.id === id)).toMatchObject({
        nombre_proyecto: 'Creada',
        tipo_inmueble_id: 2,
        admin_ids: [ADMIN],
        responsable_ids: [],
      });
    },
  );
});
