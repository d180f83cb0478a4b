/**
 * One declaration per table gives everything the rest of the app relies on: the Drizzle table (for queries),
 * the exact CREATE text, the integrity check run before writes, the mapping of a result row to an immutable row
 * object (with an optional prefix), row equality / hash / text form / JSON map, and companions (partial rows for
 * inserts and updates, where an absent value is not an explicit null).
 *
 * Declaring a table (one file per table under `../tables/`, named after its table class):
 *
 * ```ts
 * export const LibretasTable = defineTable({
 *   name: 'Libretas',                 // definition name: SQL table libretas, row class Libreta, LibretasCompanion
 *   offline: true,                    // carries the offline row columns; local ids start at LOCAL_ID_START
 *   columns: {                        // declaration order = CREATE order = field order
 *     id: offline.id(),
 *     serverId: offline.serverId(),
 *     tempId: offline.tempId(),
 *     projectName: col.text('project_name').notNull(),
 *     descripcion: col.text('descripcion').notNull().default(''),
 *     isPrincipal: col.boolean('is_principal').notNull().default(false),   // CHECK added by itself
 *     adminIds: col.text('admin_ids').notNull(),
 *     syncStatus: offline.syncStatus(),
 *     createdAt: offline.createdAt(),
 *     updatedAt: offline.updatedAt(),
 *     deletedAt: offline.deletedAt(),
 *   },
 *   json: { adminIds: idListColumn },  // optional readers/writers of JSON text columns
 * });
 * export const LibretasCompanion = LibretasTable.companion;
 * export type LibretasCompanion = CompanionOf<typeof LibretasTable>;
 * // and in rows.ts: export type Libreta = RowOf<typeof LibretasTable>;
 * ```
 *
 * Rules the declaration is checked against when the module loads: every column comes from `col` / `offline`;
 * its SQL name is the snake_case form of its field name (digits not split: tamanoCultivoM2 → tamano_cultivo_m2);
 * an offline table has the seven offline columns; JSON codecs sit on text columns. Columns are nullable unless
 * `.notNull()`; defaults are SQL defaults only (`.default(constant)` or `.default(CURRENT_TIME_DEFAULT)`).
 * Keys: `offline.id()` / `col.autoIncrementId()` for the auto-increment `id`; `col.rowIdKey(name)` for a single
 * integer key without auto-increment (optional on insert); `.primaryKey()` on any other single key column; a
 * composite key through `primaryKey: ['userId', 'date']`. Non-auto-increment keys are written as the table-level
 * PRIMARY KEY clause. Pass `sqlName` only where the SQL name is not the snake_case form of `name`.
 *
 * An offline column that departs from the standard form (satelital_records' NOT NULL `sync_status` with default
 * 'synced') is declared with `col` under the same field name; the check looks at names and kinds only.
 *
 * A column is required on insert exactly when it is NOT NULL, has no default, is not the auto-increment key and
 * is not the table's single integer key: the companion's insert form then requires it (type and runtime check).
 *
 * Using a table: create it with `createStatements()` (the CREATE text, plus the local-id seed for offline
 * tables); write companions through `insertStatement` / `updateStatement` (executor SQL) or `insertValues` /
 * `updateValues` (Drizzle), each of which runs the integrity check first; read raw rows with `map(row, prefix)`
 * (Drizzle selects decode through the same column codecs); decode JSON text columns with `json.<field>.read`.
 */
import { is, SQL, type BuildColumns } from 'drizzle-orm';
import {
  alias,
  primaryKey as drizzlePrimaryKey,
  sqliteTable,
  SQLiteSyncDialect,
  type SQLiteColumn,
  type SQLiteColumnBuilderBase,
  type SQLiteInsertValue,
  type SQLiteTable,
  type SQLiteTableWithColumns,
  type SQLiteUpdateSetSource,
} from 'drizzle-orm/sqlite-core';
import type { SqlParam } from '../driver/sql-executor';
import {
  ColumnValueError,
  decodeValue,
  encodeValue,
  formatFieldValue,
  kindOfBuilder,
  rememberColumnKind,
  type BoundValue,
  type ColumnKind,
} from './column-codecs';
import {
  addColumnSql,
  columnConstraintOf,
  createTableSql,
  defaultSqlOf,
  isAutoIncrement,
  localIdSeedStatements,
  primaryKeyColumnNames,
  quoteIdentifier,
} from './create-table-sql';
import type { JsonColumn } from './json-columns';

