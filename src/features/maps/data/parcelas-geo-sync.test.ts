import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { ParcelasTable } from '@/core/storage/database/tables/parcelas-table';
import type { Parcela } from '@/core/storage/database/tables/rows';
import { insertRow } from '@/core/sync/testing/local-rows';
import { SyncPhase } from '@/core/sync/sync-state';
import {
  parcelaRigPerTest,
  TEST_DEVICE,
  type ParcelaRig,
} from '@/features/agronomy/testing/parcela-test-rig';
import { SyncItemsNotAppliedError } from '@/core/sync/batch-push';
import { SYNC_REJECTED_MESSAGE } from '@/features/libreta/data/libretas-sync';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { allGeoParcelas, GEO_PARCELA_FIRST_ID } from '../../../../standin/routes/geo-parcelas';
import { allParcelas } from '../../../../standin/routes/parcelas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { mapEditorProvider } from '../presentation/providers/map-editor-provider';
import {
  parcelaPersistenceProvider,
  parcelasListProvider,
} from '../presentation/providers/parcelas-list-provider';
import { parcelasGeoSyncProvider } from './parcelas-geo-sync';
import { mapsRepositoryProvider } from './repositories/maps-repository-impl';
import { adoptOwnerlessParcelas } from './datasources/maps-local-datasource-drift';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { pendingChangesCountProvider } from '@/core/sync/sync-notifier';

/**
 * The rig signs this user in, and inserted rows belong to it unless a test overrides user_id.
 */
const ANA = 41;
/**
 * Assigned by the setup callback below, so these two can only be used inside a test or a function
 * called from one, not while the describe blocks are being collected.
 */
let s: Standin;
let rig: ParcelaRig;

parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
  // A screen watching the push's holder, so its outcome can be read after the push.
  started.container.listen(parcelasGeoSyncProvider, () => {});
});

// A failed push logs its reason; the tests read outcomes, not the log.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Undoes spies even when a test fails before its own mockRestore, so a silenced console or a
// frozen clock doesn't leak into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Three points are the fewest that can be saved; dropping one would make drawAndSave store
 * nothing.
 */
const OUTLINE = [
  { latitude: 6.1683, longitude: -75.5812 },
  { latitude: 6.1702, longitude: -75.579 },
  { latitude: 6.169, longitude: -75.5771 },
];

type Item = Record<string, unknown>;
/**
 * The keys of changes are the operations (create, update, delete), each with groups per artifact.
 * The data is left unknown because creates and updates are objects while deletes are bare server
 * ids.
 */
type Body = { device_id: string; changes: Record<string, { artifact: string; data: unknown[] }[]> };
/**
 * Reads the log afresh on each call, in the order of arrival. Batches answered with a failure are
 * included, so the counts below are of requests sent, not of requests applied.
 */
const batches = () =>
  s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' }).map((e) => e.body as Body);

const geoSync = () => rig.container.read(parcelasGeoSyncProvider.notifier);
const repository = () => rig.container.read(mapsRepositoryProvider);

/**
 * Reads the table directly, so soft-deleted rows and rows of other users show up too, unlike in
 * the repository's list. The order by local id lets tests destructure rows in the order they were
 * drawn.
 */
async function geoRows(): Promise<Parcela[]> {
  const found = await rig.db().executor.all('SELECT * FROM parcelas ORDER BY id');
  return found.map((r) => ParcelasTable.map(r));
}

/**
 * Skips the editor, so a test can build states that drawing can't produce. The values are spread
 * last, so an explicit null replaces a default. With no temp_id, server_id or sync_status given, a
 * test must set those that decide how the row is sent.
 */
const insertGeoRow = (values: Record<string, SqlParam>) =>
  insertRow(rig.db(), ParcelasTable, {
    nombre: 'Lote',
    latitudes: '[6.1,6.2,6.3]',
    longitudes: '[-75.1,-75.2,-75.3]',
    area: 1.5,
    created_at: 1_710_426_413, // 2024-03-14 09:26:53 in Bogotá
    updated_at: 1_710_426_413,
    // Drawn by the signed-in user (an outline without owner is adopted at sign-in first).
    user_id: ANA,
    ...values,
  });

/** Draws the outline in the editor and saves it as the user would from the map. */
async function drawAndSave(nombre: string, label?: { latitude: number; longitude: number }) {
  // The first save of a test also selects the new row as parent, so later calls in the same test
  // draw its children: "Finca", "Lote 1", "Lote 2" gives one parent with two siblings.
  const editor = rig.container.read(mapEditorProvider.notifier);
  for (const p of OUTLINE) editor.addPoint(p);
  await rig.container.read(parcelaPersistenceProvider).saveCurrent(nombre, label);
}

