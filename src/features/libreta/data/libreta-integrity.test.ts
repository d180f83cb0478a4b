/*
 * Takes notebooks through whole journeys of saving, listing, syncing and signing in, then compares
 * the rows on the device with what the server stored. One server serves the whole run and is reset
 * before each test, while the rig is started anew and disposed of afterwards. Tests act through
 * the rig's list holder or its repository, switch the network with `setOnline`, and call `push`
 * themselves when pending rows should travel. The list reloads in the background, so a test waits
 * with `listIdle` before it relies on rows or list state that a reload may still change.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { Unauthorized } from '@/core/failures/app-failure';
import { allLibretas, insertLibreta } from '../../../../standin/routes/libretas';
import { startStandin, type Standin } from '../../../../standin/server';
import { LibretaEntity } from '../domain/libreta-entity';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../testing/libreta-test-rig';
import { driftClientProvider as driftClient } from '@/core/storage/database/drift-client';
import { adoptOwnerlessLibretas } from './libreta-local-datasource-drift';

/*
 * Roads on which a notebook used to be lost, duplicated, brought back or written wrongly on the server: real
 * SQLite, the stand-in on loopback, the list holder and the push as the app runs them.
 */

const ANA = 41;

let s: Standin;
let rig: LibretaRig;

beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  await rig.signIn(ANA);
});
afterEach(() => rig.dispose());

const finca = (over: Partial<ConstructorParameters<typeof LibretaEntity>[0]> = {}) =>
  new LibretaEntity({ projectName: 'Finca La Esperanza', typeProperty: 1, id: 0, ...over });

const batches = () => s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
const stored = (name: string) => allLibretas(s.db).find((l) => l.nombre_proyecto === name);

/**
 * The pending check and the push share one hold of the write lock, so no other holder can get
 * between them. False means there was nothing to send and no push was started.
 */
async function push(): Promise<boolean> {
  return dbWriteLock.runExclusive(async () => {
    if (!(await rig.sync().hasPendingChanges())) return false;
    await rig.sync().push('dev-1');
    return true;
  });
}

/**
 * Polls up to 300 times with 5 ms between tries, so it gives up after roughly 1.5 seconds plus the
 * time `done` itself takes. The closing check calls `done` once more and turns a timeout into a
 * failed assertion, so `done` must be repeatable and change nothing.
 */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 300 && !(await done()); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(await done()).toBe(true);
}

const listIdle = () => until(() => !rig.listState().isLoading && !rig.listState().isLoadingMore);

/** Reads the list to its end as the screen's scroll does. */
async function readToTheEnd(): Promise<LibretaEntity[]> {
  await rig.list().fetchLibretas();
  // The bound of 20 further pages ends the loop even if `hasMore` stays true, so a test fails on
  // its assertions instead of hanging.
  for (let i = 0; i < 20 && rig.listState().hasMore; i += 1) await rig.list().loadMore();
  return [...rig.listState().libreta];
}

