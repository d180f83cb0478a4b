/*
 * Runs the contractor, employee and machinery stores against a real local database, with Ana
 * signed in and Bea's rows beside hers to show what ownership keeps out. Before each test the rig
 * is started, three notebooks are inserted and the stores are read from the rig's container. Tests
 * write through a store or straight into a table, then compare the store's answers with the raw
 * rows. Batch tests go in the order the stores need: save or edit, gather, then apply an answer to
 * the collection that gathering returned. Employees and machines hang on contractors and
 * contractors on notebooks, so a row's fate often depends on its parent's server id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { contratistaEntity, type ContratistaEntity } from '../../../domain/entities/contratista-entity';
import { EmpleadoEntity } from '../../../domain/entities/empleado-entity';
import {
  contratistaLocalDsProvider,
  type ContratistaLocalDatasourceDrift,
} from './contratista-local-datasource-drift';
import { MaquinariaEntity } from '../../../domain/entities/maquinaria-entity';
import {
  maquinariaLocalDsProvider,
  type MaquinariaLocalDatasourceDrift,
} from './maquinaria-local-datasource-drift';
import {
  empleadoLocalDsProvider,
  type EmpleadoLocalDatasourceDrift,
} from './empleado-local-datasource-drift';

/**
 * User ids, in a different number space from the server ids below: a contractor numbered 41 in a
 * later test has nothing to do with Ana.
 */
const ANA = 41;
const BEA = 42;
/**
 * Replaced for every test, so helpers call rig.db() when they run and do not keep a database from
 * an earlier test.
 */
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (_s, started) => {
  rig = started;
});

let contratistas: ContratistaLocalDatasourceDrift;
let empleados: EmpleadoLocalDatasourceDrift;
/** Ana's notebook 7 on the server, Ana's notebook made offline, Bea's notebook 8. */
let libA: number;
/**
 * Inserted without a server id, so contractors saved under it are pending but cannot be sent until
 * one is set.
 */
let libOffline: number;
let libBea: number;

/**
 * Reads the whole table, with no filter on owner, deletion or status, so a test can see rows that
 * the store's own lists hide. The order by local id is what lets tests pick rows by position.
 */
const cRows = async () =>
  (await rig.db().executor.all('SELECT * FROM "contratistas" ORDER BY "id"')).map((r) =>
    ContratistasTable.map(r),
  );
const eRows = async () =>
  (await rig.db().executor.all('SELECT * FROM "empleados_contratista" ORDER BY "id"')).map((r) =>
    EmpleadosContratistaTable.map(r),
  );
/**
 * The default notebook 7 is the server id of libA, not its local id. Overrides are spread last and
 * win, so a test that wants the local id passes libretaId: libA.
 */
const contratista = (over: Partial<ContratistaEntity> = {}) =>
  contratistaEntity({ nitCedula: '900', nombreEmpresa: 'Agro SAS', libretaId: 7, userId: ANA, ...over });
const empleado = (contratistaId: number, over: Partial<EmpleadoEntity> = {}) =>
  new EmpleadoEntity({ documento: '1075', nombres: 'Ana', apellidos: 'Ruiz', contratistaId, ...over });

/** A synced contractor row of a notebook. */
const syncedContratista = (libretaId: number, serverId: number, nit = `n${serverId}`) =>
  insertRow(rig.db(), ContratistasTable, {
    libreta_id: libretaId,
    server_id: serverId,
    nit_cedula: nit,
    nombre_empresa: `Empresa ${serverId}`,
    sync_status: 'synced',
  });

// The beforeEach blocks nested in the describes below run after this one and rely on libA and
// contratistas being set here.
beforeEach(async () => {
  libA = await rig.insertLibretaRow(ANA, { server_id: 7 });
  libOffline = await rig.insertLibretaRow(ANA);
  libBea = await rig.insertLibretaRow(BEA, { server_id: 8 });
  contratistas = rig.container.read(contratistaLocalDsProvider);
  empleados = rig.container.read(empleadoLocalDsProvider);
});