/** The walk's step alone: ask, then push under the write lock. */
const pushGeo = () =>
  dbWriteLock.runExclusive(async () => {
    // Asking first means nothing is sent when no row is sendable. Tests of an empty push call push
    // directly instead, to cover the push without this guard.
    if (await geoSync().hasPendingChanges()) await geoSync().push(TEST_DEVICE);
  });

describe('saving the drawing', () => {
  it('stores nothing with fewer than 3 points and leaves the editor as it was', async () => {
    const editor = rig.container.read(mapEditorProvider.notifier);
    editor.addPoint(OUTLINE[0]);
    editor.addPoint(OUTLINE[1]);
    await rig.container.read(parcelaPersistenceProvider).saveCurrent('Lote corto');
    expect(await geoRows()).toEqual([]);
    // The two points survive the refused save, so the user can add a third and save again.
    expect(rig.container.read(mapEditorProvider).puntos).toHaveLength(2);
  });

  it('stores a pending row, makes it the parent of the next one by local id, and empties the drawing', async () => {
    await drawAndSave('Lote norte', { latitude: 6.169, longitude: -75.579 });
    // Had the points stayed, the second drawing would be added to the first and be stored with six
    // points instead of three.
    expect(rig.container.read(mapEditorProvider).puntos).toEqual([]);
    await drawAndSave('Lote norte · bajo');

    const [first, second] = await geoRows();
    expect(first).toMatchObject({
      nombre: 'Lote norte',
      latitudes: '[6.1683,6.1702,6.169]',
      longitudes: '[-75.5812,-75.579,-75.5771]',
      labelLat: 6.169,
      labelLng: -75.579,
      parentId: null,
      syncStatus: 'pending',
      serverId: null,
      deletedAt: null,
    });
    expect(first.tempId).toMatch(/^temp_\d+$/);
    // A local id has at least 13 digits, far from small server ids such as the 57 used further
    // down.
    expect(first.id).toBeGreaterThanOrEqual(1_000_000_000_000);
    expect(second).toMatchObject({ parentId: first.id, labelLat: null, labelLng: null });
    expect(second.tempId).not.toBe(first.tempId);
    // Saving the second outline doesn't move the selection to it, so a third one would be its
    // sibling and not its child.
    expect(rig.container.read(mapEditorProvider).selectedParentId).toBe(first.id);

    const listed = await rig.container.read(parcelasListProvider.future);
    expect(listed.map((p) => [p.id, p.nombre, p.parentId, p.puntos.length])).toEqual([
      [first.id, 'Lote norte', undefined, 3],
      [second.id, 'Lote norte · bajo', first.id, 3],
    ]);
    expect(listed[0].label).toEqual({ latitude: 6.169, longitude: -75.579 });
  });

  it('never repeats a temporary id in a run, even within one millisecond', async () => {
    // With the clock frozen, five saves get the same millisecond, so an id taken from the time
    // alone would repeat.
    vi.spyOn(Date, 'now').mockReturnValue(1_735_689_600_000);
    try {
      for (let i = 0; i < 5; i++) await drawAndSave(`Lote ${i}`);
    } finally {
      vi.restoreAllMocks();
    }
    const tempIds = (await geoRows()).map((r) => r.tempId);
    expect(new Set(tempIds).size).toBe(5);
    // The row with the lowest local id carries the plain millisecond; the set above has already
    // shown that the other four differ from it.
    expect(tempIds[0]).toBe('temp_1735689600000');
  });

  it('a failed insert reaches the caller and keeps the editor’s points', async () => {
    // Without the table the insert really fails, with no mock in the repository that could hide
    // how the error travels up to saveCurrent's caller.
    await rig.db().executor.run('DROP TABLE parcelas');
    await expect(drawAndSave('Lote')).rejects.toThrow();
    // The drawing may be emptied only after the insert succeeds; clearing it earlier would lose
    // the user's work on a failure.
    expect(rig.container.read(mapEditorProvider).puntos).toHaveLength(3);
  });
});

