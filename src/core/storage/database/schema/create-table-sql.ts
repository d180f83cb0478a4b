/**
 * DDL text generated from Drizzle table definitions (through `getTableConfig`): the CREATE statement of a table,
 * the definition of one column for ALTER TABLE … ADD COLUMN, and the seed that moves a table's local ids out of
 * the server's id range. Only what this schema uses is supported; anything else (indexes, foreign keys, unique
 * or table-level CHECK constraints, client-side defaults) is refused rather than silently left out.
 */
import { is, SQL } from 'drizzle-orm';
import {
  getTableConfig,
  SQLiteBaseInteger,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';
import { columnKindOf, sqlLiteralOf, sqlTextLiteral, sqlTypeOf } from './column-codecs';

/** An identifier in double quotes, inner quotes doubled. */
export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

const dialect = new SQLiteSyncDialect();

/** An SQL expression written inline (a default); expressions with bound parameters cannot be. */
export function inlineSqlText(expression: SQL): string {
  const query = dialect.sqlToQuery(expression);
  if (query.params.length > 0) throw new Error('An SQL default cannot carry bound parameters');
  return query.sql;
}

export function isAutoIncrement(column: SQLiteColumn): boolean {
  return is(column, SQLiteBaseInteger) && column.autoIncrement;
}

/** The SQL default of a column as written after DEFAULT, or null when it has none. */
export function defaultSqlOf(column: SQLiteColumn): string | null {
  if (column.defaultFn !== undefined || column.onUpdateFn !== undefined) {
    throw new Error(`Column "${column.name}": only SQL defaults are allowed, not client-side ones`);
  }
  if (column.generated !== undefined)
    throw new Error(`Column "${column.name}": generated columns are not supported`);
  if (column.default === undefined) return null;
  if (is(column.default, SQL)) return `(${inlineSqlText(column.default)})`;
  return sqlLiteralOf(columnKindOf(column), column.default);
}

/** The constraint text appended to a column definition, or null. */
export function columnConstraintOf(column: SQLiteColumn): string | null {
  if (isAutoIncrement(column)) return 'PRIMARY KEY AUTOINCREMENT';
  if (columnKindOf(column) === 'boolean') return `CHECK (${quoteIdentifier(column.name)} IN (0, 1))`;
  return null;
}

/** `"name" TYPE NULL|NOT NULL[ DEFAULT x][ constraint]`, exactly as in the CREATE statement. */
export function columnDefinitionSql(column: SQLiteColumn): string {
  if (column.isUnique)
    throw new Error(`Column "${column.name}": unique constraints are not part of this schema`);
  let text = `${quoteIdentifier(column.name)} ${sqlTypeOf(columnKindOf(column))}`;
  text += column.notNull ? ' NOT NULL' : ' NULL';
  const defaultSql = defaultSqlOf(column);
  if (defaultSql !== null) text += ` DEFAULT ${defaultSql}`;
  const constraint = columnConstraintOf(column);
  if (constraint !== null) text += ` ${constraint}`;
  return text;
}

/** The key columns' SQL names: column-level keys in declaration order, then a composite key's columns. */
export function primaryKeyColumnNames(table: SQLiteTable): string[] {
  const config = getTableConfig(table);
  const names = config.columns.filter((c) => c.primary).map((c) => c.name);
  for (const key of config.primaryKeys) names.push(...key.columns.map((c) => c.name));
  return names;
}

/**
 * `CREATE TABLE IF NOT EXISTS "name" (columns[, PRIMARY KEY (…)]);`. The table-level key is written only when
 * no column auto-increments. `name` replaces the table's own name (the temporary table of a rebuild).
 */
export function createTableSql(table: SQLiteTable, options: { name?: string } = {}): string {
  const config = getTableConfig(table);
  if (config.indexes.length > 0)
    throw new Error(`Table "${config.name}": indexes are not part of this schema`);
  if (config.foreignKeys.length > 0)
    throw new Error(`Table "${config.name}": foreign keys are not part of this schema`);
  if (config.uniqueConstraints.length > 0)
    throw new Error(`Table "${config.name}": unique constraints are not part of this schema`);
  if (config.checks.length > 0)
    throw new Error(`Table "${config.name}": table-level CHECK constraints are not part of this schema`);
  if (config.primaryKeys.length > 1) throw new Error(`Table "${config.name}": more than one primary key`);

  const parts = config.columns.map(columnDefinitionSql);
  const keyNames = primaryKeyColumnNames(table);
  if (keyNames.length > 0 && !config.columns.some(isAutoIncrement)) {
    parts.push(`PRIMARY KEY (${keyNames.map(quoteIdentifier).join(', ')})`);
  }
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(options.name ?? config.name)} (${parts.join(', ')});`;
}

/** `ALTER TABLE "table" ADD COLUMN <definition>;` for one column of the table's current definition. */
export function addColumnSql(table: SQLiteTable, sqlColumnName: string): string {
  const config = getTableConfig(table);
  const column = config.columns.find((c) => c.name === sqlColumnName);
  if (!column) throw new Error(`Table "${config.name}" has no column "${sqlColumnName}"`);
  return `ALTER TABLE ${quoteIdentifier(config.name)} ADD COLUMN ${columnDefinitionSql(column)};`;
}

/**
 * Local ids of offline tables start here. Records are found by "effective id" (server id once known, else the
 * local id) and both are small integers on their own, so a local id could be taken for another record's server
 * id. Server ids never reach this range and JavaScript numbers hold it exactly (far below 2^53).
 */
export const LOCAL_ID_START = 1_000_000_000_000;

/**
 * Statements that make the next AUTOINCREMENT id of `tableName` at least `LOCAL_ID_START`: a sequence entry is
 * created when missing, and raised when lower (never lowered). Run them right after the table's CREATE statement
 * (sqlite_sequence exists once an AUTOINCREMENT table does) and again after a rebuild; repeating them is harmless.
 */
export function localIdSeedStatements(tableName: string): string[] {
  const name = sqlTextLiteral(tableName);
  const seq = LOCAL_ID_START - 1;
  return [
    `INSERT INTO sqlite_sequence (name, seq) SELECT ${name}, ${seq} WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = ${name});`,
    `UPDATE sqlite_sequence SET seq = ${seq} WHERE name = ${name} AND seq < ${seq};`,
  ];
}
