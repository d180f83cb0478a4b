import { quoteIdentifier } from '../schema/create-table-sql';

/**
 * The temporary ids of creations that went to the server and whose answer was not settled yet, per table (kept
 * by `src/core/sync/sent-creations.ts`). Like the lookup indexes it is made on every opening, outside the
 * versioned schema: a file of any version gets it, and a build that does not know it reads the file as before.
 */
export const SENT_CREATIONS_TABLE = 'sync_sent_creations';

export const SENT_CREATIONS_SQL =
  `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(SENT_CREATIONS_TABLE)} ` +
  '("table_name" TEXT NOT NULL, "temp_id" TEXT NOT NULL, PRIMARY KEY ("table_name", "temp_id")) WITHOUT ROWID;';
