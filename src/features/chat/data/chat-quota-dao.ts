import type { DatabaseScope } from '@/core/storage/database/app-database';
import { MessageAttemptsDao } from '@/core/storage/database/daos/message-attempts-dao';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import { MessageAttemptsTable } from '@/core/storage/database/tables/message-attempts-table';

const TABLE = quoteIdentifier(MessageAttemptsTable.actualTableName);

/** The question quota with the chat's one addition: a count given back when its report failed. */
export class ChatQuotaDao extends MessageAttemptsDao {
  constructor(db: DatabaseScope) {
    super(db);
  }

  /** Takes back one counted question of the day's row (never below 0); no row, nothing happens. */
  async rollbackUsedAttempt(userId: number, date: string): Promise<void> {
    await this.db.executor.run(
      `UPDATE ${TABLE} SET "used_attempts" = "used_attempts" - 1 ` +
        'WHERE "user_id" = ? AND "date" = ? AND "used_attempts" > 0;',
      [userId, date],
    );
  }
}
