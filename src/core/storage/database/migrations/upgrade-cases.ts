/**
 * Opening files of every older schema version, run the same in Node (Vitest, better-sqlite3) and in Chromium
 * (Playwright, the worker engine), so the checks use no test framework: a case throws on a fault.
 *
 * The files are hand-made from what each upgrade step says: a version-N file is the current schema without the
 * tables and columns that the steps above N add, with the five tables that the version-7 step rebuilds laid out
 * differently in files older than 7 (columns in another order, plus a column the rebuild drops), and two rows in
 * every table with a value in every column.
 */
import { AppDatabase } from '../app-database';
import type { SqlExecutor, SqlExecutorOptions, SqlParam, SqlRow, SqlValue } from '../driver/sql-executor';
import { columnDefinitionSql, LOCAL_ID_START, quoteIdentifier } from '../schema/create-table-sql';
import type { ColumnInfo } from '../schema/table-family';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../tables/agronomy-parcelas-table';
import { AiModelsTable } from '../tables/ai-models-table';
import { ALL_TABLES, type AnyTableFamily } from '../tables/all-tables';
import { AnalisisAguasTable } from '../tables/analisis-aguas-table';
import { AnalisisSuelosTable } from '../tables/analisis-suelos-table';
import { IntervencionesTable } from '../tables/intervenciones-table';
import { LibretasTable } from '../tables/libretas-table';
import { MessageAttemptsTable } from '../tables/message-attempts-table';
import { ParcelasTable } from '../tables/parcelas-table';
import { PendingAnalisisAguaDocumentosTable } from '../tables/pending-analisis-agua-documentos-table';
import { PendingAnalisisDocumentosTable } from '../tables/pending-analisis-documentos-table';
import { PendingMapaFotoSyncsTable } from '../tables/pending-mapa-foto-syncs-table';
import { PredictionsTableTable } from '../tables/predictions-table-table';
import { TareasCampoTable } from '../tables/tareas-campo-table';
import { TratamientosFitosanitarioTable } from '../tables/tratamientos-fitosanitario-table';
import { SENT_MARK_TABLES } from './sent-creations-table';
import { syncLookupIndexSql } from './sync-lookup-indexes';
import { REBUILT_AT_VERSION_7 } from './upgrade-steps';

/** Opens the case's one database file; each call is a new connection to the same file. */
export type OpenFile = (options?: SqlExecutorOptions) => SqlExecutor;

/**
 * Passing means that run() resolves and a fault makes it reject. The cases below read this.name
 * for their failure text, so run() has to be called on the case object and not passed around as a
 * bare function.
 */
export interface UpgradeCase {
  readonly name: string;
  run(open: OpenFile): Promise<void>;
}

/**
 * Carries every problem one case collected, one per line. An error thrown midway, such as a
 * failing SQL statement in a check, leaves the case as itself and the problems gathered so far are
 * not reported.
 */
export class UpgradeCaseFailure extends Error {
  override name = 'UpgradeCaseFailure';
}

// ---------------------------------------------------------------------------------------------------------------
// What each step adds, as the steps describe it (independent of the code that applies them).

/** The version the last step stamps. */
const CURRENT = 18;

/**
 * One column that an upgrade step gives to an existing table. legacyTables() leaves it out of
 * files below its version, and checkRows() expects its stored value in the rows of such a file
 * after the upgrade.
 */
interface AddedColumn {
  readonly version: number;
  readonly table: AnyTableFamily;
  /**
   * The name of the column in code, as in ColumnInfo.fieldName; checkRows() gets the SQL name
   * through table.column(field), so "isPrincipal" is looked up in a row as "is_principal".
   */
  readonly field: string;
  /** What an existing row reads in the new column. */
  readonly stored: SqlValue;
}

/**
 * Where a table has an entry in CREATED_BY_STEP too, the column matters only between the two
 * versions: "documentos" (14) of a table created at 13 is absent only from a version-13 file,
 * since an older file has no such table at all.
 */
const ADDED_COLUMNS: readonly AddedColumn[] = [
  { version: 5, table: IntervencionesTable, field: 'anotacionId', stored: null },
  { version: 5, table: TratamientosFitosanitarioTable, field: 'anotacionId', stored: null },
  { version: 8, table: AgronomyMapasTable, field: 'area', stored: 0 },
  { version: 9, table: AgronomyParcelasTable, field: 'isCurrentLocation', stored: 0 },
  { version: 9, table: AgronomyParcelasTable, field: 'lat', stored: null },
  { version: 9, table: AgronomyParcelasTable, field: 'long', stored: null },
  { version: 11, table: AgronomyMapasTable, field: 'isPrincipal', stored: 0 },
  { version: 12, table: LibretasTable, field: 'userId', stored: null },
  { version: 14, table: AnalisisSuelosTable, field: 'documentos', stored: '[]' },
  { version: 16, table: PendingMapaFotoSyncsTable, field: 'esSuelta', stored: 0 },
  { version: 16, table: AgronomyMapasTable, field: 'puntosPerimetroJson', stored: null },
  { version: 16, table: AgronomyMapasTable, field: 'puntosSueltosJson', stored: null },
  { version: 17, table: ParcelasTable, field: 'userId', stored: null },
  { version: 18, table: TareasCampoTable, field: 'prescripcionId', stored: null },
];

