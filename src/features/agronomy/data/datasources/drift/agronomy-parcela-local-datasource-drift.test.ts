/*
 * Exercises the parcel store against the database of a rig started afresh for the signed-in user.
 * The tests plant rows directly, so a row can begin in a state such as synced or soft-deleted,
 * then call the store and read the raw rows back. Server ids, local ids and effective ids are kept
 * apart throughout: rows hold a notebook's local id, while records carry its server id once it has
 * one. The batch tests need a fixed order: collect, optionally change rows to imitate work done in
 * flight, then settle with the collection taken earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { driftClientProvider } from '@/core/storage/database/drift-client';
import { AgronomyMapasTable } from '@/core/storage/database/tables/agronomy-mapas-table';
import { AnotacionesTable } from '@/core/storage/database/tables/anotaciones-table';
import { PendingMapaFotoSyncsTable } from '@/core/storage/database/tables/pending-mapa-foto-syncs-table';
import { insertRow, localIds } from '@/core/sync/testing/local-rows';
import { AgronomyParcelaEntity } from '../../../domain/entities/agronomy-parcela-entity';
import { parcelaRigPerTest, type ParcelaRig } from '../../../testing/parcela-test-rig';
import { AgronomyParcelaLocalDatasourceDrift } from './agronomy-parcela-local-datasource-drift';
import { ParcelaTempIds } from './parcela-temp-ids';

/**
 * The rig is started for this user, so the store's owner filter lets through only parcels in
 * notebooks with this `user_id`. The other id serves as the owner of rows that must stay out of
 * reach.
 */
const ANA = 41;
const LUIS = 42;

let rig: ParcelaRig;

parcelaRigPerTest(ANA, (_standin, started) => {
  rig = started;
});
// Several tests freeze the clock. Without this reset the frozen date would carry over into later
// tests and their timestamps.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a constant, because `rig` is assigned only when the start callback runs and is
 * replaced for the next test.
 */
const store = () => rig.parcelas();
/**
 * Both zero ids are placeholders. `saveParcela` ignores the record's own id but resolves
 * `idLibreta`, so a test that saves must pass a notebook that exists. Fields in `over` win because
 * they are spread last.
 */
const lote = (over: Partial<ConstructorParameters<typeof AgronomyParcelaEntity>[0]> = {}) =>
  new AgronomyParcelaEntity({ id: 0, nombre: 'Lote El Mirador', idLibreta: 0, ...over });

/**
 * Reads past the store's filters: soft-deleted rows and those of the other user are found too, and
 * a removed row gives undefined.
 */
async function rowOf(localId: number) {
  return (await rig.parcelaRows()).find((r) => r.id === localId);
}

describe('lookups', () => {
  it('finds a parcel by server id first, then by a local id without server id, never a soft-deleted one', async () => {
    // The notebook now has two ids: the local one returned here, which parcel rows store in
    // `libreta_id`, and 120, which callers of the store use.
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const synced = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 55, sync_status: 'synced' });
    const unconfirmed = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_1',
      sync_status: 'pending',
    });
    const gone = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 56,
      sync_status: 'pending',
      deleted_at: 1_736_946_000,
    });

    expect((await store().getParcelaByEffectiveId(55))?.id).toBe(55);
    expect(await store().getLocalIdByEffectiveId(55)).toBe(synced);
    // With no server id, the local id doubles as the effective id. Once a server id arrives this
    // lookup stops matching, which keeps a local id from being mistaken for another parcel's
    // server id.
    expect(await store().getLocalIdByEffectiveId(unconfirmed)).toBe(unconfirmed);
    // A row that has a server id is not found by its local id.
    expect(await store().getLocalIdByEffectiveId(synced)).toBeNull();
    expect(await store().getParcelaByEffectiveId(56)).toBeNull();
    // This lookup goes by local id and does not filter on `deleted_at`, so the server id of a
    // hidden row can still be read.
    expect(await store().getServerIdByLocalId(gone)).toBe(56);
    // Rows come in local id order, each under its effective id: 55 for the synced one, the local
    // id for the unconfirmed one. The soft-deleted 56 is left out.
    expect((await store().getParcelasByLibreta(120)).map((p) => [p.id, p.idLibreta])).toEqual([
      [55, 120],
      [unconfirmed, 120],
    ]);
  });

  it('resolves an offline notebook by its local id until it has a server id, then only by that', async () => {
    const libreta = await rig.insertLibretaRow(ANA);
    await rig.insertParcelaRow({ libreta_id: libreta, temp_id: 'temp_1', sync_status: 'pending' });
    expect((await store().getParcelasByLibreta(libreta)).map((p) => p.idLibreta)).toEqual([libreta]);

    // Imitates the server confirming the notebook. The parcel row is untouched, since it points to
    // the notebook's local id, which does not change.
    await rig
      .db()
      .executor.run('UPDATE libretas SET server_id = 120, temp_id = NULL WHERE id = ?', [libreta]);
    expect(await store().getParcelasByLibreta(libreta)).toEqual([]);
    expect((await store().getParcelasByLibreta(120)).map((p) => p.idLibreta)).toEqual([120]);
  });

  it("sees only the signed-in user's parcels", async () => {
    const mine = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const theirs = await rig.insertLibretaRow(LUIS, { server_id: 121 });
    await rig.insertParcelaRow({ libreta_id: mine, server_id: 1, sync_status: 'synced' });
    await rig.insertParcelaRow({ libreta_id: theirs, server_id: 2, sync_status: 'pending' });
    expect(await store().getParcelaByEffectiveId(2)).toBeNull();
    // The notebook itself fails to resolve for this user, so the empty list comes back before
    // parcels are queried.
    expect(await store().getParcelasByLibreta(121)).toEqual([]);
    const { changes } = await store().collectAgronomyParcelasPendingChanges();
    // The other user's parcel is pending with a server id, so it would be collected as an update
    // if the owner scope were dropped.
    expect(changes.update).toEqual([]);
    // The store reads the owner at each call, and with no owner its row query answers an empty
    // list without touching the database.
    rig.signOut();
    expect(await store().getParcelaByEffectiveId(1)).toBeNull();
  });
});

