import { beforeEach, describe, expect, it } from 'vitest';
import { NetworkError, RemoteDetailError, ServerError } from '@/core/failures/app-failure';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { EmpleadosContratistaTable } from '@/core/storage/database/tables/empleados-contratista-table';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { insertRow } from '@/core/sync/testing/local-rows';
import { signOutInvalidationsProvider } from '@/core/users-auth/sign-out-registry';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { insertLibreta, serverLibretaFields } from '../../../../../standin/routes/libretas';
import {
  allContratistas,
  insertContratista,
  insertEmpleado,
  standinContratista,
} from '../../../../../standin/routes/resources';
import type { Standin } from '../../../../../standin/server';
import { contratistaEntity, type ContratistaEntity } from '../../domain/entities/contratista-entity';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { contratistasByLibretaProvider } from '../../presentation/providers/contratistas-by-libreta-provider';
import { contratistasListProvider } from '../../presentation/providers/contratistas-list-provider';
import {
  empleadosByContratistaProvider,
  empleadosListProvider,
} from '../../presentation/providers/empleados-list-provider';
import { selectedContratistaIdProvider } from '../../presentation/providers/selected-contratista-id-provider';
import { contratistaRepositoryProvider } from './contratista-repository-impl';
import { empleadoRepositoryProvider } from './empleado-repository-impl';

const ANA = 41;
const BEA = 42;
const C_PATH = '/api/v1/resources/contratistas/';
const E_PATH = '/api/v1/resources/empleados/';

let rig: ParcelaRig;
let s: Standin;
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/** Ana's notebook on the platform (`finca`) and on the device (`libA`). */
let finca: number;
let libA: number;
/**
 * Looked up at each call, since the container belongs to the current test's rig.
 */
const contratistas = () => rig.container.read(contratistaRepositoryProvider);
const empleados = () => rig.container.read(empleadoRepositoryProvider);
/**
 * Covers both contractors and employees, so an empty result proves that neither repository sent
 * anything.
 */
const resourceCalls = () => s.log.entries({ path: '/api/v1/resources/*' });
/**
 * Shows the table as it is, soft-deleted rows included, so a test can tell a marked row from a
 * removed one.
 */
const cRows = async () =>
  (await rig.db().executor.all('SELECT * FROM "contratistas" ORDER BY "id"')).map((r) =>
    ContratistasTable.map(r),
  );
const eRows = async () =>
  (await rig.db().executor.all('SELECT * FROM "empleados_contratista" ORDER BY "id"')).map((r) =>
    EmpleadosContratistaTable.map(r),
  );

/** A contractor on the platform, on `libreta` (Ana's notebook unless given). */
const serverContratista = (nit: string, nombre = `Empresa ${nit}`, libreta = finca) =>
  insertContratista(s.db, ANA, { ...standinContratista(nit, nombre), libreta_id: libreta });
/**
 * Sets no server id and no sync status itself; a caller who needs a synced or pending row has to
 * say so in `values`.
 */
const localContratista = (values: Record<string, SqlParam>) =>
  insertRow(rig.db(), ContratistasTable, {
    libreta_id: libA,
    nit_cedula: 'x',
    nombre_empresa: 'X',
    ...values,
  });
/** The device's synced copy of a platform contractor. */
const mirrored = (serverId: number, nombre = `Copia ${serverId}`) =>
  localContratista({
    server_id: serverId,
    nit_cedula: `n${serverId}`,
    nombre_empresa: nombre,
    sync_status: 'synced',
  });
/**
 * `contratistaId` here is the contractor's local row id, the one employee rows are stored with.
 */
const localEmpleado = (contratistaId: number, values: Record<string, SqlParam> = {}) =>
  insertRow(rig.db(), EmpleadosContratistaTable, {
    contratista_id: contratistaId,
    documento: '1',
    nombres: 'Ana',
    apellidos: 'Ruiz',
    ...values,
  });
/**
 * Carries the notebook's device id by default, so an online request made from it shows whether the
 * id is translated to `finca`.
 */
const record = (over: Partial<ContratistaEntity> = {}) =>
  contratistaEntity({ nitCedula: '900', nombreEmpresa: 'Agro SAS', libretaId: libA, userId: ANA, ...over });

// The notebook exists on both sides under different ids. Tests that need one the server does not
// know insert it without a `server_id`.
beforeEach(async () => {
  finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libA = await rig.insertLibretaRow(ANA, { server_id: finca });
});

