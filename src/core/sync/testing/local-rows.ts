import type { DatabaseScope } from '@/core/storage/database/app-database';
import type { SqlParam } from '@/core/storage/database/driver/sql-executor';
import { quoteIdentifier } from '@/core/storage/database/schema/create-table-sql';
import type { AnyTableFamily } from '@/core/storage/database/tables/all-tables';

/*
 * Test support (not shipped): writes rows of any table by SQL column name, filling the columns an insert
 * requires with plain values, so a test states only the columns it is about.
 */

const FILLER: Record<string, SqlParam> = {
  integer: 0,
  real: 0,
  text: '',
  boolean: 0,
  dateTime: 1_736_946_000,
  bytes: new Uint8Array([1]),
};

/** The INSERT of one row, the columns an insert requires and `values` leaves out filled. */
function insertStatement(
  table: AnyTableFamily,
  values: Readonly<Record<string, SqlParam>>,
): { sql: string; params: SqlParam[] } {
  const row: Record<string, SqlParam> = {};
  for (const column of table.columns) {
    if (column.requiredOnInsert && !(column.sqlName in values)) row[column.sqlName] = FILLER[column.kind];
  }
  Object.assign(row, values);
  const names = Object.keys(row);
  const sql =
    `INSERT INTO ${quoteIdentifier(table.actualTableName)} (${names.map(quoteIdentifier).join(', ')}) ` +
    `VALUES (${names.map(() => '?').join(', ')});`;
  return { sql, params: Object.values(row) };
}

/** Inserts one row and answers its local id. */
export async function insertRow(
  db: DatabaseScope,
  table: AnyTableFamily,
  values: Readonly<Record<string, SqlParam>>,
): Promise<number> {
  const { sql, params } = insertStatement(table, values);
  return (await db.executor.run(sql, params)).lastInsertRowid;
}

/** Inserts many rows in one batch (benchmarks' large fixtures). */
export async function insertRows(
  db: DatabaseScope,
  table: AnyTableFamily,
  values: readonly Readonly<Record<string, SqlParam>>[],
): Promise<void> {
  await db.executor.batch(values.map((v) => insertStatement(table, v)));
}

/** The local ids of a table's rows, ascending. */
export async function localIds(db: DatabaseScope, table: AnyTableFamily): Promise<number[]> {
  const rows = await db.executor.all<{ id: number }>(
    `SELECT "id" AS id FROM ${quoteIdentifier(table.actualTableName)} ORDER BY "id";`,
  );
  return rows.map((r) => Number(r.id));
}