describe('writes on the device', () => {
  it('saves a pending row under "temp_" plus the UTC milliseconds, in the notebook’s local id', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    // Only `Date` is faked; timers stay real so that asynchronous work depending on them can still
    // finish. Midnight UTC on this day is 1704067200000 milliseconds, the number expected in the
    // temporary id.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-01-01T00:00:00Z') });
    const id = await store().saveParcela(lote({ idLibreta: 120 }));
    expect(await rowOf(id)).toMatchObject({
      tempId: 'temp_1704067200000',
      serverId: null,
      libretaId: libreta,
      syncStatus: 'pending',
      createdAt: new Date('2024-01-01T00:00:00Z'),
    });
  });

  it('never repeats a temporary id in a run, even once the first one was confirmed and cleared', async () => {
    await rig.insertLibretaRow(ANA, { server_id: 120 });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-01-01T00:00:00Z') });
    const first = await store().saveParcela(lote({ idLibreta: 120 }));
    // Clearing `temp_id` hides the first id from the duplicate check in `saveParcela`, which looks
    // only at stored rows. From here only the id source's own memory prevents a repeat.
    await rig
      .db()
      .executor.run('UPDATE agronomy_parcelas SET temp_id = NULL, server_id = 9 WHERE id = ?', [first]);
    const second = await store().saveParcela(lote({ idLibreta: 120 }));
    // A store built anew (another repository) shares the run's source.
    const third = await rig.parcelas().saveParcela(lote({ idLibreta: 120 }));
    // The clock has not moved since the first save took the number ending in 000, so the source
    // has to count upwards: 001, then 002.
    const temps = [(await rowOf(second))?.tempId, (await rowOf(third))?.tempId];
    expect(temps).toEqual(['temp_1704067200001', 'temp_1704067200002']);
  });

  it('refuses a notebook that is not on the device, and writes nothing', async () => {
    // Here 42 is a notebook id, unrelated to the user constant of the same value. The notebook is
    // resolved before the insert, so the failure leaves no half-made parcel.
    await expect(store().saveParcela(lote({ idLibreta: 42 }))).rejects.toThrow(
      'Libreta 42 no encontrada para asociar parcela',
    );
    expect(await rig.parcelaRows()).toEqual([]);
  });

  it('records a position as pending, and removes a parcel with everything that hangs on it', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const id = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 9, sync_status: 'synced' });
    // Takes the local id, not the server id 9. The synced row must turn pending, or the position
    // would not be picked up by the next batch.
    await store().markCurrentLocation(id, 1.85, -76.05);
    expect(await rowOf(id)).toMatchObject({
      lat: 1.85,
      long: -76.05,
      isCurrentLocation: true,
      syncStatus: 'pending',
    });

    const db = rig.db();
    // The three children link to the parcel by its local id, though the photo queue names that
    // column differently. One row in each table shows that the cascade reaches all of them.
    await insertRow(db, AgronomyMapasTable, { parcela_id: id, nombre: 'Mapa', sync_status: 'pending' });
    await insertRow(db, AnotacionesTable, { parcela_id: id, mapa_id: 1 });
    await insertRow(db, PendingMapaFotoSyncsTable, { parcela_local_id: id });
    await store().hardDeleteParcela(id);
    for (const table of [AgronomyMapasTable, AnotacionesTable, PendingMapaFotoSyncsTable]) {
      expect(await localIds(db, table)).toEqual([]);
    }
    expect(await rig.parcelaRows()).toEqual([]);
  });
});