/**
 * A file below the given version has no such table, and a file at that version has it with two
 * sample rows: tareas_campo is missing at 9 and present at 10.
 */
const CREATED_BY_STEP: readonly { version: number; table: AnyTableFamily }[] = [
  { version: 6, table: PendingMapaFotoSyncsTable },
  { version: 10, table: TareasCampoTable },
  { version: 13, table: AnalisisSuelosTable },
  { version: 13, table: PendingAnalisisDocumentosTable },
  { version: 15, table: AnalisisAguasTable },
  { version: 15, table: PendingAnalisisAguaDocumentosTable },
];

/** Tables no step creates, missing from the oldest files: the closing create-all adds them. */
const MISSING_BELOW_5: readonly AnyTableFamily[] = [
  AiModelsTable,
  PredictionsTableTable,
  MessageAttemptsTable,
];

/** The column of the old layouts that the version-7 rebuild drops. */
const DROPPED_COLUMN = 'notas_antiguas';

/** The DDL each step runs, as the steps prescribe it; CREATE statements by their head only. */
function stepDdl(from: number): string[] {
  // The statements are pushed in the order the steps run, because the cases compare this list with
  // the recorded one position by position. A new step needs its lines here, at its place, as well
  // as entries in the lists above.
  const ddl: string[] = [];
  const createAll = ALL_TABLES.map((t) => `CREATE TABLE IF NOT EXISTS "${t.actualTableName}"`);
  // Every opening ends by making the sync lookup indexes (IF NOT EXISTS), whatever the file's version.
  if (from === 0) return [...createAll, syncLookupIndexSql()];
  // The text stops at the table name because ddlOf() cuts each recorded CREATE TABLE there. The
  // column definitions are compared later, by checkSchema().
  const create = (name: string) => `CREATE TABLE IF NOT EXISTS "${name}"`;
  const add = (table: string, definition: string) => `ALTER TABLE "${table}" ADD COLUMN ${definition};`;
  const bool = (name: string) => `"${name}" INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`;
  if (from < 5) {
    ddl.push(add('intervenciones', '"anotacion_id" INTEGER NULL'));
    ddl.push(add('tratamientos_fitosanitario', '"anotacion_id" INTEGER NULL'));
  }
  if (from < 6) ddl.push(create('pending_mapa_foto_syncs'));
  if (from < 7) {
    // Three statements for each rebuilt table, one table finished before the next begins. Copying
    // the rows between the create and the drop is not DDL, so ddlOf() would filter it out and it
    // has no entry here; checkRows() shows whether the rows came through.
    for (const name of REBUILT_AT_VERSION_7.map((t) => t.actualTableName)) {
      ddl.push(create(`tmp_for_copy_${name}`), `DROP TABLE "${name}";`);
      ddl.push(`ALTER TABLE "tmp_for_copy_${name}" RENAME TO "${name}";`);
    }
  }
  if (from < 8) ddl.push(add('agronomy_mapas', '"area" REAL NOT NULL DEFAULT 0.0'));
  if (from < 9) {
    ddl.push(add('agronomy_parcelas', bool('is_current_location')));
    ddl.push(add('agronomy_parcelas', '"lat" REAL NULL'), add('agronomy_parcelas', '"long" REAL NULL'));
  }
  if (from < 10) ddl.push(create('tareas_campo'));
  if (from < 11) ddl.push(add('agronomy_mapas', bool('is_principal')));
  if (from < 12) ddl.push(add('libretas', '"user_id" INTEGER NULL'));
  if (from < 13) ddl.push(create('analisis_suelo'), create('pending_analisis_documentos'));
  // An equality and not "below 14": for files older than 13 the step above has just created the
  // table with its current columns, "documentos" included, and adding the column again would fail
  // as a duplicate.
  if (from === 13) ddl.push(add('analisis_suelo', `"documentos" TEXT NOT NULL DEFAULT '[]'`));
  if (from < 15) ddl.push(create('analisis_agua'), create('pending_analisis_agua_documentos'));
  if (from < 16) {
    // Below version 6 the table was created whole by step 6 in this same upgrade, so only files
    // from 6 to 15 lack "es_suelta".
    if (from >= 6) ddl.push(add('pending_mapa_foto_syncs', bool('es_suelta')));
    ddl.push(add('agronomy_mapas', '"puntos_perimetro_json" TEXT NULL'));
    ddl.push(add('agronomy_mapas', '"puntos_sueltos_json" TEXT NULL'));
  }
  if (from < 17) ddl.push(add('parcelas', '"user_id" INTEGER NULL'));
  // The same rule as for "es_suelta": step 10 creates tareas_campo with this column already in it,
  // so the ALTER is due only for versions 10 to 17.
  if (from < 18 && from >= 10) ddl.push(add('tareas_campo', '"prescripcion_id" INTEGER NULL'));
  // A current file gets nothing but the index text. A version above CURRENT, such as 20, passes
  // none of the conditions above, so ddl is empty and the create-all and the index text remain.
  return from === CURRENT ? [syncLookupIndexSql()] : [...ddl, ...createAll, syncLookupIndexSql()];
}

