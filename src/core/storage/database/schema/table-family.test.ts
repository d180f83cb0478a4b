/*
 * Pins down what a table declaration yields: names, CREATE and ALTER text, value decoding, row
 * mapping, companion writes and use through Drizzle. The cases mostly work on one shared
 * definition, `Probes`, and run the generated SQL in in-memory SQLite, so text and behaviour are
 * checked against a real engine. A typical round trip goes from companion to statement, into
 * SQLite through `run`, and back through `readProbe` into a mapped row. Databases are opened
 * inside the tests and share no rows. Expected DDL is compared character by character, so a change
 * in spacing, quoting or column order fails here.
 */
import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import { drizzle } from 'drizzle-orm/better-sqlite3';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { col, CURRENT_TIME_DEFAULT, decodeValue } from './column-codecs';
import { addColumnSql, createTableSql } from './create-table-sql';
import { offline } from './offline-columns';
import {
  defineTable,
  InvalidDataError,
  NOT_NULLABLE_MESSAGE,
  RowMappingError,
  rowClassNameOf,
  snakeCase,
  sqlTableNameOf,
} from './table-family';
import { AgronomyMapasTable } from '../tables/agronomy-mapas-table';
import { AgronomyParcelasTable } from '../tables/agronomy-parcelas-table';
import { AnalisisSuelosTable } from '../tables/analisis-suelos-table';
import { LibretasTable } from '../tables/libretas-table';
import { PendingMapaFotoSyncsTable } from '../tables/pending-mapa-foto-syncs-table';

/** A table with one column of every kind and every kind of default. */
const Probes = defineTable({
  name: 'Probes',
  columns: {
    id: col.autoIncrementId(),
    cantidad: col.integer('cantidad').notNull(),
    nota: col.text('nota'),
    activo: col.boolean('activo').notNull().default(true),
    fecha: col.dateTime('fecha'),
    creadoEn: col.dateTime('creado_en').notNull().default(CURRENT_TIME_DEFAULT),
    datos: col.bytes('datos'),
    precio: col.real('precio').notNull().default(2.5),
    etiqueta: col.text('etiqueta').notNull().default("it's"),
  },
});

/**
 * A separate in-memory database per call, holding an empty `probes` table. It runs
 * `createStatements` rather than the CREATE text alone, so it would also apply the seed if the
 * definition became an offline one.
 */
function open() {
  const db = new Database(':memory:');
  for (const statement of Probes.createStatements()) db.exec(statement);
  return db;
}

/**
 * Accepts null because `updateStatement` returns null for a companion without present values; a
 * test that expects a write then fails loudly instead of passing with nothing run. Parameters are
 * positional and must stay in the order of the `?` marks.
 */
function run(db: Database.Database, statement: { sql: string; params: unknown[] } | null) {
  if (!statement) throw new Error('no statement');
  return db.prepare(statement.sql).run(...statement.params);
}

/**
 * `id` may be a bigint because better-sqlite3 types `lastInsertRowid` as number or bigint. The row
 * must exist: for an unknown id `get` gives undefined, and `map` then throws a TypeError on the
 * first column.
 */
function readProbe(db: Database.Database, id: number | bigint) {
  return Probes.map(db.prepare('SELECT * FROM probes WHERE id = ?').get(id) as Record<string, unknown>);
}