// ---------------------------------------------------------------------------------------------------------------
// Naming rules.

/** Field name → SQL name: each capital becomes "_" + its lower case; digits are not separated. */
export function snakeCase(fieldName: string): string {
  return fieldName.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/** Definition name → SQL table name: AgronomyParcelas → agronomy_parcelas. */
export function sqlTableNameOf(definitionName: string): string {
  return snakeCase(definitionName.charAt(0).toLowerCase() + definitionName.slice(1));
}

/** Definition name → row class name: Libretas → Libreta, TareasCampo → TareasCampoData. */
export function rowClassNameOf(definitionName: string): string {
  return definitionName.endsWith('s') ? definitionName.slice(0, -1) : `${definitionName}Data`;
}

// ---------------------------------------------------------------------------------------------------------------
// Types.

export type ColumnBuilders = Record<string, SQLiteColumnBuilderBase>;

/** The Drizzle table built from a column map. */
export type DrizzleTableOf<TCols extends ColumnBuilders> = SQLiteTableWithColumns<{
  name: string;
  schema: undefined;
  columns: BuildColumns<string, TCols, 'sqlite'>;
  dialect: 'sqlite';
}>;

/** JSON codecs by field name. */
export type JsonColumnsOf<TCols> = { readonly [K in keyof TCols]?: JsonColumn<unknown, string | null> };

export interface TableDeclaration<TCols extends ColumnBuilders, TJson extends JsonColumnsOf<TCols>> {
  /** Definition name (PascalCase, usually plural): class names, SQL name and accessor follow from it. */
  readonly name: string;
  /** The SQL table name, only where it differs from the snake_case form of `name`. */
  readonly sqlName?: string;
  /** Carries the offline row columns; local ids are seeded to start at LOCAL_ID_START. */
  readonly offline?: boolean;
  readonly columns: TCols;
  /** A composite primary key by field names, in key order. */
  readonly primaryKey?: readonly (keyof TCols & string)[];
  /** Readers and writers of the JSON text columns. */
  readonly json?: TJson;
}

/** What the table knows of one column. */
export interface ColumnInfo {
  /** Field name (camelCase): row field, companion value, JSON key. */
  readonly fieldName: string;
  readonly sqlName: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** The default as written after DEFAULT, or null. */
  readonly defaultSql: string | null;
  /** The constraint text appended to the definition, or null. */
  readonly constraint: string | null;
  readonly autoIncrement: boolean;
  readonly requiredOnInsert: boolean;
  /** The Drizzle column of the unaliased table. */
  readonly column: SQLiteColumn;
}

/** A companion's values: a key left out (or undefined) is absent; null is an explicit NULL. */
export type CompanionValues<TRow> = { readonly [K in keyof TRow]?: TRow[K] | SQL };

/** The insert form: the columns required on insert must be given. */
export type InsertForm<TInsert> = { readonly [K in keyof TInsert]: TInsert[K] | SQL };

export interface IntegrityFailure {
  readonly fieldName: string;
  readonly message: string;
}

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

/** A write refused by the integrity check; nothing was written. */
export class InvalidDataError extends Error {
  readonly failures: readonly IntegrityFailure[];

  constructor(companionText: string, failures: readonly IntegrityFailure[]) {
    const lines = failures.map((f) => `• ${f.fieldName}: ${f.message}\n`).join('');
    super(`Sorry, ${companionText} cannot be used for that because: \n${lines}`);
    this.name = 'InvalidDataError';
    this.failures = failures;
  }
}

/** A result row that cannot be turned into a row object (NULL in a NOT NULL column, an unreadable value). */
export class RowMappingError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'RowMappingError';
  }
}

/** A statement with positional parameters, ready for the executor. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: SqlParam[];
}

// ---------------------------------------------------------------------------------------------------------------
// Shared description of a table (the same for the table and its aliases).

/** @internal What a table and its aliases share. */
export interface TableShape {
  readonly definitionName: string;
  readonly rowClassName: string;
  readonly companionClassName: string;
  readonly columns: readonly ColumnInfo[];
  readonly byField: ReadonlyMap<string, ColumnInfo>;
}

