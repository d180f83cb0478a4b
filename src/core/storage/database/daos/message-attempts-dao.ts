import type { DatabaseScope } from '../app-database';
import type { SqlRow } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import { MessageAttemptsTable } from '../tables/message-attempts-table';
import type { MessageAttempt } from '../tables/rows';

const TABLE = quoteIdentifier(MessageAttemptsTable.actualTableName);

/**
 * The chat's question quota per user and day (`message_attempts`). The date key is opaque text compared
 * exactly ("2025-03-07" and "2025-3-7" are two keys). A user without a row for the day may not ask. Writes are
 * single statements, so two questions at once cannot lose a count. Cheap: build one whenever needed.
 */
export class MessageAttemptsDao {
  readonly db: DatabaseScope;

  constructor(db: DatabaseScope) {
    this.db = db;
  }

  async getByUserAndDate(userId: number, date: string): Promise<MessageAttempt | undefined> {
    const row = await this.db.executor.get<SqlRow>(
      `SELECT * FROM ${TABLE} WHERE "user_id" = ? AND "date" = ?;`,
      [userId, date],
    );
    return row === undefined ? undefined : MessageAttemptsTable.map(row);
  }

  /** True only when the day's row exists and has questions left. */
  async canSendMessage(userId: number, date: string): Promise<boolean> {
    const row = await this.getByUserAndDate(userId, date);
    return row !== undefined && row.usedAttempts < row.maxAttempts;
  }

  /** Maximum minus used (not clamped), or 0 without a row. */
  async getRemainingAttempts(userId: number, date: string): Promise<number> {
    const row = await this.getByUserAndDate(userId, date);
    return row === undefined ? 0 : row.maxAttempts - row.usedAttempts;
  }

  /** Counts one question on the day's row; creates nothing and checks no maximum. */
  async incrementUsedAttempts(userId: number, date: string): Promise<void> {
    await this.db.executor.run(
      `UPDATE ${TABLE} SET "used_attempts" = "used_attempts" + 1 WHERE "user_id" = ? AND "date" = ?;`,
      [userId, date],
    );
  }

  /** Creates the day's row once; a later call leaves it as it is (the day's maximum is the first one given). */
  async insertIfNotExists(
    userId: number,
    date: string,
    maxAttempts: number,
    usedAttempts: number,
  ): Promise<void> {
    await this.db.executor.run(
      `INSERT INTO ${TABLE} ("user_id", "date", "max_attempts", "used_attempts") VALUES (?, ?, ?, ?) ` +
        'ON CONFLICT ("user_id", "date") DO NOTHING;',
      [userId, date, maxAttempts, usedAttempts],
    );
  }
}
