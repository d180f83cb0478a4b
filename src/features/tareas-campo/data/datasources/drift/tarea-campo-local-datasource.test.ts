/*
 * Runs TareaCampoLocalDatasource against a test database, from local writes through lists and the
 * server mirror to the batch that is gathered and settled. Tests first build the chain of
 * notebook, parcel and map that decides who owns a task, with a visit where links matter. Setting
 * a server id by plain SQL then turns a record known only to the device into one the server knows.
 * Results are mostly read back as stored rows, so that sync status and temporary ids are checked
 * along with the values.
 */
import { describe, expect, it } from 'vitest';
import { TareasCampoTable } from '@/core/storage/database/tables/tareas-campo-table';
import { insertRow } from '@/core/sync/testing/local-rows';
import { mapaRig } from '@/features/agronomy/testing/mapa-test-rig';
import { parcelaRigPerTest, type ParcelaRig } from '@/features/agronomy/testing/parcela-test-rig';
import { offlineChain, tareaData, tareaRecord, tareaRig } from '../../../testing/tarea-test-rig';

const ANA = 41;
const OTHER = 42;
let rig: ParcelaRig;
parcelaRigPerTest(ANA, (_s, started) => {
  rig = started;
});

/**
 * A function, so that `rig` is looked up when a test runs; the callback above is what assigns it.
 */
const store = () => tareaRig(rig, () => false).store;
/**
 * Ordered by local id, which lets the tests pick rows by position.
 */
const rows = async () =>
  (await rig.db().executor.all('SELECT * FROM "tareas_campo" ORDER BY "id"')).map((r) =>
    TareasCampoTable.map(r),
  );
const exec = (sql: string, params: unknown[] = []) => rig.db().executor.run(sql, params as never);

/** The chain with server ids on the map (900) and on the visit (700), as after a sync. */
async function syncedChain() {
  const chain = await offlineChain(rig, { visita: true });
  await exec(`UPDATE "agronomy_mapas" SET "server_id" = 900 WHERE "id" = ?`, [chain.mapaId]);
  await exec(`UPDATE "visitas_campo" SET "server_id" = 700 WHERE "id" = ?`, [chain.visitaId]);
  return chain;
}

/**
 * Map 900 is the server id that syncedChain sets. Without that chain the merge finds no local map
 * and leaves the task out.
 */
const serverTask = (over: Parameters<typeof tareaRecord>[0] = {}) =>
  tareaRecord({
    id: 7,
    mapaId: 900,
    fechaMaximaEjecucion: '2025-04-01',
    tipo: 'Poda',
    descripcion: 'Del servidor',
    ...over,
  });

