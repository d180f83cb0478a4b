import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/state';
import { dbWriteLock } from '@/core/storage/database/db-write-lock';
import { SyncPhase } from '@/core/sync/sync-state';
import { SYNC_REJECTED_MESSAGE } from '@/features/libreta/data/libretas-sync';
import { LibretaEntity } from '@/features/libreta/domain/libreta-entity';
import { allLibretas } from '../../../../standin/routes/libretas';
import { allParcelas, gpsPoints } from '../../../../standin/routes/parcelas';
import { scriptSyncBatch } from '../../../../standin/routes/sync-batch';
import type { Standin } from '../../../../standin/server';
import { AgronomyParcelaEntity } from '../domain/entities/agronomy-parcela-entity';
import { agronomyParcelasByLibretaProvider } from '../presentation/providers/agronomy-parcelas-by-libreta-provider';
import { parcelaRigPerTest, TEST_DEVICE, type ParcelaRig } from '../testing/parcela-test-rig';
import { agronomyParcelasSyncProvider } from './agronomy-parcelas-sync';

/**
 * The signed-in user's id; rows seeded on the device or on the server carry it as their owner.
 */
const ANA = 41;

/**
 * Both variables are filled by the callback below, so read them only inside tests and helpers, not
 * directly in a `describe` body.
 */
let s: Standin;
let rig: ParcelaRig;

parcelaRigPerTest(ANA, (standin, started) => {
  s = standin;
  rig = started;
});

/**
 * The id 0 is only a placeholder: tests go on with the id that `createLibreta` returns.
 */
const finca = () =>
  new LibretaEntity({
    projectName: 'Finca La Esperanza',
    department: 'Huila',
    municipality: 'Pitalito',
    id: 0,
  });
/**
 * Months in `Date` count from zero, so `new Date(2024, 2, 5)` is 5 March, which the server check
 * expects as '2024-03-05'. `over` is spread last, so even a null in it replaces the default.
 */
const lote = (
  idLibreta: number,
  over: Partial<ConstructorParameters<typeof AgronomyParcelaEntity>[0]> = {},
) =>
  new AgronomyParcelaEntity({
    id: 0,
    nombre: 'Lote El Mirador',
    idLibreta,
    descripcion: 'Café Castillo',
    areaCultivada: 2.5,
    numeroPlantas: 12500,
    fechaSiembra: new Date(2024, 2, 5),
    tipoCultivoId: 1,
    nombreEspecie: 'Café',
    ...over,
  });

const batches = () => s.log.entries({ method: 'POST', path: '/api/v1/sync/batch' });
/**
 * Flattens the groups of all operations into artifact names: `{ create: [{ artifact: 'parcela' }]
 * }` gives `['parcela']`. Which operation a name came from is lost.
 */
const artifactsOf = (body: unknown) =>
  Object.values((body as { changes: Record<string, { artifact: string }[]> }).changes).flatMap((groups) =>
    groups.map((g) => g.artifact),
  );

/** The walk's step for this artifact alone: ask, then push while holding the write lock. */
function pushParcelas(): Promise<void> {
  // The sync service does not take this lock itself, so it has to be held here, around both the
  // question and the push.
  return dbWriteLock.runExclusive(async () => {
    const sync = rig.parcelasSync();
    // The service is looked up again after the await: a holder dropped in the meantime has an
    // unmounted `ref`, and its `push` would return without sending anything.
    if (await sync.hasPendingChanges()) await rig.parcelasSync().push(TEST_DEVICE);
  });
}