// ---------------------------------------------------------------------------------------------------------------
// Hand-made files.

interface LegacyTable {
  /**
   * The current definition of the table, which supplies its name, its primary key and the column
   * positions that the sample values are made from.
   */
  readonly table: AnyTableFamily;
  /** The current columns the old table has, in its own order. */
  readonly columns: readonly ColumnInfo[];
  /**
   * True for the tables laid out the old way, which have their columns in another order as well as
   * the extra column.
   */
  readonly droppedColumn: boolean;
}

/**
 * Give checkRows() the same options that wrote the file: both derive the tables from
 * legacyTables(), and with other options the check would look for columns that were not written,
 * or miss some that were.
 */
export interface LegacyFileOptions {
  /** Current columns to leave out as well, "table.field" (to make a step fail). */
  readonly without?: readonly string[];
  /** Columns to have already, "table.field" (to make an add-column step fail). */
  readonly alreadyWith?: readonly string[];
}

/**
 * The one description of an old file, used both to write it and to check it afterwards, so the
 * expected rows need no copy stored anywhere.
 */
function legacyTables(version: number, options: LegacyFileOptions = {}): LegacyTable[] {
  const out: LegacyTable[] = [];
  for (const table of ALL_TABLES) {
    if (CREATED_BY_STEP.some((c) => c.table === table && version < c.version)) continue;
    if (version < 5 && MISSING_BELOW_5.includes(table)) continue;
    // The SQL name of the table joined to the field name in code, for example
    // "agronomy_mapas.puntosPerimetroJson". An option spelled with the SQL column name would match
    // nothing and be ignored without an error.
    const key = (c: ColumnInfo) => `${table.actualTableName}.${c.fieldName}`;
    // Leaving out by "without" wins over everything; "alreadyWith" only brings back a column that
    // the version would lack. In a version-8 file agronomy_mapas has "area", as 8 < 8 is false,
    // but not "isPrincipal", as 8 < 11 is true.
    let columns = table.columns.filter(
      (c) =>
        !(options.without ?? []).includes(key(c)) &&
        (!ADDED_COLUMNS.some((a) => a.table === table && a.field === c.fieldName && version < a.version) ||
          (options.alreadyWith ?? []).includes(key(c))),
    );
    const rebuilt = version < 7 && REBUILT_AT_VERSION_7.includes(table);
    // The first column stays in front and the others are turned round: id, a, b, c becomes id, c,
    // b, a. A rebuild that copied by position instead of by name would then put values in the
    // wrong columns, and checkRows() would report them.
    if (rebuilt) columns = [columns[0], ...columns.slice(1).reverse()];
    out.push({ table, columns, droppedColumn: rebuilt });
  }
  return out;
}

function createLegacySql(legacy: LegacyTable): string {
  const parts = legacy.columns.map((c) => columnDefinitionSql(c.column));
  // Third place, between current columns: id, c, b, a becomes id, c, notas_antiguas, b, a. The
  // column to be dropped thus also shifts the positions of those after it.
  if (legacy.droppedColumn) parts.splice(2, 0, `"${DROPPED_COLUMN}" TEXT NULL`);
  const key = legacy.table.primaryKey.map((f) => legacy.table.column(f));
  // SQLite accepts AUTOINCREMENT only on a column that is itself declared INTEGER PRIMARY KEY, and
  // a table may have one primary key. The table-level clause is therefore written only for keys
  // without such a column.
  if (key.length > 0 && !key.some((c) => c.autoIncrement)) {
    parts.push(`PRIMARY KEY (${key.map((c) => quoteIdentifier(c.sqlName)).join(', ')})`);
  }
  return `CREATE TABLE ${quoteIdentifier(legacy.table.actualTableName)} (${parts.join(', ')});`;
}

/** The stored value of column `index` of sample row `n` (1 or 2). */
function sampleValue(table: AnyTableFamily, column: ColumnInfo, index: number, n: number): SqlValue {
  // Ids 1 and 2 make the rowid order the order of writing, which checkRows() relies on to pair
  // rows with samples.
  if (column.fieldName === 'id' || column.autoIncrement) return n;
  switch (column.kind) {
    case 'integer':
      // Made from the row and the column position, so a value that lands in another row or column
      // shows: column 3 holds 103 in row 1 and 203 in row 2.
      return 100 * n + index;
    case 'real':
      // Quarters are exact in binary floating point, so the value read back can be compared
      // without a tolerance: column 3 of row 1 is 1.75.
      return n + index / 4;
    case 'text':
      // Names its own table, column and row, so a misplaced text in a problem line tells where it
      // came from.
      return `${table.actualTableName}.${column.sqlName}#${n}`;
    case 'boolean':
      // Row 1 gets 1 and row 2 gets 0, the two values that the CHECK on boolean columns admits, so
      // both are carried through the upgrade.
      return n % 2;
    case 'dateTime':
      return 1_700_000_000 + 3600 * n + index;
    case 'bytes':
      return new Uint8Array([n, index, 255]);
  }
}

