import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderListenable } from '@/core/state';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { insertLibreta, serverLibretaFields } from '../../../../../standin/routes/libretas';
import {
  allContratistas,
  allEmpleados,
  allMaquinaria,
  insertContratista,
  insertEmpleado,
  insertMaquina,
  standinContratista,
} from '../../../../../standin/routes/resources';
import type { Standin } from '../../../../../standin/server';
import { contratistasByLibretaProvider } from '../providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from '../providers/contratistas-list-provider';
import { empleadosByContratistaProvider, empleadosListProvider } from '../providers/empleados-list-provider';
import { maquinariasByContratistaProvider } from '../providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from '../providers/selected-contratista-id-provider';
import {
  CONTRATISTAS_SCOPE,
  contratistasPageProvider,
  MENU_EMPLEADOS,
  MENU_EQUIPOS,
  MENU_INFORMACION,
} from './contratistas-page-notifier';
import { formEmpleadoContratistaProvider } from './form-empleado-contratista-notifier';
import { formEquipoContratistaProvider } from './form-equipo-contratista-notifier';

const ANA = 41;
let rig: ParcelaRig;
let s: Standin;
// Has to stand before the `beforeEach` below, which already reads both `s` and `rig` while
// seeding.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * Reassigned before every test. `finca`, `contratista`, `empleado` and `maquina` are server ids;
 * `libA` is the device's own row id for the same notebook.
 */
let finca: number;
let libA: number;
let contratista: number;
let empleado: number;
let maquina: number;

/**
 * Listens only to keep a provider alive, and returns the function that ends the listening. The
 * empty `onError` leaves failures to the assertions.
 */
const hold = (p: ProviderListenable<unknown>) => rig.container.listen(p, () => {}, { onError: () => {} });
/**
 * The trailing slash matters: these are joined directly with an id for the expected path, and with
 * `:id` or `*` for scripting and log patterns.
 */
const C = '/api/v1/resources/contratistas/';
const E = '/api/v1/resources/empleados/';
const M = '/api/v1/resources/maquinaria/';
/**
 * Reads the log afresh on every call, so it can be polled while a request is still on its way.
 */
const deletes = () => s.log.entries({ method: 'DELETE' }).map((e) => e.path);

beforeEach(async () => {
  finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libA = await rig.insertLibretaRow(ANA, { server_id: finca });
  // The server's row points at the notebook by `finca`, while the device row below uses `libA`.
  // Mixing the two id spaces would leave the contractor outside its notebook on one side.
  contratista = insertContratista(s.db, ANA, { ...standinContratista('900', 'Agro'), libreta_id: finca }).id;
  const local = await insertRow(rig.db(), ContratistasTable, {
    server_id: contratista,
    libreta_id: libA,
    nit_cedula: '900',
    nombre_empresa: 'Agro',
    sync_status: 'synced',
  });
  empleado = insertEmpleado(s.db, {
    documento: '1001',
    nombres: 'Ana',
    apellidos: 'Pérez',
    email: null,
    telefono: null,
    contratista_id: contratista,
  }).id;
  // The device's employee hangs from `local`, the device row id of the contractor, whereas the
  // server's employee above hangs from the server id. `server_id` ties the two copies together.
  await insertRow(rig.db(), EmpleadosContratistaTable, {
    server_id: empleado,
    contratista_id: local,
    documento: '1001',
    nombres: 'Ana',
    apellidos: 'Pérez',
    sync_status: 'synced',
  });
  maquina = insertMaquina(s.db, {
    nombre: 'Tractor',
    referencia: 'JD-1',
    foto_url: null,
    proposito: null,
    fecha_adquisicion: null,
    fecha_ultima_inspeccion: null,
    contratista_id: contratista,
  }).id;
  await insertRow(rig.db(), MaquinariaTable, {
    server_id: maquina,
    contratista_id: local,
    nombre: 'Tractor',
    sync_status: 'synced',
  });
});

