import { beforeEach, describe, expect, it } from 'vitest';
import { ContratistasTable } from '@/core/storage/database/tables/contratistas-table';
import { MaquinariaTable } from '@/core/storage/database/tables/maquinaria-table';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { AppFile } from '@/core/users-auth/app-file';
import { SyncPhase } from '@/core/sync/sync-state';
import { insertRow } from '@/core/sync/testing/local-rows';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { insertLibreta, serverLibretaFields } from '../../../../../standin/routes/libretas';
import {
  allMaquinaria,
  insertContratista,
  insertMaquina,
  standinContratista,
} from '../../../../../standin/routes/resources';
import type { Standin } from '../../../../../standin/server';
import { contratistaEntity } from '../../domain/entities/contratista-entity';
import { EmpleadoEntity } from '../../domain/entities/empleado-entity';
import { MaquinariaEntity } from '../../domain/entities/maquinaria-entity';
import {
  maquinariasByContratistaProvider,
  maquinariasForContratistaProvider,
} from '../../presentation/providers/maquinarias-list-provider';
import { selectedContratistaIdProvider } from '../../presentation/providers/selected-contratista-id-provider';
import { contratistaRepositoryProvider } from './contratista-repository-impl';
import { empleadoRepositoryProvider } from './empleado-repository-impl';
import { maquinariaRepositoryProvider, PHOTO_NEEDS_SYNC_MESSAGE } from './maquinaria-repository-impl';

const ANA = 41;
const M_PATH = '/api/v1/resources/maquinaria/';

let rig: ParcelaRig;
let s: Standin;
// Keep this call above the `beforeEach` below, which already needs `s` and `rig` to be filled.
parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * The notebook's id on the server; `libA` is the id of its device row, which carries `finca` as
 * its `server_id`.
 */
let finca: number;
let libA: number;
/** A contractor on the platform and its synced copy on the device. */
let server: number;
let local: number;
/**
 * A function and not a constant, because `rig` is still unset while the module loads and changes
 * with each test.
 */
const repo = () => rig.container.read(maquinariaRepositoryProvider);
const calls = () => s.log.entries({ path: '/api/v1/resources/*' });
/**
 * Reads the table directly, with no filter on status or deletion. The order by id is the order of
 * insertion, which the index and `slice` checks below rely on.
 */
const mRows = async () =>
  (await rig.db().executor.all('SELECT * FROM "maquinaria" ORDER BY "id"')).map((r) =>
    MaquinariaTable.map(r),
  );
/**
 * The default contractor is evaluated at each call, so it is the one the current test's setup
 * made.
 */
const serverMaquina = (nombre: string, contratista = server) =>
  insertMaquina(s.db, {
    nombre,
    referencia: null,
    foto_url: null,
    proposito: null,
    fecha_adquisicion: null,
    fecha_ultima_inspeccion: null,
    contratista_id: contratista,
  });
/**
 * A device row points to its contractor by local row id, never by server id. `values` comes last
 * and can override both defaults.
 */
const localMaquina = (values: Record<string, SqlParam>) =>
  insertRow(rig.db(), MaquinariaTable, { contratista_id: local, nombre: 'Local', ...values });
/**
 * An entity as a screen would pass it in, with the contractor's server id.
 */
const maquina = (over: Partial<MaquinariaEntity> = {}) =>
  new MaquinariaEntity({ nombre: 'Tractor', contratistaId: server, ...over });
const photo = new AppFile(new Uint8Array([255, 216, 255, 0]), 'equipo.jpg');

// The server's notebook comes first because the device notebook and both contractors refer to its
// id. After this the contractor is synced, so a machine under it can be sent straight away.
beforeEach(async () => {
  finca = insertLibreta(s.db, ANA, serverLibretaFields('Finca La Esperanza')).id;
  libA = await rig.insertLibretaRow(ANA, { server_id: finca });
  server = insertContratista(s.db, ANA, { ...standinContratista('900', 'Agro'), libreta_id: finca }).id;
  local = await insertRow(rig.db(), ContratistasTable, {
    libreta_id: libA,
    server_id: server,
    nit_cedula: '900',
    nombre_empresa: 'Agro',
    sync_status: 'synced',
  });
});

