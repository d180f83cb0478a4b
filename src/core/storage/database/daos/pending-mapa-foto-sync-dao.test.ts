/*
 * Runs the photo queue DAO's real SQL against an in-memory SQLite database, so column defaults,
 * ordering and renumbering are checked as stored. A new database is opened before each test and
 * closed after it, so no photo carries over from one test to the next. One helper queues photos
 * that differ only in parcel, number and kind; another reduces rows to pairs of id and number, so
 * a single comparison shows which photos came back, in what order and how they are numbered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { PendingMapaFotoSyncsCompanion } from '../tables/pending-mapa-foto-syncs-table';

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
});
afterEach(() => db.executor.close());

/** Queues a photo of a parcel; returns its id. */
function queue(parcelaLocalId: number, orden: number, esSuelta?: boolean) {
  // When `esSuelta` is undefined the key is left out altogether, so the stored kind comes from the
  // column's default rather than from this helper.
  return db.pendingMapaFotoSyncDao.insert(
    PendingMapaFotoSyncsCompanion.insert({
      localPath: `/docs/foto_${parcelaLocalId}_${orden}.jpg`,
      latitud: 4.6,
      longitud: -74.08,
      orientacion: 0,
      parcelaLocalId,
      nombre: 'Mapa del terreno',
      orden,
      createdAt: new Date('2025-03-07T15:00:00Z'),
      ...(esSuelta === undefined ? {} : { esSuelta }),
    }),
  );
}

const ordenes = (photos: { id: number; orden: number }[]) => photos.map((p) => [p.id, p.orden]);

describe('PendingMapaFotoSyncDao', () => {
  it('renumbers one kind of one parcel without gaps, in its previous order', async () => {
    const dao = db.pendingMapaFotoSyncDao;
    // The perimeter photos start at 0, 2, 3, with a gap at 1; the two loose ones share number 1,
    // and parcel 8 has a lone photo at 4.
    const p0 = await queue(5, 0);
    const p2 = await queue(5, 2);
    const p3 = await queue(5, 3);
    const s1 = await queue(5, 1, true);
    const s1b = await queue(5, 1, true);
    const other = await queue(8, 4);

    await dao.reorderPerimetroByParcela(5);
    // 2 becomes 1 and 3 becomes 2, while the loose photos checked next still share 1, because each
    // kind is renumbered apart.
    expect(ordenes(await dao.getPerimetroByParcela(5))).toEqual([
      [p0, 0],
      [p2, 1],
      [p3, 2],
    ]);
    expect(ordenes(await dao.getSueltasByParcela(5))).toEqual([
      [s1, 1],
      [s1b, 1],
    ]);

    await dao.reorderSueltasByParcela(5);
    // Equal numbers are read in id order, so the photo queued first gets 0 and the other 1.
    expect(ordenes(await dao.getSueltasByParcela(5))).toEqual([
      [s1, 0],
      [s1b, 1],
    ]);
    expect(ordenes(await dao.getPerimetroByParcela(8))).toEqual([[other, 4]]);
    await dao.reorderSueltasByParcela(8); // no loose photos: nothing to do
  });

  it('reads both kinds of a parcel by number, a photo without a kind being a perimeter photo', async () => {
    const dao = db.pendingMapaFotoSyncDao;
    const first = await queue(5, 0);
    const loose = await queue(5, 0, true);
    const second = await queue(5, 1, false);
    const all = await dao.getByParcela(5);
    expect(all.map((p) => p.orden)).toEqual([0, 0, 1]);
    // Both photos have number 0, so they are compared as a set: the test does not depend on which
    // kind comes first.
    expect(new Set(all.slice(0, 2).map((p) => p.id))).toEqual(new Set([first, loose]));
    expect(all[2].id).toBe(second);
    expect((await dao.getPerimetroByParcela(5)).every((p) => !p.esSuelta)).toBe(true);
    expect(await dao.getPerimetroByParcela(9)).toEqual([]);
  });

  it('lists each queued parcel once and deletes per parcel or per photo', async () => {
    const dao = db.pendingMapaFotoSyncDao;
    await queue(5, 0);
    await queue(5, 1);
    const loose = await queue(5, 0, true);
    const kept = await queue(8, 0);
    // The query has no ORDER BY, so the ids are sorted here before comparing.
    expect((await dao.getDistinctParcelaIds()).sort()).toEqual([5, 8]);
    expect(await dao.deleteById(loose)).toBe(1);
    // The loose photo is already gone, so two rows are left to delete; the repeated call finds
    // none and answers 0.
    expect(await dao.deleteByParcela(5)).toBe(2);
    expect(await dao.deleteByParcela(5)).toBe(0);
    expect((await dao.getByParcela(8)).map((p) => p.id)).toEqual([kept]);
    expect(await dao.getDistinctParcelaIds()).toEqual([8]);
  });

  it('drops a photo whose file is gone and closes the gap in its list, so the others can go', async () => {
    const dao = db.pendingMapaFotoSyncDao;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = await queue(5, 0);
    await queue(5, 1);
    const c = await queue(5, 2);
    const loose = await queue(5, 0, true);
    // The whole row is needed, not just its id: the drop takes the file name, the parcel and the
    // kind from it.
    const missing = (await dao.getPerimetroByParcela(5))[1];

    await dao.dropMissingPhoto(missing);
    expect(ordenes(await dao.getPerimetroByParcela(5))).toEqual([
      [a, 0],
      [c, 1],
    ]);
    // The loose photo also has number 0 and must stay untouched when the perimeter list closes its
    // gap.
    expect(ordenes(await dao.getSueltasByParcela(5))).toEqual([[loose, 0]]);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[PendingMapaFotoSyncDao\] .*foto_5_1\.jpg/));
    warn.mockRestore();
  });

  it('refuses a photo without its time of capture', async () => {
    const values = {
      localPath: '/x.jpg',
      latitud: 0,
      longitud: 0,
      orientacion: 0,
      parcelaLocalId: 1,
      nombre: 'n',
      orden: 0,
    };
    // `of` accepts the incomplete values; the missing column is reported only when the insert
    // statement is built, as a rejection because `insert` is async.
    await expect(db.pendingMapaFotoSyncDao.insert(PendingMapaFotoSyncsCompanion.of(values))).rejects.toThrow(
      /createdAt: This value was required/,
    );
  });
});