/** The workspace as the page holds it, with a contractor selected and every list loaded. */
async function openWorkspace() {
  const page = contratistasPageProvider(finca);
  // Holding the lists before anything happens means an invalidated one is still in use and loads
  // again, which the delete tests wait for. The two forms are held too, so a selection made in
  // them lasts until `stop`.
  const stops = [
    hold(page),
    hold(contratistasByLibretaProvider(finca)),
    hold(contratistasListProvider),
    hold(empleadosListProvider),
    hold(empleadosByContratistaProvider(CONTRATISTAS_SCOPE)),
    hold(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE)),
    hold(selectedContratistaIdProvider(CONTRATISTAS_SCOPE)),
    hold(formEmpleadoContratistaProvider(contratista)),
    hold(formEquipoContratistaProvider(null)),
  ];
  // The employee and machine lists are keyed by the scope alone and name no contractor, so the
  // selection has to be set before their contents are awaited.
  rig.container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state = contratista;
  // The cast lets one helper read any of the list providers, since just the `id` of each item is
  // used. Going through `future` waits for a load in progress instead of seeing an earlier value.
  const ids = async (p: ProviderListenable<unknown>) =>
    (
      (await rig.container.read((p as typeof contratistasListProvider).future)) as readonly { id: number }[]
    ).map((x) => x.id);
  // The whole block is retried until no expectation throws, because the lists load independently
  // of each other.
  await vi.waitFor(async () => {
    expect(await ids(contratistasListProvider)).toContain(contratista);
    expect(await ids(contratistasByLibretaProvider(finca))).toContain(contratista);
    expect(await ids(empleadosListProvider)).toContain(empleado);
    expect(await ids(empleadosByContratistaProvider(CONTRATISTAS_SCOPE))).toContain(empleado);
    expect(await ids(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE))).toContain(maquina);
    // `selectEmpleado` takes the first entry of this list, so the form must have received its
    // employee before the workspace is handed to a test.
    expect(rig.container.read(formEmpleadoContratistaProvider(contratista)).empleados).toHaveLength(1);
  });
  const notifier = rig.container.read(page.notifier);
  // `state` is a function so that each call sees the current value; a captured one would go stale
  // at the next change.
  return { notifier, state: () => rig.container.read(page), ids, stop: () => stops.forEach((f) => f()) };
}

const selectEmpleado = () => {
  const form = formEmpleadoContratistaProvider(contratista);
  rig.container.read(form.notifier).selectEmpleado(rig.container.read(form).empleados[0]);
};
const selectMaquina = async () => {
  const list = await rig.container.read(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE).future);
  rig.container.read(formEquipoContratistaProvider(null).notifier).selectMaquinaria(list[0]);
};