describe('the contractor store', () => {
  // Two kinds of id can name a notebook. libA is a local id and 7 is the same notebook's server
  // id, so the three writes must all end under the one local id.
  it('keeps the notebook’s local id: a save names it by either id, a server record by its server id', async () => {
    const byLocal = await contratistas.saveContratista(contratista({ libretaId: libA }));
    const byServer = await contratistas.saveContratista(contratista({ libretaId: 7, nitCedula: '901' }));
    await contratistas.upsertContratistasFromRemote([
      contratista({ id: 55, libretaId: 7, nitCedula: '902' }),
    ]);
    // Saves stay pending without a server id, while the server's record 55 arrives already synced.
    // The libretaId column holds libA in all three rows, even where the caller passed 7.
    expect((await cRows()).map((r) => [r.libretaId, r.serverId, r.syncStatus])).toEqual([
      [libA, null, 'pending'],
      [libA, null, 'pending'],
      [libA, 55, 'synced'],
    ]);
    // Local ids start far above server ids such as 7 or 55. That gap lets a single id field carry
    // either kind without one being taken for the other.
    expect([byLocal, byServer].every((id) => id >= 1_000_000_000_000)).toBe(true);
    // A notebook the user does not hold (unknown, or another user's) takes nothing.
    for (const id of [999, 8, libBea]) {
      // libBea is a valid local id and 8 a valid server id, yet both are refused like the unknown
      // 999, because the notebook is looked up among the signed-in user's. The message repeats the
      // id as the caller gave it.
      await expect(contratistas.saveContratista(contratista({ libretaId: id }))).rejects.toThrow(
        `La libreta ${id} no está en este dispositivo`,
      );
    }
    // A server record under a notebook that is not held is skipped without an error, unlike a
    // save, which rejects. The count stays at the three rows written above.
    await contratistas.upsertContratistasFromRemote([contratista({ id: 56, libretaId: 8 })]);
    expect(await cRows()).toHaveLength(3);
  });

  it('moves a row through its states and lists the live ones of the user', async () => {
    const id = await contratistas.saveContratista(contratista({ libretaId: libA, email: 'a@b.co' }));
    const [created] = await cRows();
    // The temp id has the 36-character shape of a UUID. It identifies the row in a batch until the
    // server gives it an id.
    expect(created).toMatchObject({
      tempId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      syncStatus: 'pending',
    });

    // The notebook 1 and user 3 passed here must not reach the row: an edit changes values, not
    // where the row belongs.
    await contratistas.updateContratista(
      id,
      contratista({ nombreEmpresa: 'Nuevo', libretaId: 1, userId: 3 }),
    );
    const [edited] = await cRows();
    expect(edited).toMatchObject({
      nombreEmpresa: 'Nuevo',
      email: '',
      libretaId: libA,
      userId: ANA,
      tempId: created.tempId,
    });

    const synced = await syncedContratista(libA, 60);
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libBea,
      server_id: 61,
      nit_cedula: 'b',
      nombre_empresa: 'De Bea',
      sync_status: 'synced',
    });
    // A row is listed under its server id once it has one, and under its local id before that:
    // hence the long local id next to 60. Bea's 61 is absent although it is in the same table.
    expect((await contratistas.getContratistas()).map((c) => c.id)).toEqual([id, 60]);
    expect((await contratistas.getContratistasPending()).map((c) => c.id)).toEqual([id]);
    // Given a notebook, the list narrows to it. Both of Ana's contractors are under libA, so the
    // offline notebook has none.
    expect((await contratistas.getContratistas(libOffline)).map((c) => c.id)).toEqual([]);

    await contratistas.deleteContratista(synced);
    const gone = (await cRows()).find((r) => r.id === synced);
    // A deletion keeps the row and marks it pending so that it can be sent. The row was inserted
    // without updated_at, and the null here shows that deleting does not stamp it.
    expect(gone).toMatchObject({ syncStatus: 'pending', updatedAt: null, deletedAt: expect.any(Date) });
    expect((await contratistas.getContratistas()).map((c) => c.id)).toEqual([id]);
    // Looked up by server id first, then by local id; deleted rows count, other users' do not.
    expect(await contratistas.getLocalIdByEffectiveId(60)).toBe(synced);
    // This row has no server id, so the search by server id finds nothing and the local id
    // answers.
    expect(await contratistas.getLocalIdByEffectiveId(id)).toBe(id);
    expect(await contratistas.getLocalIdByEffectiveId(61)).toBeNull();
    // The server id of a deleted row stays readable, because the lookup by local id does not
    // filter on deletion.
    expect(await contratistas.getServerIdByLocalId(synced)).toBe(60);
  });

  // Columns are the case name, the NIT asked for, the row to leave out and the expected answer.
  // 'first' is a tag, since that row's local id exists only once the test has saved it. '9000'
  // against a stored '900' shows that the whole NIT is compared, not a prefix.
  it.each([
    ['the same NIT', '900', undefined, true],
    ['another NIT', '9000', undefined, false],
    ['the NIT of the row left out', '900', 'first', false],
    ['a NIT only a deleted contractor had', '777', undefined, false],
    ['a NIT only another user holds', '555', undefined, false],
  ] as const)('checks %s on the device', async (_case, nit, exclude, expected) => {
    const first = await contratistas.saveContratista(contratista({ libretaId: libA }));
    // Synced and then deleted, so the row is still in the table when the check runs. A check that
    // ignored deleted_at would wrongly report '777' as taken.
    const deleted = await syncedContratista(libA, 70, '777');
    await contratistas.deleteContratista(deleted);
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libBea,
      nit_cedula: '555',
      nombre_empresa: 'B',
    });
    expect(await contratistas.existsByNit(nit, exclude === 'first' ? first : null)).toBe(expected);
  });

  // Covers the possible fates of a pending row in one gathering: created goes as a creation,
  // edited as an update, removed as a deletion, waiting is held back and never is dropped.
  it('gathers the user’s pending rows with the notebook’s server id, holding back what cannot go yet', async () => {
    const created = await contratistas.saveContratista(contratista({ libretaId: libA, telefono: '' }));
    const waiting = await contratistas.saveContratista(
      contratista({ libretaId: libOffline, nitCedula: '2' }),
    );
    // Saved and deleted with no gathering in between, so the server cannot know of it and there is
    // nothing to tell it.
    const never = await contratistas.saveContratista(contratista({ libretaId: libA, nitCedula: '3' }));
    await contratistas.deleteContratista(never);
    const edited = await syncedContratista(libA, 80);
    await contratistas.updateContratista(edited, contratista({ nitCedula: '80', especialidadId: 0 }));
    const removed = await syncedContratista(libA, 81);
    await contratistas.deleteContratista(removed);
    // Pending and with a temp id, so ownership is what keeps this row out of Ana's batch.
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libBea,
      nit_cedula: 'b',
      nombre_empresa: 'B',
      temp_id: 'temp_bea',
      sync_status: 'pending',
    });

    const { changes } = await contratistas.getContratistasPendingChanges();
    const [row] = (await cRows()).filter((r) => r.id === created);
    const fields = {
      nit_cedula: '900',
      nombre_empresa: 'Agro SAS',
      email: '',
      telefono: '',
      cooperativa_nombre: '',
      asociacion_nombre: '',
      especialidad_id: 0,
      experiencia: '',
      user_id: ANA,
    };
    // toStrictEqual also fails on keys that are present but undefined, so the item must hold
    // exactly these fields. libreta_id is the server's 7, although the row stores libA.
    expect(changes.create).toStrictEqual([{ temp_id: row.tempId, libreta_id: 7, ...fields }]);
    // Equality of objects ignores key order, so the order of the keys is checked on its own, with
    // temp_id first.
    expect(Object.keys(changes.create[0])).toEqual([
      'temp_id',
      'libreta_id',
      'nit_cedula',
      'nombre_empresa',
      'email',
      'telefono',
      'cooperativa_nombre',
      'asociacion_nombre',
      'especialidad_id',
      'experiencia',
      'user_id',
    ]);
    // The seeded row has no user_id, and the edit does not write the record's, so the item carries
    // 0 and not Ana's id.
    expect(changes.update).toStrictEqual([
      { id: 80, libreta_id: 7, ...fields, nit_cedula: '80', user_id: 0, nombre_empresa: 'Agro SAS' },
    ]);
    // A deletion travels as the bare server id, without a body.
    expect(changes.delete).toEqual([81]);
    // The offline notebook's contractor goes once its notebook has a server id; the one deleted before the
    // server had it can never go, and leaves the device at gathering.
    expect((await cRows()).filter((r) => r.syncStatus === 'pending').map((r) => r.id)).toEqual(
      expect.arrayContaining([created, waiting, edited, removed]),
    );
    // Gathering is not a pure read: it removes rows that can never be sent before it builds the
    // batch.
    expect((await cRows()).some((r) => r.id === never)).toBe(false);
    // Set directly in SQL, this has the effect of the offline notebook having been confirmed by
    // the server.
    await rig.db().executor.run('UPDATE libretas SET server_id = 9 WHERE id = ?', [libOffline]);
    const again = await contratistas.getContratistasPendingChanges();
    // '900' is gathered a second time because no answer was applied to the first batch. Gathering
    // does not mark rows as sent, so an unanswered batch loses nothing.
    expect(again.changes.create.map((c) => [c.nit_cedula, c.libreta_id])).toEqual([
      ['900', 7],
      ['2', 9],
    ]);
  });

  it('applies the server’s answer: ids to creations, synced edits, confirmed deletions gone with their children', async () => {
    const created = await contratistas.saveContratista(contratista({ libretaId: libA }));
    const edited = await syncedContratista(libA, 80);
    await contratistas.updateContratista(edited, contratista({ nitCedula: '80' }));
    const removed = await syncedContratista(libA, 81);
    // An employee and a machine hang on the contractor to be deleted, to show that its confirmed
    // deletion takes them along.
    await insertRow(rig.db(), EmpleadosContratistaTable, {
      contratista_id: removed,
      documento: '1',
      nombres: 'A',
      apellidos: 'B',
    });
    await insertRow(rig.db(), MaquinariaTable, { contratista_id: removed });
    await contratistas.deleteContratista(removed);

    // The collection remembers the rows as they were gathered, and the answer is settled against
    // it. It therefore has to be taken before the answer is applied.
    const { collection } = await contratistas.getContratistasPendingChanges();
    const [row] = await cRows();
    // The answer also names a temp id that no row has. It must be passed over: 91 shows up nowhere
    // in the rows below.
    await contratistas.applyContratistasBatchResults(collection, {
      created: [
        { tempId: row.tempId, id: 90 },
        { tempId: 'desconocido', id: 91 },
      ],
      updatedIds: [80],
      deletedIds: [81],
    });
    // A confirmed creation swaps its temp id for the server id and keeps its local id. The deleted
    // contractor is gone from the table, not just hidden.
    expect((await cRows()).map((r) => [r.id, r.serverId, r.tempId, r.syncStatus])).toEqual([
      [created, 90, null, 'synced'],
      [edited, 80, null, 'synced'],
    ]);
    expect(await eRows()).toEqual([]);
    expect(await rig.db().executor.all('SELECT * FROM maquinaria')).toEqual([]);
    expect(await contratistas.getLocalIdByEffectiveId(90)).toBe(created);
    // The old local id still finds the row after it has server id 90, so a caller that kept the
    // earlier id is not left without it.
    expect(await contratistas.getLocalIdByEffectiveId(created)).toBe(created);
  });

  it('clean-ups take the stale deletions and the never-sent creation of a NIT, nothing synced', async () => {
    const keep = await syncedContratista(libA, 80, '123');
    // Shares NIT '123' with the synced row above, so the clean-up by NIT has to tell the two apart
    // by their state.
    const duplicate = await contratistas.saveContratista(contratista({ libretaId: libA, nitCedula: '123' }));
    const stale = await syncedContratista(libA, 81);
    await contratistas.deleteContratista(stale);
    const other = await contratistas.saveContratista(contratista({ libretaId: libA, nitCedula: '124' }));
    await contratistas.hardDeletePendingCreateByNit('123');
    await contratistas.hardDeleteStalePendingDeletes();
    // other survives both clean-ups: its NIT is '124', and it is pending but not deleted. stale
    // goes because it is both.
    expect((await cRows()).map((r) => r.id)).toEqual([keep, other]);
    // Makes sure the save made a row of its own. Had it reused the synced one, the list above
    // would prove nothing about the clean-up.
    expect(duplicate).not.toBe(keep);
  });
});