function sampleRow(legacy: LegacyTable, n: number): Map<string, SqlValue> {
  const row = new Map<string, SqlValue>();
  for (const column of legacy.columns) {
    // The position is taken from the current table, not from the old layout. The same column gets
    // the same value wherever the old file placed it.
    row.set(column.sqlName, sampleValue(legacy.table, column, legacy.table.columns.indexOf(column), n));
  }
  if (legacy.droppedColumn) row.set(DROPPED_COLUMN, `antiguo#${n}`);
  return row;
}

/** Writes a hand-made file of `version` through a plain connection (no schema set-up). */
export async function writeLegacyFile(
  db: SqlExecutor,
  version: number,
  options: LegacyFileOptions = {},
): Promise<void> {
  const tables = legacyTables(Math.min(version, CURRENT), options);
  // Tables, rows and version stamp are written together, so a failure while writing does not leave
  // a half-made file carrying a version.
  await db.transaction(async (tx) => {
    for (const legacy of tables) {
      await tx.exec(createLegacySql(legacy));
      for (const n of [1, 2]) {
        // The names, the marks and the values below are all read from this one Map, whose
        // insertion order is stable; that keeps each value under its own column.
        const row = sampleRow(legacy, n);
        const names = [...row.keys()].map(quoteIdentifier).join(', ');
        const marks = [...row.keys()].map(() => '?').join(', ');
        await tx.run(
          `INSERT INTO ${quoteIdentifier(legacy.table.actualTableName)} (${names}) VALUES (${marks});`,
          [...row.values()] as SqlParam[],
        );
      }
    }
    await tx.exec(`PRAGMA user_version = ${version};`);
  });
}

// ---------------------------------------------------------------------------------------------------------------
// Checks.

function describe(value: unknown): string {
  // JSON would show a byte array as an object with numbered keys.
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  // JSON.stringify throws on a bigint, which a database driver may return; such a value falls back
  // to its plain string.
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function same(a: unknown, b: unknown): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => same(v, b[i]));
  // Object.is makes NaN equal to itself, and the second test makes 0 equal to -0. Nothing is
  // converted: 1 differs from "1", and undefined (a column absent from the row) differs from null.
  return Object.is(a, b) || (typeof a === 'number' && typeof b === 'number' && a === b);
}

/** Where two lists part: the first differing position and what each holds there. */
function listDifference(actual: readonly unknown[], expected: readonly unknown[]): string {
  // Stops at the first difference or at the end of the shorter list. For expected [a, b] and
  // actual [a] it reports position 1, with undefined as the value got and lengths 2 / 1.
  let i = 0;
  while (i < actual.length && i < expected.length && same(actual[i], expected[i])) i += 1;
  return `at ${i}: expected ${describe(expected[i])}, got ${describe(actual[i])} (lengths ${expected.length} / ${actual.length})`;
}

/**
 * Gathers faults instead of stopping at the first, so one run shows all that is wrong with a file.
 * Nothing is raised until throwIfAny(), so a case that forgets to call it would pass whatever was
 * collected.
 */
class Problems {
  readonly list: string[] = [];
  expect(actual: unknown, expected: unknown, what: string): void {
    if (same(actual, expected)) return;
    this.list.push(
      Array.isArray(actual) && Array.isArray(expected)
        ? `${what}: ${listDifference(actual, expected)}`
        : `${what}: expected ${describe(expected)}, got ${describe(actual)}`,
    );
  }
  check(ok: boolean, what: string): void {
    if (!ok) this.list.push(what);
  }
  throwIfAny(caseName: string): void {
    if (this.list.length > 0) throw new UpgradeCaseFailure(`${caseName}:\n  ${this.list.join('\n  ')}`);
  }
}

async function pragma(db: SqlExecutor, text: string): Promise<SqlValue> {
  return (await db.getValues(`PRAGMA ${text};`))?.[0] ?? null;
}

/**
 * The rowid order of sqlite_master gives the creation order in a new file, which the first case
 * compares. SQLite's own tables, such as sqlite_sequence, are left out.
 */
async function tableNames(db: SqlExecutor): Promise<string[]> {
  const rows = await db.values(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid;",
  );
  return rows.map((r) => String(r[0]));
}