describe('reading rows', () => {
  it.each([
    ['no latitudes', { latitudes: null }, []],
    [
      'arrays of different lengths',
      { longitudes: '[-75.1,-75.2]' },
      [
        [6.1, -75.1],
        [6.2, -75.2],
      ],
    ],
    ['an element that is not a number', { latitudes: '[6.1,"x",6.3]' }, []],
  ])('%s', async (_, values, points) => {
    // Each case spoils one column and keeps the other defaults. Three latitudes with two
    // longitudes give two points, paired up to the shorter list, while one bad element voids the
    // whole outline instead of being skipped, which would shift the later pairs.
    await insertGeoRow(values);
    const [parcela] = await repository().getParcelas();
    expect(parcela.puntos.map((p) => [p.latitude, p.longitude])).toEqual(points);
  });

  it('keeps the local id once the server id is known, hides soft-deleted rows and reads NULLs as defaults', async () => {
    // The id handed out must stay the local one after syncing, since parent links and the editor's
    // selection hold local ids. Server id 57 travels beside it.
    const local = await insertGeoRow({ server_id: 57, sync_status: 'synced', nombre: null, area: null });
    await insertGeoRow({ server_id: 58, deleted_at: 1_710_426_500, sync_status: 'synced' });
    const list = await repository().getParcelas();
    expect(list.map((p) => ({ id: p.id, serverId: p.serverId, nombre: p.nombre, area: p.area }))).toEqual([
      { id: local, serverId: 57, nombre: '', area: 0 },
    ]);
  });
});

describe('the batch items', () => {
  it('sends one create, one update and one delete group; unsendable rows stay pending and do not count', async () => {
    const created = await insertGeoRow({ temp_id: 'temp_1710426413000', sync_status: 'pending' });
    // Shares its server id with the edited row below but is already synced, so an update group of
    // one item shows that the status decides what is sent.
    await insertGeoRow({ server_id: GEO_PARCELA_FIRST_ID, sync_status: 'synced' });
    // The server needs these two records for the update and the deletion to act on. They also fix
    // the next free id, so the creation is expected to receive the first id plus 2.
    s.db
      .prepare(
        `INSERT INTO standin_geo_parcelas (id, owner_id, device_id, nombre) VALUES (?, ?, 'x', 'Lote'), (?, ?, 'x', 'Lote')`,
      )
      .run(GEO_PARCELA_FIRST_ID, ANA, GEO_PARCELA_FIRST_ID + 1, ANA);
    const edited = await insertGeoRow({
      server_id: GEO_PARCELA_FIRST_ID,
      sync_status: 'pending',
      nombre: 'Lote editado',
      parent_id: null,
      updated_at: 1_710_430_000,
    });
    const deleted = await insertGeoRow({
      server_id: GEO_PARCELA_FIRST_ID + 1,
      deleted_at: 1_710_430_000,
      sync_status: 'pending',
    });
    // Neither row can be sent: the first is a deletion with no server id to name, the second a
    // creation with neither a temporary id nor a server id.
    const neverSent = [
      await insertGeoRow({ deleted_at: 1_710_430_000, sync_status: 'pending' }),
      await insertGeoRow({ sync_status: 'pending' }),
    ];
    expect(await geoSync().hasPendingChanges()).toBe(true);

    await pushGeo();
    const [body] = batches();
    expect(body.device_id).toBe(TEST_DEVICE);
    expect(Object.keys(body.changes)).toEqual(['create', 'update', 'delete']);
    // One item in each group also shows that the synced row and the two unsendable ones were left
    // out.
    for (const groups of Object.values(body.changes)) {
      expect(groups.map((g) => [g.artifact, g.data.length])).toEqual([['parcela', 1]]);
    }
    const create = body.changes.create[0].data[0] as Item;
    // The key order is checked apart because toEqual on objects ignores it.
    expect(Object.keys(create)).toEqual([
      'temp_id',
      'nombre',
      'latitudes',
      'longitudes',
      'area',
      'parent_id',
      'created_at',
    ]);
    // Stored seconds are sent as local wall time without an offset: 1710426413 is 14:26:53 UTC, so
    // 09:26:53 in Bogotá.
    expect(create).toEqual({
      temp_id: 'temp_1710426413000',
      nombre: 'Lote',
      latitudes: '[6.1,6.2,6.3]',
      longitudes: '[-75.1,-75.2,-75.3]',
      area: 1.5,
      parent_id: null,
      created_at: '2024-03-14T09:26:53.000',
    });
    const update = body.changes.update[0].data[0] as Item;
    expect(Object.keys(update)).toEqual([
      'id',
      'nombre',
      'latitudes',
      'longitudes',
      'area',
      'parent_id',
      'updated_at',
    ]);
    // The edit's time is 3587 seconds after the creation's, so 09:26:53 becomes 10:26:40. An
    // update carries id and updated_at where a creation has temp_id and created_at.
    expect(update).toMatchObject({
      id: GEO_PARCELA_FIRST_ID,
      nombre: 'Lote editado',
      updated_at: '2024-03-14T10:26:40.000',
    });
    expect(body.changes.delete[0].data).toEqual([GEO_PARCELA_FIRST_ID + 1]);

    // Stored apart from the parcel records, under the geo parcels' ids.
    expect(allParcelas(s.db)).toEqual([]);
    const server = allGeoParcelas(s.db);
    expect(server.map((p) => [p.id, p.nombre, p.deleted])).toEqual([
      [GEO_PARCELA_FIRST_ID, 'Lote editado', 0],
      [GEO_PARCELA_FIRST_ID + 1, 'Lote', 1],
      [GEO_PARCELA_FIRST_ID + 2, 'Lote', 0],
    ]);

    const rows = new Map((await geoRows()).map((r) => [r.id, r]));
    // Confirming a creation writes the server id and clears the temporary one, so the next edit of
    // this row goes out as an update and not as a second creation.
    expect(rows.get(created)).toMatchObject({
      serverId: GEO_PARCELA_FIRST_ID + 2,
      tempId: null,
      syncStatus: 'synced',
    });
    expect(rows.get(edited)).toMatchObject({ syncStatus: 'synced' });
    // A confirmed deletion stays, hidden and synced.
    expect(rows.get(deleted)).toMatchObject({ syncStatus: 'synced' });
    expect(rows.get(deleted)?.deletedAt).not.toBeNull();
    for (const id of neverSent) expect(rows.get(id)).toMatchObject({ syncStatus: 'pending' });
    // Two rows still say pending in the table, yet the answer is false: only sendable rows count,
    // otherwise these two would keep the sync asking for a push for ever.
    expect(await geoSync().hasPendingChanges()).toBe(false);
    // Listed under their local ids, the confirmed creation included.
    const visible = (await geoRows()).filter((r) => r.deletedAt === null).map((r) => r.id);
    // The list still holds the unsendable creation, which is not deleted: being unable to sync
    // doesn't hide an outline from its user.
    expect(visible).toContain(created);
    expect((await repository().getParcelas()).map((p) => p.id)).toEqual(visible);
  });

  it('with nothing pending sends nothing and the holder ends in data', async () => {
    expect(await geoSync().hasPendingChanges()).toBe(false);
    await geoSync().push(TEST_DEVICE);
    expect(batches()).toEqual([]);
    expect(rig.container.read(parcelasGeoSyncProvider)).toEqual(AsyncValue.data(undefined));
  });
});

