/*
 * Follows diagnoses of two notebooks from insertion through upload marking to deletion, on an
 * in-memory SQLite database made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { PredictionsTableCompanion } from '../tables/predictions-table-table';
import { PredictionsDao } from './predictions-dao';

let db: AppDatabase;
beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
});
afterEach(() => db.executor.close());

const diagnose = (dao: PredictionsDao, libretaId: number) =>
  dao.insertPrediction(
    PredictionsTableCompanion.insert({
      visitaId: 1,
      libretaId,
      fotoPath: '/docs/hoja.jpg',
      prediccionIa: 'roya',
      fechaDiagnostico: new Date('2025-03-07T15:00:00Z'),
    }),
  );

describe('PredictionsDao', () => {
  it('keeps diagnoses pending until uploaded, per notebook or for all', async () => {
    const dao = new PredictionsDao(db);
    const uploaded = await diagnose(dao, 3);
    const pending3 = await diagnose(dao, 3);
    // Inserted through a second DAO over the same database; the first one lists it below, since
    // the rows live in the database and not in the DAO.
    const pending4 = await diagnose(new PredictionsDao(db), 4);
    expect(await dao.markAsSynced(uploaded)).toBe(1);
    // An unknown id changes no row and answers 0 instead of failing.
    expect(await dao.markAsSynced(999)).toBe(0);

    expect((await dao.getAllPredictions(3)).map((p) => [p.id, p.syncPending])).toEqual([
      [uploaded, false],
      [pending3, true],
    ]);
    expect((await dao.getPendingSync(3)).map((p) => p.id)).toEqual([pending3]);
    // Without a notebook the pending rows of 3 and 4 come together, in id order.
    expect((await dao.getPendingSync()).map((p) => p.id)).toEqual([pending3, pending4]);
    // The helper sets no `createdAt`, so the value is filled in on insertion.
    expect((await dao.getAllPredictions(3))[0].createdAt).toBeInstanceOf(Date);

    expect(await dao.deletePrediction(pending4)).toBe(1);
    expect(await dao.getPendingSync(4)).toEqual([]);
  });
});
