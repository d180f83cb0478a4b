/**
 * How each kind of column value is stored in SQLite and read back, and the column builders that carry those
 * rules into Drizzle table definitions. Table files declare their columns only through `col` (or the offline
 * helpers of `offline-columns.ts`), so every column has a known kind: the CREATE text, the row mapping and the
 * companions all follow from it.
 */
import { is, SQL, sql } from 'drizzle-orm';
import { customType, integer, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SqlParam } from '../driver/sql-executor';

/** The six value kinds of a column. */
export type ColumnKind = 'integer' | 'real' | 'text' | 'boolean' | 'dateTime' | 'bytes';

/** A plain value bound to a statement parameter (what the encoders produce). */
export type BoundValue = Exclude<SqlParam, boolean>;

/** Raised when a value cannot be stored in, or read from, a column of its kind. */
export class ColumnValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ColumnValueError';
  }
}

const SQL_TYPE: Readonly<Record<ColumnKind, string>> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  bytes: 'BLOB',
};

/** The SQL type written in the CREATE statement for a kind. */
export function sqlTypeOf(kind: ColumnKind): string {
  return SQL_TYPE[kind];
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading: a stored value (never NULL here; NULL is handled by the caller) into the row field.

export function decodeInteger(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return Math.trunc(value);
  } else if (typeof value === 'bigint') {
    return Number(value);
  } else if (typeof value === 'string') {
    const parsed = Number(value.trim());
    if (value.trim() !== '' && Number.isFinite(parsed)) return Math.trunc(parsed);
  }
  throw new ColumnValueError(`cannot read ${describe(value)} ${JSON.stringify(String(value))} as an integer`);
}

export function decodeReal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = Number(value.trim());
    if (value.trim() !== '' && !Number.isNaN(parsed)) return parsed;
  }
  throw new ColumnValueError(`cannot read ${describe(value)} as a real`);
}

export function decodeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  throw new ColumnValueError(`cannot read ${describe(value)} as a text`);
}

/** 0 reads as false, any other value as true. */
export function decodeBoolean(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  return decodeReal(value) !== 0;
}

/** Unix seconds into a date-time (an instant; shown in the device's zone), second precision. */
export function decodeDateTime(value: unknown): Date {
  return new Date(decodeInteger(value) * 1000);
}

/** Always a plain `Uint8Array` (better-sqlite3 hands out Buffers); a stored text becomes its UTF-8 bytes. */
export function decodeBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return new Uint8Array(value);
  if (typeof value === 'string') return new TextEncoder().encode(value);
  throw new ColumnValueError(`cannot read ${describe(value)} as bytes`);
}

// ---------------------------------------------------------------------------------------------------------------
// Writing: a row field into the bound parameter.

export function encodeInteger(value: unknown): BoundValue {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return value;
  throw new ColumnValueError(`an integer column cannot store ${describe(value)} ${String(value)}`);
}

export function encodeReal(value: unknown): BoundValue {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new ColumnValueError(`a real column cannot store ${describe(value)} ${String(value)}`);
}

export function encodeText(value: unknown): BoundValue {
  if (typeof value === 'string') return value;
  throw new ColumnValueError(`a text column cannot store ${describe(value)}`);
}

export function encodeBoolean(value: unknown): BoundValue {
  if (typeof value === 'boolean') return value ? 1 : 0;
  throw new ColumnValueError(`a boolean column cannot store ${describe(value)}`);
}

/** Whole seconds since the epoch; the fraction of a second is dropped. */
export function encodeDateTime(value: unknown): BoundValue {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return Math.trunc(value.getTime() / 1000);
  throw new ColumnValueError(
    `a date-time column cannot store ${value instanceof Date ? 'an invalid date' : describe(value)}`,
  );
}

export function encodeBytes(value: unknown): BoundValue {
  if (value instanceof Uint8Array) return value;
  throw new ColumnValueError(`a byte-array column cannot store ${describe(value)}`);
}

interface KindCodec {
  decode(value: unknown): unknown;
  encode(value: unknown): BoundValue;
}

const CODECS: Readonly<Record<ColumnKind, KindCodec>> = {
  integer: { decode: decodeInteger, encode: encodeInteger },
  real: { decode: decodeReal, encode: encodeReal },
  text: { decode: decodeText, encode: encodeText },
  boolean: { decode: decodeBoolean, encode: encodeBoolean },
  dateTime: { decode: decodeDateTime, encode: encodeDateTime },
  bytes: { decode: decodeBytes, encode: encodeBytes },
};

/** Stored value (or NULL) into the row field (or null). */
export function decodeValue(kind: ColumnKind, stored: unknown): unknown {
  return stored === null || stored === undefined ? null : CODECS[kind].decode(stored);
}

/** Row field (or null) into the bound parameter (or NULL). */
export function encodeValue(kind: ColumnKind, value: unknown): BoundValue {
  return value === null ? null : CODECS[kind].encode(value);
}