describe('machinery lists', () => {
  it('online read the whole list whatever the limit, keep pending rows, and drop synced ones the server lacks', async () => {
    // 130 machines do not fit in one page of 100, so the read has to ask for a second page.
    const listed = Array.from({ length: 130 }, (_, i) => serverMaquina(`M${i}`).id);
    const gone = await localMaquina({ server_id: 9_999, sync_status: 'synced' });
    // The server also lists this machine, under the name M0. The local edit has not been sent, so
    // the list read must not write over it.
    const edited = await localMaquina({ server_id: listed[0], nombre: 'Editado', sync_status: 'pending' });
    const unsent = await localMaquina({ temp_id: 't', nombre: 'Nueva', sync_status: 'pending' });

    const list = await repo().getMaquinarias(100);
    // The edited machine appears once, under its server id in the server's order. The unsent one
    // has only its local id and comes last.
    expect(list.map((m) => m.id)).toEqual([...listed, unsent]);
    // Listed under the contractor's id as the screens hold it, like the machines the server sent.
    expect(list[130].contratistaId).toBe(server);
    // Pages are read until one comes back short: 100 machines at skip 0, then 30 at skip 100, and
    // no third request.
    expect(s.log.entries({ method: 'GET', path: M_PATH }).map((e) => e.query)).toEqual(
      [0, 100].map((skip) => ({ skip: String(skip), limit: '100' })),
    );
    const rows = await mRows();
    expect(rows.some((r) => r.id === gone)).toBe(false);
    expect(rows.find((r) => r.id === edited)).toMatchObject({ nombre: 'Editado', syncStatus: 'pending' });
    // Of the 130 listed machines one has a pending row, which leaves 129 stored as synced.
    expect(rows.filter((r) => r.syncStatus === 'synced')).toHaveLength(129);

    await rig.setOnline(false);
    // Offline the device answers with all it holds: 129 synced rows, the edited one and the unsent
    // one.
    expect(await repo().getMaquinarias(500)).toHaveLength(131);
  });

  it('the holders: none and no request without a chosen contractor; a contractor’s machines by its id', async () => {
    const c = rig.container;
    const scope = 'contratistas_unified';
    // The holder stays listened to while the selection changes, so the later read shows that a
    // live holder follows the choice.
    const stop = c.listen(maquinariasByContratistaProvider(scope), () => {});
    expect(await c.read(maquinariasByContratistaProvider(scope).future)).toEqual([]);
    expect(calls()).toEqual([]);
    const other = insertContratista(s.db, ANA, {
      ...standinContratista('901', 'Otra'),
      libreta_id: finca,
    }).id;
    await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libA,
      server_id: other,
      nit_cedula: '901',
      nombre_empresa: 'Otra',
      sync_status: 'synced',
    });
    serverMaquina('A');
    serverMaquina('B', other);
    serverMaquina('C');
    c.read(selectedContratistaIdProvider(scope).notifier).state = server;
    // Gives work queued by the change of selection a turn to run before the holder's future is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    expect((await c.read(maquinariasByContratistaProvider(scope).future)).map((m) => m.nombre)).toEqual([
      'A',
      'C',
    ]);
    // This provider takes the contractor as its argument, so it finds B although the selection
    // still points to the first contractor.
    expect((await c.read(maquinariasForContratistaProvider(other).future)).map((m) => m.nombre)).toEqual([
      'B',
    ]);
    expect(String(maquinariasForContratistaProvider(other))).toBe(
      `maquinariasForContratistaProvider(${other})`,
    );
    stop();
  });
});

describe('a machine made offline', () => {
  it('for a synced contractor, or one created online a minute before, is kept like its employee, listed under its contractor online, and sent under its server id', async () => {
    const c = rig.container;
    const scope = 'contratistas_unified';
    // Created while online, so this contractor has a server id and a device row before the
    // connection goes. The offline machine below depends on that row to find its parent.
    const fresh = await c
      .read(contratistaRepositoryProvider)
      .createContratista(
        contratistaEntity({ nitCedula: '901', nombreEmpresa: 'Nueva', libretaId: finca, userId: ANA }),
      );
    await rig.setOnline(false);
    // Each name carries its contractor's server id, so a machine filed under the wrong contractor
    // shows up in the checks that follow.
    for (const contratistaId of [server, fresh.id]) {
      await c.read(empleadoRepositoryProvider).createEmpleado(
        new EmpleadoEntity({
          documento: `D${contratistaId}`,
          nombres: 'Rosa',
          apellidos: 'Paz',
          contratistaId,
        }),
      );
      await repo().createMaquinaria(maquina({ nombre: `Bomba ${contratistaId}`, contratistaId }));
    }
    expect((await mRows()).map((r) => [r.nombre, r.syncStatus])).toEqual([
      [`Bomba ${server}`, 'pending'],
      [`Bomba ${fresh.id}`, 'pending'],
    ]);

    // Back online, before any push: each contractor's lists still hold its machine.
    await rig.setOnline(true);
    const stop = c.listen(maquinariasByContratistaProvider(scope), () => {});
    // The server has no machine for either contractor yet. What these lists hold can come only
    // from pending rows, matched to the contractor's server id.
    for (const contratistaId of [server, fresh.id]) {
      c.read(selectedContratistaIdProvider(scope).notifier).state = contratistaId;
      await new Promise((r) => setTimeout(r, 0));
      const names = [`Bomba ${contratistaId}`];
      expect((await c.read(maquinariasByContratistaProvider(scope).future)).map((m) => m.nombre)).toEqual(
        names,
      );
      expect(
        (await c.read(maquinariasForContratistaProvider(contratistaId).future)).map((m) => m.nombre),
      ).toEqual(names);
    }
    stop();

    expect((await rig.fullSync()).phase).not.toBe(SyncPhase.error);
    // The device rows point to local contractor ids, so the push has to swap in the server ids
    // before sending.
    expect(allMaquinaria(s.db).map((m) => [m.nombre, m.contratista_id])).toEqual([
      [`Bomba ${server}`, server],
      [`Bomba ${fresh.id}`, fresh.id],
    ]);
    // Still two rows: the push turned the pending ones into synced ones and added no copies.
    expect((await mRows()).map((r) => r.syncStatus)).toEqual(['synced', 'synced']);
  });
});