/** The current schema, whole: every table, every column exactly as defined, nothing else, ids seeded. */
async function checkSchema(
  db: SqlExecutor,
  p: Problems,
  extras: { tables?: string[]; columns?: string[] } = {},
) {
  p.expect(Number(await pragma(db, 'user_version')), CURRENT, 'user_version');
  // This setting belongs to the connection and is not stored in the file, so it has to be read
  // through the database's own executor; a raw connection would say nothing about it.
  p.expect(Number(await pragma(db, 'foreign_keys')), 1, 'foreign_keys');
  const names = await tableNames(db);
  // The sent marks' tables are made on every opening, with the lookup indexes.
  const expected = [
    ...ALL_TABLES.map((t) => t.actualTableName),
    ...SENT_MARK_TABLES,
    ...(extras.tables ?? []),
  ];
  // Sorted on both sides because an upgraded file holds its tables in another order than a new
  // one. Only the set of names counts here.
  p.expect([...names].sort().join(','), [...expected].sort().join(','), 'tables');
  for (const table of ALL_TABLES) {
    const name = table.actualTableName;
    const sql = String(
      (await db.getValues('SELECT sql FROM sqlite_master WHERE name = ?;', [name]))?.[0] ?? '',
    );
    // ALTER TABLE ADD COLUMN writes its definition into the stored CREATE text, so a step must use
    // word for word the definition that the current schema generates, or this substring test
    // fails.
    for (const column of table.columns) {
      const definition = columnDefinitionSql(column.column);
      p.check(sql.includes(definition), `${name}: no column defined as ${definition}`);
    }
    // The test above cannot see a surplus column; comparing the full set of names finds one, for
    // example a dropped column that survived.
    const present = (await db.values(`PRAGMA table_info(${quoteIdentifier(name)});`)).map((r) =>
      String(r[1]),
    );
    // An extra is given as "table.column" in SQL names: "libretas.color" adds "color" to the
    // columns wanted for libretas and has no effect on other tables.
    const wanted = [
      ...table.columns.map((c) => c.sqlName),
      ...(extras.columns ?? []).filter((c) => c.startsWith(`${name}.`)).map((c) => c.slice(name.length + 1)),
    ];
    p.expect([...present].sort().join(','), [...wanted].sort().join(','), `${name} columns`);
    if (table.offline) {
      const seq = (await db.getValues('SELECT seq FROM sqlite_sequence WHERE name = ?;', [name]))?.[0];
      // AUTOINCREMENT gives out at least seq + 1, so LOCAL_ID_START - 1 is the lowest seed that
      // will do. The sample ids alone would leave seq at 2. With no row in sqlite_sequence,
      // Number(undefined) is NaN, the comparison is false and the problem is reported.
      p.check(
        Number(seq) >= LOCAL_ID_START - 1,
        `${name}: next local id below ${LOCAL_ID_START} (seq ${seq})`,
      );
    }
    // Every row still reads as a row of the current definition (no NULL in a NOT NULL column).
    for (const row of await db.all<SqlRow>(`SELECT * FROM ${quoteIdentifier(name)};`)) {
      try {
        table.map(row);
      } catch (error) {
        p.check(false, `${name}: ${(error as Error).message}`);
      }
    }
  }
}

/**
 * The sample rows of the old file read back by rowid: after an upgrade with the added columns' values and
 * without the column the rebuild drops; when the upgrade did not happen, exactly as written.
 */
async function checkRows(
  db: SqlExecutor,
  version: number,
  p: Problems,
  options: LegacyFileOptions & { readonly upgraded?: boolean } = {},
) {
  const upgraded = options.upgraded ?? true;
  // Exactly two rows are expected in each table, so this has to run before a case inserts rows of
  // its own.
  for (const legacy of legacyTables(Math.min(version, CURRENT), options)) {
    const name = legacy.table.actualTableName;
    const rows = await db.all<SqlRow>(`SELECT * FROM ${quoteIdentifier(name)} ORDER BY rowid;`);
    p.expect(rows.length, 2, `${name} rows`);
    for (const n of [1, 2]) {
      // A missing row is read as an empty one, so each of its columns is reported instead of the
      // check ending in a TypeError.
      const row = rows[n - 1] ?? {};
      const written = sampleRow(legacy, n);
      // Only a file that was not upgraded must have exactly the written columns. After an upgrade
      // there are more, and checkSchema() compares those.
      if (!upgraded) {
        p.expect(Object.keys(row).sort(), [...written.keys()].sort(), `${name}#${n} columns`);
      }
      for (const [column, value] of written) {
        if (column === DROPPED_COLUMN && upgraded)
          p.check(!(column in row), `${name}: ${DROPPED_COLUMN} survived`);
        else p.expect(row[column], value, `${name}#${n}.${column}`);
      }
      if (!upgraded) continue;
      for (const added of ADDED_COLUMNS) {
        // A file at or above the step's version had the column from the start, so the loop above
        // has already compared it with its sample value.
        if (added.table !== legacy.table || version >= added.version) continue;
        // The file had the column early through "alreadyWith"; it holds the sample value, not the
        // one a step would give.
        if (legacy.columns.some((c) => c.fieldName === added.field)) continue;
        p.expect(
          row[added.table.column(added.field).sqlName],
          added.stored,
          `${name}#${n} new ${added.field}`,
        );
      }
    }
  }
}