describe('mirror of server lists', () => {
  // Shapes a record as the server gives it: `id` is the server id and `idLibreta` the notebook's
  // server id, which the store translates to the local id before writing.
  const server = (id: number, over: Partial<ConstructorParameters<typeof AgronomyParcelaEntity>[0]> = {}) =>
    lote({ id, idLibreta: 120, nombre: `Servidor ${id}`, ...over });

  it('inserts new parcels as synced, overwrites synced rows and clears their position', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const synced = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 9,
      sync_status: 'synced',
      lat: 1,
      long: 2,
      is_current_location: 1,
    });
    await store().upsertParcelasFromRemote([server(9, { descripcion: 'Nueva' }), server(10)]);
    const rows = await rig.parcelaRows();
    expect(rows.map((r) => [r.serverId, r.nombre, r.syncStatus, r.libretaId])).toEqual([
      [9, 'Servidor 9', 'synced', libreta],
      [10, 'Servidor 10', 'synced', libreta],
    ]);
    // The local id survives the overwrite, so child rows linked to it stay attached. The position
    // goes because the row was synced; the merge carries a position over only from a pending row.
    expect(rows[0]).toMatchObject({ id: synced, descripcion: 'Nueva', lat: null, isCurrentLocation: false });
  });

  it('keeps a pending edit and matches a soft-deleted row instead of adding a second visible one', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 9,
      nombre: 'Editado',
      sync_status: 'pending',
    });
    await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 10,
      sync_status: 'pending',
      deleted_at: 1_736_946_000,
    });
    await store().upsertParcelasFromRemote([server(9), server(10)]);
    const rows = await rig.parcelaRows();
    expect(rows).toHaveLength(2);
    // The deleted row keeps its planted name, which shows that record 10 was matched to it and not
    // written. Had the match ignored soft-deleted rows, a third, visible row named "Servidor 10"
    // would appear.
    expect(rows.map((r) => [r.nombre, r.syncStatus, r.deletedAt !== null])).toEqual([
      ['Editado', 'pending', false],
      ['Lote 1', 'pending', true],
    ]);
    expect((await store().getParcelasByLibreta(120)).map((p) => p.id)).toEqual([9]);
  });

  it("takes the server's answer to this device's own write over a pending edit, keeping an unsent position", async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    await rig.insertParcelaRow({ libreta_id: libreta, server_id: 9, sync_status: 'pending' });
    await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 10,
      sync_status: 'pending',
      lat: 1,
      long: 2,
      is_current_location: 1,
    });
    await store().upsertParcelasFromRemote([server(9), server(10)], { ownWrite: true });
    // Both names are replaced, but row 10 stays pending with latitude 1 because its position flag
    // was set and unsent. Marking it synced would keep that position from ever being pushed.
    expect((await rig.parcelaRows()).map((r) => [r.nombre, r.syncStatus, r.lat])).toEqual([
      ['Servidor 9', 'synced', null],
      ['Servidor 10', 'pending', 1],
    ]);
  });

  it('removes synced parcels the list lacks with what hangs on them; pending ones, unsent work and new parcels stay', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const listed = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 1, sync_status: 'synced' });
    const gone = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 2, sync_status: 'synced' });
    const edited = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 3, sync_status: 'pending' });
    // Synced itself, but the queued photo planted below counts as unsent work and holds the parcel
    // back from removal.
    const withPhoto = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 4,
      sync_status: 'synced',
    });
    const fresh = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_1',
      sync_status: 'pending',
    });
    // This map is already synced, so it does not protect its parcel and must disappear along with
    // it.
    await insertRow(rig.db(), AgronomyMapasTable, {
      parcela_id: gone,
      nombre: 'Mapa',
      sync_status: 'synced',
    });
    await insertRow(rig.db(), PendingMapaFotoSyncsTable, { parcela_local_id: withPhoto });
    // The set holds server ids, while the second argument is the notebook's local id, not 120. Of
    // the rows 2, 3 and 4 missing from the set, only 2 is synced with nothing unsent below it.
    await store().deleteSyncedNotInRemote(new Set([1]), libreta);
    expect((await rig.parcelaRows()).map((r) => r.id)).toEqual([listed, edited, withPhoto, fresh]);
    expect(await localIds(rig.db(), AgronomyMapasTable)).toEqual([]);
  });
});