describe('naming', () => {
  it.each([
    ['tamanoCultivoM2', 'tamano_cultivo_m2'],
    ['s3BasePath', 's3_base_path'],
    ['long', 'long'],
    ['fechaCosechaEstimada', 'fecha_cosecha_estimada'],
  ])('field %s is the column %s', (field, column) => {
    // Capitals alone start a new part, so "M2" becomes "_m2" with its digit attached, and the 3 in
    // "s3BasePath" causes no split.
    expect(snakeCase(field)).toBe(column);
  });

  it.each([
    ['Libretas', 'libretas', 'Libreta'],
    ['AgronomyParcelas', 'agronomy_parcelas', 'AgronomyParcela'],
    ['TareasCampo', 'tareas_campo', 'TareasCampoData'],
    ['PredictionsTable', 'predictions_table', 'PredictionsTableData'],
    ['Maquinaria', 'maquinaria', 'MaquinariaData'],
  ])('definition %s gives table %s and row class %s', (definition, table, row) => {
    // The first letter is lowered before `snakeCase` runs, or "Libretas" would become "_libretas".
    // The row class drops one final "s"; a name ending otherwise gets "Data", so "TareasCampo" is
    // not treated as a plural although "Tareas" is one.
    expect([sqlTableNameOf(definition), rowClassNameOf(definition)]).toEqual([table, row]);
  });
});