/** Records every statement the schema set-up sends. */
function recording(db: SqlExecutor, log: string[]): SqlExecutor {
  // Each text is logged before the call is passed on, so a statement that fails is in the log too.
  // Closing is not logged.
  return {
    all: (sql, params) => (log.push(sql), db.all(sql, params)),
    get: (sql, params) => (log.push(sql), db.get(sql, params)),
    values: (sql, params) => (log.push(sql), db.values(sql, params)),
    getValues: (sql, params) => (log.push(sql), db.getValues(sql, params)),
    run: (sql, params) => (log.push(sql), db.run(sql, params)),
    exec: (sql) => (log.push(sql), db.exec(sql)),
    // The executor of the transaction is wrapped as well; otherwise everything the set-up runs
    // inside a transaction would be missing from the log.
    transaction: (fn) => db.transaction((tx) => fn(recording(tx, log))),
    batch: (statements) => (log.push(...statements.map((s) => s.sql)), db.batch(statements)),
    close: () => db.close(),
  } as SqlExecutor;
}

/** The database over the case's file, with the statements of its set-up recorded. */
function openDatabase(open: OpenFile, log: string[] = []): AppDatabase {
  // Only the connection handed to onOpen is wrapped. What a case later sends through
  // database.executor stays out of the log, so its own SELECT 1 does not appear among the
  // statements of the opening. Of the options AppDatabase passes, only onOpen is carried on.
  return new AppDatabase((options) =>
    open({ onOpen: (db) => (options.onOpen ? options.onOpen(recording(db, log)) : Promise.resolve()) }),
  );
}

function ddlOf(log: readonly string[]): string[] {
  return log
    .filter((sql) => /^(CREATE|ALTER|DROP)\b/i.test(sql))
    .map((sql) => (sql.startsWith('CREATE TABLE') ? sql.slice(0, sql.indexOf(' (')) : sql));
}

/**
 * An Error is returned as the same object, not a copy, which lets a case test whether two
 * statements failed with one and the same error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Opens without options, so no schema set-up runs: this is how a case writes a file, or looks at
 * it between openings, without starting an upgrade. The connection is closed even if fn throws.
 */