const dialect = new SQLiteSyncDialect();

function fieldValuesEqual(kind: ColumnKind, a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (kind === 'dateTime' && a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
    return true;
  }
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function hashText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function canonicalText(value: unknown): string {
  if (value === null || value === undefined) return '\u0000null';
  if (value instanceof Date) return `d${value.getTime()}`;
  if (value instanceof Uint8Array) return `b${Array.from(value).join(',')}`;
  if (typeof value === 'number' && Number.isNaN(value)) return 'nNaN';
  return `${typeof value}${String(value)}`;
}

function sameBound(a: BoundValue | SQL, b: BoundValue | SQL): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return fieldValuesEqual('bytes', a, b);
  return a === b;
}

// ---------------------------------------------------------------------------------------------------------------
// Companions.

/**
 * A partial row for a write: each column absent or present (a present value of a nullable column may be null,
 * which writes NULL). Immutable.
 */
export class Companion<TRow extends object> {
  readonly #shape: TableShape;
  readonly #values: Readonly<Record<string, unknown>>;

  /** @internal Built through the table's `companion.of` / `companion.insert`. */
  constructor(shape: TableShape, values: CompanionValues<TRow>) {
    const present: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(values)) {
      if (!shape.byField.has(key))
        throw new ColumnValueError(`${shape.companionClassName} has no column "${key}"`);
      if (value !== undefined) present[key] = value;
    }
    // Keep declaration order whatever order the caller wrote the keys in.
    const ordered: Record<string, unknown> = {};
    for (const column of shape.columns)
      if (column.fieldName in present) ordered[column.fieldName] = present[column.fieldName];
    this.#shape = shape;
    this.#values = Object.freeze(ordered);
  }

  /** @internal */
  get shape(): TableShape {
    return this.#shape;
  }

  /** The present values by field name, in declaration order (absent ones are not keys). */
  get values(): CompanionValues<TRow> {
    return this.#values as CompanionValues<TRow>;
  }

  has(fieldName: keyof TRow & string): boolean {
    return Object.hasOwn(this.#values, fieldName);
  }

  get<K extends keyof TRow & string>(fieldName: K): TRow[K] | SQL | undefined {
    return this.#values[fieldName] as TRow[K] | SQL | undefined;
  }

  /** SQL column name → bound parameter (or SQL expression), one entry per present value, declaration order. */
  toColumns(): Map<string, BoundValue | SQL> {
    const out = new Map<string, BoundValue | SQL>();
    for (const [field, value] of Object.entries(this.#values)) {
      const column = this.#shape.byField.get(field) as ColumnInfo;
      out.set(column.sqlName, is(value, SQL) ? value : encodeValue(column.kind, value));
    }
    return out;
  }

  /** A new companion with the given present values replaced (undefined keeps a value as it is). */
  copyWith(changes: CompanionValues<TRow>): Companion<TRow> {
    return new Companion<TRow>(this.#shape, {
      ...(this.#values as CompanionValues<TRow>),
      ...stripUndefined(changes),
    });
  }

  /** Same table and equal column maps. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Companion) || other.shape !== this.#shape) return false;
    const mine = this.toColumns();
    const theirs = other.toColumns();
    if (mine.size !== theirs.size) return false;
    for (const [key, value] of mine) {
      if (!theirs.has(key) || !sameBound(value, theirs.get(key) as BoundValue | SQL)) return false;
    }
    return true;
  }

  /** `LibretasCompanion(id: Value.absent(), serverId: Value(7), …)`. */
  toString(): string {
    const fields = this.#shape.columns.map((c) =>
      Object.hasOwn(this.#values, c.fieldName)
        ? `${c.fieldName}: Value(${formatFieldValue(this.#values[c.fieldName])})`
        : `${c.fieldName}: Value.absent()`,
    );
    return `${this.#shape.companionClassName}(${fields.join(', ')})`;
  }
}

function stripUndefined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The companion constructors of a table (exported by each table file under the companion class name). */
export interface CompanionFactory<TRow extends object, TInsert> {
  readonly className: string;
  /** General form: every value absent unless given; for updates and partial writes. */
  of(values?: CompanionValues<TRow>): Companion<TRow>;
  /** Insert form: the columns required on insert are mandatory, every other one optional and absent by default. */
  insert(values: InsertForm<TInsert>): Companion<TRow>;
}

// ---------------------------------------------------------------------------------------------------------------
// The table.

export class TableFamily<TTable extends SQLiteTable, TJson = Record<string, never>> {
  /** The Drizzle table for queries (the alias table for an alias). */
  readonly table: TTable;
  readonly definitionName: string;
  readonly tableClassName: string;
  readonly rowClassName: string;
  readonly companionClassName: string;
  /** The database's accessor for this table. */
  readonly accessorName: string;
  /** The SQL table name (never the alias). */
  readonly actualTableName: string;
  /** The alias when set, else the SQL table name. */
  readonly aliasedName: string;
  readonly offline: boolean;
  /** Every column in declaration order. */
  readonly columns: readonly ColumnInfo[];
  /** Field names of the key columns. */
  readonly primaryKey: readonly string[];
  /** JSON codecs of the JSON text columns, by field name. */
  readonly json: TJson;
  readonly companion: CompanionFactory<TTable['$inferSelect'], TTable['$inferInsert']>;

  readonly #shape: TableShape;
  readonly #baseTable: TTable;

  /** @internal Use `defineTable` and `createAlias`. */
  constructor(init: {
    shape: TableShape;
    baseTable: TTable;
    table: TTable;
    actualTableName: string;
    aliasedName: string;
    offline: boolean;
    primaryKey: readonly string[];
    json: TJson;
  }) {
    this.#shape = init.shape;
    this.#baseTable = init.baseTable;
    this.table = init.table;
    this.definitionName = init.shape.definitionName;
    this.tableClassName = `${init.shape.definitionName}Table`;
    this.rowClassName = init.shape.rowClassName;
    this.companionClassName = init.shape.companionClassName;
    this.accessorName =
      init.shape.definitionName.charAt(0).toLowerCase() + init.shape.definitionName.slice(1);
    this.actualTableName = init.actualTableName;
    this.aliasedName = init.aliasedName;
    this.offline = init.offline;
    this.columns = init.shape.columns;
    this.primaryKey = init.primaryKey;
    this.json = init.json;
    const shape = init.shape;
    this.companion = Object.freeze({
      className: shape.companionClassName,
      of: (values: CompanionValues<TTable['$inferSelect']> = {}) =>
        new Companion<TTable['$inferSelect']>(shape, values),
      insert: (values: InsertForm<TTable['$inferInsert']>) =>
        new Companion<TTable['$inferSelect']>(shape, values as CompanionValues<TTable['$inferSelect']>),
    });
  }

  /** The column of a field. */
  column(fieldName: string): ColumnInfo {
    const info = this.#shape.byField.get(fieldName);
    if (!info) throw new ColumnValueError(`${this.tableClassName} has no column "${fieldName}"`);
    return info;
  }

  // --- DDL -----------------------------------------------------------------------------------------------------

  /** `CREATE TABLE IF NOT EXISTS` under the aliased name. */
  createTableSql(): string {
    return createTableSql(this.#baseTable, { name: this.aliasedName });
  }

  /** What creating the table runs, in order: the CREATE statement, then (offline tables) the local-id seed. */
  createStatements(): string[] {
    const statements = [this.createTableSql()];
    if (this.offline) statements.push(...localIdSeedStatements(this.aliasedName));
    return statements;
  }

  /** `ALTER TABLE … ADD COLUMN` for one column of the current definition. */
  addColumnSql(fieldName: string): string {
    return addColumnSql(this.#baseTable, this.column(fieldName).sqlName);
  }

  // --- integrity -----------------------------------------------------------------------------------------------

  /** The failures of a write; empty when the write may run. */
  validateIntegrity(companion: Companion<TTable['$inferSelect']>, isInserting: boolean): IntegrityFailure[] {
    this.#own(companion);
    const failures: IntegrityFailure[] = [];
    for (const column of this.columns) {
      if (companion.has(column.fieldName as keyof TTable['$inferSelect'] & string)) {
        const value = companion.get(column.fieldName as keyof TTable['$inferSelect'] & string);
        if (is(value, SQL)) continue;
        if (value === null) {
          if (!column.nullable) failures.push({ fieldName: column.fieldName, message: NOT_NULLABLE_MESSAGE });
          continue;
        }
        try {
          encodeValue(column.kind, value);
        } catch (error) {
          failures.push({ fieldName: column.fieldName, message: (error as Error).message });
        }
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ fieldName: column.fieldName, message: REQUIRED_MESSAGE });
      }
    }
    return failures;
  }

  /** Throws `InvalidDataError` when the write must not run. */
  checkIntegrity(companion: Companion<TTable['$inferSelect']>, isInserting: boolean): void {
    const failures = this.validateIntegrity(companion, isInserting);
    if (failures.length > 0) throw new InvalidDataError(companion.toString(), failures);
  }

  // --- rows ----------------------------------------------------------------------------------------------------

  /**
   * A result row (column key → stored value) as a frozen row object. Keys are the SQL names, or
   * `prefix + "." + SQL name` when a prefix is given. A field function, so it can be passed around.
   */
  readonly map = (result: Readonly<Record<string, unknown>>, prefix?: string): TTable['$inferSelect'] => {
    const row: Record<string, unknown> = {};
    for (const column of this.columns) {
      const key = prefix ? `${prefix}.${column.sqlName}` : column.sqlName;
      const stored = result[key];
      if ((stored === null || stored === undefined) && !column.nullable) {
        throw new RowMappingError(
          `${this.rowClassName}.${column.fieldName}: NULL read from the NOT NULL column "${key}"`,
        );
      }
      try {
        row[column.fieldName] = decodeValue(column.kind, stored);
      } catch (error) {
        throw new RowMappingError(`${this.rowClassName}.${column.fieldName}: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
    return Object.freeze(row) as TTable['$inferSelect'];
  };

  /** Same fields in declaration order (dates by instant, byte arrays by content). */
  rowEquals(a: TTable['$inferSelect'], b: TTable['$inferSelect']): boolean {
    if (a === b) return true;
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    return this.columns.every((c) => fieldValuesEqual(c.kind, left[c.fieldName], right[c.fieldName]));
  }

  /** A hash consistent with `rowEquals`. */
  rowHash(row: TTable['$inferSelect']): number {
    const record = row as Record<string, unknown>;
    let hash = 0x811c9dc5;
    for (const column of this.columns)
      hash = hashText(hash, `${canonicalText(record[column.fieldName])}\u0001`);
    return hash;
  }

  /** `Libreta(id: 3, serverId: null, …)`. */
  rowToString(row: TTable['$inferSelect']): string {
    const record = row as Record<string, unknown>;
    const fields = this.columns.map((c) => `${c.fieldName}: ${formatFieldValue(record[c.fieldName])}`);
    return `${this.rowClassName}(${fields.join(', ')})`;
  }

  /** Field name → value, date-times as milliseconds since the epoch. */
  rowToJson(row: TTable['$inferSelect']): Record<string, unknown> {
    const record = row as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const column of this.columns) {
      const value = record[column.fieldName];
      out[column.fieldName] = value instanceof Date ? value.getTime() : (value ?? null);
    }
    return out;
  }

  // --- writes --------------------------------------------------------------------------------------------------

  /**
   * The INSERT of a companion (integrity-checked): present values in column order; absent columns take their
   * default or NULL; no present value inserts a row of defaults. `orReplace` replaces a row with the same key.
   */
  insertStatement(
    companion: Companion<TTable['$inferSelect']>,
    options: { orReplace?: boolean } = {},
  ): SqlStatement {
    this.checkIntegrity(companion, true);
    const verb = options.orReplace ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
    const target = quoteIdentifier(this.actualTableName);
    const entries = this.#entries(companion);
    if (entries.length === 0) return { sql: `${verb} ${target} DEFAULT VALUES`, params: [] };
    const names = entries.map((e) => quoteIdentifier(e.sqlName)).join(', ');
    const values = entries.map((e) => e.sql).join(', ');
    return {
      sql: `${verb} ${target} (${names}) VALUES (${values})`,
      params: entries.flatMap((e) => e.params),
    };
  }

  /**
   * The UPDATE of a companion's present values (integrity-checked without the insert rules), restricted by
   * `where` (SQL with `?` parameters). Null when the companion has no present value: nothing to change.
   */
  updateStatement(
    companion: Companion<TTable['$inferSelect']>,
    where: { sql: string; params?: readonly SqlParam[] },
  ): SqlStatement | null {
    this.checkIntegrity(companion, false);
    const entries = this.#entries(companion);
    if (entries.length === 0) return null;
    const set = entries.map((e) => `${quoteIdentifier(e.sqlName)} = ${e.sql}`).join(', ');
    return {
      sql: `UPDATE ${quoteIdentifier(this.actualTableName)} SET ${set} WHERE ${where.sql}`,
      params: [...entries.flatMap((e) => e.params), ...(where.params ?? [])],
    };
  }

  /** The values for a Drizzle `insert(table).values(…)`, after the integrity check of an insert. */
  insertValues(companion: Companion<TTable['$inferSelect']>): SQLiteInsertValue<TTable> {
    this.checkIntegrity(companion, true);
    return companion.values as unknown as SQLiteInsertValue<TTable>;
  }

  /** The values for a Drizzle `update(table).set(…)`, after the integrity check of an update. */
  updateValues(companion: Companion<TTable['$inferSelect']>): SQLiteUpdateSetSource<TTable> {
    this.checkIntegrity(companion, false);
    return companion.values as unknown as SQLiteUpdateSetSource<TTable>;
  }

  // --- aliases -------------------------------------------------------------------------------------------------

  /** The same table under another name ("excluded", the temporary table of a rebuild). */
  createAlias(name: string): TableFamily<TTable, TJson> {
    return new TableFamily<TTable, TJson>({
      shape: this.#shape,
      baseTable: this.#baseTable,
      table: alias(this.#baseTable, name) as unknown as TTable,
      actualTableName: this.actualTableName,
      aliasedName: name,
      offline: this.offline,
      primaryKey: this.primaryKey,
      json: this.json,
    });
  }

  /** Same table and same aliased name. */
  equals(other: unknown): boolean {
    return (
      other instanceof TableFamily && other.#shape === this.#shape && other.aliasedName === this.aliasedName
    );
  }

  #own(companion: Companion<TTable['$inferSelect']>): void {
    if (companion.shape !== this.#shape) {
      throw new ColumnValueError(
        `${companion.shape.companionClassName} cannot be written to ${this.actualTableName}`,
      );
    }
  }

  #entries(
    companion: Companion<TTable['$inferSelect']>,
  ): { sqlName: string; sql: string; params: SqlParam[] }[] {
    const out: { sqlName: string; sql: string; params: SqlParam[] }[] = [];
    for (const [sqlName, value] of companion.toColumns()) {
      if (is(value, SQL)) {
        const query = dialect.sqlToQuery(value);
        out.push({ sqlName, sql: query.sql, params: query.params as SqlParam[] });
      } else {
        out.push({ sqlName, sql: '?', params: [value] });
      }
    }
    return out;
  }
}

/** The row type of a table. */
export type RowOf<F> = F extends TableFamily<infer T, infer _J> ? T['$inferSelect'] : never;
/** The companion type of a table. */
export type CompanionOf<F> = F extends TableFamily<infer T, infer _J> ? Companion<T['$inferSelect']> : never;
/** The insert-form argument of a table's companion. */
export type InsertFormOf<F> =
  F extends TableFamily<infer T, infer _J> ? InsertForm<T['$inferInsert']> : never;

// ---------------------------------------------------------------------------------------------------------------
// Declaration.

const OFFLINE_COLUMNS: readonly { field: string; kind: ColumnKind }[] = [
  { field: 'id', kind: 'integer' },
  { field: 'serverId', kind: 'integer' },
  { field: 'tempId', kind: 'text' },
  { field: 'syncStatus', kind: 'text' },
  { field: 'createdAt', kind: 'dateTime' },
  { field: 'updatedAt', kind: 'dateTime' },
  { field: 'deletedAt', kind: 'dateTime' },
];

/** Builds a table from its declaration (see the top of this module). Throws on a declaration that breaks the rules. */
export function defineTable<
  TCols extends ColumnBuilders,
  TJson extends JsonColumnsOf<TCols> = Record<string, never>,
>(declaration: TableDeclaration<TCols, TJson>): TableFamily<DrizzleTableOf<TCols>, TJson> {
  try {
    return buildFamily(declaration);
  } catch (error) {
    const message = (error as Error).message;
    if (message.startsWith(`Table ${declaration.name}:`)) throw error;
    throw new Error(`Table ${declaration.name}: ${message}`, { cause: error });
  }
}

function buildFamily<TCols extends ColumnBuilders, TJson extends JsonColumnsOf<TCols>>(
  declaration: TableDeclaration<TCols, TJson>,
): TableFamily<DrizzleTableOf<TCols>, TJson> {
  const { name, columns: builders } = declaration;
  const sqlName = declaration.sqlName ?? sqlTableNameOf(name);
  const fail = (message: string): never => {
    throw new Error(`Table ${name}: ${message}`);
  };

  const kinds = new Map<string, ColumnKind>();
  for (const [field, builder] of Object.entries(builders)) {
    const kind = kindOfBuilder(builder);
    if (!kind) fail(`column "${field}" must be declared with the schema's column helpers (col / offline)`);
    kinds.set(field, kind as ColumnKind);
  }

  const compositeKey = declaration.primaryKey ?? [];
  for (const field of compositeKey)
    if (!kinds.has(field)) fail(`primary key names the unknown column "${field}"`);

  const table = sqliteTable(
    sqlName,
    builders,
    compositeKey.length > 0
      ? (self) => {
          const keyColumns = compositeKey.map((field) => (self as Record<string, SQLiteColumn>)[field]);
          return [drizzlePrimaryKey({ columns: keyColumns as [SQLiteColumn, ...SQLiteColumn[]] })];
        }
      : undefined,
  ) as DrizzleTableOf<TCols>;

  const builtColumns = table as unknown as Record<string, SQLiteColumn>;
  for (const [field, kind] of kinds) rememberColumnKind(builtColumns[field], kind);

  const keyNames = primaryKeyColumnNames(table);
  const infos: ColumnInfo[] = [];
  for (const [field, kind] of kinds) {
    const column = builtColumns[field];
    if (column.name !== snakeCase(field))
      fail(`column "${field}" must have the SQL name "${snakeCase(field)}", not "${column.name}"`);
    const autoIncrement = isAutoIncrement(column);
    if (autoIncrement && field !== 'id') fail('only the key "id" may auto-increment');
    const defaultSql = defaultSqlOf(column);
    const singleIntegerKey = keyNames.length === 1 && keyNames[0] === column.name && kind === 'integer';
    infos.push(
      Object.freeze({
        fieldName: field,
        sqlName: column.name,
        kind,
        nullable: !column.notNull,
        defaultSql,
        constraint: columnConstraintOf(column),
        autoIncrement,
        requiredOnInsert: column.notNull && defaultSql === null && !autoIncrement && !singleIntegerKey,
        column,
      }),
    );
  }

  if (declaration.offline) {
    for (const expected of OFFLINE_COLUMNS) {
      const info = infos.find((c) => c.fieldName === expected.field);
      if (!info || info.kind !== expected.kind || info.sqlName !== snakeCase(expected.field)) {
        fail(`an offline table needs the column "${expected.field}" (${expected.kind})`);
      }
    }
    if (!infos.some((c) => c.autoIncrement)) fail('an offline table needs the auto-increment key "id"');
  }

  const json = (declaration.json ?? {}) as TJson;
  for (const field of Object.keys(json)) {
    if (kinds.get(field) !== 'text') fail(`the JSON column "${field}" must be a text column`);
  }

  // Refuses unsupported features now rather than at the first CREATE.
  createTableSql(table);

  const shape: TableShape = Object.freeze({
    definitionName: name,
    rowClassName: rowClassNameOf(name),
    companionClassName: `${name}Companion`,
    columns: Object.freeze(infos),
    byField: new Map(infos.map((c) => [c.fieldName, c])),
  });
  const keyFields = keyNames.map((n) => (infos.find((c) => c.sqlName === n) as ColumnInfo).fieldName);

  return new TableFamily({
    shape,
    baseTable: table,
    table,
    actualTableName: sqlName,
    aliasedName: sqlName,
    offline: declaration.offline ?? false,
    primaryKey: Object.freeze(keyFields),
    json: Object.freeze({ ...json }) as TJson,
  });
}