describe('local writes', () => {
  it('a new task is pending under "temp_tarea_" and the UTC milliseconds; only its map given, the rest defaults', async () => {
    const { mapaId } = await offlineChain(rig);
    const before = Date.now();
    const tempId = await store().createPending({ mapa_id: mapaId });
    expect(tempId).toMatch(/^temp_tarea_\d+$/);
    expect(Number(tempId.slice('temp_tarea_'.length))).toBeGreaterThanOrEqual(before);
    // This upper bound holds only while no number ahead of the clock has been issued. The last
    // number lives as long as the module, and the next test pushes it a day ahead, so that test
    // must stay after this one.
    expect(Number(tempId.slice('temp_tarea_'.length))).toBeLessThanOrEqual(Date.now());
    const [row] = await rows();
    expect(row).toMatchObject({
      tempId,
      serverId: null,
      syncStatus: 'pending',
      mapaId,
      fechaMaximaEjecucion: '',
      tipo: '',
      descripcion: '',
      isComplete: false,
      notCompleteJustificacion: null,
      visitaCampoId: null,
      visitasCampo: '[]',
      deletedAt: null,
    });
    // Both times come from the single `now` that createPending takes at its start.
    expect(row.createdAt?.getTime()).toBe(row.updatedAt?.getTime());
  });

  it('temporary ids never repeat: two in one millisecond, and past one already stored', async () => {
    const { mapaId } = await offlineChain(rig);
    // One day ahead, so the clock cannot win the maximum. The first id is the stored number plus
    // one, the second goes one past that, giving far + 1 and far + 2.
    const far = Date.now() + 86_400_000;
    await insertRow(rig.db(), TareasCampoTable, {
      mapa_id: mapaId,
      temp_id: `temp_tarea_${far}`,
      sync_status: 'pending',
    });
    const a = await store().createPending({ mapa_id: mapaId });
    const b = await store().createPending({ mapa_id: mapaId });
    expect([a, b]).toEqual([`temp_tarea_${far + 1}`, `temp_tarea_${far + 2}`]);
  });

  it.each([
    { what: 'without a map', data: { mapa_id: null, tipo: 'x' } },
    { what: 'with a map id that is not an integer', data: { mapa_id: '7' } },
    { what: 'with a text of another type', data: { tipo: 3 } },
    { what: 'with a done flag of another type', data: { is_complete: 'sí' } },
    { what: 'with visits that are not a list of integers', data: { visitas_campo: [1, 'x'] } },
  ])('a task $what is refused and nothing is stored', async ({ data }) => {
    const { mapaId } = await offlineChain(rig);
    // `data` is spread last, so the first two cases replace the valid map id and the others keep
    // it and fail on their own field alone. The error must come before the insert, which is why
    // createPending builds a trial row first.
    await expect(store().createPending({ mapa_id: mapaId, ...data })).rejects.toThrow(TypeError);
    expect(await rows()).toEqual([]);
  });

  it('a task on a map the user does not hold is refused', async () => {
    // No map has this id, so mapaOf gives null and createPending throws before it takes a
    // temporary id.
    await expect(store().createPending({ mapa_id: 555 })).rejects.toThrow(/mapa de cultivo/);
    expect(await rows()).toEqual([]);
  });

  it('an update writes only the keys given and makes the row pending; an unknown id writes nothing', async () => {
    const { visitaId } = await syncedChain();
    await store().upsertFromRemote([serverTask()]);
    const [synced] = await rows();
    expect(synced.syncStatus).toBe('synced');

    expect(await store().updatePending(7, { is_complete: true, visita_campo_id: visitaId })).toBe(true);
    const [row] = await rows();
    // Spreading the earlier row proves that the columns not given kept their values. The time is
    // matched loosely because both writes may fall in one millisecond.
    expect(row).toEqual({
      ...synced,
      isComplete: true,
      visitaCampoId: visitaId,
      syncStatus: 'pending',
      updatedAt: expect.any(Date),
    });
    // Neither id names a task: 8 is no stored server id, and the next one lies five past the only
    // local id. Comparing the whole table afterwards shows that nothing was written.
    expect(await store().updatePending(8, { tipo: 'Otra' })).toBe(false);
    expect(await store().updatePending(row.id + 5, { tipo: 'Otra' })).toBe(false);
    expect(await rows()).toEqual([row]);
    // A visitas list given as null stores none.
    await store().updatePending(7, { visitas_campo: null });
    expect((await rows())[0].visitasCampo).toBe('[]');
  });

  it('a task created on the device is updated by its local id and stays a creation', async () => {
    const { mapaId } = await offlineChain(rig);
    const tempId = await store().createPending({ mapa_id: mapaId, tipo: 'Riego' });
    const [{ id }] = await rows();
    // No server id matches, so rowOf falls back to the local id. The temporary id stays and the
    // server id is still null, which is what makes collect send the row as a creation.
    expect(await store().updatePending(id, { tipo: 'Poda' })).toBe(true);
    expect((await rows())[0]).toMatchObject({ tempId, serverId: null, tipo: 'Poda', syncStatus: 'pending' });
  });
});