describe('edits', () => {
  it('an online edit of a notebook with an unsent offline edit ends on the server and the device', async () => {
    const known = insertLibreta(s.db, ANA, serverLibretaFields('Finca El Porvenir'));
    await rig.list().fetchLibretas();
    // A function and not a value, so an edit starts from the notebook as the list shows it at that
    // moment: the second edit copies the result of the first.
    const shown = () => rig.listState().libreta.find((l) => l.id === known.id)!;

    await rig.setOnline(false);
    await rig.list().updateLibreta(shown().copyWith({ projectName: 'Finca El Porvenir II' }));
    await listIdle();
    await rig.setOnline(true);
    await rig.list().updateLibreta(shown().copyWith({ projectName: 'Finca El Porvenir III' }));
    expect(rig.listState().error).toBeNull();
    await listIdle();

    // The row carries the newest values, still pending, so the push cannot send the older ones over them.
    const [row] = await rig.localRows();
    expect(row).toMatchObject({ projectName: 'Finca El Porvenir III', syncStatus: 'pending' });
    expect(await push()).toBe(true);
    await listIdle();
    expect(allLibretas(s.db).map((l) => l.nombre_proyecto)).toEqual(['Finca El Porvenir III']);
    expect((await rig.localRows()).map((r) => [r.projectName, r.syncStatus])).toEqual([
      ['Finca El Porvenir III', 'synced'],
    ]);
  });

  it('a rename sends what changed: values nobody entered stay absent on the server', async () => {
    const bare = insertLibreta(
      s.db,
      ANA,
      serverLibretaFields('Finca Sin Datos', {
        pais: null,
        departamento: null,
        municipio: null,
        latitud: null,
        longitud: null,
      }),
    );
    await rig.list().fetchLibretas();
    const shown = rig.listState().libreta.find((l) => l.id === bare.id)!;
    await rig.list().updateLibreta(shown.copyWith({ projectName: 'Finca Renombrada' }));

    const [put] = s.log.entries({ method: 'PUT', path: `/api/v1/libretas/${bare.id}` });
    // The match is exact: a country sent as '' or a latitude sent as 0, which is how the device's
    // columns hold absent values, would fail here.
    expect(put.body).toEqual({ id: bare.id, nombre_proyecto: 'Finca Renombrada' });
    expect(stored('Finca Renombrada')).toMatchObject({
      pais: null,
      departamento: null,
      municipio: null,
      latitud: null,
      longitud: null,
      tipo_inmueble_id: 1,
    });
  });
});

describe('the list', () => {
  // With pages of 20, the 26 notebooks span two pages, and the one known only to the device has to
  // be merged in without pushing a server notebook out or showing it twice. The server ones get
  // the creation days 1 to 25 January 2024, so their order has no ties.
  it('reaches every notebook exactly once: 25 on the server and one made on the device', async () => {
    for (let i = 1; i <= 25; i += 1) {
      insertLibreta(s.db, ANA, serverLibretaFields(`Lote ${String(i).padStart(2, '0')}`), {
        createdAt: new Date(Date.UTC(2024, 0, i)).toISOString(),
      });
    }
    await rig.setOnline(false);
    await rig.repository().createLibreta(finca({ projectName: 'Hecha en el campo' }));
    await rig.setOnline(true);

    const listed = await readToTheEnd();
    expect(listed).toHaveLength(26);
    // Length alone would pass with one notebook missing and another listed twice; 26 distinct ids
    // exclude that.
    expect(new Set(listed.map((l) => l.id)).size).toBe(26);
    expect(listed[0].projectName).toBe('Hecha en el campo');
    expect(rig.listState().hasMore).toBe(false);

    // Offline, the same order from the device alone.
    await rig.setOnline(false);
    expect((await readToTheEnd()).map((l) => l.id)).toEqual(listed.map((l) => l.id));
  });
});

describe('saves do not wait for the list', () => {
  // A running sync holds the write lock; the reload after a save waits for it, the save must not.
  const whileSyncRuns = async <T>(work: () => Promise<T>): Promise<T> => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Not awaited here: this promise settles only after `release`, so waiting for it now would
    // hang.
    const lock = dbWriteLock.runExclusive(() => held);
    try {
      // Work that waits for the lock loses the race after 1,500 ms and fails with a clear message.
      // When the work wins, the late rejection has no effect, as the race has already settled.
      return await Promise.race([
        work(),
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('waited for the sync')), 1500)),
      ]);
    } finally {
      // Runs on failure too, so a lost race does not leave the lock held for later tests. The
      // reload waiting behind the lock then gets time to finish.
      release();
      await lock;
      await listIdle();
    }
  };

  it('create, edit and delete resolve while a sync holds the lock, and the list shows each at once', async () => {
    await rig.list().fetchLibretas();
    const id = (await whileSyncRuns(() => rig.list().createLibreta(finca({ projectName: 'Finca Nueva' }))))!;
    expect(id).toBeGreaterThan(0);
    expect(stored('Finca Nueva')?.id).toBe(id);

    const created = rig.listState().libreta.find((l) => l.id === id)!;
    await whileSyncRuns(() => rig.list().updateLibreta(created.copyWith({ projectName: 'Finca Nueva II' })));
    expect(stored('Finca Nueva II')?.id).toBe(id);
    expect(rig.listState().libreta.map((l) => l.projectName)).toEqual(['Finca Nueva II']);

    await whileSyncRuns(() => rig.list().deleteLibreta(id));
    expect(allLibretas(s.db)).toEqual([]);
    expect(rig.listState().libreta).toEqual([]);
  });
});