describe('the employee store', () => {
  let synced: number;
  let pending: number;
  beforeEach(async () => {
    // One contractor with server id 40 and one known by local id alone, so each test can cover a
    // parent that can be sent under and one that cannot yet.
    synced = await syncedContratista(libA, 40);
    pending = await contratistas.saveContratista(contratista({ libretaId: libA, nitCedula: 'p' }));
  });

  it('keeps the contractor’s local id and reads its effective id back', async () => {
    const bySever = await empleados.saveEmpleado(empleado(40));
    const byLocal = await empleados.saveEmpleado(empleado(pending, { documento: '2' }));
    await expect(empleados.saveEmpleado(empleado(999))).rejects.toThrow(
      'El contratista 999 no está en este dispositivo',
    );
    // Contractor 41 is not on the device, so record 501 is left out and 500 alone is stored.
    await empleados.upsertEmpleadosFromRemote([empleado(40, { id: 500 }), empleado(41, { id: 501 })]);
    expect((await eRows()).map((r) => [r.id, r.contratistaId, r.serverId, r.syncStatus])).toEqual([
      [bySever, synced, null, 'pending'],
      [byLocal, pending, null, 'pending'],
      [expect.any(Number), synced, 500, 'synced'],
    ]);
    // The table holds local ids, while the records read back carry the contractor's effective id:
    // 40 for the synced one, the local id for the one not yet sent.
    expect((await empleados.getEmpleados()).map((e) => [e.id, e.contratistaId])).toEqual([
      [bySever, 40],
      [byLocal, pending],
      [500, 40],
    ]);
    // The unsent ones name their contractor as the lists do (its server id once it has one).
    expect((await empleados.getEmpleadosPending()).map((e) => [e.id, e.contratistaId])).toEqual([
      [bySever, 40],
      [byLocal, pending],
    ]);

    // An edit does not look up the contractor, so 999 neither throws, as it did in the save, nor
    // changes the row's parent.
    await empleados.updateEmpleado(bySever, empleado(999, { nombres: 'Luz', email: 'l@x.co' }));
    const [edited] = await eRows();
    expect(edited).toMatchObject({
      nombres: 'Luz',
      email: 'l@x.co',
      contratistaId: synced,
      syncStatus: 'pending',
    });
    await empleados.deleteEmpleado(bySever);
    expect((await empleados.getEmpleados()).map((e) => e.id)).toEqual([byLocal, 500]);
    // Index 2 is the server's row: the deleted employee still occupies index 0 of the raw table.
    expect(await empleados.getLocalIdByEffectiveId(500)).toBe((await eRows())[2].id);
    expect(await empleados.getLocalIdByEffectiveId(bySever)).toBe(bySever);
  });

  it('gathers with the contractor’s server id; an employee of an unsent contractor waits for it', async () => {
    const created = await empleados.saveEmpleado(empleado(40, { telefono: '' }));
    const waiting = await empleados.saveEmpleado(empleado(pending, { documento: '2' }));
    const never = await empleados.saveEmpleado(empleado(40, { documento: '3' }));
    await empleados.deleteEmpleado(never);
    await empleados.upsertEmpleadosFromRemote([empleado(40, { id: 500 }), empleado(40, { id: 501 })]);
    // The three skipped rows are created, waiting and never. The last is deleted but still in the
    // table, because no gathering has run yet.
    const [, , , e500, e501] = await eRows();
    await empleados.updateEmpleado(e500.id, empleado(40, { nombres: 'Luz' }));
    await empleados.deleteEmpleado(e501.id);

    const first = await empleados.getEmpleadosPendingChanges();
    // Reads the table at each call, so it gives the temp id as it is at that moment. Once a
    // creation is confirmed it would answer null.
    const tempOf = async (id: number) => (await eRows()).find((r) => r.id === id)?.tempId;
    expect(first.changes).toStrictEqual({
      create: [
        {
          temp_id: await tempOf(created),
          contratista_id: 40,
          documento: '1075',
          nombres: 'Ana',
          apellidos: 'Ruiz',
          email: '',
          telefono: '',
        },
      ],
      update: [
        {
          id: 500,
          contratista_id: 40,
          documento: '1075',
          nombres: 'Luz',
          apellidos: 'Ruiz',
          email: '',
          telefono: '',
        },
      ],
      delete: [501],
    });

    // The contractor's creation is confirmed: its employee goes next, under the contractor's new server id.
    const batch = await contratistas.getContratistasPendingChanges();
    // The synced contractor has nothing pending, so index 0 is the one the waiting employee hangs
    // on.
    await contratistas.applyContratistasBatchResults(batch.collection, {
      created: [{ tempId: batch.changes.create[0].temp_id, id: 45 }],
      updatedIds: [],
      deletedIds: [],
    });
    const second = await empleados.getEmpleadosPendingChanges();
    // created repeats under its unchanged temp id, since the first batch was never answered.
    // waiting now joins it: its parent's server id is read at gathering time, and 45 has just been
    // set.
    expect(second.changes.create.map((c) => [c.temp_id, c.contratista_id])).toEqual([
      [await tempOf(created), 40],
      [await tempOf(waiting), 45],
    ]);

    // Leaves out created, although it was in the batch, so the answer is a partial one. The temp
    // id is read before the call because applying clears it.
    await empleados.applyEmpleadosBatchResults(second.collection, {
      created: [{ tempId: await tempOf(waiting), id: 502 }],
      updatedIds: [500],
      deletedIds: [501],
    });
    const after = await eRows();
    expect(after.find((r) => r.id === waiting)).toMatchObject({
      serverId: 502,
      tempId: null,
      syncStatus: 'synced',
    });
    expect(after.find((r) => r.id === e500.id)?.syncStatus).toBe('synced');
    // A confirmed deletion removes the row itself, where deleteEmpleado had only marked it.
    expect(after.some((r) => r.id === e501.id)).toBe(false);
    // Deleted before the server had it: never sent, and gone from the device at the first gathering.
    expect(after.some((r) => r.id === never)).toBe(false);
  });

  it('holds none of another user’s employees, in lists and in batches', async () => {
    const beas = await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libBea,
      server_id: 88,
      nit_cedula: 'b',
      nombre_empresa: 'B',
      sync_status: 'synced',
    });
    // Complete and pending, so it would be sent if ownership were not checked through the
    // contractor and its notebook.
    await insertRow(rig.db(), EmpleadosContratistaTable, {
      contratista_id: beas,
      documento: '1',
      nombres: 'De',
      apellidos: 'Bea',
      temp_id: 'temp_bea',
      sync_status: 'pending',
    });
    await empleados.upsertEmpleadosFromRemote([empleado(88, { id: 600 })]);
    expect(await empleados.getEmpleados()).toEqual([]);
    expect((await empleados.getEmpleadosPendingChanges()).changes.create).toEqual([]);
    expect(await empleados.getLocalIdByEffectiveId(600)).toBeNull();
    // toThrow with a string looks for it anywhere in the message, so the start is enough.
    await expect(empleados.saveEmpleado(empleado(88))).rejects.toThrow('El contratista 88');
  });
});

