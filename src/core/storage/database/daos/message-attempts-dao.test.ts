/*
 * Runs the daily question quota against an in-memory SQLite database, so the conflict clause and
 * the arithmetic in the SQL are executed, not mocked. Each test gets its own database and DAO, and
 * checks writes by reading them back through the DAO.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../app-database';
import { NodeSqliteExecutor } from '../driver/node-sqlite-executor';
import { MessageAttemptsDao } from './message-attempts-dao';

let db: AppDatabase;
let dao: MessageAttemptsDao;
beforeEach(() => {
  db = new AppDatabase((options) => new NodeSqliteExecutor(':memory:', options));
  dao = new MessageAttemptsDao(db);
});
afterEach(() => db.executor.close());

const quota = async (userId: number, date: string) => ({
  row: await dao.getByUserAndDate(userId, date),
  can: await dao.canSendMessage(userId, date),
  remaining: await dao.getRemainingAttempts(userId, date),
});

describe('MessageAttemptsDao', () => {
  it('without a row for the day nobody may ask, and counting creates nothing', async () => {
    await dao.incrementUsedAttempts(7, '2025-03-07');
    expect(await quota(7, '2025-03-07')).toEqual({ row: undefined, can: false, remaining: 0 });
  });

  it('counts questions up to the maximum, in the order the chat uses', async () => {
    // Starting at 4 used of 5, one count reaches the limit: 4 < 5 allows a question, 5 < 5 does
    // not.
    await dao.insertIfNotExists(7, '2025-03-07', 5, 4);
    expect(await dao.canSendMessage(7, '2025-03-07')).toBe(true);
    await dao.incrementUsedAttempts(7, '2025-03-07');
    expect(await quota(7, '2025-03-07')).toEqual({
      row: { userId: 7, date: '2025-03-07', maxAttempts: 5, usedAttempts: 5 },
      can: false,
      remaining: 0,
    });
    // Counting never checks the maximum, and what remains is not clamped.
    await dao.incrementUsedAttempts(7, '2025-03-07');
    // The second count takes used to 6, so 5 - 6 gives -1.
    expect(await dao.getRemainingAttempts(7, '2025-03-07')).toBe(-1);
  });

  it('keeps the first maximum of a day, and tells date keys and users apart exactly', async () => {
    await dao.insertIfNotExists(7, '2025-03-07', 5, 0);
    // The conflict on user and date drops this whole insert, its 3 used questions as well as its
    // maximum.
    await dao.insertIfNotExists(7, '2025-03-07', 10, 3);
    await dao.insertIfNotExists(7, '2025-3-7', 10, 0);
    await Promise.all([
      dao.incrementUsedAttempts(7, '2025-03-07'),
      dao.incrementUsedAttempts(7, '2025-03-07'),
    ]);
    expect((await dao.getByUserAndDate(7, '2025-03-07'))?.maxAttempts).toBe(5);
    // 5 - 2 = 3: both concurrent counts landed, because each adds within one UPDATE.
    expect(await dao.getRemainingAttempts(7, '2025-03-07')).toBe(3);
    expect(await dao.getRemainingAttempts(7, '2025-3-7')).toBe(10);
    expect(await dao.canSendMessage(8, '2025-03-07')).toBe(false);
  });
});