describe('single machines', () => {
  it('read by id: online from the server (nothing stored), offline from the device', async () => {
    const m = serverMaquina('Servidor');
    const unsent = await localMaquina({ temp_id: 't', nombre: 'Sin enviar', sync_status: 'pending' });
    expect(await repo().getMaquinariaById(m.id)).toMatchObject({ id: m.id, nombre: 'Servidor' });
    // Only the unsent row is there; reading a machine by id online left no copy on the device.
    expect(await mRows()).toHaveLength(1);
    // A machine the server does not know yet is the device's, online too.
    expect(await repo().getMaquinariaById(unsent)).toMatchObject({ id: unsent, nombre: 'Sin enviar' });
    await rig.setOnline(false);
    // The row holds the contractor's local id, and the entity gives back its server id.
    expect(await repo().getMaquinariaById(unsent)).toMatchObject({ id: unsent, contratistaId: server });
    await expect(repo().getMaquinariaById(77)).rejects.toThrow('Maquinaria 77 no encontrada localmente');
    // The single GET is the first read. The unsent machine was looked up online without a request,
    // and the offline reads made none.
    expect(s.log.entries({ method: 'GET', path: `${M_PATH}*` })).toHaveLength(1);
  });

  it('create online under the contractor’s server id; offline, or for an unsent contractor, on the device', async () => {
    // Passes the contractor's local id on purpose: the body must carry the server id in its place.
    // Months count from 0 in `Date`, so month 2 becomes the `03` of `2024-03-05`.
    const created = await repo().createMaquinaria(
      maquina({ contratistaId: local, fechaAdquisicion: new Date(2024, 2, 5), fotoUrl: '' }),
    );
    // The strict comparison requires unset fields to be sent as null and not left out. The empty
    // photo address goes out as null too.
    expect(s.log.entries({ method: 'POST', path: M_PATH })[0].body).toStrictEqual({
      nombre: 'Tractor',
      referencia: null,
      foto_url: null,
      proposito: null,
      fecha_adquisicion: '2024-03-05',
      fecha_ultima_inspeccion: null,
      contratista_id: server,
    });
    expect(created.id).toBe(allMaquinaria(s.db).at(-1)?.id);
    expect((await mRows())[0]).toMatchObject({
      serverId: created.id,
      contratistaId: local,
      syncStatus: 'synced',
    });

    const unsentContratista = await insertRow(rig.db(), ContratistasTable, {
      libreta_id: libA,
      nit_cedula: 'u',
      nombre_empresa: 'U',
      temp_id: 'tc',
      sync_status: 'pending',
    });
    // The connection is up, but the contractor has no server id to send, so the machine waits on
    // the device as a pending row.
    const onUnsent = await repo().createMaquinaria(maquina({ contratistaId: unsentContratista }));
    await rig.setOnline(false);
    const offline = await repo().createMaquinaria(maquina({ nombre: 'Offline' }));
    expect(s.log.entries({ method: 'POST', path: M_PATH })).toHaveLength(1);
    // `slice(1)` skips the row of the online creation. The last machine was given the contractor's
    // server id and is still stored under the local one.
    expect((await mRows()).slice(1).map((r) => [r.id, r.contratistaId, r.syncStatus])).toEqual([
      [onUnsent.id, unsentContratista, 'pending'],
      [offline.id, local, 'pending'],
    ]);
  });

  it('an edit the server refuses is put back; a confirmed delete takes the row; an unknown one offline fails', async () => {
    const m = serverMaquina('Tractor');
    const row = await localMaquina({ server_id: m.id, nombre: 'Tractor', sync_status: 'synced' });
    s.script.on('PUT', `${M_PATH}${m.id}`, { status: 422, body: { detail: 'nombre no válido' } });
    await expect(repo().updateMaquinaria(m.id, maquina({ nombre: 'Malo' }))).rejects.toThrow();
    expect((await mRows())[0]).toMatchObject({ nombre: 'Tractor', syncStatus: 'synced' });
    const ok = await repo().updateMaquinaria(m.id, maquina({ nombre: 'Bueno' }));
    expect(ok.nombre).toBe('Bueno');
    // Even an accepted edit leaves the row pending, unlike a creation, whose row is synced at
    // once.
    expect((await mRows())[0]).toMatchObject({ nombre: 'Bueno', syncStatus: 'pending' });

    expect(await repo().deleteMaquinaria(m.id)).toMatchObject({ id: m.id });
    expect((await mRows()).some((r) => r.id === row)).toBe(false);
    await rig.setOnline(false);
    await expect(repo().deleteMaquinaria(55)).rejects.toThrow('Maquinaria 55 no encontrada');
  });
});