describe('parents and children', () => {
  it('a child drawn offline goes in a second batch of the same push, naming its parent’s server id', async () => {
    await drawAndSave('Finca');
    await drawAndSave('Lote 1');
    await drawAndSave('Lote 2');
    const [parent, child1, child2] = await geoRows();

    const state = await rig.fullSync();
    expect(state.phase).toBe(SyncPhase.idle);

    const sent = batches();
    expect(sent).toHaveLength(2);
    const firstCreates = sent[0].changes.create[0].data as Item[];
    // The children wait because their parent has no server id yet; only the answer to this batch
    // provides the one that the second batch names.
    expect(firstCreates.map((i) => i.nombre)).toEqual(['Finca']);
    const [server] = allGeoParcelas(s.db);
    const secondCreates = sent[1].changes.create[0].data as Item[];
    expect(secondCreates.map((i) => [i.nombre, i.parent_id])).toEqual([
      ['Lote 1', server.id],
      ['Lote 2', server.id],
    ]);
    expect(allGeoParcelas(s.db).map((p) => [p.nombre, p.parent_id])).toEqual([
      ['Finca', null],
      ['Lote 1', server.id],
      ['Lote 2', server.id],
    ]);

    // Locally every link stays between local ids, before and after the sync.
    expect((await geoRows()).map((r) => [r.id, r.parentId, r.syncStatus])).toEqual([
      [parent.id, null, 'synced'],
      [child1.id, parent.id, 'synced'],
      [child2.id, parent.id, 'synced'],
    ]);
    // The provider keeps its earlier result, so it is invalidated to read the rows as the sync
    // left them.
    rig.container.invalidate(parcelasListProvider);
    const listed = await rig.container.read(parcelasListProvider.future);
    expect(listed.map((p) => [p.id, p.parentId])).toEqual([
      [parent.id, undefined],
      [child1.id, parent.id],
      [child2.id, parent.id],
    ]);
    expect(rig.container.read(mapEditorProvider).selectedParentId).toBe(parent.id);
  });

  it('a child of a parent already on the server goes at once; its parent’s edit and its own share a batch', async () => {
    const parent = await insertGeoRow({ server_id: GEO_PARCELA_FIRST_ID, sync_status: 'synced' });
    s.db
      .prepare(`INSERT INTO standin_geo_parcelas (id, owner_id, device_id) VALUES (?, ?, 'x')`)
      .run(GEO_PARCELA_FIRST_ID, ANA);
    // Nothing is selected yet in this test, so the value is taken and the next drawing becomes a
    // child of the inserted row.
    rig.container.read(mapEditorProvider.notifier).setSelectedParentIdIfMissing(parent);
    await drawAndSave('Lote');
    await pushGeo();
    expect(batches()).toHaveLength(1);
    // The row stores the parent's local id; the push translates it. As the server id is already
    // known, one batch is enough.
    expect((batches()[0].changes.create[0].data[0] as Item).parent_id).toBe(GEO_PARCELA_FIRST_ID);
  });

  it('when the parent’s batch fails the child is not sent; the next push sends both in order', async () => {
    await drawAndSave('Finca');
    await drawAndSave('Lote');
    // The scripted failure is used up by one request, so the second pushGeo below reaches the
    // normal handler.
    scriptSyncBatch(s.db, { kind: 'fail', status: 503 });
    await expect(pushGeo()).rejects.toThrow();
    expect(batches()).toHaveLength(1);
    expect((batches()[0].changes.create[0].data as Item[]).map((i) => i.nombre)).toEqual(['Finca']);

    await pushGeo();
    // The skipped first entry is the batch that failed, which the log keeps. The retry then sends
    // two: the parent again, and the child once the parent has its id.
    const [, again, second] = batches();
    expect((again.changes.create[0].data as Item[]).map((i) => i.nombre)).toEqual(['Finca']);
    expect((second.changes.create[0].data as Item[]).map((i) => i.nombre)).toEqual(['Lote']);
    expect(allGeoParcelas(s.db)).toHaveLength(2);
  });

  it('when the child’s batch fails the parent keeps its server id and the child goes on the next push alone', async () => {
    await drawAndSave('Finca');
    await drawAndSave('Lote');
    // The first batch reaches the real handler; the second one is answered 500.
    s.script.on('POST', '/api/v1/sync/batch', { delayMs: 0 });
    s.script.on('POST', '/api/v1/sync/batch', { status: 500, body: { detail: 'caído' } });
    await expect(pushGeo()).rejects.toThrow();
    expect(rig.container.read(parcelasGeoSyncProvider).status).toBe('error');
    const [parent, child] = await geoRows();
    // Each batch's result is stored before the next batch goes out. If it were stored only at the
    // end, the failure of the second would lose the parent's server id and the retry would create
    // it twice.
    expect(parent).toMatchObject({ syncStatus: 'synced', tempId: null });
    expect(child).toMatchObject({ syncStatus: 'pending', serverId: null });

    await pushGeo();
    const last = batches().at(-1)!;
    expect((last.changes.create[0].data as Item[]).map((i) => [i.nombre, i.parent_id])).toEqual([
      ['Lote', parent.serverId],
    ]);
    expect(rig.container.read(parcelasGeoSyncProvider)).toEqual(AsyncValue.data(undefined));
  });

  it('a child the server reports in conflict stays pending and goes again alone', async () => {
    await drawAndSave('Finca');
    await drawAndSave('Lote');
    const child = (await geoRows())[1];
    // The conflict is aimed at the child's temporary id, which is why the rows are read before
    // pushing. The parent's batch goes through untouched.
    scriptSyncBatch(s.db, {
      kind: 'conflict',
      artifact: 'parcela',
      tempId: child.tempId!,
      reason: 'server_newer',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(pushGeo()).rejects.toThrow(SyncItemsNotAppliedError);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[ConflictResolver] parcela'));
    warn.mockRestore();
    // Keeping the temporary id is what lets the child go again as the same creation.
    expect((await geoRows())[1]).toMatchObject({ syncStatus: 'pending', tempId: child.tempId });
    await pushGeo();
    // The three are the parent, the child in conflict, and the child alone on the second push.
    expect(batches()).toHaveLength(3);
    expect((await geoRows())[1]).toMatchObject({ syncStatus: 'synced', tempId: null });
  });

  it('a child whose parent can never be sent is held back and does not count as pending', async () => {
    // Deleted before it ever reached the server, this parent will never get a server id. The
    // second child below points to local id 999, which no row has; both children must be held
    // back, or they would be sent with a wrong parent.
    const parent = await insertGeoRow({ deleted_at: 1_710_430_000, sync_status: 'pending' });
    await insertGeoRow({ temp_id: 'temp_1', sync_status: 'pending', parent_id: parent });
    await insertGeoRow({ temp_id: 'temp_2', sync_status: 'pending', parent_id: 999 });
    expect(await geoSync().hasPendingChanges()).toBe(false);
    await geoSync().push(TEST_DEVICE);
    expect(batches()).toEqual([]);
  });
});

describe('failures of the batch', () => {
  it.each([
    ['refused (success false)', () => scriptSyncBatch(s.db, { kind: 'reject' }), SYNC_REJECTED_MESSAGE],
    ['answered 503', () => scriptSyncBatch(s.db, { kind: 'fail', status: 503 }), undefined],
    ['answered 422', () => scriptSyncBatch(s.db, { kind: 'fail', status: 422, detail: 'malo' }), undefined],
    [
      'without an answer',
      () => s.script.on('POST', '/api/v1/sync/batch', { dropConnection: true }),
      undefined,
    ],
  ])(
    '%s: the push rejects, the holder keeps the error and every row stays pending',
    async (_, fail, message) => {
      await drawAndSave('Finca');
      // Whole rows are compared afterwards, so a temporary id or a date changed by the failed push
      // would be noticed, not only the status.
      const before = await geoRows();
      fail();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const pushed = pushGeo();
      if (message) await expect(pushed).rejects.toThrow(message);
      else await expect(pushed).rejects.toBeDefined();
      warn.mockRestore();
      expect(rig.container.read(parcelasGeoSyncProvider).status).toBe('error');
      expect(await geoRows()).toEqual(before);
      expect(await geoSync().hasPendingChanges()).toBe(true);
    },
  );

  it('a failed push ends the full sync run in error naming the geo parcels', async () => {
    await drawAndSave('Finca');
    // With 'always' the refusal holds for as many batches as the full run sends.
    scriptSyncBatch(s.db, { kind: 'reject', times: 'always' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = await rig.fullSync();
    warn.mockRestore();
    // The full run resolves with an error state, while the push on its own rejects; callers of
    // fullSync must look at the phase.
    expect(state.phase).toBe(SyncPhase.error);
    expect(state.errorMessage).toContain('geometrías de parcelas');
  });
});

describe('whose outlines: the signed-in user’s only', () => {
  const BETO = 42;
  const pendingCount = () => rig.container.read(pendingChangesCountProvider.future);

  it('an outline drawn before outlines had an owner goes to the first user who signs in, and to nobody else', async () => {
    await insertGeoRow({ nombre: 'Sin dueño', temp_id: 'temp_1', sync_status: 'pending', user_id: null });
    // Ana was already signed in when the row was inserted, so adoption is run by hand here instead
    // of waiting for a sign-in.
    await adoptOwnerlessParcelas(() => rig.container.read(driftClientProvider), ANA);
    rig.signOut();
    await rig.signIn(BETO);
    // The owner limits both reading and sending: Beto sees no outline, and his push must not
    // upload Ana's pending one under his account.
    expect(await repository().getParcelas()).toEqual([]);
    await pushGeo();
    expect(batches()).toEqual([]);

    rig.signOut();
    await rig.signIn(ANA);
    expect((await repository().getParcelas()).map((p) => p.nombre)).toEqual(['Sin dueño']);
    await pushGeo();
    expect(allGeoParcelas(s.db).map((g) => [g.nombre, g.owner_id])).toEqual([['Sin dueño', ANA]]);
  });

  it('count as pending for their user until they are sent', async () => {
    await insertGeoRow({ nombre: 'De Ana', temp_id: 'temp_1', sync_status: 'pending' });
    // Inserted while Ana is signed in, so a count that ignored the owner would give 2 instead of
    // 1.
    await insertGeoRow({ nombre: 'De Beto', temp_id: 'temp_2', sync_status: 'pending', user_id: BETO });
    expect(await pendingCount()).toBe(1);
    await pushGeo();
    // The count is cached by its provider and would still read 1 after the push without this.
    rig.container.invalidate(pendingChangesCountProvider);
    expect(await pendingCount()).toBe(0);
  });
});