describe('batch items and settling', () => {
  it('builds create items with the notebook by server id (even while it has a pending edit) or by its temp id', async () => {
    // A creation picks its notebook reference from the ids alone; the notebook's own `sync_status`
    // plays no part, so 120 is used although the notebook is pending.
    const known = await rig.insertLibretaRow(ANA, { server_id: 120, sync_status: 'pending' });
    const offline = await rig.insertLibretaRow(ANA, { temp_id: 'temp_1704067200000' });
    await rig.insertParcelaRow({ libreta_id: known, temp_id: 'temp_a', sync_status: 'pending' });
    await rig.insertParcelaRow({
      libreta_id: offline,
      temp_id: 'temp_b',
      sync_status: 'pending',
      lat: 1.85,
      long: -76.05,
      is_current_location: 1,
    });
    const { changes } = await store().collectAgronomyParcelasPendingChanges();
    // The column `long` leaves as `lon`. A parcel without a position still sends all three
    // position keys, as null, null and false.
    expect(changes.create.map((c) => [c.temp_id, c.libreta_id, c.lat, c.lon, c.is_current_location])).toEqual(
      [
        ['temp_a', 120, null, null, false],
        ['temp_b', 'temp_1704067200000', 1.85, -76.05, true],
      ],
    );
    // Every key of the REST create body.
    expect(Object.keys(changes.create[0])).toEqual([
      'temp_id',
      'nombre',
      'descripcion',
      'area_cultivada',
      'densidad_plantas',
      'numero_plantas',
      'fecha_inicio_cultivo',
      'fecha_siembra',
      'fecha_cosecha_estimada',
      'tipo_cultivo_id',
      'sistema_riego_id',
      'tipo_proteccion_id',
      'toma_agua_id',
      'nombre_especie',
      'nombre_variedad',
      'frecuencia_riego',
      'libreta_id',
      'lat',
      'lon',
      'is_current_location',
    ]);
  });

  it('sends every key of the update body, so values cleared offline arrive cleared; a deletion as its bare id', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const id = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 9,
      sync_status: 'synced',
      descripcion: 'Antes',
      numero_plantas: 500,
      tipo_cultivo_id: 2,
    });
    // The record names no crop type, so the planted value 2 must be written as null, while the
    // empty text and the zero must not be mistaken for missing values.
    await store().updateParcela(id, lote({ idLibreta: 120, descripcion: '', numeroPlantas: 0 }));
    await rig.insertParcelaRow({ libreta_id: libreta, server_id: 10, sync_status: 'pending', deleted_at: 1 });
    // Deleted before the server knew it: nothing to send.
    await rig.insertParcelaRow({ libreta_id: libreta, sync_status: 'pending', deleted_at: 1 });
    const { changes } = await store().collectAgronomyParcelasPendingChanges();
    expect(changes.delete).toEqual([10]);
    expect(changes.update).toHaveLength(1);
    expect(changes.update[0]).toMatchObject({
      id: 9,
      descripcion: '',
      numero_plantas: 0,
      tipo_cultivo_id: null,
      fecha_siembra: null,
      is_current_location: false,
    });
    // The pattern ends right after the milliseconds, so a trailing "Z" or an offset would fail it.
    expect(changes.update[0].updated_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // Counts `id`, `updated_at`, the update body and the three position keys. Leaving out null
    // fields would lower the number, and the server could not tell a cleared value from an unsent
    // one.
    expect(Object.keys(changes.update[0])).toHaveLength(20);
  });

  it('settles only rows still as collected, in one transaction', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const created = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_a',
      sync_status: 'pending',
    });
    const editedInFlight = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_b',
      sync_status: 'pending',
    });
    const updated = await rig.insertParcelaRow({ libreta_id: libreta, server_id: 9, sync_status: 'pending' });
    const deleted = await rig.insertParcelaRow({
      libreta_id: libreta,
      server_id: 10,
      sync_status: 'pending',
      deleted_at: 1,
    });
    const removedInFlight = await rig.insertParcelaRow({
      libreta_id: libreta,
      temp_id: 'temp_c',
      sync_status: 'pending',
    });
    // The snapshot that settling compares against. Edits made after this point count as changes in
    // flight.
    const { collected } = await store().collectAgronomyParcelasPendingChanges();

    await store().updateParcela(editedInFlight, lote({ nombre: 'Cambiado', idLibreta: 120 }));
    await store().hardDeleteParcela(removedInFlight);
    // Installed after the edit and the removal, so that the count covers the settling alone.
    const transactions = vi.spyOn(rig.db().executor, 'transaction');
    // The deleted ids come before the updated ids; both are plain number lists, so swapping them
    // would still compile. In the created list, "temp_x" matches no collected row and the last
    // entry has no id, so neither may have an effect.
    await store().applyAgronomyParcelasBatchResults(
      [
        { temp_id: 'temp_a', id: 501 },
        { temp_id: 'temp_b', id: 502 },
        { temp_id: 'temp_c', id: 503 },
        { temp_id: 'temp_x', id: 504 },
        { temp_id: 'temp_a' },
      ],
      [10],
      [9],
      collected,
    );
    expect(transactions).toHaveBeenCalledTimes(1);
    const rows = await rig.parcelaRows();
    const by = (id: number) => rows.find((r) => r.id === id);
    expect(by(created)).toMatchObject({ serverId: 501, tempId: null, syncStatus: 'synced' });
    // Edited while the batch was out: it takes its server id, so it goes as an update next time.
    expect(by(editedInFlight)).toMatchObject({
      serverId: 502,
      tempId: null,
      syncStatus: 'pending',
      nombre: 'Cambiado',
    });
    expect(by(updated)?.syncStatus).toBe('synced');
    expect(by(deleted)).toMatchObject({ syncStatus: 'synced' });
    // Confirming a deletion must not bring the parcel back: the row turns synced but stays hidden
    // until a complete server list lacks it.
    expect(by(deleted)?.deletedAt).not.toBeNull();
    // Removed on the device while the server created it: it comes back as a deletion of its server id.
    const restored = rows.find((r) => r.serverId === 503);
    expect(restored).toMatchObject({ syncStatus: 'pending', tempId: null });
    expect(restored?.deletedAt).not.toBeNull();
    // The confirmed deletion of 10 is not sent again, while 503 is, so the parcel created on the
    // server after its local removal gets deleted there too.
    expect((await store().collectAgronomyParcelasPendingChanges()).changes).toMatchObject({
      create: [],
      delete: [503],
    });
  });

  it('a confirmed deletion is marked only while its row is as collected, never another user’s', async () => {
    const libreta = await rig.insertLibretaRow(ANA, { server_id: 120 });
    const luisLibreta = await rig.insertLibretaRow(LUIS, { server_id: 121 });
    const deletion = (libretaId: number, serverId: number) =>
      rig.insertParcelaRow({
        libreta_id: libretaId,
        server_id: serverId,
        sync_status: 'pending',
        deleted_at: 1,
      });
    const kept = await deletion(libreta, 10);
    const touched = await deletion(libreta, 11);
    const luis = await deletion(luisLibreta, 12);
    const { changes, collected } = await store().collectAgronomyParcelasPendingChanges();
    expect(changes.delete).toEqual([10, 11]);

    // Moving `deleted_at` from 1 to 2 is enough to make the row differ from its snapshot, as if it
    // had been deleted again in flight.
    await rig.db().executor.run('UPDATE "agronomy_parcelas" SET "deleted_at" = 2 WHERE "id" = ?;', [touched]);
    // Id 12 is passed as confirmed on purpose. It was never collected and lies outside the owner's
    // scope, so its row must stay pending.
    await store().applyAgronomyParcelasBatchResults([], [10, 11, 12], [], collected);
    expect([(await rowOf(kept))?.syncStatus, (await rowOf(touched))?.syncStatus]).toEqual([
      'synced',
      'pending',
    ]);
    expect((await rowOf(luis))?.syncStatus).toBe('pending');
  });

  it('a store with its own temporary-id source still never pairs one id with two rows', async () => {
    await rig.insertLibretaRow(ANA, { server_id: 120 });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2024-01-01T00:00:00Z') });
    // Has its own id source but shares the database, like a second tab. With the clock frozen,
    // both sources begin at the same number.
    const other = new AgronomyParcelaLocalDatasourceDrift(
      rig.container.read(driftClientProvider),
      () => ANA,
      new ParcelaTempIds(),
    );
    await store().saveParcela(lote({ idLibreta: 120 }));
    // The first candidate is already stored by the other store, so the check in `saveParcela`
    // finds it and asks for the next id before inserting.
    await other.saveParcela(lote({ idLibreta: 120 }));
    const temps = (await rig.parcelaRows()).map((r) => r.tempId);
    expect(new Set(temps).size).toBe(2);
  });
});