describe('contractor lists', () => {
  it('online read a notebook’s list to the end and keep every synced row, then its unsent creations', async () => {
    const server = Array.from({ length: 150 }, (_, i) => serverContratista(String(1000 + i)).id);
    // The copies start with names like "Copia 1", which differ from the server's, so the later
    // check on the name proves the read refreshed them.
    for (const id of server) await mirrored(id);
    const other = insertLibreta(s.db, ANA, serverLibretaFields('Otra')).id;
    const libOther = await rig.insertLibretaRow(ANA, { server_id: other });
    const mine = await localContratista({ nombre_empresa: 'Nueva', temp_id: 't1', sync_status: 'pending' });
    // Unsent as well, but in another notebook, so it must stay out of the list asked for below.
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libOther,
      nit_cedula: 'o',
      nombre_empresa: 'De la otra',
      temp_id: 't2',
      sync_status: 'pending',
    });

    // The second round runs on rows the first one has just written. It would show a list read that
    // removes or doubles its own synced rows.
    for (let round = 0; round < 2; round += 1) {
      // The limit of 10 does not cut the result: 150 contractors from the server and one unsent
      // creation make 151.
      const list = await contratistas().getContratistas(10, libA);
      expect(list).toHaveLength(151);
      expect(list.slice(0, 150).map((c) => c.id)).toEqual(server);
      expect(list[0]).toMatchObject({ nombreEmpresa: 'Empresa 1000', libretaId: finca });
      // The unsent creation names its notebook by the device id, while the server's contractors
      // carry the platform id.
      expect(list[150]).toMatchObject({ id: mine, libretaId: libA, nombreEmpresa: 'Nueva' });
      const synced = (await cRows()).filter((r) => r.syncStatus === 'synced');
      expect(synced.map((r) => r.serverId)).toEqual(server);
      expect(synced[0].nombreEmpresa).toBe('Empresa 1000');
    }
    // Two rounds of two pages. The notebook was given as `libA`, and its server id is what goes
    // into the query.
    expect(s.log.entries({ method: 'GET', path: C_PATH }).map((e) => e.query)).toEqual(
      [0, 100, 0, 100].map((skip) => ({ skip: String(skip), limit: '100', libreta_id: String(finca) })),
    );
  });

  it('pending rows survive a server list; synced rows it lacks go, unless unsent work hangs on them', async () => {
    // Both exist on the server, while the device holds an unsent edit of one and an unsent
    // deletion of the other.
    const [edited, deleted] = [serverContratista('1'), serverContratista('2')];
    const editedRow = await localContratista({
      server_id: edited.id,
      nit_cedula: '1',
      nombre_empresa: 'Editado',
      sync_status: 'pending',
    });
    const deletedRow = await localContratista({
      server_id: deleted.id,
      nit_cedula: '2',
      nombre_empresa: 'Borrado',
      sync_status: 'pending',
      deleted_at: 1_736_946_000,
    });
    const gone = await mirrored(500);
    // The server lists neither 500 nor 501. What separates them is the pending employee under 501:
    // dropping that contractor would lose the parent of unsent work.
    const withWork = await mirrored(501);
    await localEmpleado(withWork, { temp_id: 'te', sync_status: 'pending' });
    // This employee is synced, so it does not hold its contractor back and leaves the device along
    // with it.
    const goneEmployee = await localEmpleado(gone, { server_id: 70, sync_status: 'synced' });

    await contratistas().getContratistas(100, finca);
    const rows = await cRows();
    // The edit keeps its own name and the deletion stays marked, so the server's copies neither
    // overwrite the one nor bring back the other.
    expect(rows.map((r) => [r.id, r.nombreEmpresa, r.syncStatus, r.deletedAt !== null])).toEqual([
      [editedRow, 'Editado', 'pending', false],
      [deletedRow, 'Borrado', 'pending', true],
      [withWork, 'Copia 501', 'synced', false],
    ]);
    expect((await eRows()).some((r) => r.id === goneEmployee)).toBe(false);
  });

  it('without a notebook hold every notebook of the user, online and offline, never another user’s', async () => {
    serverContratista('1', 'Agro SAS');
    // Bea's contractor sits in the same device database, so only a filter on the signed-in user
    // keeps it out of Ana's lists.
    const libBea = await rig.insertLibretaRow(BEA, { server_id: 99 });
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libBea,
      nit_cedula: 'b',
      nombre_empresa: 'De Bea',
    });
    // This notebook has no server id, so its contractor can reach the list only from the device.
    const libOffline = await rig.insertLibretaRow(ANA);
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libOffline,
      nit_cedula: 'l',
      nombre_empresa: 'Local',
      temp_id: 't',
      sync_status: 'pending',
    });
    expect((await contratistas().getContratistas()).map((c) => c.nombreEmpresa)).toEqual([
      'Agro SAS',
      'Local',
    ]);
    // Without a notebook the query has no `libreta_id`, and one short page ends the read.
    expect(s.log.entries({ method: 'GET', path: C_PATH }).map((e) => e.query)).toEqual([
      { skip: '0', limit: '100' },
    ]);
    await rig.setOnline(false);
    // Offline in table order: the server's contractor was stored by the read above.
    expect((await contratistas().getContratistas()).map((c) => c.nombreEmpresa)).toEqual([
      'Local',
      'Agro SAS',
    ]);
    // Offline, a notebook's list is that notebook's rows.
    expect((await contratistas().getContratistas(100, libOffline)).map((c) => c.nombreEmpresa)).toEqual([
      'Local',
    ]);
    // The notebook's server id works offline too; it leads to the rows stored under `libA`.
    expect((await contratistas().getContratistas(100, finca)).map((c) => c.nombreEmpresa)).toEqual([
      'Agro SAS',
    ]);
  });
});