describe('lists and the server mirror', () => {
  it("lists only the signed-in user's tasks, all or by done flag, with the ids the screens use", async () => {
    const { mapaId, visitaId } = await syncedChain();
    await store().createPending(
      tareaData(mapaId, { tipo: 'Abierta', visita_campo_id: visitaId, visitas_campo: [visitaId, 31] }),
    );
    await store().createPending(tareaData(mapaId, { tipo: 'Hecha', is_complete: true }));
    // A task of another user's notebook on the same device.
    const libreta = await rig.insertLibretaRow(OTHER);
    // This chain is inserted directly, since createPending refuses a map outside the signed-in
    // user's notebooks.
    const parcela = await rig.insertParcelaRow({ libreta_id: libreta });
    const otherMapa = await mapaRig(rig, () => false).insertRow({ parcela_id: parcela });
    await insertRow(rig.db(), TareasCampoTable, {
      mapa_id: otherMapa,
      tipo: 'Ajena',
      sync_status: 'pending',
      temp_id: 'temp_tarea_1',
    });

    const all = await store().getAll();
    expect(all.map((t) => t.tipo)).toEqual(['Abierta', 'Hecha']);
    // The task was stored with local ids; the query shows 900 and 700 because those records now
    // have server ids. The 31 lies below the local range and passes through unchanged.
    expect(all[0]).toMatchObject({ mapaId: 900, visitaCampoId: 700, visitasCampoIds: [700, 31] });
    expect((await store().getAll(false)).map((t) => t.tipo)).toEqual(['Abierta']);
    expect((await store().getAll(true)).map((t) => t.tipo)).toEqual(['Hecha']);
    // With no owner, getAll answers an empty list without querying.
    rig.signOut();
    expect(await store().getAll()).toEqual([]);
  });

  it('server tasks: a synced row takes them, a pending one keeps its change, a new one is added, one on an unknown map skipped', async () => {
    await syncedChain();
    await store().upsertFromRemote([serverTask({ id: 7 }), serverTask({ id: 8 })]);
    // The edit makes task 8 pending, so the second merge must not overwrite its text, while task 7
    // is still synced and takes the new one.
    await store().updatePending(8, { descripcion: 'editada sin conexión' });
    await store().upsertFromRemote([
      serverTask({ id: 7, descripcion: 'nueva', visitaCampoId: 700, visitasCampoIds: [700] }),
      serverTask({ id: 8, descripcion: 'del servidor' }),
      serverTask({ id: 9, isComplete: true }),
      serverTask({ id: 10, mapaId: 12345 }),
    ]);
    const found = await rows();
    expect(found.map((r) => [r.serverId, r.descripcion, r.syncStatus])).toEqual([
      [7, 'nueva', 'synced'],
      [8, 'editada sin conexión', 'pending'],
      [9, 'Del servidor', 'synced'],
    ]);
    // Links from the server are stored as they came. Only ids in the local range are translated
    // when a task is read or sent.
    expect(found[0]).toMatchObject({ visitaCampoId: 700, visitasCampo: '[700]' });
  });
});

