import type { SqlExecutor } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import { ALL_TABLES } from '../tables/all-tables';
import { SENT_CREATIONS_SQL } from './sent-creations-table';

/**
 * Indexes on "temp_id" and "server_id" of every table with offline row columns: batch settling and list merges
 * look rows up by them; and on the columns a settle re-points from a local id to a server id. They are not part of the versioned schema (no table's CREATE text or the version
 * changes), so they are made on every opening with IF NOT EXISTS: a file of any version gets them, and a build
 * that does not know them reads the file as before.
 */
export function syncLookupIndexes(): string[] {
  const index = (table: string, column: string, suffix: string) =>
    `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`${table}_${column}_${suffix}`)} ON ${quoteIdentifier(table)} (${quoteIdentifier(column)});`;
  return [
    ...ALL_TABLES.filter((t) => t.offline).flatMap((t) =>
      ['temp_id', 'server_id'].map((column) => index(t.actualTableName, column, 'lookup')),
    ),
    // The crop-map settle re-points plot boundaries from an outline's local id to its server id.
    ...REPOINTED.map(([table, column]) => index(table, column, 'repoint')),
  ];
}

/** Columns that settling re-points from a local id to a server id, looked up by that id. */
const REPOINTED: readonly (readonly [string, string])[] = [['agronomy_mapas', 'cultivo_id']];

/**
 * The one statement text that makes them, and the tables of creations on their way that the pushes keep
 * (`sent-creations-table.ts`, made the same way); computed on use: the table list may still be loading at import.
 */
export function syncLookupIndexSql(): string {
  return [...syncLookupIndexes(), SENT_CREATIONS_SQL].join('\n');
}

export async function ensureSyncLookupIndexes(db: SqlExecutor): Promise<void> {
  await db.exec(syncLookupIndexSql());
}
