/*
 * Runs the crop map and parcel data-access objects against a real SQLite database held in memory,
 * so the SQL itself is under test. The shared `db` is replaced before each test and the schema is
 * set up by its first statement, so a data-access object has to be taken from `db` inside the
 * test. Rows go in through companions, and results are read back through the same object. Raw SQL
 * on `db.executor` is used where the object's own reads would hide a soft-deleted row or where the
 * stored column values matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { LOCAL_ID_START } from '../schema/create-table-sql';
import { AgronomyMapasCompanion } from '../tables/agronomy-mapas-table';
import { ParcelasCompanion } from '../tables/parcelas-table';
import { AgronomyMapasDao } from './agronomy-mapas-dao';

const T0 = new Date('2025-03-07T15:00:00Z');
/**
 * The 678 milliseconds are deliberate: dates are stored as whole seconds, so assertions on T1 have
 * to cut them off, while T0 already falls on a whole second.
 */
const T1 = new Date('2025-03-08T09:30:45.678Z');

let db: AppDatabase;
beforeEach(() => {
  // Each test gets its own empty database, so local ids start over and no row is carried from one
  // test to the next.
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
});
// The promise is returned so that the runner waits for the connection to close before the next
// test opens another.
afterEach(() => db.executor.close());

const mapa = (values: Parameters<typeof AgronomyMapasCompanion.insert>[0]) =>
  AgronomyMapasCompanion.insert(values);