describe('DDL', () => {
  it('writes every default form, the boolean CHECK and the current-time expression', () => {
    // The defaults take different routes into the text: `true` becomes 1, the quote in "it's" is
    // doubled, and the current-time expression stands in parentheses, which SQLite requires for a
    // default that is an expression.
    expect(Probes.createTableSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "probes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
        '"cantidad" INTEGER NOT NULL, "nota" TEXT NULL, ' +
        '"activo" INTEGER NOT NULL DEFAULT 1 CHECK ("activo" IN (0, 1)), "fecha" INTEGER NULL, ' +
        `"creado_en" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), ` +
        `"datos" BLOB NULL, "precio" REAL NOT NULL DEFAULT 2.5, "etiqueta" TEXT NOT NULL DEFAULT 'it''s');`,
    );
    // A non-offline table is not seeded.
    expect(Probes.createStatements()).toEqual([Probes.createTableSql()]);
  });

  it.each([
    [
      AgronomyMapasTable.addColumnSql('area'),
      'ALTER TABLE "agronomy_mapas" ADD COLUMN "area" REAL NOT NULL DEFAULT 0.0;',
    ],
    [
      AgronomyParcelasTable.addColumnSql('isCurrentLocation'),
      'ALTER TABLE "agronomy_parcelas" ADD COLUMN "is_current_location" INTEGER NOT NULL DEFAULT 0 CHECK ("is_current_location" IN (0, 1));',
    ],
    [
      AgronomyParcelasTable.addColumnSql('long'),
      'ALTER TABLE "agronomy_parcelas" ADD COLUMN "long" REAL NULL;',
    ],
    [LibretasTable.addColumnSql('userId'), 'ALTER TABLE "libretas" ADD COLUMN "user_id" INTEGER NULL;'],
    [
      AnalisisSuelosTable.addColumnSql('documentos'),
      `ALTER TABLE "analisis_suelo" ADD COLUMN "documentos" TEXT NOT NULL DEFAULT '[]';`,
    ],
    [
      PendingMapaFotoSyncsTable.addColumnSql('esSuelta'),
      'ALTER TABLE "pending_mapa_foto_syncs" ADD COLUMN "es_suelta" INTEGER NOT NULL DEFAULT 0 CHECK ("es_suelta" IN (0, 1));',
    ],
  ])('%s', (actual, expected) => {
    // The SQL in the table above is built while the tests are collected, so a misspelt field name
    // there throws from `column` before these cases run. The first element also serves as the test
    // title.
    expect(actual).toBe(expected);
  });

  it('an added column gives existing rows its default', () => {
    const db = new Database(':memory:');
    // A reduced older form of the table, without `documentos`. The row goes in before the ALTER,
    // since SQLite accepts a new NOT NULL column only with a non-null default, and that default is
    // what the existing row must then show.
    db.exec(
      'CREATE TABLE "analisis_suelo" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "mapa_id" INTEGER NOT NULL)',
    );
    db.exec('INSERT INTO analisis_suelo (mapa_id) VALUES (4)');
    db.exec(AnalisisSuelosTable.addColumnSql('documentos'));
    expect(db.prepare('SELECT documentos FROM analisis_suelo').get()).toEqual({ documentos: '[]' });
  });

  it('an alias creates the same table under its own name and keeps the actual name', () => {
    const tmp = LibretasTable.createAlias('tmp_for_copy_libretas');
    // `replace` with a string changes the first match only, which is the table name after CREATE
    // TABLE. Everything else must be identical, because the alias builds its DDL from the same
    // base table.
    expect(tmp.createTableSql()).toBe(
      LibretasTable.createTableSql().replace('"libretas"', '"tmp_for_copy_libretas"'),
    );
    expect([tmp.actualTableName, tmp.aliasedName]).toEqual(['libretas', 'tmp_for_copy_libretas']);
    expect(tmp.equals(LibretasTable)).toBe(false);
    // Two separately created aliases are equal because `createAlias` passes on the same shape
    // object and `equals` compares that shape plus the aliased name, not the instances.
    expect(tmp.equals(LibretasTable.createAlias('tmp_for_copy_libretas'))).toBe(true);
    expect(LibretasTable.equals(LibretasTable)).toBe(true);
  });

  it('turns a plain Drizzle table into CREATE text through its table config', () => {
    const plain = sqliteTable('plain', {
      id: integer('id').primaryKey(),
      hecho: integer('hecho', { mode: 'boolean' }).notNull().default(false),
      nombre: text('nombre'),
    });
    // This table bypasses `defineTable`, so the text comes from Drizzle's own column data. Its key
    // does not auto-increment and is therefore written as a closing PRIMARY KEY clause instead of
    // inline on the column.
    expect(createTableSql(plain)).toBe(
      'CREATE TABLE IF NOT EXISTS "plain" ("id" INTEGER NOT NULL, "hecho" INTEGER NOT NULL DEFAULT 0 CHECK ("hecho" IN (0, 1)), ' +
        '"nombre" TEXT NULL, PRIMARY KEY ("id"));',
    );
    expect(addColumnSql(plain, 'nombre')).toBe('ALTER TABLE "plain" ADD COLUMN "nombre" TEXT NULL;');
  });

  it.each([
    [
      'a column named against the naming rule',
      () => defineTable({ name: 'Bad', columns: { fechaAlta: col.dateTime('fecha') } }),
    ],
    ['a plain Drizzle builder', () => defineTable({ name: 'Bad', columns: { nombre: text('nombre') } })],
    [
      'an offline table without its offline columns',
      () =>
        defineTable({
          name: 'Bad',
          offline: true,
          columns: { id: offline.id(), nombre: col.text('nombre') },
        }),
    ],
    [
      'a JSON codec on a non-text column',
      () =>
        defineTable({
          name: 'Bad',
          columns: { n: col.integer('n') },
          json: { n: { read: () => 0, write: () => '' } },
        }),
    ],
    [
      'a client-side default',
      () => defineTable({ name: 'Bad', columns: { n: col.integer('n').$defaultFn(() => 1) } }),
    ],
  ])('refuses %s', (_name, declare) => {
    // The declarations are wrapped in functions so that they throw inside `expect`. The pattern
    // fits whichever step refuses, since `defineTable` adds the "Table Bad:" prefix to errors that
    // lack it. In the offline case `id` passes and the missing `serverId` is the first column to
    // fail.
    expect(declare).toThrow(/Table Bad/);
  });
});