describe('a notebook and a parcel created offline', () => {
  it('go out in one full sync, notebook first, the parcel pointing at the notebook’s new server id', async () => {
    await rig.setOnline(false);
    const libretaId = await rig.repository().createLibreta(finca());
    const parcela = await rig.parcelaRepository().createParcela(lote(libretaId));
    expect(parcela.idLibreta).toBe(libretaId);
    // A position recorded offline goes with the parcel's create item.
    await rig
      .parcelaRepository()
      .processGps({ libreta_id: libretaId, parcela_id: parcela.id, lat: 1.85, lon: -76.05 });

    await rig.setOnline(true);
    const state = await rig.fullSync();
    expect(state.phase).toBe(SyncPhase.idle);

    // Only the first two batches are compared, because their order is the point: the parcel's item
    // can name the notebook's server id only once the notebook batch is settled.
    const sent = batches().map((b) => artifactsOf(b.body));
    expect(sent.slice(0, 2)).toEqual([['libreta'], ['parcela']]);
    const [notebook] = allLibretas(s.db);
    const [server] = allParcelas(s.db);
    const item = (batches()[1].body as { changes: { create: { data: Record<string, unknown>[] }[] } }).changes
      .create[0].data[0];
    // On the device the parcel was saved under the notebook's local id; the item sent carries the
    // server id in its place.
    expect(item.libreta_id).toBe(notebook.id);
    expect(server).toMatchObject({
      libreta_id: notebook.id,
      nombre: 'Lote El Mirador',
      descripcion: 'Café Castillo',
      area_cultivada: 2.5,
      fecha_siembra: '2024-03-05',
      lat: 1.85,
      lon: -76.05,
      is_current_location: true,
    });
    // The position shows up on the parcel and also as one GPS point; sending it a second time
    // would add another entry here.
    expect(gpsPoints(s.db, server.id).map((p) => [p.lat, p.lon])).toEqual([[1.85, -76.05]]);

    // The row keeps its device id through the push. Settling fills `serverId` and clears `tempId`,
    // so references by local id still hold.
    const [row] = await rig.parcelaRows();
    expect(row).toMatchObject({ id: parcela.id, serverId: server.id, tempId: null, syncStatus: 'synced' });
    expect(await rig.parcelasSync().hasPendingChanges()).toBe(false);
    // Listed online afterwards, under its server id.
    const listed = await rig.parcelaRepository().getParcelasByLibreta(notebook.id);
    expect(listed.map((p) => [p.id, p.idLibreta])).toEqual([[server.id, notebook.id]]);
  });

  it('a parcel whose notebook push failed names the notebook by its temporary id, and waits for it', async () => {
    await rig.setOnline(false);
    const libretaId = await rig.repository().createLibreta(finca());
    await rig.parcelaRepository().createParcela(lote(libretaId));
    // Read before any push, because a settled row loses its temporary id and the first batch has
    // to be checked against it.
    const [notebookRow] = await rig.localRows();
    await rig.setOnline(true);
    // The failure is tied to the notebook batch alone, so the parcel batch still goes out in the
    // same run.
    scriptSyncBatch(s.db, { kind: 'fail', status: 503, artifact: 'libreta' });
    await rig.fullSync();

    const parcelBatch = batches().find((b) => artifactsOf(b.body).includes('parcela'));
    const item = (parcelBatch?.body as { changes: { create: { data: Record<string, unknown>[] }[] } }).changes
      .create[0].data[0];
    expect(item.libreta_id).toBe(notebookRow.tempId);
    // The server does not know that notebook: the parcel stays pending for the next run.
    expect(allParcelas(s.db)).toEqual([]);
    expect((await rig.parcelaRows())[0]).toMatchObject({ syncStatus: 'pending', serverId: null });

    // No failure is scripted this time: the notebook gets its server id first, and the waiting
    // parcel then goes out pointing at it.
    await rig.fullSync();
    const [notebook] = allLibretas(s.db);
    expect(allParcelas(s.db).map((p) => p.libreta_id)).toEqual([notebook.id]);
    expect((await rig.parcelaRows())[0]).toMatchObject({ syncStatus: 'synced', tempId: null });
  });
});

describe('pushing edits, positions and deletions of server parcels', () => {
  it('sends a position recorded offline and a cleared value in the update item; a deletion as a bare id', async () => {
    // Notebook and parcels are seeded on the server, so the changes made below are edits and
    // deletions of known parcels, not creations.
    const libreta = s.db
      .prepare(
        `INSERT INTO standin_libretas (owner_id, nombre_proyecto, created_at, updated_at) VALUES (?, 'Finca', 'x', 'x')`,
      )
      .run(ANA).lastInsertRowid;
    const notebookId = Number(libreta);
    for (const nombre of ['Lote A', 'Lote B']) {
      s.db
        .prepare(
          `INSERT INTO standin_parcelas (libreta_id, owner_id, nombre, descripcion, created_at, updated_at)
           VALUES (?, ?, ?, 'Antes', 'x', 'x')`,
        )
        .run(notebookId, ANA, nombre);
    }
    await rig.insertLibretaRow(ANA, { server_id: notebookId });
    // Listing while online also stores both parcels on the device, which the offline calls below
    // need. The ids returned are server ids.
    const [a, b] = await rig.parcelaRepository().getParcelasByLibreta(notebookId);

    await rig.setOnline(false);
    await rig
      .parcelaRepository()
      .updateParcela(a.id, lote(notebookId, { nombre: 'Lote A', descripcion: null }));
    await rig
      .parcelaRepository()
      .processGps({ libreta_id: notebookId, parcela_id: a.id, lat: 4.5, lon: -75.6 });
    await rig.parcelaRepository().deleteParcela(b.id);
    await rig.setOnline(true);
    await pushParcelas();

    const server = allParcelas(s.db);
    // The description was seeded as 'Antes' and cleared to null on the device; on the server it
    // ends as ''. Lote B is missing because its deletion was applied.
    expect(server.map((p) => [p.id, p.descripcion, p.lat, p.is_current_location])).toEqual([
      [a.id, '', 4.5, true],
    ]);
    expect(gpsPoints(s.db, a.id)).toHaveLength(1);
    const rows = await rig.parcelaRows();
    // A confirmed deletion does not remove the row at once: it stays with `deletedAt` set and
    // counts as synced, so it is not sent again.
    expect(rows.map((r) => [r.serverId, r.syncStatus, r.deletedAt !== null])).toEqual([
      [a.id, 'synced', false],
      [b.id, 'synced', true],
    ]);
    // The next list, which lacks the deleted parcel, removes its row.
    await rig.parcelaRepository().getParcelasByLibreta(notebookId);
    expect((await rig.parcelaRows()).map((r) => r.serverId)).toEqual([a.id]);
  });
});

