import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { allLibretas, insertLibreta } from '../../../../standin/routes/libretas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import { startStandin, type Standin } from '../../../../standin/server';
import { LibretaEntity } from '../domain/libreta-entity';
import { serverLibretaFields, startLibretaRig, type LibretaRig } from '../testing/libreta-test-rig';
import { SyncItemsNotAppliedError } from '@/core/sync/batch-push';
import { libretasSyncProvider, SYNC_REJECTED_MESSAGE } from './libretas-sync';

/**
 * User ids for `signIn`; the server stores the same number as `owner_id`, which is how the
 * ownership tests tell whose notebook arrived.
 */
const ANA = 41;
const LUIS = 42;

let s: Standin;
let rig: LibretaRig;

// Started without seed data, so a test can compare the whole notebook table with what it created
// itself.
beforeAll(async () => {
  s = await startStandin({ seed: false });
});
afterAll(() => s.close());
// The server is reset before the rig is built against it, and a user is signed in because local
// notebooks belong to a user: without one nothing counts as pending.
beforeEach(async () => {
  s.reset();
  rig = await startLibretaRig(s);
  await rig.signIn(ANA);
});
afterEach(() => rig.dispose());

/**
 * A complete notebook whose id 0 stands for one not stored yet. `over` is spread last, so an
 * explicit null replaces the default: `finca({ latitude: null })` has no latitude but keeps
 * longitude -76.0513.
 */
const finca = (over: Partial<ConstructorParameters<typeof LibretaEntity>[0]> = {}) =>
  new LibretaEntity({
    projectName: 'Finca La Esperanza',
    country: 'Colombia',
    department: 'Huila',
    municipality: 'Pitalito',
    address: 'Vereda Charguayaco',
    latitude: 1.8537,
    longitude: -76.0513,
    typeClimate: 1,
    typeProperty: 2,
    clientId: 3,
    adminIds: [2],
    responsableIds: [4, 5],
    id: 0,
    ...over,
  });

const localRows = () => rig.localRows();

/**
 * Batches in the order they were sent, so index 0 is the first push of the test and index 1 the
 * second. Tests count from zero because the log starts empty each time.
 */
function batchRequests() {
  return s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
}

/** What the engine does for this artifact: ask, then push while holding the write lock. */
async function engineWalk(): Promise<boolean> {
  // The lock is held across both the question and the push. Whatever the push starts that needs
  // this lock can run only after this callback has ended; the result tells whether a push took
  // place, and a rejected push rejects the walk.
  return dbWriteLock.runExclusive(async () => {
    const sync = rig.sync();
    if (!(await sync.hasPendingChanges())) return false;
    await rig.sync().push('dev-1');
    return true;
  });
}

describe('the typical road of a notebook created offline', () => {
  it('gets a temporary id, is listed at once, and is pushed in one batch on the next online sync', async () => {
    // Being offline keeps the creation local, so the row still has to be pushed when the
    // connection returns.
    await rig.setOnline(false);
    const id = await rig.list().createLibreta(finca());
    expect(id).not.toBeNull();

    const [row] = await localRows();
    expect(row.tempId).toMatch(/^temp_\d+$/);
    expect(row.syncStatus).toBe('pending');
    expect(row.serverId).toBeNull();
    expect(row.id).toBe(id);
    // The list shows the notebook under its local row id, since there is no server id to show yet.
    expect(rig.listState().libreta.map((l) => [l.id, l.projectName])).toEqual([[id, 'Finca La Esperanza']]);

    await rig.setOnline(true);
    expect(await engineWalk()).toBe(true);

    expect(batchRequests()).toHaveLength(1);
    const body = batchRequests()[0].body as { device_id: string; changes: Record<string, unknown> };
    // The device id given to `push` travels in the body beside the changes.
    expect(body.device_id).toBe('dev-1');
    // The create item carries every field of a REST creation, so the next list read keeps them.
    expect(body.changes).toEqual({
      create: [
        {
          artifact: 'libreta',
          data: [
            {
              temp_id: row.tempId,
              nombre_proyecto: 'Finca La Esperanza',
              pais: 'Colombia',
              departamento: 'Huila',
              municipio: 'Pitalito',
              direccion: 'Vereda Charguayaco',
              latitud: 1.8537,
              longitud: -76.0513,
              tipo_clima_id: 1,
              tipo_inmueble_id: 2,
              id_cliente: 3,
              admin_ids: [2],
              responsable_ids: [4, 5],
            },
          ],
        },
      ],
    });

    // Settling keeps the local row and its id, fills in the server id and clears the temporary
    // one, so whatever refers to the row locally still finds it.
    const [server] = allLibretas(s.db);
    const [settled] = await localRows();
    expect(settled).toMatchObject({ id: row.id, serverId: server.id, tempId: null, syncStatus: 'synced' });

    // The list reload started by the push shows the notebook under its server id with all its fields.
    await waitForList((list) => list.some((l) => l.id === server.id));
    // Looked up by server id: after the reload the list no longer uses the local id it showed
    // while the notebook was pending.
    const listed = rig.listState().libreta.find((l) => l.id === server.id)!;
    expect([listed.municipality, listed.latitude, listed.clientId, [...listed.responsableIds]]).toEqual([
      'Pitalito',
      1.8537,
      3,
      [4, 5],
    ]);
    expect(await rig.sync().hasPendingChanges()).toBe(false);
  });

  it('sends nothing when nothing is pending', async () => {
    expect(await engineWalk()).toBe(false);
    // Pushes directly, past the question `engineWalk` asks first, to show that the push itself
    // sends no empty batch.
    await rig.sync().push('dev-1');
    expect(batchRequests()).toHaveLength(0);
  });
});

