import type { SqlExecutor } from '../driver/sql-executor';
import { localIdSeedStatements, quoteIdentifier } from '../schema/create-table-sql';
import type { AnyTableFamily } from '../tables/all-tables';

/** Prefix of the temporary table a rebuild copies the rows into. */
export const REBUILD_TABLE_PREFIX = 'tmp_for_copy_';

/**
 * Brings an existing table to its current definition and keeps its rows: a new table is created from the
 * definition, every current column is copied by name from the old one (so the old table must have them all;
 * columns only the old table has are dropped), the old table is dropped and the new one takes its name.
 *
 * Runs inside the caller's transaction (the whole upgrade is one), so a failed copy leaves the table as it was.
 * Foreign-key enforcement cannot be switched inside a transaction: the caller turns it off before it begins.
 */
export async function rebuildTable(tx: SqlExecutor, table: AnyTableFamily): Promise<void> {
  const name = table.actualTableName;
  const tmpName = `${REBUILD_TABLE_PREFIX}${name}`;
  const legacyAlter = Number((await tx.getValues('PRAGMA legacy_alter_table;'))?.[0] ?? 0) !== 0;

  const attached = await tx.all<{ type: string; name: string; sql: string | null }>(
    'SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;',
    [name],
  );
  const attachedSql = attached
    .filter((entry) => entry.type !== 'table' && entry.sql !== null)
    .map((entry) => entry.sql as string);

  await tx.exec(table.createAlias(tmpName).createTableSql());
  const columns = table.columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
  await tx.run(
    `INSERT INTO ${quoteIdentifier(tmpName)} (${columns}) SELECT ${columns} FROM ${quoteIdentifier(name)};`,
  );
  await tx.exec(`DROP TABLE ${quoteIdentifier(name)};`);
  if (!legacyAlter) await tx.exec('pragma legacy_alter_table = 1;');
  await tx.exec(`ALTER TABLE ${quoteIdentifier(tmpName)} RENAME TO ${quoteIdentifier(name)};`);
  if (!legacyAlter) await tx.exec('pragma legacy_alter_table = 0;');
  for (const sql of attachedSql) await tx.exec(sql);

  // Dropping the old table dropped its id counter; new local ids start out of the server's range again.
  if (table.offline) {
    for (const statement of localIdSeedStatements(name)) await tx.exec(statement);
  }
}