describe('employee lists', () => {
  it('online read the whole platform list and keep every synced row, then the unsent employees', async () => {
    const c = serverContratista('1');
    const local = await mirrored(c.id);
    // 250 employees make two full pages and one of 50, hence the requests at skip 0, 100 and 200
    // below.
    const server = Array.from(
      { length: 250 },
      (_, i) =>
        insertEmpleado(s.db, {
          documento: String(i),
          nombres: `N${i}`,
          apellidos: 'A',
          email: null,
          telefono: null,
          contratista_id: c.id,
        }).id,
    );
    for (const id of server) await localEmpleado(local, { server_id: id, sync_status: 'synced' });
    const unsent = await localEmpleado(local, { temp_id: 'te', sync_status: 'pending', nombres: 'Nuevo' });

    const list = await empleados().getEmpleados(10);
    // The limit of 10 is no cap here either. Unsent employees follow the server's, under their
    // local ids.
    expect(list.map((e) => e.id)).toEqual([...server, unsent]);
    // The row points to the contractor's local id, and the entity shows the server id.
    expect(list[250].contratistaId).toBe(c.id);
    expect((await eRows()).filter((r) => r.syncStatus === 'synced').map((r) => r.serverId)).toEqual(server);
    expect(s.log.entries({ method: 'GET', path: E_PATH }).map((e) => e.query)).toEqual(
      [0, 100, 200].map((skip) => ({ skip: String(skip), limit: '100' })),
    );
    await rig.setOnline(false);
    expect(await empleados().getEmpleados()).toHaveLength(251);
  });
});