describe('contractors workspace holder', () => {
  it('starts in "Información" and "Ver"; tab and section change alone, keeping the selections', async () => {
    const w = await openWorkspace();
    expect(w.state()).toMatchObject({ selectedMenu: 0, tabIndex: 0, isDeleting: false });
    selectEmpleado();
    // Each setter returns the new state with the other fields carried over: after tab 1, choosing
    // section 2 must still show tab 1.
    expect(w.notifier.selectTab(1)).toMatchObject({ tabIndex: 1, selectedMenu: 0 });
    expect(w.notifier.selectMenu(2)).toMatchObject({ tabIndex: 1, selectedMenu: 2 });
    expect(rig.container.read(formEmpleadoContratistaProvider(contratista)).selectedEmpleadoId).toBe(
      empleado,
    );
    w.stop();
    // Gives the disposal that follows the last listener a turn of the event loop before the holder
    // is opened again.
    await new Promise((r) => setTimeout(r, 0));
    // Closed and opened again: a fresh holder.
    const again = hold(contratistasPageProvider(finca));
    expect(rig.container.read(contratistasPageProvider(finca))).toMatchObject({
      selectedMenu: 0,
      tabIndex: 0,
    });
    again();
  });

  // Each row gives the title, the section, how its item gets selected, and what must hold
  // afterwards. The contractor needs no extra selection, as its id is passed to the call.
  it.each([
    [
      'the contractor',
      MENU_INFORMACION,
      async () => {},
      async (w: Awaited<ReturnType<typeof openWorkspace>>) => {
        expect(allContratistas(s.db).map((c) => c.id)).not.toContain(contratista);
        expect(rig.container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE))).toBeNull();
        // The delete only invalidates the lists and does not wait for their reload, so their
        // contents are polled.
        await vi.waitFor(async () => {
          expect(await w.ids(contratistasByLibretaProvider(finca))).not.toContain(contratista);
          // No other screen keeps offering it.
          expect(await w.ids(contratistasListProvider)).not.toContain(contratista);
        });
      },
    ],
    [
      'the selected employee',
      MENU_EMPLEADOS,
      async () => selectEmpleado(),
      async (w: Awaited<ReturnType<typeof openWorkspace>>) => {
        expect(allEmpleados(s.db)).toEqual([]);
        // Only these two fields are compared. One selection followed by one clearing must leave
        // the key at exactly 1.
        expect(rig.container.read(formEmpleadoContratistaProvider(contratista))).toMatchObject({
          selectedEmpleadoId: null,
          autocompleteResetKey: 1,
        });
        await vi.waitFor(async () => {
          expect(await w.ids(empleadosByContratistaProvider(CONTRATISTAS_SCOPE))).toEqual([]);
          expect(await w.ids(empleadosListProvider)).not.toContain(empleado);
        });
      },
    ],
    [
      'the selected machine',
      MENU_EQUIPOS,
      selectMaquina,
      async (w: Awaited<ReturnType<typeof openWorkspace>>) => {
        expect(allMaquinaria(s.db)).toEqual([]);
        expect(rig.container.read(formEquipoContratistaProvider(null)).selectedMaquinaria).toBeNull();
        await vi.waitFor(async () =>
          expect(await w.ids(maquinariasByContratistaProvider(CONTRATISTAS_SCOPE))).toEqual([]),
        );
      },
    ],
  ])(
    'section %s: deletes it on the server and refreshes every list that showed it',
    async (_n, menu, select, check) => {
      const w = await openWorkspace();
      w.notifier.selectMenu(menu);
      await select();
      // The contractor is passed in every section, but its use differs: in "Información" it is the
      // item deleted, in "Empleados" it finds the form holding the selection, and in "Equipos" it
      // is not used.
      await w.notifier.deleteCurrentItem(contratista);
      const id = { [MENU_INFORMACION]: contratista, [MENU_EMPLEADOS]: empleado, [MENU_EQUIPOS]: maquina }[
        menu
      ];
      const path = { [MENU_INFORMACION]: C, [MENU_EMPLEADOS]: E, [MENU_EQUIPOS]: M }[menu];
      // Compares the full list, so a second request or one to another resource fails as well. For
      // section 1 the expected path is `E` followed by the employee's id.
      expect(deletes()).toEqual([`${path}${id}`]);
      expect(w.state().isDeleting).toBe(false);
      await check(w);
      w.stop();
    },
  );

  it('another contractor chosen drops the machine chosen for the first: nothing of it is deleted or edited', async () => {
    const otra = insertContratista(s.db, ANA, { ...standinContratista('901', 'Otra'), libreta_id: finca }).id;
    await insertRow(rig.db(), ContratistasTable, {
      server_id: otra,
      libreta_id: libA,
      nit_cedula: '901',
      nombre_empresa: 'Otra',
      sync_status: 'synced',
    });
    const w = await openWorkspace();
    w.notifier.selectMenu(MENU_EQUIPOS);
    await selectMaquina();
    const equipo = formEquipoContratistaProvider(null);
    expect(rig.container.read(equipo.notifier).form.controls.nombre.value).toBe('Tractor');
    // The two expectations that follow do not wait: the form must drop the machine and its texts
    // as soon as the selection changes, or a quick delete could still hit the first contractor's
    // machine.
    rig.container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE).notifier).state = otra;
    expect(rig.container.read(equipo).selectedMaquinaria).toBeNull();
    expect(rig.container.read(equipo.notifier).form.controls.nombre.value).toBe('');
    // With no machine selected, the section leaves the switch before reaching the repository,
    // hence no request.
    await w.notifier.deleteCurrentItem(otra);
    expect(deletes()).toEqual([]);
    expect(allMaquinaria(s.db).map((m) => [m.id, m.contratista_id])).toEqual([[maquina, contratista]]);
    w.stop();
  });

  // The first two rows stop at the null selection and 7 falls to the default branch. All of them
  // still pass through the `finally` that resets the flag.
  it.each([
    ['"Empleados" with no employee selected', MENU_EMPLEADOS],
    ['"Equipos" with no machine selected', MENU_EQUIPOS],
    ['a section that does not exist', 7],
  ])('%s: nothing is deleted and the call completes', async (_n, menu) => {
    const w = await openWorkspace();
    w.notifier.selectMenu(menu);
    await expect(w.notifier.deleteCurrentItem(contratista)).resolves.toBeUndefined();
    expect(deletes()).toEqual([]);
    expect(w.state().isDeleting).toBe(false);
    w.stop();
  });

  it('a second call while one runs returns at once and calls no repository', async () => {
    const w = await openWorkspace();
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver here, and the
    // server's answer waits until it is called.
    s.script.on('DELETE', `${C}:id`, { until: new Promise<void>((r) => (release = r)) });
    const first = w.notifier.deleteCurrentItem(contratista);
    // No waiting is needed: the flag is set before the first `await` inside the call.
    expect(w.state().isDeleting).toBe(true);
    await vi.waitFor(() => expect(deletes()).toHaveLength(1));
    await w.notifier.deleteCurrentItem(contratista);
    // The second call returns before entering the `try`, so its exit must not run the reset that
    // belongs to the first.
    expect(w.state().isDeleting).toBe(true);
    release();
    await first;
    expect(deletes()).toHaveLength(1);
    expect(w.state().isDeleting).toBe(false);
    w.stop();
  });

  it('a holder closed while its delete runs is left alone; the delete still reaches the server', async () => {
    const w = await openWorkspace();
    let release = () => {};
    s.script.on('DELETE', `${C}:id`, { until: new Promise<void>((r) => (release = r)) });
    const running = w.notifier.deleteCurrentItem(contratista);
    // The request must have reached the server before the listeners go; otherwise the test would
    // close the holder ahead of the delete instead of during it.
    await vi.waitFor(() => expect(deletes()).toHaveLength(1));
    w.stop();
    await new Promise((r) => setTimeout(r, 0));
    release();
    // Once unmounted, the call returns after the repository answers and skips both the clearing
    // and the flag reset, so it resolves instead of writing to a disposed holder.
    await expect(running).resolves.toBeUndefined();
    expect(allContratistas(s.db).map((c) => c.id)).not.toContain(contratista);
    // A new visit starts afresh, not deleting.
    const again = hold(contratistasPageProvider(finca));
    expect(rig.container.read(contratistasPageProvider(finca)).isDeleting).toBe(false);
    again();
  });

  it('a refused delete is rethrown with the flag reset and nothing cleared or reloaded', async () => {
    const w = await openWorkspace();
    s.script.on('DELETE', `${C}:id`, { status: 422, body: { detail: 'Tiene registros' } });
    // Counted after the workspace has loaded, so any later GET of contractors would be a reload
    // caused by the failed delete.
    const listsBefore = s.log.entries({ method: 'GET', path: `${C}*` }).length;
    await expect(w.notifier.deleteCurrentItem(contratista)).rejects.toBeDefined();
    expect(w.state().isDeleting).toBe(false);
    expect(rig.container.read(selectedContratistaIdProvider(CONTRATISTAS_SCOPE))).toBe(contratista);
    expect(allContratistas(s.db).map((c) => c.id)).toContain(contratista);
    // An absent request cannot be polled for, so a short pause gives an unwanted reload time to
    // show up in the log.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.log.entries({ method: 'GET', path: `${C}*` })).toHaveLength(listsBefore);

    // Employees: the selection stays too.
    s.script.on('DELETE', `${E}:id`, { status: 422, body: { detail: 'No' } });
    w.notifier.selectMenu(MENU_EMPLEADOS);
    selectEmpleado();
    await expect(w.notifier.deleteCurrentItem(contratista)).rejects.toBeDefined();
    // Clearing comes after the awaited delete, so a rejection skips it and the user can try again
    // with the same employee.
    expect(rig.container.read(formEmpleadoContratistaProvider(contratista)).selectedEmpleadoId).toBe(
      empleado,
    );
    expect(w.state().isDeleting).toBe(false);
    w.stop();
  });
});