// ---------------------------------------------------------------------------------------------------------------
// SQL literals and the text forms used in diagnostics.

/** A text in single quotes, inner quotes doubled. */
export function sqlTextLiteral(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** Shortest decimal form with a point: 0 → 0.0, 2.5 → 2.5. */
export function sqlRealLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new ColumnValueError(`no SQL literal for the real ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The SQL literal of a constant default of the given kind. */
export function sqlLiteralOf(kind: ColumnKind, value: unknown): string {
  if (value === null) return 'NULL';
  switch (kind) {
    case 'text':
      return sqlTextLiteral(encodeText(value) as string);
    case 'real':
      return sqlRealLiteral(encodeReal(value) as number);
    case 'integer':
    case 'boolean':
    case 'dateTime':
      return String(CODECS[kind].encode(value));
    case 'bytes': {
      const bytes = encodeBytes(value) as Uint8Array;
      return `X'${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}'`;
    }
  }
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** A date-time in the device's zone, "2024-03-05 14:07:09.000". */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** How a field value appears inside a row's or companion's text form. */
export function formatFieldValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return formatLocalDateTime(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (is(value, SQL)) return '<sql expression>';
  return String(value);
}

// ---------------------------------------------------------------------------------------------------------------
// Column builders. The kind of each builder is remembered here; `defineTable` reads it back.

const builderKinds = new WeakMap<object, ColumnKind>();
const columnKinds = new WeakMap<object, ColumnKind>();

function remember<B extends object>(builder: B, kind: ColumnKind): B {
  builderKinds.set(builder, kind);
  return builder;
}

/** The kind a builder was made with, when it came from `col`. */
export function kindOfBuilder(builder: object): ColumnKind | undefined {
  return builderKinds.get(builder);
}

/** Records the kind of a built column (done by `defineTable`). */
export function rememberColumnKind(column: SQLiteColumn, kind: ColumnKind): void {
  columnKinds.set(column, kind);
}

/**
 * The kind of a built column: the one it was declared with, else inferred from Drizzle's own column classes
 * (so plain Drizzle tables can still be turned into CREATE text).
 */
export function columnKindOf(column: SQLiteColumn): ColumnKind {
  const known = columnKinds.get(column);
  if (known) return known;
  switch (column.columnType) {
    case 'SQLiteBoolean':
      return 'boolean';
    case 'SQLiteTimestamp':
      return 'dateTime';
  }
  const sqlType = column.getSQLType().toUpperCase();
  if (sqlType === 'INTEGER') return 'integer';
  if (sqlType === 'REAL') return 'real';
  if (sqlType === 'TEXT') return 'text';
  if (sqlType === 'BLOB') return 'bytes';
  throw new ColumnValueError(`column "${column.name}" has the unsupported SQL type ${sqlType}`);
}

function kindType<TData>(kind: ColumnKind) {
  return customType<{ data: TData; driverData: BoundValue }>({
    dataType: () => SQL_TYPE[kind],
    toDriver: (value) => encodeValue(kind, value),
    fromDriver: (value) => decodeValue(kind, value) as TData,
  });
}

const integerType = kindType<number>('integer');
const realType = kindType<number>('real');
const textType = kindType<string>('text');
const booleanType = kindType<boolean>('boolean');
const dateTimeType = kindType<Date>('dateTime');
const bytesType = kindType<Uint8Array>('bytes');

/**
 * Column builders, one per kind. Give the SQL name (the snake_case form of the field name); chain Drizzle's
 * `.notNull()`, `.default(value)` and `.primaryKey()` as usual. Columns are nullable unless `.notNull()`.
 */
export const col = {
  integer: (sqlName: string) => remember(integerType(sqlName), 'integer'),
  real: (sqlName: string) => remember(realType(sqlName), 'real'),
  text: (sqlName: string) => remember(textType(sqlName), 'text'),
  /** Stored 0 / 1; the CREATE text adds its CHECK constraint. */
  boolean: (sqlName: string) => remember(booleanType(sqlName), 'boolean'),
  /** Stored as Unix seconds; read back as a `Date` with second precision. */
  dateTime: (sqlName: string) => remember(dateTimeType(sqlName), 'dateTime'),
  bytes: (sqlName: string) => remember(bytesType(sqlName), 'bytes'),
  /** The auto-increment key `id`: INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, never given on insert. */
  autoIncrementId: () =>
    remember(integer('id', { mode: 'number' }).primaryKey({ autoIncrement: true }), 'integer'),
  /**
   * A single INTEGER primary key without auto-increment (written as the table-level PRIMARY KEY clause). It is
   * SQLite's row id, so it is optional on insert.
   */
  rowIdKey: (sqlName: string) => remember(integer(sqlName, { mode: 'number' }).primaryKey(), 'integer'),
};

/** The current time as Unix seconds, as an SQL default: `.default(CURRENT_TIME_DEFAULT)` (fixed text). */
export const CURRENT_TIME_DEFAULT: SQL = sql.raw("CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)");