describe('a local id is never sent', () => {
  it('records and notebooks without a server id are served by the device, online too', async () => {
    // A notebook without a `server_id`. The connection stays up for the whole test, so what keeps
    // requests from going out is the lack of a server id.
    const libOffline = await rig.insertLibretaRow(ANA);
    const unsent = await localContratista({
      nombre_empresa: 'Sin enviar',
      temp_id: 't',
      sync_status: 'pending',
    });

    // Empty because the unsent contractor belongs to `libA`, not to this notebook.
    expect((await contratistas().getContratistas(100, libOffline)).map((c) => c.id)).toEqual([]);
    expect(await contratistas().getContratistaById(unsent)).toMatchObject({
      id: unsent,
      nombreEmpresa: 'Sin enviar',
    });
    expect(
      await contratistas().updateContratista(unsent, record({ nombreEmpresa: 'Cambiado' })),
    ).toMatchObject({
      nombreEmpresa: 'Cambiado',
    });
    // The parent notebook is unknown to the server, so the creation is stored as a pending row in
    // spite of the connection.
    const onOffline = await contratistas().createContratista(
      record({ libretaId: libOffline, nitCedula: '5' }),
    );
    const employee = await empleados().createEmpleado(
      new EmpleadoEntity({ documento: '1', nombres: 'A', apellidos: 'B', contratistaId: unsent }),
    );
    expect(await empleados().updateEmpleado(employee.id, employee.copyWith({}))).toBeInstanceOf(
      EmpleadoEntity,
    );
    // An update for an id no row has still answers with the record and adds no row, as the two
    // rows at the end show. A delete of the same id fails.
    expect(await contratistas().updateContratista(1_000_000_000_999, record())).toMatchObject({
      nitCedula: '900',
    });
    await expect(contratistas().deleteContratista(1_000_000_000_999)).rejects.toThrow(
      'Contratista 1000000000999 no encontrado',
    );
    // With no server answer to return, a delete gives back an entity that holds little more than
    // the id.
    expect(await empleados().deleteEmpleado(employee.id)).toMatchObject({ id: employee.id, nombres: '' });
    expect(await contratistas().deleteContratista(unsent)).toEqual(contratistaEntity({ id: unsent }));

    expect(resourceCalls()).toEqual([]);
    // Rows that were never sent are marked as deleted and stay pending; they are not removed at
    // once.
    expect((await cRows()).map((r) => [r.id, r.nombreEmpresa, r.syncStatus, r.deletedAt !== null])).toEqual([
      [unsent, 'Cambiado', 'pending', true],
      [onOffline.id, 'Agro SAS', 'pending', false],
    ]);
    expect((await eRows()).map((r) => [r.id, r.contratistaId, r.deletedAt !== null])).toEqual([
      [employee.id, unsent, true],
    ]);
  });
});

describe('offline writes', () => {
  it('are kept on the device as pending rows and answered with the local ids', async () => {
    const c = serverContratista('1');
    const synced = await mirrored(c.id);
    await rig.setOnline(false);
    // The notebook is named by its server id. The answer keeps it as given, while the row below is
    // stored under `libA`.
    const created = await contratistas().createContratista(record({ libretaId: finca, nitCedula: '77' }));
    expect(created).toEqual(record({ id: created.id, libretaId: finca, nitCedula: '77' }));
    const edit = record({ nitCedula: '1', nombreEmpresa: 'Sin conexión' });
    expect(await contratistas().updateContratista(c.id, edit)).toBe(edit);
    // Nothing on the device has the id 12345. The same object comes back, and the row check below
    // finds no trace of the edit.
    expect(await contratistas().updateContratista(12345, edit)).toBe(edit);
    const employee = await empleados().createEmpleado(
      new EmpleadoEntity({ documento: '5', nombres: 'Eva', apellidos: 'Paz', contratistaId: c.id }),
    );
    expect(employee).toMatchObject({ contratistaId: c.id, nombres: 'Eva' });

    expect(resourceCalls()).toEqual([]);
    // The edited contractor keeps its server id and turns pending. The new one has no server id
    // until it is sent.
    expect(
      (await cRows()).map((r) => [r.id, r.serverId, r.libretaId, r.nombreEmpresa, r.syncStatus]),
    ).toEqual([
      [synced, c.id, libA, 'Sin conexión', 'pending'],
      [created.id, null, libA, 'Agro SAS', 'pending'],
    ]);
    expect((await eRows()).map((r) => [r.id, r.contratistaId, r.syncStatus])).toEqual([
      [employee.id, synced, 'pending'],
    ]);
    // The employee was stored under the contractor's local id, and the offline list turns it back
    // into the server id.
    expect((await empleados().getEmpleados()).map((e) => [e.id, e.contratistaId])).toEqual([
      [employee.id, c.id],
    ]);
  });
});