describe('stored values', () => {
  it('date-times keep whole seconds of the instant and read back in local time', () => {
    const db = open();
    const written = new Date('2024-03-05T17:00:00.750Z');
    const { lastInsertRowid } = run(
      db,
      Probes.insertStatement(Probes.companion.insert({ cantidad: 1, fecha: written })),
    );
    // 17:00:00.750Z is stored as 1709658000 seconds; the 750 ms are dropped, not rounded up.
    expect(db.prepare('SELECT fecha FROM probes').get()).toEqual({ fecha: 1709658000 });
    const fecha = readProbe(db, lastInsertRowid).fecha as Date;
    expect(fecha.toISOString()).toBe('2024-03-05T17:00:00.000Z');
    // 17:00 UTC is 12:00 at that offset, so this line depends on the time zone of the test
    // process, while the ISO comparison above does not.
    expect([fecha.getHours(), fecha.getMinutes(), fecha.getMilliseconds()]).toEqual([12, 0, 0]); // Bogotá, UTC-5
  });

  it('the current-time default stores now as whole seconds', () => {
    const db = open();
    // Taken before the insert and rounded down, because the column stores whole seconds: an
    // unrounded 100.9 would exceed a stored 100 from the same second.
    const before = Math.floor(Date.now() / 1000);
    const { lastInsertRowid } = run(db, Probes.insertStatement(Probes.companion.insert({ cantidad: 1 })));
    const stored = (db.prepare('SELECT creado_en FROM probes').get() as { creado_en: unknown }).creado_en;
    expect(Number.isInteger(stored)).toBe(true);
    expect(stored as number).toBeGreaterThanOrEqual(before);
    expect(readProbe(db, lastInsertRowid).creadoEn).toEqual(new Date((stored as number) * 1000));
  });

  it.each([
    ['boolean', 0, false],
    ['boolean', 1, true],
    ['boolean', 7, true],
    ['integer', 3.9, 3],
    ['integer', '42', 42],
    ['integer', 5n, 5],
    ['text', 12, '12'],
    ['real', 4, 4],
    ['dateTime', 86400, new Date(86_400_000)],
    ['bytes', 'AB', new Uint8Array([65, 66])],
  ] as const)('a stored %s %s reads as %o', (kind, stored, expected) => {
    // Decoding is lenient about storage class: non-zero integers count as true, 3.9 is cut to 3,
    // numeric text becomes a number, and date-times are seconds, so 86400 gives 86,400,000 ms.
    expect(decodeValue(kind, stored)).toEqual(expected);
  });

  it('refuses values of another kind before any SQL runs', () => {
    // Building the companion succeeds, since its constructor rejects unknown field names but not
    // bad values. The integrity check then tries to encode the values and gathers all failures in
    // declaration order instead of stopping at the first.
    const bad = Probes.companion.of({ cantidad: 1.5, fecha: new Date('nope') });
    expect(Probes.validateIntegrity(bad, false).map((f) => f.fieldName)).toEqual(['cantidad', 'fecha']);
    expect(() => Probes.insertStatement(bad)).toThrow(InvalidDataError);
  });
});

