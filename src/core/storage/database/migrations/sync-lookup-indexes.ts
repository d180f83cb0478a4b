import type { SqlExecutor } from '../driver/sql-executor';
import { quoteIdentifier } from '../schema/create-table-sql';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { ALL_TABLES, type AnyTableFamily } from '../tables/all-tables';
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
 * Indexes on the column that names a row's parent where one parent's list is read many times over (a crop
 * map's parcel: the maps of every parcel), made the same way: a list is merged, and its absent rows found, among
 * that parent's rows, so a list costs the same at 10,000 parcels as at 1,000. Not on every parent column: where
 * nearly every row shares one parent (a farm's parcels), such an index only slows the writes and the queries
 * the planner sends through it.
 */
export function listParentIndexes(): string[] {
  const parents: [AnyTableFamily, string][] = [[AgronomyMapasTable, 'parcela_id']];
  return parents.map(([t, column]) => {
    const table = t.actualTableName;
    return `CREATE INDEX IF NOT EXISTS ${quoteIdentifier(`${table}_${column}_list`)} ON ${quoteIdentifier(table)} (${quoteIdentifier(column)});`;
  });
}

/**
 * The one statement text that makes them, and the tables of creations on their way that the pushes keep
 * (`sent-creations-table.ts`, made the same way); computed on use: the table list may still be loading at import.
 */
export function syncLookupIndexSql(): string {
  return [...syncLookupIndexes(), ...listParentIndexes(), SENT_CREATIONS_SQL].join('\n');
}

export async function ensureSyncLookupIndexes(db: SqlExecutor): Promise<void> {
  await db.exec(syncLookupIndexSql());
}