describe('the photo upload', () => {
  // A text `url` wins, and `foto_url` counts only when `url` is absent. A `url` of the wrong type
  // gives an empty address without falling back to `foto_url`, and so does a body that is not an
  // object.
  it.each([
    ['a text "url"', { url: '/uploads/maquinaria/7.jpg', foto_url: 'otra' }, '/uploads/maquinaria/7.jpg'],
    ['only a text "foto_url"', { foto_url: 'uploads/f.jpg' }, 'uploads/f.jpg'],
    ['a numeric "url"', { url: 5, foto_url: 'f.jpg' }, ''],
    ['a number', 12, ''],
  ])('posts one part "file" to the machine’s server id; an answer with %s', async (_case, body, expected) => {
    const m = serverMaquina('Tractor');
    await localMaquina({ server_id: m.id, sync_status: 'synced' });
    s.script.on('POST', `${M_PATH}${m.id}/upload-photo`, { body });
    expect(await repo().uploadPhoto(m.id, photo)).toBe(expected);
    const [post] = s.log.entries({ method: 'POST', path: `${M_PATH}*` });
    expect(post.path).toBe(`${M_PATH}${m.id}/upload-photo`);
    // The size is the four bytes of `photo`. The type is left open beyond being a string.
    expect(post.files).toEqual([
      { field: 'file', filename: 'equipo.jpg', mimetype: expect.any(String), size: 4 },
    ]);
  });

  it('the stand-in keeps the photo; the next list read brings its address; nothing is stored before', async () => {
    const m = serverMaquina('Tractor');
    await localMaquina({ server_id: m.id, sync_status: 'synced' });
    const address = await repo().uploadPhoto(m.id, photo);
    expect(address).toMatch(/^\/uploads\/maquinaria\//);
    // The upload returns the address without writing it to the row. The list read after it brings
    // it in, which works because the row is synced and may be replaced.
    expect((await mRows())[0].fotoUrl).toBe('');
    await repo().getMaquinarias(100);
    expect((await mRows())[0].fotoUrl).toBe(address);
  });

  it('a machine the server does not know yet sends nothing; without a connection the upload fails', async () => {
    const unsent = await localMaquina({ temp_id: 't', sync_status: 'pending' });
    await expect(repo().uploadPhoto(unsent, photo)).rejects.toThrow(PHOTO_NEEDS_SYNC_MESSAGE);
    // No row has this id, and it is turned down with the same message as a known but unsent
    // machine.
    await expect(repo().uploadPhoto(1_000_000_000_777, photo)).rejects.toThrow(PHOTO_NEEDS_SYNC_MESSAGE);
    expect(calls()).toEqual([]);
    // Once synced, the id it was saved under reaches its server id.
    const m = serverMaquina('Tractor');
    // Does by hand what a push would do: the row gains a server id and keeps its local one, so a
    // screen still holding the old id must go on working.
    await rig
      .db()
      .executor.run(
        'UPDATE "maquinaria" SET "server_id" = ?, "temp_id" = NULL, "sync_status" = ? WHERE "id" = ?',
        [m.id, 'synced', unsent],
      );
    await repo().uploadPhoto(unsent, photo);
    expect(s.log.entries({ method: 'POST', path: `${M_PATH}*` })[0].path).toBe(
      `${M_PATH}${m.id}/upload-photo`,
    );

    // The machine is synced by now, so this failure comes from the lost connection and not from a
    // missing server id.
    s.script.on('POST', `${M_PATH}${m.id}/upload-photo`, { dropConnection: true });
    await expect(repo().uploadPhoto(m.id, photo)).rejects.toThrow();
  });
});