describe('deletion while the creation is in flight', () => {
  it('leaves a tombstone; the confirmed creation is deleted by the next push and never listed again', async () => {
    await rig.setOnline(false);
    const id = await rig.repository().createLibreta(finca({ projectName: 'Finca Efímera' }));
    await rig.setOnline(true);

    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 300 });
    // Left running on purpose. The next line waits until the server has logged the batch, and its
    // answer is held back for 300 ms, so the deletion falls between sending and confirmation.
    const walk = push();
    await until(() => batches().length > 0);
    await rig.repository().deleteLibreta(id);
    expect(await rig.repository().getLibretas(20, 0)).toEqual([]);
    await walk;

    // The server created it; the device remembers it must go.
    const serverId = stored('Finca Efímera')!.id;
    // The row keeps its local id but has swapped its temporary id for the server id, so the
    // pending deletion can name a notebook the server knows.
    expect(await rig.localRows()).toMatchObject([
      { id, serverId, tempId: null, syncStatus: 'pending', deletedAt: expect.any(Date) },
    ]);
    expect(await push()).toBe(true);
    expect((batches()[1].body as { changes: unknown }).changes).toEqual({
      delete: [{ artifact: 'libreta', data: [serverId] }],
    });
    expect(allLibretas(s.db)).toEqual([]);
    expect(await rig.localRows()).toEqual([]);
    expect(await readToTheEnd()).toEqual([]);
  });

  // The server has not heard of this notebook and no batch is carrying it, so no tombstone is
  // needed and the push finds nothing to send.
  it('a notebook made on the device and deleted with no batch in flight is removed at once', async () => {
    await rig.setOnline(false);
    const id = await rig.repository().createLibreta(finca());
    await rig.repository().deleteLibreta(id);
    expect(await rig.localRows()).toEqual([]);
    await rig.setOnline(true);
    expect(await push()).toBe(false);
  });
});

describe('ownership', () => {
  it('nothing is saved without a signed-in user, online or offline', async () => {
    rig.signOut();
    for (const online of [true, false]) {
      await rig.setOnline(online);
      await expect(rig.repository().createLibreta(finca())).rejects.toBeInstanceOf(Unauthorized);
    }
    expect(await rig.localRows()).toEqual([]);
    expect(allLibretas(s.db)).toEqual([]);
  });

  it('rows without an owner are adopted at sign-in, then listed and pushed', async () => {
    // Plain SQL that leaves out `user_id` gives a row without an owner, which `createLibreta`
    // refuses to make while nobody is signed in.
    await rig.db().executor.run(
      `INSERT INTO libretas (project_name, country, department, municipality, address, latitude, longitude,
         admin_ids, responsable_ids, temp_id, sync_status, created_at, updated_at)
       VALUES ('Finca Huérfana', '', '', '', '', 0, 0, '[]', '[]', 'temp_7', 'pending', 1735700000, 1735700000)`,
    );
    expect(await rig.repository().getLibretas(20, 0)).toEqual([]);

    await adoptOwnerlessLibretas(() => rig.container.read(driftClient), ANA);
    expect((await rig.repository().getLibretas(20, 0)).map((l) => l.projectName)).toEqual(['Finca Huérfana']);
    expect(await push()).toBe(true);
    expect(stored('Finca Huérfana')).toMatchObject({ owner_id: ANA, temp_id: 'temp_7' });
  });
});