describe('online writes', () => {
  it('create with the parents’ server ids and mirror the answer as synced rows', async () => {
    // The record names the notebook as `libA`; the body must say `finca`.
    const created = await contratistas().createContratista(record({ email: 'a@b.co' }));
    const [post] = s.log.entries({ method: 'POST', path: C_PATH });
    // Compared strictly: missing texts go out as null, but an unset speciality goes out as 0.
    expect(post.body).toStrictEqual({
      nit_cedula: '900',
      nombre_empresa: 'Agro SAS',
      email: 'a@b.co',
      telefono: null,
      cooperativa_nombre: null,
      asociacion_nombre: null,
      especialidad_id: 0,
      experiencia: null,
      libreta_id: finca,
      user_id: ANA,
    });
    expect(created).toMatchObject({ id: allContratistas(s.db)[0].id, libretaId: finca, empleados: [] });
    const [row] = await cRows();
    expect(row).toMatchObject({ serverId: created.id, libretaId: libA, syncStatus: 'synced', tempId: null });

    // Here the contractor is named by its local id, and the request has to carry `created.id`. The
    // mirrored row keeps the local one.
    const employee = await empleados().createEmpleado(
      new EmpleadoEntity({ documento: '1075', nombres: 'Luz', apellidos: 'Gil', contratistaId: row.id }),
    );
    expect(s.log.entries({ method: 'POST', path: E_PATH })[0].body).toStrictEqual({
      documento: '1075',
      nombres: 'Luz',
      apellidos: 'Gil',
      email: null,
      telefono: null,
      contratista_id: created.id,
    });
    expect((await eRows())[0]).toMatchObject({
      serverId: employee.id,
      contratistaId: row.id,
      syncStatus: 'synced',
    });
  });

  it('an accepted update goes to the server id and leaves the row pending for the batch', async () => {
    const c = serverContratista('1');
    const local = await mirrored(c.id);
    // 12345 is no notebook's id. The request and the answer still say `finca`, so a wrong notebook
    // in the record does not move the contractor.
    const answer = await contratistas().updateContratista(
      c.id,
      record({ nitCedula: '1', nombreEmpresa: 'Nuevo', libretaId: 12345 }),
    );
    const [put] = s.log.entries({ method: 'PUT' });
    expect(put.path).toBe(`${C_PATH}${c.id}`);
    expect(put.body).toMatchObject({ nit_cedula: '1', nombre_empresa: 'Nuevo', libreta_id: finca });
    expect(answer).toMatchObject({ id: c.id, nombreEmpresa: 'Nuevo', libretaId: finca });
    // The new values are stored, yet the row counts as pending even though the server has accepted
    // them.
    expect((await cRows())[0]).toMatchObject({ id: local, nombreEmpresa: 'Nuevo', syncStatus: 'pending' });

    const e = insertEmpleado(s.db, {
      documento: '1',
      nombres: 'A',
      apellidos: 'B',
      email: null,
      telefono: null,
      contratista_id: c.id,
    });
    await localEmpleado(local, { server_id: e.id, sync_status: 'synced' });
    // The contractor id 999 has no effect: the body of an employee update has no contractor field,
    // and the row keeps its parent.
    await empleados().updateEmpleado(
      e.id,
      new EmpleadoEntity({ documento: '2', nombres: 'Luz', apellidos: 'B', contratistaId: 999 }),
    );
    // The first PUT in the log is the contractor's, so the employee's is taken from second place.
    const [, putE] = s.log.entries({ method: 'PUT' });
    expect(putE.path).toBe(`${E_PATH}${e.id}`);
    expect(putE.body).toStrictEqual({
      documento: '2',
      nombres: 'Luz',
      apellidos: 'B',
      email: null,
      telefono: null,
    });
    expect((await eRows())[0]).toMatchObject({ nombres: 'Luz', contratistaId: local, syncStatus: 'pending' });
  });

  // A refusal is a clear answer, so the local change is undone. With no answer the server's state
  // is unknown, and the change stays as a pending row.
  it.each([
    [
      'refused with a 4xx',
      { status: 422, body: { detail: 'Datos inválidos' } },
      RemoteDetailError,
      'restored',
    ],
    ['refused for a NIT another contractor holds', null, ServerError, 'restored'],
    ['without an answer', { dropConnection: true }, NetworkError, 'pending'],
  ] as const)('an update %s', async (_case, script, failure, outcome) => {
    const c = serverContratista('1');
    serverContratista('2');
    const local = await mirrored(c.id, 'Antes');
    const [before] = await cRows();
    if (script !== null) s.script.on('PUT', `${C_PATH}:id`, script);
    await expect(
      contratistas().updateContratista(c.id, record({ nitCedula: '2', nombreEmpresa: 'Después' })),
    ).rejects.toBeInstanceOf(failure);
    const [after] = await cRows();
    // Compares the whole row, so the sync status has to return to its former value along with the
    // data.
    if (outcome === 'restored') expect(after).toEqual(before);
    else
      expect(after).toMatchObject({
        id: local,
        nitCedula: '2',
        nombreEmpresa: 'Después',
        syncStatus: 'pending',
      });
  });

  it('an employee update the server refuses is undone on the device', async () => {
    const local = await mirrored(serverContratista('1').id);
    await localEmpleado(local, { server_id: 4040, sync_status: 'synced' });
    const [before] = await eRows();
    await expect(
      empleados().updateEmpleado(4040, new EmpleadoEntity({ documento: '9', nombres: 'X', apellidos: 'Y' })),
    ).rejects.toBeInstanceOf(RemoteDetailError);
    expect(await eRows()).toEqual([before]);
  });
});