describe('a refused or failed batch', () => {
  // The last column is the message the rejection must carry; undefined means that only the
  // rejection itself is checked.
  it.each([
    ['refused (success false)', () => scriptSyncBatch(s.db, { kind: 'reject' }), SYNC_REJECTED_MESSAGE],
    [
      'answered 500',
      () => scriptSyncBatch(s.db, { kind: 'fail', status: 500, artifact: 'parcela' }),
      undefined,
    ],
    ['not answered', () => s.script.on('POST', '/api/v1/sync/batch', { dropConnection: true }), undefined],
  ])(
    '%s changes no row: they stay pending; the push rejects and keeps the error',
    async (_name, fail, message) => {
      const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
      await rig.insertParcelaRow({ libreta_id: libreta, temp_id: 'temp_a', sync_status: 'pending' });
      const before = await rig.parcelaRows();
      // A screen showing the service's state.
      const stop = rig.container.listen(agronomyParcelasSyncProvider, () => {});
      fail();
      // One promise is kept and checked twice below, so the batch is sent once however many
      // expectations look at its rejection.
      const pushed = dbWriteLock.runExclusive(() => rig.parcelasSync().push(TEST_DEVICE));
      await expect(pushed).rejects.toBeDefined();
      if (message !== undefined) await expect(pushed).rejects.toThrow(message);
      expect(await rig.parcelaRows()).toEqual(before);
      expect(rig.container.read(agronomyParcelasSyncProvider).status).toBe('error');
      stop();
    },
  );

  it('in a full sync, a refused parcel batch leaves the rows pending; the walk goes on and the run names it', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    await rig.insertParcelaRow({ libreta_id: libreta, temp_id: 'temp_a', sync_status: 'pending' });
    // The notebook also exists on the server as 120, the `server_id` of the device's row, so the
    // second run's parcel finds its parent.
    s.db
      .prepare(
        `INSERT INTO standin_libretas (id, owner_id, nombre_proyecto, created_at, updated_at) VALUES (120, ?, 'F', 'x', 'x')`,
      )
      .run(ANA);
    const before = await rig.parcelaRows();
    scriptSyncBatch(s.db, { kind: 'reject' });
    const state = await rig.fullSync();
    expect(await rig.parcelaRows()).toEqual(before);
    // The request for users belongs to another step of the walk and shows that the refused parcel
    // batch did not stop the run.
    expect(s.log.entries({ method: 'GET', path: '/api/v1/users/*' }).length).toBeGreaterThan(0);
    expect(state.phase).toBe(SyncPhase.error);
    // The message names the failed step by the label the parcel push passes along, "parcelas".
    expect(state.errorMessage).toBe('No se pudo sincronizar: parcelas. Intente de nuevo.');

    // The next run sends the same rows and settles them.
    expect((await rig.fullSync()).phase).toBe(SyncPhase.idle);
    expect((await rig.parcelaRows())[0]).toMatchObject({ syncStatus: 'synced', tempId: null });
  });
});

describe('after a settled push', () => {
  it("makes every notebook's parcel list reload; nothing pending sends nothing", async () => {
    const stop = rig.container.listen(agronomyParcelasByLibretaProvider(120), () => {});
    const reloads: number[] = [];
    // This listener is on notebook 121, while the parcel pushed below belongs to 120. Settling
    // bumps one revision shared by all parcel lists, so a list whose own parcels did not change
    // reloads too.
    const stopCount = rig.container.listen(agronomyParcelasByLibretaProvider(121), () => reloads.push(1));
    // With no pending row `hasPendingChanges` is false, so `push` is not even called and the log
    // stays empty.
    await pushParcelas();
    expect(batches()).toHaveLength(0);

    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    s.db
      .prepare(
        `INSERT INTO standin_libretas (id, owner_id, nombre_proyecto, created_at, updated_at) VALUES (120, ?, 'F', 'x', 'x')`,
      )
      .run(ANA);
    await rig.insertParcelaRow({ libreta_id: libreta, temp_id: 'temp_a', sync_status: 'pending' });
    await pushParcelas();
    expect(batches()).toHaveLength(1);
    expect(reloads.length).toBeGreaterThan(0);
    expect(rig.container.read(agronomyParcelasSyncProvider)).toEqual(AsyncValue.data(undefined));
    stop();
    stopCount();
  });
});