describe('row mapping', () => {
  // Keys are SQL names, as a SELECT returns them, hence `creado_en` here and `creadoEn` in the
  // mapped row.
  const stored = {
    id: 1,
    cantidad: 2,
    nota: null,
    activo: 1,
    fecha: 60,
    creado_en: 120,
    datos: null,
    precio: 2.5,
    etiqueta: 'x',
  };

  it('reads keys under a prefix', () => {
    const prefixed = Object.fromEntries(Object.entries(stored).map(([k, v]) => [`p.${k}`, v]));
    expect(Probes.map(prefixed, 'p')).toEqual(Probes.map(stored));
    expect(Probes.map(stored).fecha).toEqual(new Date(60_000));
  });

  it('fails on NULL in a NOT NULL column and on an unreadable value', () => {
    expect(() => Probes.map({ ...stored, cantidad: null })).toThrow(RowMappingError);
    // The NULL case is caught before decoding; this one fails inside `decodeValue` and is rethrown
    // with the row class and field in front, which the pattern looks for.
    expect(() => Probes.map({ ...stored, cantidad: 'many' })).toThrow(/Probe\.cantidad/);
  });

  it('equality, hash, text form and JSON map follow the fields', () => {
    const a = Probes.map(stored);
    // Mapped from a copy so that `a` and `b` are different objects; otherwise `rowEquals` would
    // return at its identity check without comparing fields.
    const b = Probes.map({ ...stored });
    expect(Probes.rowEquals(a, b)).toBe(true);
    expect(Probes.rowHash(a)).toBe(Probes.rowHash(b));
    const later = Probes.map({ ...stored, fecha: 61 });
    expect(Probes.rowEquals(a, later)).toBe(false);
    // Stored 60 is one minute after the epoch, printed in local time: 00:01 UTC is 19:01 of the
    // previous day at UTC-5. The JSON map below gives the same instant as 60,000 ms, free of any
    // zone.
    expect(Probes.rowToString(a)).toMatch(
      /^Probe\(id: 1, cantidad: 2, nota: null, activo: true, fecha: 1969-12-31 19:01:00\.000, /,
    );
    expect(Probes.rowToJson(a)).toEqual({
      id: 1,
      cantidad: 2,
      nota: null,
      activo: true,
      fecha: 60_000,
      creadoEn: 120_000,
      datos: null,
      precio: 2.5,
      etiqueta: 'x',
    });
    // The freeze is shallow: fields cannot be reassigned, but a Date held by the row can still be
    // changed through its setters.
    expect(Object.isFrozen(a)).toBe(true);
  });
});

describe('companions', () => {
  it('an absent value keeps the stored one, an explicit null stores NULL', () => {
    const db = open();
    const { lastInsertRowid: id } = run(
      db,
      Probes.insertStatement(Probes.companion.insert({ cantidad: 1, nota: 'a', fecha: new Date(0) })),
    );
    // Produces `SET "nota" = ? WHERE id = ?` with parameters null and the id: SET parameters come
    // before those of the condition. `fecha` and `cantidad` are not in the SET list and so keep
    // their values.
    run(db, Probes.updateStatement(Probes.companion.of({ nota: null }), { sql: 'id = ?', params: [id] }));
    const row = readProbe(db, id);
    expect([row.nota, row.fecha, row.cantidad]).toEqual([null, new Date(0), 1]);
  });

  it('an update may leave required columns out but not set a NOT NULL column to null', () => {
    const ok = Probes.companion.of({ nota: 'b' });
    expect(Probes.validateIntegrity(ok, false)).toEqual([]);
    // Null counts as present, so the NOT NULL rule applies to updates too; the required-column
    // rule is the one that needs `isInserting`.
    const bad = Probes.companion.of({ cantidad: null as unknown as number }); // the type forbids it; callers outside TS may not
    expect(Probes.validateIntegrity(bad, false)).toEqual([
      { fieldName: 'cantidad', message: NOT_NULLABLE_MESSAGE },
    ]);
    expect(() => Probes.updateStatement(bad, { sql: 'id = 1' })).toThrow(InvalidDataError);
  });

  it('an update without present values changes nothing; an insert without them writes defaults', () => {
    // An empty SET list is not valid SQL, so callers get null and must handle it.
    expect(Probes.updateStatement(Probes.companion.of(), { sql: 'id = 1' })).toBeNull();
    const Defaults = defineTable({
      name: 'Defaults',
      columns: { id: col.autoIncrementId(), n: col.integer('n').notNull().default(3) },
    });
    const db = new Database(':memory:');
    db.exec(Defaults.createTableSql());
    // Passes the insert check because neither column is required: `id` auto-increments and `n` has
    // a default. The same call on `Probes` would be refused for lack of `cantidad`.
    const statement = Defaults.insertStatement(Defaults.companion.of());
    expect(statement.sql).toBe('INSERT INTO "defaults" DEFAULT VALUES');
    db.prepare(statement.sql).run();
    expect(db.prepare('SELECT * FROM defaults').all()).toEqual([{ id: 1, n: 3 }]);
  });

  it('accepts SQL expressions as values', () => {
    const db = open();
    const { lastInsertRowid: id } = run(db, Probes.insertStatement(Probes.companion.insert({ cantidad: 5 })));
    // The expression is spliced into the SET list and its embedded 2 becomes a parameter ahead of
    // the id, so SQLite computes 5 - 2. Integrity checking skips SQL expressions, leaving their
    // result to the column's own constraints.
    run(
      db,
      Probes.updateStatement(Probes.companion.of({ cantidad: sql`"cantidad" - ${2}` }), {
        sql: 'id = ?',
        params: [id],
      }),
    );
    expect(readProbe(db, id).cantidad).toBe(3);
  });

  it('prints, compares and copies by present values in declaration order', () => {
    // Keys are given in reverse on purpose: the constructor reorders them to declaration order,
    // which printing, `toColumns` and the statements rely on.
    const companion = Probes.companion.of({ nota: 'n', cantidad: 2 });
    expect(String(companion)).toBe(
      'ProbesCompanion(id: Value.absent(), cantidad: Value(2), nota: Value(n), activo: Value.absent(), fecha: Value.absent(), ' +
        'creadoEn: Value.absent(), datos: Value.absent(), precio: Value.absent(), etiqueta: Value.absent())',
    );
    expect([...companion.toColumns().keys()]).toEqual(['cantidad', 'nota']);
    expect(Object.keys(companion.values)).toEqual(['cantidad', 'nota']);
    expect(companion.equals(Probes.companion.of({ cantidad: 2, nota: 'n' }))).toBe(true);
    expect(companion.equals(Probes.companion.of({ cantidad: 2, nota: null }))).toBe(false);
    // Null replaces the old value here, whereas undefined would leave it. The copy is a new
    // companion, so the original still holds "n".
    const copy = companion.copyWith({ nota: null, activo: false });
    expect(copy.values).toEqual({ cantidad: 2, nota: null, activo: false });
    expect(companion.values).toEqual({ cantidad: 2, nota: 'n' });
    // `values` keeps the field form, false; encoding to the stored 0 happens in `toColumns`.
    expect(copy.toColumns().get('activo')).toBe(0);
  });

  it('a companion of another table cannot be written', () => {
    // Ownership is decided by the shape object, not by matching columns, and is tested before
    // anything else, so even an empty companion is refused. The cast gets past the compiler, which
    // would reject the mismatch.
    expect(() => Probes.insertStatement(LibretasTable.companion.of() as never)).toThrow(/cannot be written/);
  });
});

describe('through Drizzle', () => {
  it('inserts companion values and selects rows with the same codecs', () => {
    const sqlite = open();
    const db = drizzle(sqlite);
    const when = new Date('2024-01-02T03:04:05.678Z');
    // `insertValues` checks the companion but returns unencoded field values; the Drizzle columns
    // do the encoding, which is why the milliseconds are gone on reading back.
    const values = Probes.insertValues(
      Probes.companion.insert({ cantidad: 4, fecha: when, activo: false, datos: new Uint8Array([9]) }),
    );
    db.insert(Probes.table).values(values).run();
    const [row] = db.select().from(Probes.table).all();
    expect(row.fecha).toEqual(new Date('2024-01-02T03:04:05.000Z'));
    expect(row.activo).toBe(false);
    expect(row.datos).toEqual(new Uint8Array([9]));
    expect(row.precio).toBe(2.5);
    // Compares a row decoded by Drizzle with the same row read raw and passed through `map`, so
    // the two read paths cannot drift apart unnoticed.
    expect(Probes.rowEquals(row, readProbe(sqlite, row.id))).toBe(true);
    // `of` lets a missing `cantidad` compile, which `insert` would not; the runtime check of an
    // insert still catches it.
    expect(() => Probes.insertValues(Probes.companion.of({ nota: 'x' }))).toThrow(
      /cantidad: This value was required/,
    );
  });
});