describe('deletes and reads by id', () => {
  it('a confirmed online delete takes the row and what hangs on it off the device; a failed one changes nothing', async () => {
    const c = serverContratista('1');
    const local = await mirrored(c.id);
    await localEmpleado(local, { server_id: 9, sync_status: 'synced' });
    // Only the first delete meets this failure; the second one goes through normally.
    s.script.on('DELETE', `${C_PATH}:id`, { status: 500 });
    await expect(contratistas().deleteContratista(c.id)).rejects.toBeInstanceOf(ServerError);
    expect(await cRows()).toHaveLength(1);

    const answer = await contratistas().deleteContratista(c.id);
    expect(answer).toMatchObject({ id: c.id, nitCedula: '1' });
    // Both attempts were sent, so the row survived the first because of the failed answer and not
    // because the request was held back.
    expect(s.log.entries({ method: 'DELETE' }).map((e) => e.path)).toEqual([
      `${C_PATH}${c.id}`,
      `${C_PATH}${c.id}`,
    ]);
    expect(await cRows()).toEqual([]);
    // The employee row goes with its contractor, though no delete was sent for it.
    expect(await eRows()).toEqual([]);
  });

  it('an employee deleted online leaves; offline a delete is soft and pending', async () => {
    const c = serverContratista('1');
    const local = await mirrored(c.id);
    const e = insertEmpleado(s.db, {
      documento: '1',
      nombres: 'A',
      apellidos: 'B',
      email: null,
      telefono: null,
      contratista_id: c.id,
    });
    await localEmpleado(local, { server_id: e.id, sync_status: 'synced' });
    const kept = await localEmpleado(local, { server_id: e.id + 1, sync_status: 'synced' });
    expect(await empleados().deleteEmpleado(e.id)).toMatchObject({ id: e.id, documento: '1' });
    expect((await eRows()).map((r) => r.id)).toEqual([kept]);

    await rig.setOnline(false);
    // Online the answer carried the server's data; offline it has the id and an empty document
    // number.
    expect(await empleados().deleteEmpleado(e.id + 1)).toMatchObject({ id: e.id + 1, documento: '' });
    expect((await eRows())[0]).toMatchObject({ syncStatus: 'pending', deletedAt: expect.any(Date) });
    expect(await contratistas().deleteContratista(c.id)).toEqual(contratistaEntity({ id: c.id }));
    expect((await cRows())[0]).toMatchObject({ syncStatus: 'pending', deletedAt: expect.any(Date) });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before a rig exists.
  it.each([
    [
      'delete an unknown contractor offline',
      () => contratistas().deleteContratista(5),
      'Contratista 5 no encontrado',
    ],
    ['delete an unknown employee offline', () => empleados().deleteEmpleado(5), 'Empleado 5 no encontrado'],
    [
      'read an unknown contractor offline',
      () => contratistas().getContratistaById(5),
      'Contratista 5 no encontrado localmente',
    ],
  ])('%s fails with its message', async (_case, call, message) => {
    await rig.setOnline(false);
    await expect(call()).rejects.toThrow(message);
  });

  it('reads by id from the server online, from the device offline (a deleted row is not found)', async () => {
    const c = serverContratista('1', 'En el servidor');
    // The two names differ so that each read shows which side it came from.
    const local = await mirrored(c.id, 'En el dispositivo');
    expect((await contratistas().getContratistaById(c.id)).nombreEmpresa).toBe('En el servidor');
    expect(s.log.entries({ method: 'GET' }).map((e) => e.path)).toEqual([`${C_PATH}${c.id}`]);
    // A 404 makes the read fail although the device holds a copy: online there is no fallback to
    // the stored row.
    s.script.on('GET', `${C_PATH}:id`, { status: 404, body: {} });
    await expect(contratistas().getContratistaById(c.id)).rejects.toBeInstanceOf(Error);
    await rig.setOnline(false);
    expect((await contratistas().getContratistaById(local)).nombreEmpresa).toBe('En el dispositivo');
    // Marks the row directly, as a soft delete would. From then on the offline read treats it as
    // missing.
    await rig.db().executor.run('UPDATE contratistas SET deleted_at = 1 WHERE id = ?', [local]);
    await expect(contratistas().getContratistaById(c.id)).rejects.toThrow(
      `Contratista ${c.id} no encontrado localmente`,
    );
  });

  it('checks a NIT on the device only', async () => {
    // The helper gives this row the NIT "n40". The server has no such contractor, so a match can
    // come only from the device.
    const local = await mirrored(40);
    expect(await contratistas().nitExists('n40')).toBe(true);
    expect(await contratistas().nitExists('n40', 40)).toBe(false);
    // The contractor being edited can be left out of the check by its server id, as above, or by
    // its local id. Otherwise its own NIT would count as taken.
    expect(await contratistas().nitExists('n40', local)).toBe(false);
    expect(await contratistas().nitExists('otro')).toBe(false);
    expect(resourceCalls()).toEqual([]);
  });
});

describe('the list holders', () => {
  it('hold nothing and ask nothing without a notebook or a chosen contractor; follow the choice', async () => {
    const c = rig.container;
    // Notebook id 0 stands for no notebook: the list is empty and no request is made.
    expect(await c.read(contratistasByLibretaProvider(0).future)).toEqual([]);
    const scope = 'contratistas_unified';
    const stop = c.listen(empleadosByContratistaProvider(scope), () => {});
    expect(await c.read(empleadosByContratistaProvider(scope).future)).toEqual([]);
    expect(resourceCalls()).toEqual([]);

    // The server's data is added only after the empty log has been checked.
    const [a, b] = [serverContratista('1'), serverContratista('2')];
    const e = (contratista_id: number, nombres: string) =>
      insertEmpleado(s.db, {
        documento: nombres,
        nombres,
        apellidos: 'X',
        email: null,
        telefono: null,
        contratista_id,
      });
    e(a.id, 'Ana');
    e(b.id, 'Beto');
    e(a.id, 'Carla');
    await mirrored(a.id);
    await mirrored(b.id);
    // The choice is the contractor's server id, as the screens hold it. Beto works for the other
    // contractor and must not appear.
    c.read(selectedContratistaIdProvider(scope).notifier).state = a.id;
    await new Promise((r) => setTimeout(r, 0));
    expect((await c.read(empleadosByContratistaProvider(scope).future)).map((x) => x.nombres)).toEqual([
      'Ana',
      'Carla',
    ]);
    expect((await c.read(contratistasByLibretaProvider(finca).future)).map((x) => x.id)).toEqual([
      a.id,
      b.id,
    ]);
    stop();
  });

  it('after a change of user hold none of the previous user’s contractors or employees', async () => {
    const a = serverContratista('1', 'De Ana');
    insertEmpleado(s.db, {
      documento: '1',
      nombres: 'Ana',
      apellidos: 'X',
      email: null,
      telefono: null,
      contratista_id: a.id,
    });
    const c = rig.container;
    // These reads fill both holders and also store Ana's records on the device, which is what the
    // change of user is tested against.
    expect((await c.read(contratistasListProvider.future)).map((x) => x.nombreEmpresa)).toEqual(['De Ana']);
    expect((await c.read(empleadosListProvider.future)).map((x) => x.nombres)).toEqual(['Ana']);
    // The provider that takes a scope is registered as a whole, not once for each scope.
    expect(c.read(signOutInvalidationsProvider).userDataHolders).toEqual(
      expect.arrayContaining([
        contratistasListProvider,
        empleadosListProvider,
        empleadosByContratistaProvider,
      ]),
    );

    // Signing in offline makes the device the only source. Ana's rows are still there, so an empty
    // list shows that both the holders and the stored rows are kept apart by user.
    await rig.setOnline(false);
    await rig.signIn(BEA);
    expect(await c.read(contratistasListProvider.future)).toEqual([]);
    expect(await c.read(empleadosListProvider.future)).toEqual([]);
    await rig.setOnline(true);
    expect(await c.read(contratistasListProvider.future)).toEqual([]);
    // Ana's rows stay on the device for her next sign-in, out of Bea's sight.
    expect(await cRows()).toHaveLength(1);
  });
});
