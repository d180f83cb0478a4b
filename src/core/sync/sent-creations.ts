import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { SENT_CREATIONS_TABLE } from '@/core/storage/database/migrations/sent-creations-table';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { SqlStatement } from '@/core/storage/database/schema/table-family';

/*
 * Creations on their way: a push notes the temporary ids it sends before it sends them, and the settling of a
 * confirmed creation forgets them. A record deleted on the device while its creation is noted may be on the
 * server already (the answer was lost, or the tab closed before it was settled): instead of going from the
 * device unannounced, it stays as a hidden pending row under its temporary id. The next sync sends its creation
 * again (the server answers a temporary id it already stored with the same record), which gives it its server
 * id, and then its deletion.
 */

/** A synchronised table, by its SQL name. */
export interface NamedTable {
  readonly actualTableName: string;
}

const MARKS = quoteIdentifier(SENT_CREATIONS_TABLE);

/**
 * Notes `tempIds` of `table` as sent, in one batch; marks of temporary ids no row of the table holds any more
 * (rows removed since) go at the same time.
 */
export async function markCreationsSent(
  executor: SqlExecutor,
  table: NamedTable,
  tempIds: readonly string[],
): Promise<void> {
  if (tempIds.length === 0) return;
  const name = table.actualTableName;
  await executor.batch([
    {
      sql:
        `DELETE FROM ${MARKS} WHERE "table_name" = ? AND "temp_id" NOT IN ` +
        `(SELECT "temp_id" FROM ${quoteIdentifier(name)} WHERE "temp_id" IS NOT NULL);`,
      params: [name],
    },
    {
      sql: `INSERT OR IGNORE INTO ${MARKS} ("table_name", "temp_id") SELECT ?, value FROM json_each(?);`,
      params: [name, JSON.stringify(tempIds)],
    },
  ]);
}

/**
 * An SQL condition, true while the creation of the row of `table` (written `qualifier`, by default the table's
 * own name) was sent and not settled; for a classification's joined columns or a clean-up's WHERE.
 */
export function creationSentSql(
  table: NamedTable,
  qualifier = quoteIdentifier(table.actualTableName),
): string {
  const name = table.actualTableName.replaceAll("'", "''");
  return (
    `EXISTS (SELECT 1 FROM ${MARKS} WHERE ${MARKS}."table_name" = '${name}' ` +
    `AND ${MARKS}."temp_id" = ${qualifier}."temp_id")`
  );
}

/** Whether the row with local id `localId` of `table` has a creation sent and not settled. */
export async function isCreationSent(
  executor: SqlExecutor,
  table: NamedTable,
  localId: number,
): Promise<boolean> {
  const t = quoteIdentifier(table.actualTableName);
  const row = await executor.get(
    `SELECT 1 AS sent FROM ${t} WHERE ${t}."id" = ? AND ${creationSentSql(table)};`,
    [localId],
  );
  return row !== undefined;
}

/** Forgets the marks of the confirmed creations `tempIds` of `table` (part of settling their answer). */
export function forgetSentStatement(table: NamedTable, tempIds: readonly string[]): SqlStatement {
  return {
    sql: `DELETE FROM ${MARKS} WHERE "table_name" = ? AND "temp_id" IN (SELECT value FROM json_each(?));`,
    params: [table.actualTableName, JSON.stringify(tempIds)],
  };
}