describe('gathering and applying', () => {
  it('create and update items carry server ids, the visit and prescription links, in the fixed key order', async () => {
    const { mapaId, visitaId } = await syncedChain();
    const tempId = await store().createPending(
      tareaData(mapaId, {
        visita_campo_id: visitaId,
        visitas_campo: [visitaId, 31],
        not_complete_justificacion: 'x',
        prescripcion_id: 55,
      }),
    );
    await store().upsertFromRemote([serverTask({ id: 7 })]);
    await store().updatePending(7, { is_complete: true });
    const { changes, collection } = await store().collect();
    // The local visit id goes out as 700 and the local map id as 900; 31 and 55 are below the
    // local range and go out as given.
    expect(changes.create).toEqual([
      {
        temp_id: tempId,
        mapa_id: 900,
        fecha_maxima_ejecucion: '2025-04-01',
        tipo: 'Riego',
        descripcion: 'Revisar goteo',
        is_complete: false,
        not_complete_justificacion: 'x',
        visita_campo_id: 700,
        visitas_campo: [700, 31],
        prescripcion_id: 55,
      },
    ]);
    // The keys are compared as a list because toEqual ignores their order in an object.
    expect(Object.keys(changes.update[0])).toEqual([
      'id',
      'mapa_id',
      'fecha_maxima_ejecucion',
      'tipo',
      'descripcion',
      'is_complete',
      'not_complete_justificacion',
      'visita_campo_id',
      'visitas_campo',
      'prescripcion_id',
    ]);
    // An update carries the whole row, not just the changed flag, so empty links go out as null
    // and an empty list.
    expect(changes.update[0]).toMatchObject({
      id: 7,
      mapa_id: 900,
      is_complete: true,
      visita_campo_id: null,
      visitas_campo: [],
    });
    expect(changes.delete).toEqual([]);

    // The answer ties the temporary id to server id 50. That row gives up its temporary id, and
    // both rows become synced because neither changed since collect.
    await store().apply(collection, { created: [{ tempId, id: 50 }], updatedIds: [7], deletedIds: [] });
    expect((await rows()).map((r) => [r.serverId, r.tempId, r.syncStatus])).toEqual([
      [50, null, 'synced'],
      [7, null, 'synced'],
    ]);
    expect(await store().hasPendingChanges()).toBe(false);
  });

  it('a task waits while its map or a linked visit has no server id; a link to a visit gone is left out', async () => {
    const { mapaId, visitaId } = await offlineChain(rig, { visita: true });
    await store().createPending(tareaData(mapaId));
    expect((await store().collect()).changes.create).toEqual([]);
    // A waiting task does not count as pending, so a sync is not started for something that cannot
    // be sent yet.
    expect(await store().hasPendingChanges()).toBe(false);

    await exec(`UPDATE "agronomy_mapas" SET "server_id" = 900 WHERE "id" = ?`, [mapaId]);
    // The map is now known to the server, so the visit, still without a server id, is the only
    // thing holding the task back.
    await store().updatePending((await rows())[0].id, { visitas_campo: [visitaId] });
    expect((await store().collect()).changes.create).toEqual([]);

    // With its row gone the visit can never get a server id, so it stops blocking. The task
    // becomes sendable and the link drops out of the list.
    await exec(`DELETE FROM "visitas_campo" WHERE "id" = ?`, [visitaId]);
    expect(await store().hasPendingChanges()).toBe(true);
    expect((await store().collect()).changes.create).toMatchObject([{ mapa_id: 900, visitas_campo: [] }]);
  });

  it("only the signed-in user's tasks are gathered; a task on a map deleted or gone is dropped first", async () => {
    const { mapaId, parcelaId } = await syncedChain();
    await store().createPending(tareaData(mapaId, { tipo: 'Mía' }));
    // The other user's records have server ids too, so ownership alone keeps that task out of the
    // batch, not a missing id.
    const libreta = await rig.insertLibretaRow(OTHER, { server_id: 5 });
    const parcela = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 6 });
    const otherMapa = await mapaRig(rig, () => false).insertRow({ parcela_id: parcela, server_id: 901 });
    await insertRow(rig.db(), TareasCampoTable, {
      mapa_id: otherMapa,
      tipo: 'Ajena',
      sync_status: 'pending',
      temp_id: 'temp_tarea_1',
    });
    expect((await store().collect()).changes.create.map((c) => c.tipo)).toEqual(['Mía']);

    // Another map of this user, soft-deleted, and a map no longer on the device.
    const gone = await mapaRig(rig, () => false).insertRow({ parcela_id: parcelaId, server_id: 902 });
    await insertRow(rig.db(), TareasCampoTable, {
      mapa_id: gone,
      tipo: 'Bajo borrado',
      sync_status: 'pending',
      temp_id: 'temp_tarea_2',
    });
    await insertRow(rig.db(), TareasCampoTable, {
      mapa_id: 424242,
      tipo: 'Huérfana',
      sync_status: 'pending',
      temp_id: 'temp_tarea_3',
    });
    await exec(
      `UPDATE "agronomy_mapas" SET "deleted_at" = 1736946000, "sync_status" = 'pending' WHERE "id" = ?`,
      [gone],
    );
    expect(await store().hasPendingChanges()).toBe(true);
    expect((await store().collect()).changes.create.map((c) => c.tipo)).toEqual(['Mía']);
    // collect deletes the two dropped rows before gathering. The one without a map has no chain
    // left to an owner, so it goes whoever made it; the other user's task has a live map and stays
    // stored, only unsent.
    expect((await rows()).map((r) => r.tipo)).toEqual(['Mía', 'Ajena']);
  });
});
