/*
 * Test support (not shipped): the checks every table of the schema passes, written once for the table tests,
 * and the few SQLite steps they share. Expectations stay in the test files, spelled out per table.
 */
import Database from 'better-sqlite3';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import type { JsonColumn } from '../schema/json-columns';
import { REQUIRED_MESSAGE, type Companion, type TableFamily } from '../schema/table-family';

export type AnyFamily = TableFamily<SQLiteTable, unknown>;
export type AnyCompanion = Companion<Record<string, unknown>>;

/** The first offline row columns as the CREATE text spells them. */
export const OFFLINE_HEAD = [
  '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
  '"server_id" INTEGER NULL',
  '"temp_id" TEXT NULL',
];
/** The last offline row columns as the CREATE text spells them. */
export const TIMES = ['"created_at" INTEGER NULL', '"updated_at" INTEGER NULL', '"deleted_at" INTEGER NULL'];

export const createSql = (name: string, columns: string[]) =>
  `CREATE TABLE IF NOT EXISTS "${name}" (${columns.join(', ')});`;

export const NOW = new Date('2024-05-06T15:30:00.000Z');

/** What the offline row columns read after an insert that gives none of them. */
export const offlineNulls = {
  serverId: null,
  tempId: null,
  syncStatus: null,
  createdAt: null,
  updatedAt: null,
  deletedAt: null,
};

export interface TableCase {
  family: AnyFamily;
  names: [tableClass: string, row: string, companion: string, accessor: string];
  createSql: string;
  offline: boolean;
  /** The insert form's required values, a valid sample of each, in declaration order. */
  required: Record<string, unknown>;
  /** The row read back after inserting only `required` (without `id`). */
  defaults: Record<string, unknown>;
  booleans: string[];
}

/** A database holding these tables, created as a new file creates them. */
export function openDatabase(families: readonly AnyFamily[]): Database.Database {
  const db = new Database(':memory:');
  for (const family of families) for (const statement of family.createStatements()) db.exec(statement);
  return db;
}

/** The new row's rowid. */
export function insert(
  db: Database.Database,
  family: AnyFamily,
  companion: AnyCompanion,
  orReplace = false,
): number {
  const statement = family.insertStatement(companion, { orReplace });
  return Number(db.prepare(statement.sql).run(...statement.params).lastInsertRowid);
}

export function update(db: Database.Database, family: AnyFamily, companion: AnyCompanion, id: number): void {
  const statement = family.updateStatement(companion, { sql: '"id" = ?', params: [id] });
  if (statement) db.prepare(statement.sql).run(...statement.params);
}

/** Every row, mapped, in insertion order. */
export function readAll(db: Database.Database, family: AnyFamily): Record<string, unknown>[] {
  const rows = db.prepare(`SELECT * FROM "${family.actualTableName}" ORDER BY rowid`).all() as Record<
    string,
    unknown
  >[];
  return rows.map((row) => family.map(row) as Record<string, unknown>);
}

export const insertForm = (family: AnyFamily, values: Record<string, unknown>) =>
  family.companion.insert(values) as unknown as AnyCompanion;
export const plainForm = (family: AnyFamily, values: Record<string, unknown>) =>
  family.companion.of(values) as unknown as AnyCompanion;

export interface TableSuiteOptions {
  /** The primary key every table of the suite declares, checked with the names when given. */
  primaryKey?: string[];
  /** Tables whose `created_at` SQLite fills with the current time: checked on its own. */
  nowDefaulted?: ReadonlySet<string>;
}

/**
 * One describe per table: its names and exact CREATE text, its required columns and the row a minimal insert
 * leaves. `more` adds the file's own checks to the same describe.
 */
export function describeTableCases(
  cases: readonly TableCase[],
  options: TableSuiteOptions = {},
  more?: (tc: TableCase) => void,
): void {
  const families = cases.map((c) => c.family);
  describe.each(cases)('$names.0', (tc) => {
    const { family } = tc;

    it('has its names and exact CREATE text', () => {
      expect([
        family.tableClassName,
        family.rowClassName,
        family.companionClassName,
        family.accessorName,
      ]).toEqual(tc.names);
      expect(family.createTableSql()).toBe(tc.createSql);
      expect(family.offline).toBe(tc.offline);
      if (options.primaryKey) expect(family.primaryKey).toEqual(options.primaryKey);
    });

    it('requires exactly its own columns on insert and reports each missing one', () => {
      const required = family.columns.filter((c) => c.requiredOnInsert).map((c) => c.fieldName);
      expect(required).toEqual(Object.keys(tc.required));
      const empty = plainForm(family, {});
      expect(family.validateIntegrity(empty, true)).toEqual(
        required.map((fieldName) => ({ fieldName, message: REQUIRED_MESSAGE })),
      );
      // An update needs none of them.
      expect(family.validateIntegrity(empty, false)).toEqual([]);
    });

    it('fills every absent column with its default (or NULL) on a minimal insert', () => {
      const db = openDatabase(families);
      const id = insert(db, family, insertForm(family, tc.required));
      const [row] = readAll(db, family);
      const { id: readId, createdAt, ...rest } = row;
      if (family.columns.some((c) => c.fieldName === 'id')) expect(readId).toBe(id);
      if (options.nowDefaulted?.has(family.actualTableName)) {
        // Whole seconds of "now", read back as a date.
        expect(createdAt).toBeInstanceOf(Date);
        expect((createdAt as Date).getMilliseconds()).toBe(0);
        expect(Math.abs((createdAt as Date).getTime() - Date.now())).toBeLessThan(60_000);
        expect(rest).toEqual({ ...tc.required, ...tc.defaults });
      } else {
        expect({ ...rest, createdAt }).toEqual({ ...tc.required, ...tc.defaults });
      }
      db.close();
    });

    more?.(tc);
  });
}

/** A JSON text column, the stored text and what it reads as. */
export type JsonReadCase = [name: string, JsonColumn<unknown, string | null>, string | null, unknown];

export function itReadsEach(cases: readonly JsonReadCase[]): void {
  it.each(cases)('%s', (_name, column, text, expected) => {
    expect(column.read(text)).toEqual(expected);
  });
}