describe('AgronomyMapasDao', () => {
  it('finds by effective id local id first, never a soft-deleted map', async () => {
    const dao = db.agronomyMapasDao;
    // The number 7 is made ambiguous on purpose: it is the local id of A and the server id of B.
    const a = await dao.insert(mapa({ id: 7, nombre: 'A', parcelaId: 1, syncStatus: 'synced' }));
    const b = await dao.insert(mapa({ nombre: 'B', parcelaId: 1, serverId: 7, syncStatus: 'synced' }));
    // B gave no id, so the database chose one. It starts at LOCAL_ID_START rather than at 8,
    // although a row with id 7 is already there.
    expect(b).toBe(LOCAL_ID_START);
    expect((await dao.getByEffectiveId(7))?.nombre).toBe('A');
    expect(await dao.getLocalIdByEffectiveId(7)).toBe(a);

    // With A soft-deleted, 7 no longer matches a local id that counts, so the lookup falls through
    // to B's server id. Once B is deleted too, nothing is left to find.
    await dao.softDelete(a, T0);
    expect((await dao.getByEffectiveId(7))?.nombre).toBe('B');
    await dao.softDelete(b, T0);
    expect(await dao.getByEffectiveId(7)).toBeUndefined();
    expect(await dao.getLocalIdByEffectiveId(7)).toBeUndefined();
  });

  it('lists a parcel without its soft-deleted maps, while the pending set keeps them', async () => {
    const dao = db.agronomyMapasDao;
    const kept = await dao.insert(mapa({ nombre: 'vivo', parcelaId: 3, syncStatus: 'pending' }));
    // Inserted as synced, so only the soft delete below can bring it into the pending set.
    const gone = await dao.insert(
      mapa({ nombre: 'borrado', parcelaId: 3, serverId: 40, syncStatus: 'synced' }),
    );
    // This row names no sync status and is absent from the pending list below, so a map counts as
    // pending only when it is marked so.
    await dao.insert(mapa({ nombre: 'otra parcela', parcelaId: 4 }));
    await dao.softDelete(gone, T1);

    expect((await dao.getByParcela(3)).map((m) => m.id)).toEqual([kept]);
    const pending = await dao.getPending();
    expect(pending.map((m) => m.id)).toEqual([kept, gone]);
    const deleted = pending[1];
    // The time 09:30:45.678 comes back as 09:30:45.000, because the column keeps whole seconds.
    expect(deleted.deletedAt?.getTime()).toBe(Math.trunc(T1.getTime() / 1000) * 1000);
    expect(deleted.updatedAt).toBeNull(); // a soft delete leaves updated_at
  });

  describe('upsertByServerId', () => {
    it('inserts a server map it does not know', async () => {
      const dao = db.agronomyMapasDao;
      await expect(
        dao.upsertByServerId(90, mapa({ nombre: 'S', parcelaId: 1, serverId: 90, syncStatus: 'synced' })),
      ).resolves.toBe('inserted');
      expect((await dao.getByParcela(1)).map((m) => m.serverId)).toEqual([90]);
    });

    it('updates a synced soft-deleted row in place, which stays soft-deleted', async () => {
      const dao = db.agronomyMapasDao;
      const id = await dao.insert(
        mapa({ nombre: 'viejo', parcelaId: 1, serverId: 91, syncStatus: 'pending' }),
      );
      await dao.softDelete(id, T0);
      // The soft delete left the row pending, and a pending row would answer 'keptPending' below.
      // Marking it synced is what lets the server record be written.
      await dao.markSyncedByServerIds([91], T0); // the server confirmed the delete
      // The companion has no `deletedAt`, so that column is not touched and the row stays deleted
      // under its new name.
      await expect(
        dao.upsertByServerId(91, AgronomyMapasCompanion.of({ nombre: 'nuevo', updatedAt: T1 })),
      ).resolves.toBe('updated');
      const rows = await db.executor.all<{ id: number; nombre: string; deleted_at: number | null }>(
        'SELECT id, nombre, deleted_at FROM agronomy_mapas',
      );
      expect(rows).toEqual([{ id, nombre: 'nuevo', deleted_at: Math.trunc(T0.getTime() / 1000) }]);
    });

    it('never overwrites a pending row (an unpushed edit or delete) unless told it answers our own write', async () => {
      const dao = db.agronomyMapasDao;
      // Two kinds of unpushed work are set up: a row edited here, and a synced row that becomes
      // pending through its soft delete.
      const edited = await dao.insert(
        mapa({ nombre: 'editado aquí', parcelaId: 1, serverId: 92, syncStatus: 'pending' }),
      );
      const deleted = await dao.insert(
        mapa({ nombre: 'borrado aquí', parcelaId: 1, serverId: 93, syncStatus: 'synced' }),
      );
      await dao.softDelete(deleted, T0);
      // The explicit `deletedAt: null` would bring the deleted row back if it were written, so the
      // third column checked below shows that nothing was applied.
      const fromServer = (n: string) =>
        AgronomyMapasCompanion.of({ nombre: n, syncStatus: 'synced', deletedAt: null });

      await expect(dao.upsertByServerId(92, fromServer('del servidor'))).resolves.toBe('keptPending');
      await expect(dao.upsertByServerId(93, fromServer('del servidor'))).resolves.toBe('keptPending');
      const pending = await dao.getPending();
      expect(pending.map((m) => [m.id, m.nombre, m.deletedAt !== null])).toEqual([
        [edited, 'editado aquí', false],
        [deleted, 'borrado aquí', true],
      ]);

      // With `overwritePending` the same call on 92 replaces the local edit, which is right only
      // when the record is the reply to our own push.
      await expect(
        dao.upsertByServerId(92, fromServer('respuesta'), { overwritePending: true }),
      ).resolves.toBe('updated');
      expect((await dao.getByEffectiveId(92))?.syncStatus).toBe('synced');
      // Still two rows: neither the refused writes nor the accepted one added a copy.
      expect(await db.executor.get('SELECT count(*) AS n FROM agronomy_mapas')).toEqual({ n: 2 });
    });
  });

  it('deletes only true placeholders of the parcel, never a map drawn offline and not pushed yet', async () => {
    const dao = db.agronomyMapasDao;
    // A row with just these values meets every condition of the placeholder delete: temporary id,
    // no server id, and no polygon in either format.
    const base = {
      nombre: 'Mapa del terreno',
      parcelaId: 5,
      tempId: 'temp_1',
      syncStatus: 'pending',
    } as const;
    const placeholder = await dao.insert(mapa(base));
    const softDeletedPlaceholder = await dao.insert(mapa({ ...base, tempId: 'temp_2' }));
    await dao.softDelete(softDeletedPlaceholder, T0);
    // Each row fails exactly one condition, in this order: it has GeoJSON, has WKT, has a server
    // id, has no temporary id, or belongs to parcel 6. The inserts are awaited one after another,
    // so the ids rise and match the ORDER BY id below.
    const kept = [
      await dao.insert(
        mapa({
          ...base,
          tempId: 'temp_3',
          poligonoGeojson: '{"type":"Polygon","coordinates":[[[1,2],[3,4],[5,6],[1,2]]]}',
        }),
      ),
      await dao.insert(mapa({ ...base, tempId: 'temp_4', poligonoWkt: 'POLYGON((1 2, 3 4, 5 6, 1 2))' })),
      await dao.insert(mapa({ ...base, tempId: 'temp_5', serverId: 70 })),
      await dao.insert(mapa({ ...base, tempId: null })),
      await dao.insert(mapa({ ...base, tempId: 'temp_6', parcelaId: 6 })),
    ];

    // The two are the live placeholder and the soft-deleted one, since the delete does not look at
    // `deleted_at`.
    expect(await dao.deleteOrphanedPlaceholders(5)).toBe(2);
    const left = await db.executor.values('SELECT id FROM agronomy_mapas ORDER BY id');
    expect(left.map((r) => r[0])).toEqual(kept);
    expect(left.map((r) => r[0])).not.toContain(placeholder);
  });

  it('applies batch results: temp id replaced, server ids confirmed or removed, empty lists change nothing', async () => {
    const dao = db.agronomyMapasDao;
    const created = await dao.insert(
      mapa({ nombre: 'nuevo', parcelaId: 1, tempId: 'temp_9', syncStatus: 'pending' }),
    );
    // Deleted before its temporary id is replaced, as happens when a user removes a map that the
    // server has yet to confirm.
    await dao.softDelete(created, T0);
    const updated = await dao.insert(
      mapa({ nombre: 'u', parcelaId: 1, serverId: 11, syncStatus: 'pending' }),
    );
    await dao.insert(mapa({ nombre: 'd', parcelaId: 1, serverId: 12, syncStatus: 'pending' }));

    expect(await dao.replaceTempId('temp_desconocido', 1, T1)).toBe(0);
    expect(await dao.replaceTempId('temp_9', 500, T1)).toBe(1);
    const row = await dao.getLocalIdByEffectiveId(500);
    expect(row).toBeUndefined(); // still soft-deleted: replaceTempId keeps deleted_at
    // Read with raw SQL because the lookup by effective id skips this row, which is still
    // soft-deleted.
    const raw = await db.executor.get(
      'SELECT server_id, temp_id, sync_status, updated_at, deleted_at FROM agronomy_mapas WHERE id = ?',
      [created],
    );
    expect(raw).toEqual({
      server_id: 500,
      temp_id: null,
      sync_status: 'synced',
      updated_at: Math.trunc(T1.getTime() / 1000),
      deleted_at: Math.trunc(T0.getTime() / 1000),
    });

    // An empty id list has to match no rows; reading it as "no filter" would confirm or delete the
    // whole table.
    expect(await dao.markSyncedByServerIds([], T1)).toBe(0);
    expect(await dao.hardDeleteByServerIds([])).toBe(0);
    // No row has server id 999, so it adds nothing to the count and does not make the call fail.
    expect(await dao.markSyncedByServerIds([11, 999], T1)).toBe(1);
    expect((await dao.getByEffectiveId(updated))?.syncStatus).toBe('synced');
    // Map 12 is still pending, and the hard delete removes it all the same.
    expect(await dao.hardDeleteByServerIds([12])).toBe(1);
    expect(await dao.hardDelete(updated)).toBe(1);
    // The row was hard-deleted just above, so the update matches nothing and returns 0 instead of
    // throwing.
    expect(await dao.updateById(updated, AgronomyMapasCompanion.of({ nombre: 'x' }))).toBe(0);
    // Here the row does exist, but an empty companion names no column to write, so the count is 0
    // as well.
    expect(await dao.updateById(created, AgronomyMapasCompanion.of({}))).toBe(0);
  });

  it('refuses a map without its required values and writes nothing', async () => {
    const dao = db.agronomyMapasDao;
    // `of` accepts a partial set of values without complaint; the missing parcel is reported by
    // `insert`, as a rejected promise.
    await expect(dao.insert(AgronomyMapasCompanion.of({ nombre: 'sin parcela' }))).rejects.toThrow(
      /parcelaId: This value was required/,
    );
    expect(await dao.getPending()).toEqual([]);
  });

  it('is one object per database, and can be bound to a transaction that rolls back', async () => {
    expect(db.agronomyMapasDao).toBe(db.agronomyMapasDao);
    await expect(
      db.transaction(async (tx) => {
        // The object is built over `tx`, not taken from `db`, because the transaction holds the
        // connection and its statements must go through its own executor.
        await new AgronomyMapasDao(tx).insert(mapa({ nombre: 'en transacción', parcelaId: 1 }));
        throw new Error('abortada');
      }),
    ).rejects.toThrow('abortada');
    // Read through the database's own object after the rollback: the insert had succeeded inside
    // the transaction, yet no row remains.
    expect(await db.agronomyMapasDao.getByParcela(1)).toEqual([]);
  });
});