describe('the machinery store', () => {
  let maquinaria: MaquinariaLocalDatasourceDrift;
  let synced: number;
  let pending: number;
  const maquina = (contratistaId: number, over: Partial<MaquinariaEntity> = {}) =>
    new MaquinariaEntity({ nombre: 'Tractor', referencia: 'R1', proposito: 'Arar', contratistaId, ...over });
  // Unfiltered like cRows, so deleted and waiting machines show up too.
  const mRows = async () =>
    (await rig.db().executor.all('SELECT * FROM "maquinaria" ORDER BY "id"')).map((r) =>
      MaquinariaTable.map(r),
    );
  beforeEach(async () => {
    maquinaria = rig.container.read(maquinariaLocalDsProvider);
    synced = await syncedContratista(libA, 40);
    pending = await contratistas.saveContratista(contratista({ libretaId: libA, nitCedula: 'p' }));
  });

  it('names the contractor as the employee store does and reads its effective id back, sent or not', async () => {
    const byLocal = await maquinaria.saveMaquinaria(maquina(pending));
    const byServer = await maquinaria.saveMaquinaria(maquina(40));
    await expect(maquinaria.saveMaquinaria(maquina(999))).rejects.toThrow(
      'El contratista 999 no está en este dispositivo',
    );
    // The stored parent is the local id whichever id the caller used, and a machine saved without
    // a photo gets an empty text, not null.
    expect((await mRows()).map((r) => [r.id, r.contratistaId, r.syncStatus, r.fotoUrl])).toEqual([
      [byLocal, pending, 'pending', ''],
      [byServer, synced, 'pending', ''],
    ]);
    // Listed with the contractor's effective id, the unsent ones too: lists compare it with the screens' ids.
    const listed = [
      [byLocal, pending],
      [byServer, 40],
    ];
    expect((await maquinaria.getMaquinaria()).map((m) => [m.id, m.contratistaId])).toEqual(listed);
    expect((await maquinaria.getMaquinariaPending()).map((m) => [m.id, m.contratistaId])).toEqual(listed);
  });

  it('edits its values (absent dates clear theirs), hides deleted rows, takes server records', async () => {
    // Months count from zero in this constructor, so these are 5 March 2024 and 2 January 2025, at
    // local midnight.
    const id = await maquinaria.saveMaquinaria(
      maquina(40, { fechaAdquisicion: new Date(2024, 2, 5), fechaUltimaInspeccion: new Date(2025, 0, 2) }),
    );
    const [created] = await mRows();
    // The record has no dates, and that clears the stored ones instead of keeping them. The
    // unknown contractor 999 is ignored, as in the employee store.
    await maquinaria.updateMaquinaria(id, maquina(999, { nombre: 'Tractor II', fotoUrl: '/uploads/t.png' }));
    const [edited] = await mRows();
    expect(edited).toMatchObject({
      nombre: 'Tractor II',
      fotoUrl: '/uploads/t.png',
      fechaAdquisicion: null,
      fechaUltimaInspeccion: null,
      contratistaId: synced,
      tempId: created.tempId,
      syncStatus: 'pending',
    });
    await maquinaria.upsertMaquinariaFromRemote([maquina(40, { id: 600, fotoUrl: 'uploads/s.png' })]);
    // Index 1, because the machine saved first has the lower local id.
    const mirrored = (await mRows())[1];
    expect(mirrored).toMatchObject({
      serverId: 600,
      contratistaId: synced,
      syncStatus: 'synced',
      fotoUrl: 'uploads/s.png',
    });
    await maquinaria.deleteMaquinaria(mirrored.id);
    expect((await maquinaria.getMaquinaria()).map((m) => m.id)).toEqual([id]);
    // The deleted machine is pending too, but it already has a server id. This list holds machines
    // the server does not have yet, so the count stays at one.
    expect(await maquinaria.getMaquinariaPending()).toHaveLength(1);
    expect(await maquinaria.getLocalIdByEffectiveId(600)).toBe(mirrored.id);
    expect(await maquinaria.getServerIdByLocalId(mirrored.id)).toBe(600);
  });

  it('gathers without the photo and with dates as the day; holds back and drops what cannot go', async () => {
    // Saved with a photo so that its absence from the batch item below means something.
    const bare = await maquinaria.saveMaquinaria(maquina(40, { fotoUrl: '/uploads/x.png' }));
    const dated = await maquinaria.saveMaquinaria(
      maquina(40, { nombre: 'D', fechaAdquisicion: new Date(2024, 2, 5) }),
    );
    const waiting = await maquinaria.saveMaquinaria(maquina(pending, { nombre: 'W' }));
    const never = await maquinaria.saveMaquinaria(maquina(40, { nombre: 'N' }));
    await maquinaria.deleteMaquinaria(never);
    await maquinaria.upsertMaquinariaFromRemote([maquina(40, { id: 600 }), maquina(40, { id: 601 })]);
    // Rows with a server id are just the two mirrored ones here, and local-id order puts 600
    // before 601.
    const [e600, e601] = (await mRows()).filter((r) => r.serverId !== null);
    await maquinaria.updateMaquinaria(e600.id, maquina(40, { nombre: 'U', referencia: '' }));
    await maquinaria.deleteMaquinaria(e601.id);
    // A machine of a contractor deleted on the device goes with that contractor on the server.
    const doomed = await syncedContratista(libA, 41);
    // Has a temp id and a parent with server id 41, so it could be sent as a creation until its
    // contractor is deleted on the next line.
    const under = await maquinaria.saveMaquinaria(maquina(41, { nombre: 'Under' }));
    await contratistas.deleteContratista(doomed);

    const { changes } = await maquinaria.getMaquinariaPendingChanges();
    const tempOf = async (id: number) => (await mRows()).find((r) => r.id === id)?.tempId;
    // The strict comparison shows that a missing date leaves its key out, not that it is sent as
    // null. The date that is set goes as a plain day: month index 2 becomes '03'. An item for
    // under or waiting would also fail here.
    expect(changes.create).toStrictEqual([
      {
        temp_id: await tempOf(bare),
        contratista_id: 40,
        nombre: 'Tractor',
        referencia: 'R1',
        proposito: 'Arar',
      },
      {
        temp_id: await tempOf(dated),
        contratista_id: 40,
        nombre: 'D',
        referencia: 'R1',
        proposito: 'Arar',
        fecha_adquisicion: '2024-03-05',
      },
    ]);
    // The emptied referencia is sent as '', so the server sees the cleared value and not a missing
    // key.
    expect(changes.update).toStrictEqual([
      { id: 600, contratista_id: 40, nombre: 'U', referencia: '', proposito: 'Arar' },
    ]);
    expect(changes.delete).toEqual([601]);
    const ids = (await mRows()).map((r) => r.id);
    // Held back and dropped are different outcomes: waiting stays on the device until its
    // contractor has a server id, while the next two rows are removed by the gathering.
    expect(ids).toContain(waiting);
    expect(ids).not.toContain(never);
    expect(ids).not.toContain(under);
  });
});