/**
 * Polls because the reload runs on its own and no promise for it reaches the test. It looks up to
 * 200 times with 10 ms between, about two seconds, and stops as soon as `done` holds. The closing
 * expectation turns a condition that was never met into a failure.
 */
async function waitForList(done: (list: readonly LibretaEntity[]) => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(rig.listState().libreta); i += 1) {
    await new Promise((r) => setTimeout(r, 10));
  }
  expect(done(rig.listState().libreta)).toBe(true);
}

describe('pushing edits and deletions', () => {
  it('sends only what was entered: a rename offline keeps the place and coordinates nobody entered, a creation without coordinates sends none', async () => {
    // Inserted straight into the server with null place and coordinates, so any value that appears
    // there later must have come from the push.
    const bare = insertLibreta(
      s.db,
      ANA,
      serverLibretaFields('Finca Sin Datos', {
        departamento: null,
        municipio: null,
        latitud: null,
        longitud: null,
      }),
    );
    await rig.list().fetchLibretas();
    await waitForList((list) => list.some((l) => l.id === bare.id));

    await rig.setOnline(false);
    const listed = rig.listState().libreta.find((l) => l.id === bare.id)!;
    // Starts from the listed entity, not from `finca()`, whose defaults would fill in the very
    // fields that have to stay null.
    await rig.list().updateLibreta(listed.copyWith({ projectName: 'Finca Sin Datos II' }));
    await rig.list().createLibreta(finca({ projectName: 'Finca Nueva', latitude: null, longitude: null }));
    await rig.setOnline(true);
    await engineWalk();

    const server = (name: string) => allLibretas(s.db).find((l) => l.nombre_proyecto === name)!;
    const placeOf = (name: string) => {
      const l = server(name);
      return [l.departamento, l.municipio, l.latitud, l.longitud];
    };
    expect(placeOf('Finca Sin Datos II')).toEqual([null, null, null, null]);
    expect(placeOf('Finca Nueva')).toEqual(['Huila', 'Pitalito', null, null]);
  });

  it('sends an offline edit as an update item and an offline deletion as a bare id, and settles both', async () => {
    const kept = insertLibreta(s.db, ANA, serverLibretaFields('Finca El Porvenir'));
    const gone = insertLibreta(s.db, ANA, serverLibretaFields('Finca Santa Bárbara'));
    await rig.list().fetchLibretas();
    expect(rig.listState().libreta).toHaveLength(2);

    await rig.setOnline(false);
    // The edit names the notebook by its server id, the id the list shows after a fetch.
    // `clientId` is null here, and the key list below has no `id_cliente`.
    await rig
      .list()
      .updateLibreta(finca({ id: kept.id, projectName: 'Finca El Porvenir II', clientId: null }));
    await rig.list().deleteLibreta(gone.id);
    await rig.setOnline(true);
    await engineWalk();

    const changes = (batchRequests()[0].body as { changes: Record<string, { data: unknown[] }[]> }).changes;
    expect(changes.delete).toEqual([{ artifact: 'libreta', data: [gone.id] }]);
    const update = changes.update[0].data[0] as Record<string, unknown>;
    // Compares the exact keys in order, so an added, missing or moved field fails the test, which
    // `toMatchObject` below would let pass.
    expect(Object.keys(update)).toEqual([
      'id',
      'nombre_proyecto',
      'pais',
      'departamento',
      'municipio',
      'direccion',
      'latitud',
      'longitud',
      'tipo_clima_id',
      'tipo_inmueble_id',
      'admin_ids',
      'responsable_ids',
      'updated_at',
    ]);
    expect(update).toMatchObject({
      id: kept.id,
      nombre_proyecto: 'Finca El Porvenir II',
      responsable_ids: [4, 5],
    });
    // The timestamp has its milliseconds fixed at 000 and carries no zone suffix.
    expect(update.updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000$/);

    expect(allLibretas(s.db).map((l) => [l.id, l.nombre_proyecto])).toEqual([
      [kept.id, 'Finca El Porvenir II'],
    ]);
    // One row is left: the confirmed deletion removes its row for good instead of leaving a
    // tombstone marked as synced.
    const local = await localRows();
    expect(local.map((r) => [r.serverId, r.syncStatus, r.deletedAt])).toEqual([[kept.id, 'synced', null]]);
  });

  it('never sends a notebook created and deleted offline', async () => {
    await rig.setOnline(false);
    const id = (await rig.list().createLibreta(finca()))!;
    await rig.list().deleteLibreta(id);
    await rig.setOnline(true);
    // The server never knew this notebook, so deleting it offline drops the row at once; no
    // deletion is left to send.
    expect(await engineWalk()).toBe(false);
    expect(await localRows()).toEqual([]);
  });
});