describe('ParcelasDao', () => {
  it('lists outlines without soft-deleted ones and applies batch results', async () => {
    const dao = db.parcelasDao;
    const outline = (values: Parameters<typeof ParcelasCompanion.insert>[0]) =>
      dao.insert(ParcelasCompanion.insert(values));
    // A has only a temporary id and B only a server id, so each of the two batch calls below
    // confirms one of them.
    const a = await outline({ nombre: 'A', area: 1.5, tempId: 'temp_1', syncStatus: 'pending' });
    const b = await outline({ nombre: 'B', area: 2, serverId: 8, syncStatus: 'pending' });
    // Sets the deletion mark directly; any value other than null counts as deleted, and B keeps
    // the pending status it was inserted with.
    await db.executor.run('UPDATE parcelas SET deleted_at = 1 WHERE id = ?', [b]);

    expect((await dao.getAll()).map((p) => p.id)).toEqual([a]);
    expect((await dao.getPending()).map((p) => p.id)).toEqual([a, b]);
    expect(await dao.replaceTempId('temp_1', 30, T1)).toBe(1);
    expect(await dao.markSyncedByServerIds([8], T1)).toBe(1);
    // Both ways of confirming, by temporary id and by server id, take a row out of the pending
    // set, even B, which is soft-deleted.
    expect(await dao.getPending()).toEqual([]);
  });
});