async function withRaw<T>(open: OpenFile, fn: (db: SqlExecutor) => Promise<T>): Promise<T> {
  const db = open();
  try {
    return await fn(db);
  } finally {
    await db.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Cases.

/** Every older version the steps distinguish, and the oldest. */
export const UPGRADED_VERSIONS = [1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17] as const;

/**
 * The old file is written and closed first, then opened through AppDatabase; the recorded DDL, the
 * schema and the rows are checked in turn, and new rows are inserted last.
 */
function upgradeCase(version: number): UpgradeCase {
  return {
    name: `a version-${version} file is upgraded to ${CURRENT} with its rows`,
    async run(open) {
      await withRaw(open, (db) => writeLegacyFile(db, version));
      const log: string[] = [];
      const database = openDatabase(open, log);
      const p = new Problems();
      try {
        // The first statement waits for the opening, so the log is complete when it returns.
        await database.executor.get('SELECT 1;');
        p.expect(ddlOf(log), stepDdl(version), 'DDL of the upgrade');
        await checkSchema(database.executor, p);
        await checkRows(database.executor, version, p);
        // New rows of an upgraded or rebuilt table get local ids out of the server's range.
        for (const table of [IntervencionesTable, AgronomyMapasTable, TareasCampoTable] as AnyTableFamily[]) {
          // Goes after checkRows(), which would count the new row as a third one.
          const id = await insertRequired(database.executor, table);
          p.check(id >= LOCAL_ID_START, `${table.actualTableName}: new local id ${id}`);
        }
      } finally {
        await database.executor.close();
      }
      // Reached after the connection is closed, so a failing case does not keep the file open for
      // the next.
      p.throwIfAny(this.name);
    },
  };
}

/** Inserts a row with only the columns required on insert; returns its local id. */
async function insertRequired(db: SqlExecutor, table: AnyTableFamily): Promise<number> {
  // The id is expected to come from the table's own sequence. The values are those of a sample row
  // 3, so they differ from rows 1 and 2 in the numbers and texts.
  const columns = table.columns.filter((c) => c.requiredOnInsert);
  const names = columns.map((c) => quoteIdentifier(c.sqlName)).join(', ');
  const values = columns.map((c) => sampleValue(table, c, table.columns.indexOf(c), 3)) as SqlParam[];
  const marks = columns.map(() => '?').join(', ');
  const sql = `INSERT INTO ${quoteIdentifier(table.actualTableName)} (${names}) VALUES (${marks});`;
  return (await db.run(sql, values)).lastInsertRowid;
}

/**
 * The names are the keys that runUpgradeCase() looks up, so each must be unique; a second case
 * with the same name could not be reached by it.
 */
export const upgradeCases: readonly UpgradeCase[] = [
  {
    name: `a new file gets the 29 tables in order, version ${CURRENT} and foreign keys on`,
    async run(open) {
      const log: string[] = [];
      const database = openDatabase(open, log);
      const p = new Problems();
      try {
        await database.executor.get('SELECT 1;');
        // Compared unsorted, unlike in checkSchema(). The sent marks' tables come last because the
        // index text that makes them runs after the create-all.
        p.expect(
          (await tableNames(database.executor)).join(','),
          [...ALL_TABLES.map((t) => t.actualTableName), ...SENT_MARK_TABLES].join(','),
          'creation order',
        );
        p.expect(ddlOf(log), stepDdl(0), 'DDL of the creation');
        await checkSchema(database.executor, p);
      } finally {
        await database.executor.close();
      }
      p.throwIfAny(this.name);
    },
  },
  {
    name: `a version-${CURRENT} file is only read and gets foreign keys on`,
    async run(open) {
      await withRaw(open, (db) => writeLegacyFile(db, CURRENT));
      const log: string[] = [];
      const database = openDatabase(open, log);
      const p = new Problems();
      try {
        await database.executor.get('SELECT 1;');
        // The whole log and not just its DDL: reading the version, the index text and the foreign
        // keys setting are all that may happen. The texts must match to the character, down to the
        // missing semicolon of the last.
        p.expect(
          log,
          ['PRAGMA user_version;', syncLookupIndexSql(), 'PRAGMA foreign_keys = ON'],
          'statements of the opening',
        );
        p.expect(Number(await pragma(database.executor, 'foreign_keys')), 1, 'foreign_keys');
        await checkRows(database.executor, CURRENT, p);
      } finally {
        await database.executor.close();
      }
      p.throwIfAny(this.name);
    },
  },
  ...UPGRADED_VERSIONS.map(upgradeCase),
  {
    name: 'an old file gets the sync lookup indexes at every opening; version and CREATE texts stay',
    async run(open) {
      await withRaw(open, (db) => writeLegacyFile(db, 12));
      const p = new Problems();
      // The suffix picks out the temp_id and server_id indexes; those ending in "_repoint" and
      // "_list" are not counted.
      const indexNames = (db: SqlExecutor) =>
        db.values(
          "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE '%_lookup' ORDER BY name;",
        );
      // Round 1 upgrades the version-12 file, round 2 opens it when it is already current. The
      // number of indexes must be the same after both, which holds only if making them again
      // changes nothing.
      for (const round of [1, 2]) {
        const database = openDatabase(open, []);
        try {
          await database.executor.get('SELECT 1;');
          const names = (await indexNames(database.executor)).map((r) => String(r[0]));
          const offline = ALL_TABLES.filter((t) => t.offline);
          p.expect(names.length, offline.length * 2, `lookup indexes after opening ${round}`);
          p.check(names.includes('libretas_temp_id_lookup'), 'libretas temp_id index');
          p.check(names.includes('libretas_server_id_lookup'), 'libretas server_id index');
          p.expect(Number(await pragma(database.executor, 'user_version')), CURRENT, 'version');
          await checkSchema(database.executor, p);
          // EXPLAIN QUERY PLAN only describes the UPDATE and does not run it, so the rows stay as
          // they are. The fourth column of each plan row is the text that names the index used.
          const plan = await database.executor.values(
            'EXPLAIN QUERY PLAN UPDATE "libretas" SET "sync_status" = ? WHERE "temp_id" = ?;',
            ['synced', 'temp_1'],
          );
          p.check(
            plan.some((r) => String(r[3]).includes('libretas_temp_id_lookup')),
            `a settle by temporary id uses the index: ${JSON.stringify(plan)}`,
          );
        } finally {
          await database.executor.close();
        }
      }
      p.throwIfAny(this.name);
    },
  },
  {
    name: `a file of a newer build (version 20) runs no step, keeps its tables and is stamped ${CURRENT}`,
    async run(open) {
      // A current file is given one more table, one more nullable column and a higher version, as
      // a later schema might leave it.
      await withRaw(open, async (db) => {
        await writeLegacyFile(db, CURRENT);
        await db.exec('CREATE TABLE "planes_futuros" ("id" INTEGER NOT NULL PRIMARY KEY, "nota" TEXT NULL);');
        await db.run('INSERT INTO "planes_futuros" ("id", "nota") VALUES (1, ?);', ['de otra versión']);
        await db.exec('ALTER TABLE "libretas" ADD COLUMN "color" TEXT NULL;');
        await db.exec('PRAGMA user_version = 20;');
      });
      const log: string[] = [];
      const database = openDatabase(open, log);
      const p = new Problems();
      try {
        await database.executor.get('SELECT 1;');
        p.expect(ddlOf(log), stepDdl(20), 'DDL of the opening');
        // Also expects the version to read CURRENT again, so the stamp went down from 20 while the
        // additional table and column stayed.
        await checkSchema(database.executor, p, { tables: ['planes_futuros'], columns: ['libretas.color'] });
        await checkRows(database.executor, CURRENT, p);
        p.expect(
          (await database.executor.getValues('SELECT nota FROM planes_futuros;'))?.[0],
          'de otra versión',
          'table of the newer build',
        );
      } finally {
        await database.executor.close();
      }
      p.throwIfAny(this.name);
    },
  },
  {
    name: 'a failing step leaves a version-6 file as it was; once mended, the next opening upgrades it',
    async run(open) {
      // visitas_campo lacks a column of its current definition: its rebuild (step 7) cannot copy it.
      const broken = { without: ['visitas_campo.comentarios'] };
      await withRaw(open, (db) => writeLegacyFile(db, 6, broken));
      const p = new Problems();
      const database = openDatabase(open);
      // The opening fails on the first statement sent. The second one must reject with the
      // identical Error object: this database keeps the failure and does not try the upgrade
      // again.
      const first = await failureOf(database.executor.get('SELECT 1;'));
      const second = await failureOf(database.executor.get('SELECT count(*) FROM libretas;'));
      await database.executor.close();
      p.check(first !== undefined && /comentarios/.test(first.message), `first statement: ${first?.message}`);
      p.check(second === first, `a later statement fails with the same error (got ${second?.message})`);

      // A raw connection, since opening through AppDatabase would start the upgrade again before
      // the file could be inspected.
      await withRaw(open, async (db) => {
        p.expect(Number(await pragma(db, 'user_version')), 6, 'version after the failed upgrade');
        // The rebuilds before the failing one were undone with it, so was the rest of the upgrade.
        const intervenciones = (await db.values('PRAGMA table_info("intervenciones");')).map((r) =>
          String(r[1]),
        );
        p.check(intervenciones.includes(DROPPED_COLUMN), 'intervenciones was left rebuilt');
        p.check(
          !(await tableNames(db)).some((n) => n.startsWith('tmp_for_copy_')),
          'a temporary table was left',
        );
        // Step 10 would create this table, so its presence would mean the upgrade went on past the
        // failing step 7.
        p.check(!(await tableNames(db)).includes('tareas_campo'), 'tareas_campo was created');
        await checkRows(db, 6, p, { ...broken, upgraded: false });
        // SQLite needs a default to add a NOT NULL column to a table with rows; both sample rows
        // read an empty text there.
        await db.exec(`ALTER TABLE "visitas_campo" ADD COLUMN "comentarios" TEXT NOT NULL DEFAULT '';`);
      });

      const mended = openDatabase(open);
      try {
        await mended.executor.get('SELECT 1;');
        await checkSchema(mended.executor, p);
        // The broken options are still needed: no sample value was ever written to "comentarios",
        // so it must not be compared with one.
        await checkRows(mended.executor, 6, p, broken);
      } finally {
        await mended.executor.close();
      }
      p.throwIfAny(this.name);
    },
  },
  {
    name: 'a failure in a late step undoes every earlier step, so the next opening starts from the same version',
    async run(open) {
      // agronomy_mapas already has a column that step 16 adds: that ALTER fails after steps 5 to 15 have run.
      const broken = { alreadyWith: ['agronomy_mapas.puntosPerimetroJson'] };
      await withRaw(open, (db) => writeLegacyFile(db, 4, broken));
      const p = new Problems();
      // A second opening must stop at the same column. Had the first left "anotacion_id" behind,
      // step 5 would fail as a duplicate and the message would name another column.
      for (const attempt of [1, 2]) {
        const database = openDatabase(open);
        const failure = await failureOf(database.executor.get('SELECT 1;'));
        await database.executor.close();
        p.check(
          failure !== undefined && /puntos_perimetro_json/.test(failure.message),
          `opening ${attempt} should fail at step 16, got: ${failure?.message}`,
        );
        await withRaw(open, async (db) => {
          p.expect(Number(await pragma(db, 'user_version')), 4, `version after opening ${attempt}`);
          const names = await tableNames(db);
          p.check(!names.includes('pending_mapa_foto_syncs'), 'step 6 was kept');
          p.check(!names.includes('analisis_agua'), 'step 15 was kept');
          const columns = (await db.values('PRAGMA table_info("intervenciones");')).map((r) => String(r[1]));
          p.check(!columns.includes('anotacion_id'), 'step 5 was kept');
          p.check(columns.includes(DROPPED_COLUMN), 'step 7 was kept');
          await checkRows(db, 4, p, { ...broken, upgraded: false });
        });
      }
      p.throwIfAny(this.name);
    },
  },
];

/** Runs one case by name (the browser page's entry). */
export async function runUpgradeCase(name: string, open: OpenFile): Promise<void> {
  // Matches the full name, version numbers included. An unknown name is an error, so a mistyped
  // one cannot pass as a case that ran.
  const found = upgradeCases.find((c) => c.name === name);
  if (!found) throw new Error(`unknown upgrade case: ${name}`);
  await found.run(open);
}