describe('a batch that does not go through changes nothing', () => {
  it.each([
    ['refused (success false)', { kind: 'reject' } as const, SYNC_REJECTED_MESSAGE],
    ['answered with 500', { kind: 'fail', status: 500 } as const, '500'],
  ])('%s: every row stays pending and the holder holds the error', async (_name, script, message) => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca());
    // A copy of the full rows, so the comparison after the failure also catches a changed
    // temporary id or date, not just a changed status.
    const before = await localRows();
    await rig.setOnline(true);
    scriptSyncBatch(s.db, script);
    const stop = rig.container.listen(libretasSyncProvider, () => {}); // a screen showing the sync state

    // The push rejects, so the full sync learns it; the holder keeps the failure for its screens too.
    await expect(engineWalk()).rejects.toThrow(message);
    expect(await localRows()).toEqual(before);
    expect(allLibretas(s.db)).toEqual([]);
    const state = rig.container.read(libretasSyncProvider);
    expect(state.status).toBe('error');
    expect(String((state as { error: unknown }).error)).toContain(message);

    // The next sync sends the same row again and settles it.
    await engineWalk();
    // The script covered one batch, so this second walk gets a normal answer.
    expect((await localRows())[0].syncStatus).toBe('synced');
    // A push that succeeds replaces the error the holder kept from the failed one.
    expect(rig.container.read(libretasSyncProvider)).toEqual(AsyncValue.data(undefined));
    stop();
  });

  it('a lost answer sends the creation again and the server pairs it with the same notebook', async () => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca());
    await rig.setOnline(true);
    scriptSyncBatch(s.db, { kind: 'skip', artifact: 'libreta', op: 'create' });
    // Left out of the answer: the run fails for it.
    await expect(engineWalk()).rejects.toThrow(SyncItemsNotAppliedError);
    expect((await localRows())[0].syncStatus).toBe('pending');
    await engineWalk();
    // Two sends of the same creation leave one server row, and the local row takes that row's id.
    // A second row here would mean the notebook had been duplicated.
    expect(allLibretas(s.db)).toHaveLength(1);
    expect((await localRows())[0].serverId).toBe(allLibretas(s.db)[0].id);
  });
});

