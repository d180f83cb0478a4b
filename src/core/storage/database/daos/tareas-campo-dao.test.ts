/*
 * Checks the field-task DAO on an in-memory SQLite database made anew for each test: listing,
 * lookup by server id, storing server tasks and applying sync results. A helper inserts a valid
 * task, and each test overrides just the columns it is about, such as the server id, sync status
 * or deletion time. Most checks then read the rows back through the same DAO, so they cover the
 * stored state as well as the returned counts and outcomes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { TareasCampoCompanion } from '../tables/tareas-campo-table';
import { DuplicateServerIdError } from './tareas-campo-dao';

const T0 = new Date('2025-03-07T15:00:00Z');

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
});
afterEach(() => db.executor.close());

const tarea = (values: Partial<Parameters<typeof TareasCampoCompanion.insert>[0]> = {}) =>
  db.tareasCampoDao.insertTarea(
    TareasCampoCompanion.insert({
      mapaId: 1,
      fechaMaximaEjecucion: '2025-04-01',
      tipo: 'riego',
      descripcion: 'Revisar goteo',
      ...values,
    }),
  );

describe('TareasCampoDao', () => {
  it('lists tasks without soft-deleted ones, all or by completion', async () => {
    const dao = db.tareasCampoDao;
    const open = await tarea();
    const done = await tarea({ isComplete: true });
    await tarea({ isComplete: true, deletedAt: T0 });
    // The third task is both complete and soft-deleted, so it must be missing here and from the
    // completed list below.
    expect((await dao.getAll()).map((t) => t.id)).toEqual([open, done]);
    expect((await dao.getAll(false)).map((t) => t.id)).toEqual([open]);
    expect((await dao.getAll(true)).map((t) => t.id)).toEqual([done]);
  });

  it('finds by server id also a soft-deleted task, and fails when two rows share it', async () => {
    const dao = db.tareasCampoDao;
    const gone = await tarea({ serverId: 30, deletedAt: T0 });
    expect((await dao.getByServerId(30))?.id).toBe(gone);
    expect(await dao.getByServerId(31)).toBeUndefined();
    // A second row with server id 30, beside the soft-deleted one, makes the lookup ambiguous.
    await tarea({ serverId: 30 });
    await expect(dao.getByServerId(30)).rejects.toBeInstanceOf(DuplicateServerIdError);
    // The upsert looks the row up first, so it fails the same way before it writes anything.
    await expect(dao.upsertByServerId(30, TareasCampoCompanion.of({ tipo: 'x' }))).rejects.toBeInstanceOf(
      DuplicateServerIdError,
    );
  });

  it('stores server tasks by server id, leaving a task with an unpushed change alone', async () => {
    const dao = db.tareasCampoDao;
    await tarea({ serverId: 40, syncStatus: 'synced', deletedAt: T0 });
    const pending = await tarea({ serverId: 41, syncStatus: 'pending', descripcion: 'editada sin conexión' });
    // Holds just the columns to change, which is enough to update an existing row; the insert of
    // 42 below has to add the map, date, type and server id.
    const fromServer = TareasCampoCompanion.of({ descripcion: 'del servidor', syncStatus: 'synced' });

    await expect(dao.upsertByServerId(40, fromServer)).resolves.toBe('updated');
    // Task 41 has an unpushed local edit, so the server's text is not written over it.
    await expect(dao.upsertByServerId(41, fromServer)).resolves.toBe('keptPending');
    await expect(
      dao.upsertByServerId(
        42,
        fromServer.copyWith({ mapaId: 2, fechaMaximaEjecucion: '2025-05-01', tipo: 't', serverId: 42 }),
      ),
    ).resolves.toBe('inserted');
    expect((await dao.getByServerId(40))?.descripcion).toBe('del servidor');
    // The update carries no `deletedAt`, so the task gets the new text but stays soft-deleted.
    expect((await dao.getByServerId(40))?.deletedAt).not.toBeNull();
    expect((await dao.getPending()).map((t) => [t.id, t.descripcion])).toEqual([
      [pending, 'editada sin conexión'],
    ]);
  });

  it('applies create and batch results to the one task concerned', async () => {
    const dao = db.tareasCampoDao;
    const created = await tarea({ tempId: 'temp_tarea_1', syncStatus: 'pending' });
    const a = await tarea({ serverId: 50, syncStatus: 'pending' });
    const b = await tarea({ serverId: 51, syncStatus: 'pending' });
    // No row has this temporary id, so nothing changes and the count is 0.
    expect(await dao.replaceTempId('temp_tarea_9', 60, T0)).toBe(0);
    expect(await dao.replaceTempId('temp_tarea_1', 60, T0)).toBe(1);
    expect(await dao.markSyncedByServerId(50, T0)).toBe(1);
    // The created task and the one with server id 50 are now synced, which leaves only 51 pending.
    expect((await dao.getPending()).map((t) => t.id)).toEqual([b]);
    const row = await dao.getByServerId(60);
    // Replacing the temporary id does it all on the same local row: server id set, temporary id
    // cleared, status synced and the given time stored.
    expect([row?.id, row?.tempId, row?.syncStatus, row?.updatedAt?.getTime()]).toEqual([
      created,
      null,
      'synced',
      T0.getTime(),
    ]);
    // `a` is the local id returned by the insert, not the server id 50.
    expect(await dao.updateById(a, TareasCampoCompanion.of({ isComplete: true }))).toBe(1);
    expect((await dao.getAll(true)).map((t) => t.id)).toEqual([a]);
  });
});