describe('a change made while the batch is in flight', () => {
  type Ids = { fresh: number; known: number };
  type Sent = { create?: unknown; update?: { data: Record<string, unknown>[] }[]; delete?: unknown };
  const bodyOf = (n: number) => (batchRequests()[n].body as { changes: Sent }).changes;
  // The condition ignores the list's content and waits just for the loading flag to drop.
  const listReloaded = () => waitForList(() => !rig.listState().isLoading);

  // The local writes take no lock: the user can edit or delete while the push waits for its answer.
  it.each([
    {
      name: 'an edit of the new notebook (online, local only: it has no server id yet)',
      change: (ids: Ids) =>
        rig.repository().updateLibreta(finca({ id: ids.fresh, projectName: 'Finca Nueva II' })),
      touched: 'fresh' as const,
      next: { update: 'Finca Nueva II' },
      server: ['Finca El Porvenir II', 'Finca Nueva II'],
    },
    {
      name: 'an edit of the known notebook (offline write)',
      // Writes to the local store directly, by local row id, so that the edit stays an offline
      // write although the rig is online by then.
      change: (ids: Ids) =>
        rig.local.updateLibreta(ids.known, finca({ projectName: 'Finca El Porvenir III' })),
      touched: 'known' as const,
      next: { update: 'Finca El Porvenir III' },
      server: ['Finca El Porvenir III', 'Finca Nueva'],
    },
    {
      name: 'a deletion of the known notebook (offline write)',
      change: (ids: Ids) => rig.local.softDeleteLibreta(ids.known),
      touched: 'known' as const,
      next: { delete: true },
      server: ['Finca Nueva'],
    },
  ])('$name stays pending and goes in the next batch; the untouched row settles', async (c) => {
    const known = insertLibreta(s.db, ANA, serverLibretaFields('Finca El Porvenir'));
    await rig.list().fetchLibretas();
    await rig.setOnline(false);
    await rig.list().updateLibreta(finca({ id: known.id, projectName: 'Finca El Porvenir II' }));
    const fresh = (await rig.list().createLibreta(finca({ projectName: 'Finca Nueva' })))!;
    await rig.setOnline(true);
    // The list and the server know this notebook by its server id, while the direct local writes
    // need the row id, so it is translated here for the signed-in user.
    const ids: Ids = { fresh, known: (await rig.local.getLocalIdByEffectiveId(known.id, ANA))! };

    // Holds the answer back for 400 ms, which leaves time to change a row between sending and
    // settling.
    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 400 });
    // Not awaited, since the change has to happen while this push is still running.
    const walk = engineWalk();
    // Waits until the server has logged the batch's body. A change made earlier could still be
    // picked up by this first batch, and the test would then prove nothing about one in flight.
    for (let i = 0; i < 200 && batchRequests()[0]?.body === undefined; i += 1) {
      await new Promise((r) => setTimeout(r, 5));
    }
    await c.change(ids);
    // The answer has not been applied yet: the change really lands while the batch is in flight.
    expect((await localRows()).find((r) => r.id === fresh)?.tempId).not.toBeNull();
    await walk;
    await listReloaded(); // the reload this push started, before the next push starts its own

    const byId = new Map((await localRows()).map((r) => [r.id, r]));
    // The old name still finds it even in the case that renames it: the first batch carried "Finca
    // Nueva", and the new name reaches the server with the second.
    const freshServerId = allLibretas(s.db).find((l) => l.nombre_proyecto === 'Finca Nueva')!.id;
    // A creation takes its server id either way, so it is never created twice.
    expect(byId.get(fresh)).toMatchObject({ serverId: freshServerId, tempId: null });
    // When the new notebook was touched, the known one must have settled, and the other way round.
    // This shows that settling is decided per row and not for the batch as a whole.
    const untouched = c.touched === 'fresh' ? ids.known : ids.fresh;
    const changed = byId.get(ids[c.touched])!;
    expect(byId.get(untouched)?.syncStatus).toBe('synced');
    expect(changed.syncStatus).toBe('pending');
    if (c.next.update) expect(changed.projectName).toBe(c.next.update);
    else expect(changed.deletedAt).not.toBeNull();

    expect(await engineWalk()).toBe(true);
    const second = bodyOf(1);
    // Even the edited new notebook goes out as an update, because settling the first batch gave it
    // a server id.
    expect(second.create).toBeUndefined();
    const changedServerId = c.touched === 'fresh' ? freshServerId : known.id;
    if (c.next.update) {
      expect(second.delete).toBeUndefined();
      expect(second.update?.[0].data).toMatchObject([
        { id: changedServerId, nombre_proyecto: c.next.update },
      ]);
    } else {
      expect(second.update).toBeUndefined();
      expect(second.delete).toEqual([{ artifact: 'libreta', data: [changedServerId] }]);
    }
    expect(allLibretas(s.db).map((l) => l.nombre_proyecto)).toEqual(c.server);
    // Expects one synced row per remaining server notebook. In the deletion case `c.server` holds
    // one name, so the local result must be exactly one "synced" and the deleted row must be gone.
    expect((await localRows()).map((r) => r.syncStatus)).toEqual(c.server.map(() => 'synced'));
    expect(await rig.sync().hasPendingChanges()).toBe(false);
    // Lets the second push's reload finish before `afterEach` disposes the rig.
    await listReloaded();
  });
});

describe('ownership', () => {
  it("pushes only the signed-in user's notebooks; another user's pending rows wait for their owner", async () => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca({ projectName: 'Finca de Ana' }));
    // Changes user while still offline, so both users have a pending row in the same local
    // database when the push runs.
    await rig.signIn(LUIS);
    await rig.list().createLibreta(finca({ projectName: 'Finca de Luis' }));
    await rig.setOnline(true);

    await engineWalk();
    const sent = (
      batchRequests()[0].body as { changes: { create: { data: { nombre_proyecto: string }[] }[] } }
    ).changes.create[0].data;
    expect(sent.map((d) => d.nombre_proyecto)).toEqual(['Finca de Luis']);
    expect(allLibretas(s.db).map((l) => [l.owner_id, l.nombre_proyecto])).toEqual([[LUIS, 'Finca de Luis']]);
    // `localRows` reads across users, which is why Ana's row can be checked while Luis is signed
    // in.
    const ana = (await localRows()).find((r) => r.userId === ANA)!;
    expect([ana.syncStatus, ana.serverId]).toEqual(['pending', null]);

    await rig.signIn(ANA);
    // With Ana signed in again, her row goes out under her own id; it is added after Luis's, which
    // stays as it was.
    await engineWalk();
    expect(allLibretas(s.db).map((l) => [l.owner_id, l.nombre_proyecto])).toEqual([
      [LUIS, 'Finca de Luis'],
      [ANA, 'Finca de Ana'],
    ]);
  });

  it('without a signed-in user nothing is pending and nothing is sent', async () => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca());
    rig.signOut();
    await rig.setOnline(true);
    expect(await rig.sync().hasPendingChanges()).toBe(false);
    // Called without asking first: the push has to find for itself that there is no user whose
    // rows it could send, although a pending row exists.
    await rig.sync().push('dev-1');
    expect(batchRequests()).toHaveLength(0);
  });
});

describe('running inside the sync engine', () => {
  it('the list reload the push starts waits for the lock instead of deadlocking the walk', async () => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca());
    await rig.setOnline(true);
    const localId = rig.listState().libreta[0].id;

    await dbWriteLock.runExclusive(async () => {
      await rig.sync().push('dev-1'); // completes although the reload it started needs the lock
      // Gives the reload 50 ms in which it would finish if it did not respect the lock. It must
      // still be loading afterwards, with the old list under the local id on show.
      await new Promise((r) => setTimeout(r, 50));
      expect(rig.listState().isLoading).toBe(true);
      expect(rig.listState().libreta.map((l) => l.id)).toEqual([localId]);
    });
    // The lock is free again here, so the waiting reload can run and replace the local id with the
    // server id.
    await waitForList((list) => list[0]?.id === allLibretas(s.db)[0].id);
    expect(rig.listState().isLoading).toBe(false);
  });

  it('a push through a holder that is only read (as the engine reads it) is not cut short by its disposal', async () => {
    await rig.setOnline(false);
    await rig.list().createLibreta(finca());
    await rig.setOnline(true);
    // Nothing listens to the holder here, unlike in the tests that call `container.listen`, so the
    // push has to reach the settling step without a listener keeping the holder alive.
    await rig.sync().push('dev-1');
    expect((await localRows())[0].syncStatus).toBe('synced');
  });

  it('hands only the notebook conflicts to the resolver and leaves the row pending', async () => {
    const known = insertLibreta(s.db, ANA, serverLibretaFields('Finca Villa María'));
    await rig.list().fetchLibretas();
    await rig.setOnline(false);
    await rig.list().updateLibreta(finca({ id: known.id, projectName: 'Villa María' }));
    await rig.setOnline(true);
    // The server answers the update with a conflict instead of applying it, which makes the walk
    // reject just as an item left out of the answer does.
    scriptSyncBatch(s.db, { kind: 'conflict', artifact: 'libreta', op: 'update', reason: 'server_newer' });
    const stop = rig.container.listen(libretasSyncProvider, () => {});
    await expect(engineWalk()).rejects.toThrow(SyncItemsNotAppliedError);
    const row = (await localRows())[0];
    // The user's own name for the notebook survives the conflict, and the pending status keeps the
    // edit due for a later push.
    expect([row.syncStatus, row.projectName]).toEqual(['pending', 'Villa María']);
    expect(rig.container.read(libretasSyncProvider).status).toBe('error');
    stop();
  });
});
