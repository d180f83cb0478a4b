/**
 * Behaviour every `SqlExecutor` engine must show. The same table runs in Node (Vitest, better-sqlite3) and in
 * Chromium (Playwright, the worker on OPFS), so the checks use no test framework: a case throws on a fault.
 */
import { eq } from 'drizzle-orm';
import { integer, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bytes, createDrizzle, runInfo, withTransaction } from './drizzle';
import {
  SqlError,
  sqlErrorOf,
  type SqlExecutor,
  type SqlExecutorOptions,
  type SqlParam,
} from './sql-executor';

/** Opens a new executor on an empty database; the runner closes it after the case. */
export type OpenExecutor = (options?: SqlExecutorOptions) => SqlExecutor;

/**
 * One behaviour to check. `run` receives the opener instead of an executor, so that a case can
 * pass its own `onOpen` or watch the moment of opening. It passes by resolving and fails by
 * rejecting.
 */
export interface ExecutorCase {
  name: string;
  run(open: OpenExecutor): Promise<void>;
}

class CaseFailure extends Error {
  /**
   * The name appears in `String(error)`. When a check fails inside a transaction body,
   * `expectSqlError` reports the rejection in that form, so the text of the original check is not
   * lost.
   */
  override name = 'CaseFailure';
}

/**
 * Text for failure messages only. Byte arrays are cut to their first 8 values, and a bigint is
 * handled before `JSON.stringify`, which throws on one; a bigint deeper inside a value ends in the
 * `catch`.
 */
function describe(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array(${value.length})[${Array.from(value.slice(0, 8))}…]`;
  if (typeof value === 'bigint') return `${value}n`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Strict deep equality. `Object.is` means that `NaN` equals itself, 0 and -0 differ, and nothing
 * is converted: 1 is neither `true` nor `1n`. The cases depend on this to notice a value that came
 * back as another type.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array)) return false;
    // Comparing prototypes turns away subclasses: a Node `Buffer` with the right bytes is also a
    // `Uint8Array`, but must not pass for a plain one.
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b) || a.length !== b.length) return false;
    return a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    // Both sides have to be arrays, otherwise `['a']` would match the object `{ 0: 'a' }` in the
    // key comparison below.
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => same(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const rb = b as Record<string, unknown>;
    const ra = a as Record<string, unknown>;
    // The `in` test is needed besides the equal key count: without it `{ a: undefined }` would
    // match `{ b: undefined }`, as a missing key also reads as `undefined`.
    return ka.length === kb.length && ka.every((k) => k in rb && same(ra[k], rb[k]));
  }
  return false;
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) {
    throw new CaseFailure(`${what}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

/**
 * Awaits a rejection and compares only the parts given: a string message must match exactly, a
 * pattern must be found in it. The error is looked up with `sqlErrorOf`, so the same helper serves
 * the raw executor and Drizzle. It returns the error for further checks.
 */
async function expectSqlError(
  promise: Promise<unknown>,
  expected: { code?: string; message?: string | RegExp },
  what: string,
): Promise<SqlError> {
  let outcome: unknown;
  try {
    outcome = await promise;
  } catch (error) {
    const sqlError = sqlErrorOf(error);
    if (!sqlError) throw new CaseFailure(`${what}: expected an SqlError, got ${String(error)}`);
    if (expected.code !== undefined) expectEqual(sqlError.code, expected.code, `${what} (code)`);
    const m = expected.message;
    if (typeof m === 'string') expectEqual(sqlError.message, m, `${what} (message)`);
    if (m instanceof RegExp && !m.test(sqlError.message)) {
      throw new CaseFailure(`${what}: message ${describe(sqlError.message)} does not match ${String(m)}`);
    }
    return sqlError;
  }
  // Placed after the `try`, because inside it this failure would be caught by the function's own
  // `catch` and judged as if the promise had rejected with it.
  throw new CaseFailure(`${what}: expected a rejection, got ${describe(outcome)}`);
}

/** A promise the case settles by hand, to hold a transaction open at a known point. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The `!` holds because a Promise runs its callback synchronously, so `open` is assigned before
  // the function returns.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Lets every queued task run, so a statement that was not blocked has had the chance to finish. */
async function settle(db: SqlExecutor): Promise<void> {
  // Each round waits for a timer turn and then for a full round trip to the engine. Inside a
  // transaction pass its `tx`: a statement on the outer executor would wait for the transaction to
  // end, while the transaction waited for it.
  for (let i = 0; i < 3; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await db.get('SELECT 1');
  }
}

/**
 * The unique title is what most cases use to provoke a failure. Without AUTOINCREMENT a new id is
 * the largest one plus 1, so rows that were rolled back leave no gap; several expected ids count
 * on that.
 */
const notes =
  'CREATE TABLE notes (id INTEGER PRIMARY KEY, title TEXT NOT NULL UNIQUE, lat REAL, done INTEGER)';

/**
 * Each case starts from an empty database, so the row ids in the expectations start at 1 and no
 * case depends on another. Tables are created inside the case that needs them.
 */
export const executorCases: readonly ExecutorCase[] = [
  {
    name: 'creates, inserts and selects with bound parameters',
    async run(open) {
      const db = open();
      // `exec` accepts several statements in one string, which `run` refuses (see the case on
      // failures).
      await db.exec(`${notes}; CREATE INDEX notes_done ON notes(done);`);
      // Holds both kinds of quote, a statement and a comment mark. Pasted into the SQL it would
      // break the insert; bound as a parameter it has to come back character by character.
      const tricky = 'O\'Brien"; DROP TABLE notes; --';
      const first = await db.run('INSERT INTO notes (title, lat, done) VALUES (?, ?, ?)', [
        tricky,
        4.6097,
        true,
      ]);
      expectEqual(first, { changes: 1, lastInsertRowid: 1 }, 'first insert');
      const second = await db.run('INSERT INTO notes (title, lat, done) VALUES (?, ?, ?)', [
        'ñandú 🌱',
        null,
        false,
      ]);
      expectEqual(second.lastInsertRowid, 2, 'second row id');

      // SQLite has no boolean type: the bound `true` and `false` read back as 1 and 0.
      expectEqual(
        await db.all('SELECT id, title, lat, done FROM notes ORDER BY id'),
        [
          { id: 1, title: tricky, lat: 4.6097, done: 1 },
          { id: 2, title: 'ñandú 🌱', lat: null, done: 0 },
        ],
        'all rows',
      );
      expectEqual(
        await db.get('SELECT title FROM notes WHERE title = ?', [tricky]),
        { title: tricky },
        'get',
      );
      expectEqual(await db.get('SELECT id FROM notes WHERE id = ?', [99]), undefined, 'get with no row');
      expectEqual(
        await db.values('SELECT id, title FROM notes WHERE done = ?', [0]),
        [[2, 'ñandú 🌱']],
        'values',
      );
      expectEqual(await db.getValues('SELECT count(*), max(id) FROM notes'), [2, 2], 'getValues');
      expectEqual(
        await db.getValues('SELECT id FROM notes WHERE id < ?', [0]),
        undefined,
        'getValues with no row',
      );
      // A bigint may go in, but a plain number comes out. `same` tells 12 from `12n`, so the type
      // is checked too.
      expectEqual(await db.values('SELECT ?, ?', [12n, 'x']), [[12, 'x']], 'bigint parameter');

      // Row 2 matches through its null `lat` and row 1 because 4.6097 is greater than 0, which
      // makes two changes.
      const updated = await db.run('UPDATE notes SET done = ? WHERE lat IS NULL OR lat > ?', [1, 0]);
      expectEqual(updated.changes, 2, 'update changes');
      // Bound, this is merely a title that no row has. As part of the SQL text the condition would
      // be true for both rows.
      expectEqual(await db.all('SELECT id FROM notes WHERE title = ?', ["x' OR '1'='1"]), [], 'no injection');
      // A write without RETURNING produces no rows, and `all` answers with an empty list instead
      // of rejecting.
      expectEqual(await db.all('UPDATE notes SET lat = 1 WHERE id = ?', [1]), [], 'all() on a write');
    },
  },
  {
    name: 'round-trips BLOBs as plain Uint8Array',
    async run(open) {
      const db = open();
      await db.exec('CREATE TABLE files (id INTEGER PRIMARY KEY, data BLOB)');
      const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
      // The pattern repeats every 251 bytes, which is no power of two. If a block of, say, 256
      // bytes were lost or moved, the bytes after it would no longer match.
      const large = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31) % 251);
      // The last input is a view: 10 bytes starting at offset 10 of the 256-byte buffer. Storing
      // the whole underlying buffer instead of the view would show as a blob of the wrong length.
      const inputs = [bytes, new Uint8Array(0), large, bytes.subarray(10, 20)];
      for (const data of inputs) await db.run('INSERT INTO files (data) VALUES (?)', [data]);
      const rows = await db.all<{ data: Uint8Array }>('SELECT data FROM files ORDER BY id');
      // The inputs are read again after they were sent, so an engine that transferred their
      // buffers away instead of copying them would fail here.
      rows.forEach((row, i) => expectEqual(row.data, new Uint8Array(inputs[i]), `blob ${i}`));
      // `?? []` keeps the destructuring from throwing when no row comes back; `raw` is then
      // `undefined` and the comparison reports it.
      const [raw] = (await db.getValues('SELECT data FROM files WHERE id = ?', [1])) ?? [];
      expectEqual(raw, bytes, 'blob as value');
      expectEqual(
        await db.get('SELECT length(data) AS n, typeof(data) AS t FROM files WHERE id = ?', [3]),
        { n: large.length, t: 'blob' },
        'stored as a BLOB',
      );
      // `slice` makes a copy with its own buffer, while the stored value came from a view. Row 4
      // is found only if comparison goes by the bytes.
      expectEqual(
        await db.get('SELECT id FROM files WHERE data = ?', [bytes.slice(10, 20)]),
        { id: 4 },
        'blob key',
      );
    },
  },
  {
    name: 'reads and writes PRAGMA user_version',
    async run(open) {
      const db = open();
      expectEqual(await db.get('PRAGMA user_version'), { user_version: 0 }, 'new database');
      await db.run('PRAGMA user_version = 16');
      expectEqual(await db.get('PRAGMA user_version'), { user_version: 16 }, 'after setting it');
      await expectSqlError(
        db.transaction(async (tx) => {
          // SQLite keeps `user_version` in the database file itself, so it rolls back with the
          // transaction: 17 is written, the body throws, and 16 must be there again. A migration
          // can therefore set the version together with its table changes.
          await tx.run('PRAGMA user_version = 17');
          throw new SqlError('abandon', 'TEST');
        }),
        { code: 'TEST' },
        'failed migration',
      );
      expectEqual(await db.getValues('PRAGMA user_version'), [16], 'rolled back with its transaction');
    },
  },
  {
    name: 'enforces foreign keys on every connection',
    async run(open) {
      const db = open();
      // In SQLite's standard build foreign keys are off on each new connection, so an engine has
      // to make sure they are on whenever it opens one.
      expectEqual(await db.get('PRAGMA foreign_keys'), { foreign_keys: 1 }, 'pragma');
      await db.exec(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY,
          parentId INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE);
      `);
      await expectSqlError(
        db.run('INSERT INTO child (parentId) VALUES (?)', [7]),
        { code: 'SQLITE_CONSTRAINT_FOREIGNKEY', message: 'FOREIGN KEY constraint failed' },
        'orphan child',
      );
      await db.run('INSERT INTO parent (id) VALUES (?)', [7]);
      await db.run('INSERT INTO child (parentId) VALUES (?)', [7]);
      await db.run('DELETE FROM parent WHERE id = ?', [7]);
      // The child went with its parent although no statement deleted it, so the ON DELETE CASCADE
      // action works as well as the check.
      expectEqual(await db.getValues('SELECT count(*) FROM child'), [0], 'cascade');
    },
  },
  {
    name: "rolls back a failed transaction and keeps another caller's concurrent write",
    async run(open) {
      const db = open();
      await db.exec(notes);
      // Opened from inside the transaction body, so the other caller's write is certain to be
      // issued while the transaction is running.
      const inside = gate();
      let otherDone = false;
      const failing = db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['from the transaction']);
        inside.open();
        await settle(tx);
        // After `settle` a write that had not been held back would have finished and set the flag.
        // If this check throws, the transaction rejects with a `CaseFailure`, which
        // `expectSqlError` below reports.
        expectEqual(otherDone, false, 'the other write waits for the transaction');
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['second, then failure']);
        // Repeats the first title, so the unique key fails and the two earlier inserts have to be
        // undone with it.
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['from the transaction']);
      });
      await inside.opened;
      const other = db.run('INSERT INTO notes (title) VALUES (?)', ['from another caller']).then((r) => {
        otherDone = true;
        return r;
      });
      await expectSqlError(failing, { code: 'SQLITE_CONSTRAINT_UNIQUE' }, 'transaction');
      expectEqual((await other).changes, 1, 'other write');
      // The other write ran after the rollback, on its own. Had it slipped into the open
      // transaction it would have vanished with the rest.
      expectEqual(await db.values('SELECT title FROM notes'), [['from another caller']], 'rows left');
    },
  },
  {
    name: 'makes statements issued during a transaction wait for its commit',
    async run(open) {
      const db = open();
      await db.exec(notes);
      const inside = gate();
      const order: string[] = [];
      const committed = db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['a']);
        inside.open();
        await settle(tx);
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['b']);
        // Pushed as the last step of the body and thus before the commit. The waiting statements
        // may add their entries only after it.
        order.push('transaction body done');
        return 'ok';
      });
      await inside.opened;
      // Issued when only "a" is inserted and nothing is committed. Seeing both rows means the read
      // waited for the commit instead of running in between.
      const read = db.values('SELECT title FROM notes ORDER BY title').then((rows) => {
        order.push('read');
        return rows;
      });
      const txExec = db.exec('CREATE TABLE later (x)').then(() => order.push('exec'));
      expectEqual(await committed, 'ok', 'transaction result');
      expectEqual(await read, [['a'], ['b']], 'the read saw the committed rows');
      await txExec;
      // The two waiting statements also keep the order in which they were issued: first the read,
      // then the `exec`.
      expectEqual(order, ['transaction body done', 'read', 'exec'], 'order');
    },
  },
  {
    name: 'nests transactions as savepoints',
    async run(open) {
      const db = open();
      await db.exec(notes);
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['outer 1']);
        // The inner block fails on the title the outer one already inserted. The rejection is
        // caught inside the outer body, so only the savepoint is undone and the outer transaction
        // stays usable.
        await expectSqlError(
          tx.transaction(async (inner) => {
            await inner.run('INSERT INTO notes (title) VALUES (?)', ['inner, rolled back']);
            await inner.run('INSERT INTO notes (title) VALUES (?)', ['outer 1']);
          }),
          { code: 'SQLITE_CONSTRAINT_UNIQUE' },
          'inner block',
        );
        const kept = await tx.transaction(async (inner) => {
          await inner.run('INSERT INTO notes (title) VALUES (?)', ['inner, kept']);
          return inner.getValues('SELECT count(*) FROM notes');
        });
        // "outer 1" and "inner, kept" make 2. A count of 3 would mean that the row of the failed
        // inner block had survived.
        expectEqual(kept, [2], 'count inside the inner block');
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['outer 2']);
      });
      expectEqual(
        await db.values('SELECT title FROM notes ORDER BY id'),
        [['outer 1'], ['inner, kept'], ['outer 2']],
        'rows after commit',
      );
    },
  },
  {
    name: 'rolls back when COMMIT itself fails',
    async run(open) {
      const db = open();
      await db.exec(`
        CREATE TABLE parent (id INTEGER PRIMARY KEY);
        CREATE TABLE child (id INTEGER PRIMARY KEY,
          parentId INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      `);
      await expectSqlError(
        db.transaction(async (tx) => {
          // The reference is deferred, so SQLite checks it at COMMIT and not here. The insert
          // succeeds, the body resolves, and the failure comes only from the commit.
          await tx.run('INSERT INTO child (parentId) VALUES (?)', [1]);
        }),
        { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' },
        'commit with a dangling reference',
      );
      expectEqual(await db.getValues('SELECT count(*) FROM child'), [0], 'nothing kept');
      // After such a failed COMMIT SQLite leaves the transaction open. The engine must roll it
      // back itself, or the BEGIN of this next transaction would be refused.
      await db.transaction(async (tx) => {
        await tx.run('INSERT INTO parent (id) VALUES (?)', [1]);
        await tx.run('INSERT INTO child (parentId) VALUES (?)', [1]);
      });
      expectEqual(await db.getValues('SELECT count(*) FROM child'), [1], 'the next transaction works');
    },
  },
  {
    name: "rejects failures with SQLite's message and keeps working",
    async run(open) {
      const db = open();
      await db.exec(notes);
      await expectSqlError(
        db.all('SELEC 1'),
        { code: 'SQLITE_ERROR', message: 'near "SELEC": syntax error' },
        'syntax',
      );
      await expectSqlError(db.get('SELECT * FROM nope'), { message: 'no such table: nope' }, 'missing table');
      await db.run('INSERT INTO notes (title) VALUES (?)', ['x']);
      await expectSqlError(
        db.run('INSERT INTO notes (title) VALUES (?)', ['x']),
        { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: notes.title' },
        'unique',
      );
      // An explicit `null` is a valid parameter and reaches the constraint. Leaving the parameter
      // out, as in the next check, is a different error.
      await expectSqlError(
        db.run('INSERT INTO notes (title) VALUES (?)', [null]),
        { code: 'SQLITE_CONSTRAINT_NOTNULL', message: 'NOT NULL constraint failed: notes.title' },
        'not null',
      );
      // SQLite treats an unbound parameter as NULL, which would give the NOT NULL error here. The
      // expected code requires the engine to compare the number of parameters itself.
      await expectSqlError(
        db.run('INSERT INTO notes (title) VALUES (?)'),
        { code: 'SQLITE_RANGE' },
        'too few',
      );
      await expectSqlError(db.get('SELECT ?', [1, 2]), { code: 'SQLITE_RANGE' }, 'too many');
      // The whole string has to be refused before anything runs: the final count of 1 shows that
      // not even the leading DELETE took effect.
      await expectSqlError(
        db.run('DELETE FROM notes; DROP TABLE notes'),
        { code: 'SQLITE_MISUSE', message: 'The supplied SQL string contains more than one statement' },
        'two statements in one call',
      );
      // Values with no SQLite counterpart. `undefined` is among them, so a forgotten field is
      // reported and does not turn silently into NULL. The cast gets them past the type checker.
      const bad = [undefined, new Date(0), { a: 1 }] as unknown as number[];
      for (const value of bad) {
        await expectSqlError(
          db.get('SELECT ?', [value]),
          { code: 'SQLITE_MISMATCH' },
          `parameter ${describe(value)}`,
        );
      }
      // The first statement is valid and the second fails, which must still reject the whole call.
      // Whether the first table remains is not checked.
      await expectSqlError(
        db.exec('CREATE TABLE ok1 (x); CREATE TABLE ok1 (x)'),
        { code: 'SQLITE_ERROR' },
        'exec',
      );
      expectEqual(await db.getValues('SELECT count(*) FROM notes'), [1], 'still usable');
    },
  },
  {
    name: 'opens lazily on the first statement and sets up once',
    async run(open) {
      let setups = 0;
      const db = open({
        onOpen: async (setup) => {
          // The set-up works through the handle it is given. Statements on `db` wait until the
          // set-up has ended, so using `db` in here and awaiting it would never finish.
          setups += 1;
          await setup.exec('CREATE TABLE IF NOT EXISTS t (x)');
          await setup.transaction((tx) => tx.run('INSERT INTO t (x) VALUES (?)', ['from set-up']));
        },
      });
      // Gives an engine that opened by itself, without a statement, time to show it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expectEqual(setups, 0, 'nothing opened before a statement');
      // Issued together on a database that is not open yet. All three must share one opening and
      // then run in order: the first read sees only the set-up's row, the last one the inserted
      // row too.
      const results = await Promise.all([
        db.values('SELECT x FROM t'),
        db.run('INSERT INTO t (x) VALUES (?)', ['first caller']),
        db.values('SELECT x FROM t'),
      ]);
      expectEqual(setups, 1, 'one set-up for concurrent first statements');
      expectEqual(results[0], [['from set-up']], 'the first statement ran after the set-up');
      expectEqual(results[2], [['from set-up'], ['first caller']], 'statements ran in order');
    },
  },
  {
    name: 'fails the statement whose set-up failed and opens again on the next',
    async run(open) {
      let setups = 0;
      const db = open({
        onOpen: async (setup) => {
          setups += 1;
          // IF NOT EXISTS lets the second attempt succeed whether or not the table of the failed
          // first attempt is still there.
          await setup.exec('CREATE TABLE IF NOT EXISTS t (x)');
          if (setups === 1) throw new SqlError('set-up failed', 'TEST');
        },
      });
      await expectSqlError(
        db.all('SELECT x FROM t'),
        { code: 'TEST', message: 'set-up failed' },
        'first statement',
      );
      // The failed opening must not be remembered: this statement starts a new one, whose set-up
      // passes, and reads an empty table.
      expectEqual(await db.all('SELECT x FROM t'), [], 'second statement');
      expectEqual(setups, 2, 'set-up ran again');
    },
  },
  {
    name: 'refuses statements on an ended transaction and after close',
    async run(open) {
      const db = open();
      await db.exec(notes);
      let leaked: SqlExecutor | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
        // Nobody awaits this insert, and the body returns at once. The transaction has to finish
        // the work queued on its handle before it commits, or the row would be lost.
        void tx.run('INSERT INTO notes (title) VALUES (?)', ['queued, not awaited']);
      });
      expectEqual(
        await db.values('SELECT title FROM notes'),
        [['queued, not awaited']],
        'queued work committed',
      );
      if (!leaked) throw new CaseFailure('no transaction handle');
      // The handle is dead once its transaction has ended. If it still worked, this DELETE would
      // run outside any transaction and empty the table.
      await expectSqlError(leaked.run('DELETE FROM notes'), { code: 'SQLITE_MISUSE' }, 'ended transaction');
      await expectSqlError(leaked.close(), { code: 'SQLITE_MISUSE' }, 'close inside a transaction');
      // Issued before `close()` and not awaited: closing has to let it finish and answer, and only
      // later statements are refused.
      const pending = db.getValues('SELECT count(*) FROM notes');
      await db.close();
      expectEqual(await pending, [1], 'work queued before close');
      await expectSqlError(db.get('SELECT 1'), { code: 'SQLITE_MISUSE' }, 'after close');
      // A second close must resolve quietly. It also happens in practice, because
      // `runExecutorCase` closes the executor again after this case.
      await db.close();
    },
  },
  {
    name: 'binds Drizzle table definitions to typed rows and transactions',
    async run(open) {
      // These definitions only tell Drizzle how to read and write the columns; the tables come
      // from the SQL below, and the two have to agree. `cultivoIds` is an array in the code and
      // JSON text in the database.
      const libretas = sqliteTable('libretas', {
        id: integer('id').primaryKey({ autoIncrement: true }),
        nombre: text('nombre').notNull().unique(),
        latitud: real('latitud'),
        cultivoIds: text('cultivoIds', { mode: 'json' }).$type<number[]>(),
        firma: bytes('firma'),
      });
      const parcelas = sqliteTable('parcelas', {
        id: integer('id').primaryKey({ autoIncrement: true }),
        nombre: text('nombre').notNull(),
        libretaId: integer('libretaId')
          .notNull()
          .references(() => libretas.id),
      });
      const executor = open();
      await executor.exec(`
        CREATE TABLE libretas (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL UNIQUE, latitud REAL,
          cultivoIds TEXT, firma BLOB);
        CREATE TABLE parcelas (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL,
          libretaId INTEGER NOT NULL REFERENCES libretas(id));
      `);
      const db = createDrizzle(executor);
      const [made] = await db
        .insert(libretas)
        .values({
          nombre: 'Finca La Esperanza',
          latitud: 6.25,
          cultivoIds: [1, 2],
          firma: new Uint8Array([7, 0]),
        })
        .returning();
      expectEqual(
        made,
        {
          id: 1,
          nombre: 'Finca La Esperanza',
          latitud: 6.25,
          cultivoIds: [1, 2],
          firma: new Uint8Array([7, 0]),
        },
        'insert returning',
      );
      // The change count and row id are not part of Drizzle's own result type. The binding adds
      // them to the `run` result, and `runInfo` reads them back.
      const info = runInfo(await db.insert(parcelas).values({ nombre: 'Lote 1', libretaId: made.id }).run());
      expectEqual(info, { changes: 1, lastInsertRowid: 1 }, 'run info');

      // Both tables have an `id` and a `nombre`. Rows must reach Drizzle as arrays in column
      // order, since an object keyed by column name could hold only one of each.
      const joined = await db
        .select({
          libreta: libretas.nombre,
          libretaId: libretas.id,
          parcelaId: parcelas.id,
          parcela: parcelas.nombre,
        })
        .from(parcelas)
        .innerJoin(libretas, eq(parcelas.libretaId, libretas.id));
      expectEqual(
        joined,
        [{ libreta: 'Finca La Esperanza', libretaId: 1, parcelaId: 1, parcela: 'Lote 1' }],
        'join',
      );
      expectEqual(
        await db.select().from(libretas).where(eq(libretas.id, 42)).get(),
        undefined,
        'get with no row',
      );

      await expectSqlError(
        db.transaction(async (tx) => {
          await tx.insert(libretas).values({ nombre: 'Otra' });
          await tx.insert(libretas).values({ nombre: 'Otra' });
        }),
        { code: 'SQLITE_CONSTRAINT_UNIQUE' },
        'drizzle transaction',
      );
      // The same work through the other entry point: the body gets a Drizzle handle bound to the
      // transaction, and the update commits when it resolves.
      await withTransaction(executor, async (txDb) => {
        await txDb.update(libretas).set({ latitud: null }).where(eq(libretas.id, 1));
      });
      // A single row, without "Otra": the failed transaction left nothing behind, while the update
      // of the second one was kept.
      expectEqual(
        await db.select({ nombre: libretas.nombre, latitud: libretas.latitud }).from(libretas),
        [{ nombre: 'Finca La Esperanza', latitud: null }],
        'rows after both transactions',
      );
    },
  },
  {
    name: 'runs statements issued together in order, and a failure in a transaction fails the rest',
    async run(open) {
      const db = open();
      await db.exec(notes);
      const titles = Array.from({ length: 200 }, (_, i) => `libreta ${i}`);
      await db.transaction(async (tx) => {
        // All 200 inserts are issued before the first is answered, so the engine has to queue
        // them. A count of 200 with ids from 1 to 200 means that none was lost or run twice.
        await Promise.all(titles.map((t) => tx.run('INSERT INTO notes (title) VALUES (?)', [t])));
      });
      expectEqual(
        await db.getValues('SELECT count(*), min(id), max(id) FROM notes'),
        [200, 1, 200],
        'in order',
      );

      let settled: PromiseSettledResult<unknown>[] = [];
      await expectSqlError(
        db.transaction(async (tx) => {
          const issued = [
            tx.run('INSERT INTO notes (title) VALUES (?)', ['before the failure']),
            tx.run('INSERT INTO notes (title) VALUES (?)', ['libreta 7']),
            tx.run('INSERT INTO notes (title) VALUES (?)', ['after the failure']),
            tx.all('SELECT title FROM notes'),
          ];
          // `allSettled` never rejects, so the body ends normally although its second insert hit
          // the existing "libreta 7". The transaction must fail all the same, or it would commit
          // only a part of what was issued.
          settled = await Promise.allSettled(issued);
          // The body swallows the failure; the transaction still fails with it.
        }),
        { code: 'SQLITE_CONSTRAINT_UNIQUE' },
        'transaction whose body swallowed a failure',
      );
      // After the first failure the rest get the same error without being at fault themselves:
      // neither the new title nor the plain read breaks a rule.
      expectEqual(
        settled.map((s) => (s.status === 'fulfilled' ? 'ok' : sqlErrorOf(s.reason)?.code)),
        ['ok', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_UNIQUE'],
        'outcomes inside the transaction',
      );
      expectEqual(await db.getValues('SELECT count(*) FROM notes'), [200], 'nothing of it kept');

      // The same kind of mix without a transaction: a duplicate, a valid insert, a bad parameter
      // and a read. Here a failure must not touch its neighbours.
      const outside = await Promise.allSettled([
        db.run('INSERT INTO notes (title) VALUES (?)', ['libreta 7']),
        db.run('INSERT INTO notes (title) VALUES (?)', ['alone']),
        db.get('SELECT ?', [undefined as unknown as number]),
        db.getValues('SELECT count(*) FROM notes'),
      ]);
      // The rejected insert used up no id, so "alone" becomes row 201, and the count after it is
      // 201 as well.
      expectEqual(
        outside.map((s) => (s.status === 'fulfilled' ? s.value : sqlErrorOf(s.reason)?.code)),
        ['SQLITE_CONSTRAINT_UNIQUE', { changes: 1, lastInsertRowid: 201 }, 'SQLITE_MISMATCH', [201]],
        'outside a transaction each statement stands alone',
      );
    },
  },
  {
    name: 'runs a batch all or nothing, as a savepoint inside a transaction',
    async run(open) {
      const db = open();
      await db.exec(notes);
      // An empty batch is allowed and gives an empty list, so callers need no check of their own.
      expectEqual(await db.batch([]), [], 'empty batch');
      const results = await db.batch([
        { sql: 'INSERT INTO notes (title, lat) VALUES (?, ?)', params: ['a', 1.5] },
        { sql: 'INSERT INTO notes (title) VALUES (?), (?) RETURNING id, title', params: ['b', 'c'] },
        { sql: 'UPDATE notes SET done = ? WHERE title <> ?', params: [true, 'c'] },
        { sql: 'SELECT title, done FROM notes ORDER BY id' },
      ]);
      // One result per statement, with rows as arrays. The second insert adds ids 2 and 3 and so
      // reports 3 as its last id; the update skips "c" and changes 2 rows. The select changes 0
      // rows but still reports 3, because the last row id belongs to the connection and not to the
      // statement.
      expectEqual(
        results,
        [
          { changes: 1, lastInsertRowid: 1, rows: [] },
          {
            changes: 2,
            lastInsertRowid: 3,
            rows: [
              [2, 'b'],
              [3, 'c'],
            ],
          },
          { changes: 2, lastInsertRowid: 3, rows: [] },
          {
            changes: 0,
            lastInsertRowid: 3,
            rows: [
              ['a', 1],
              ['b', 1],
              ['c', null],
            ],
          },
        ],
        'results',
      );
      // The DELETE in front succeeds and the duplicate "b" then fails. Row "a" has to come back,
      // and the closing DELETE must have no effect, which leaves the 3 rows.
      await expectSqlError(
        db.batch([
          { sql: 'DELETE FROM notes WHERE title = ?', params: ['a'] },
          { sql: 'INSERT INTO notes (title) VALUES (?)', params: ['b'] },
          { sql: 'DELETE FROM notes' },
        ]),
        { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: notes.title' },
        'failing batch',
      );
      expectEqual(await db.getValues('SELECT count(*) FROM notes'), [3], 'nothing of the failed batch kept');
      await expectSqlError(
        db.batch([{ sql: 'SELECT ?', params: [new Date(0) as unknown as number] }]),
        { code: 'SQLITE_MISMATCH' },
        'bad parameter',
      );

      await db.transaction(async (tx) => {
        // Inside a transaction the batch is undone as a savepoint. Once its error is caught, the
        // transaction goes on with another batch and a plain insert.
        await expectSqlError(
          tx.batch([
            { sql: 'INSERT INTO notes (title) VALUES (?)', params: ['inner, rolled back'] },
            { sql: 'INSERT INTO notes (title) VALUES (?)', params: ['a'] },
          ]),
          { code: 'SQLITE_CONSTRAINT_UNIQUE' },
          'batch inside a transaction',
        );
        await tx.batch([{ sql: 'INSERT INTO notes (title) VALUES (?)', params: ['inner, kept'] }]);
        await tx.run('INSERT INTO notes (title) VALUES (?)', ['outer']);
      });
      // Three rows existed before, so the condition picks out what this transaction added: ids 4
      // and 5. The rolled-back batch used up none.
      expectEqual(
        await db.values('SELECT title FROM notes WHERE id > 3 ORDER BY id'),
        [['inner, kept'], ['outer']],
        'the transaction kept its own work',
      );

      // A second view of the existing `notes` table, with only the columns needed here; `done` is
      // read as a boolean instead of the stored 0 or 1.
      const todo = sqliteTable('notes', {
        id: integer('id').primaryKey(),
        title: text('title').notNull(),
        done: integer('done', { mode: 'boolean' }),
      });
      const orm = createDrizzle(db);
      const [inserted, updated, all] = await orm.batch([
        orm.insert(todo).values({ title: 'd', done: false }).returning({ id: todo.id }),
        orm.update(todo).set({ done: true }).where(eq(todo.id, 3)),
        orm.select({ title: todo.title, done: todo.done }).from(todo).where(eq(todo.id, 3)),
      ]);
      // The highest id so far was 5, so the insert gets 6. This also shows that rows of a batched
      // RETURNING reach Drizzle's mapping.
      expectEqual(inserted, [{ id: 6 }], 'drizzle insert returning');
      expectEqual(runInfo(updated).changes, 1, 'drizzle update');
      // The select runs after the update in the same batch and sees its change: row 3 is "c",
      // whose `done` was null until then.
      expectEqual(all, [{ title: 'c', done: true }], 'drizzle select');
    },
  },
  {
    name: 'reads every kind of value back as written, in many rows at once',
    async run(open) {
      const db = open();
      // The columns have no declared type, so SQLite does not convert what is stored in them and
      // each value keeps its own kind.
      await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, a, b, c)');
      // Values at the edges of common encodings: text with a zero character inside, which a
      // C-style string would cut short; integers just outside the signed 32-bit range and at the
      // limit of exact doubles; a fraction that needs all its digits; and a text of 5,000
      // characters.
      const values: [unknown, unknown, unknown][] = [
        ['', 'línea\u0000con nulo', 'ñandú 🌱'],
        [4_294_967_296, -9_007_199_254_740_991, 0.1 + 0.2],
        [null, new Uint8Array([0, 255]), -0.5],
        [2 ** 31, -(2 ** 31) - 1, 'x'.repeat(5_000)],
      ];
      await db.transaction((tx) =>
        Promise.all(values.map((row) => tx.run('INSERT INTO v (a, b, c) VALUES (?, ?, ?)', row as number[]))),
      );
      // The inserts were issued together, so an id of index plus 1 holds only if they ran in the
      // order issued.
      const expected = values.map((row, i) => [i + 1, ...row]);
      expectEqual(await db.values('SELECT id, a, b, c FROM v ORDER BY id'), expected, 'values');
      expectEqual(
        await db.all('SELECT id, a, b, c FROM v ORDER BY id'),
        expected.map(([id, a, b, c]) => ({ id, a, b, c })),
        'objects',
      );
    },
  },
  {
    name: 'reads every kind of value back one row at a time, each kind also as a parameter',
    async run(open) {
      const db = open();
      await db.exec('CREATE TABLE v (id INTEGER PRIMARY KEY, a, b, c)');
      // The last row adds a text made of a single zero character and an empty blob, which must
      // come back neither as an empty string nor as null.
      const values: [SqlParam, SqlParam, SqlParam][] = [
        ['', 'línea\u0000con nulo', 'ñandú 🌱'],
        [4_294_967_296, -9_007_199_254_740_991, 0.1 + 0.2],
        [null, new Uint8Array([0, 255]), -0.5],
        [2 ** 31, -(2 ** 31) - 1, 'x'.repeat(5_000)],
        ['\u0000', new Uint8Array(0), 'sin nulo'],
      ];
      // Each statement on its own, outside any transaction.
      for (const row of values) await db.run('INSERT INTO v (a, b, c) VALUES (?, ?, ?)', row);
      for (const [i, [a, b, c]] of values.entries()) {
        const id = i + 1;
        expectEqual(
          await db.get('SELECT id, a, b, c FROM v WHERE id = ?', [id]),
          { id, a, b, c },
          `get ${id}`,
        );
        // The id comes last here, unlike in the table, so the values have to follow the order of
        // the SELECT.
        expectEqual(
          await db.getValues('SELECT a, b, c, id FROM v WHERE id = ?', [id]),
          [a, b, c, id],
          `values ${id}`,
        );
        // `IS` and not `=`, because the third row holds a null, and `NULL = NULL` is not true in
        // SQL. The row is found only if each value is bound exactly as it was stored.
        expectEqual(
          await db.get('SELECT id FROM v WHERE a IS ? AND b IS ? AND c IS ?', [a, b, c]),
          { id },
          `found by its values ${id}`,
        );
      }
      expectEqual(await db.get('SELECT a FROM v WHERE id = ?', [values.length + 1]), undefined, 'no row');
    },
  },
  {
    name: 'a lone statement or row too large for a small crossing, and one issued while another waits, come back as written',
    async run(open) {
      const db = open();
      await db.exec('CREATE TABLE big (id INTEGER PRIMARY KEY, body TEXT)');
      // Each repeat is 2 characters, but 3 UTF-16 units in JavaScript and 6 bytes in UTF-8. The
      // text takes about 240,000 bytes, and a size computed from `length` alone would be too
      // small.
      const body = `inicio ${'ñ🌱'.repeat(40_000)} fin`;
      await db.run('INSERT INTO big (id, body) VALUES (?, ?)', [1, body]);
      expectEqual(await db.get('SELECT body FROM big WHERE id = ?', [1]), { body }, 'a large row');
      await db.run('INSERT INTO big (id, body) VALUES (?, ?)', [2, 'corto']);
      // Issued together without awaiting: a read queued behind a write sees it, in the order issued.
      const [written, read, second] = await Promise.all([
        db.run('UPDATE big SET body = ? WHERE id = ?', ['cambiado', 2]),
        db.get('SELECT body FROM big WHERE id = ?', [2]),
        db.get('SELECT length(body) AS n FROM big WHERE id = ?', [1]),
      ]);
      expectEqual(written.changes, 1, 'the write');
      expectEqual(read, { body: 'cambiado' }, 'the read after it');
      // SQLite counts characters, while JavaScript counts the plant sign as 2 units. `body.length`
      // is 7 + 120,000 + 4 = 120,011, and taking off one unit for each of the 40,000 signs gives
      // 80,011.
      expectEqual(second, { n: body.length - 40_000 }, 'the length in characters');
    },
  },
  {
    name: 'reads thousands of rows whole and in order, and a read failing midway rejects with nothing',
    async run(open) {
      const db = open();
      await db.exec('CREATE TABLE many (id INTEGER PRIMARY KEY, name TEXT, n REAL, extra)');
      const count = 4_321;
      // Every 97th name contains a zero character: row 97 has one, row 98 reads "fila 98 ñ". Both
      // forms thus turn up throughout the result and not just at its start.
      const name = (i: number) => (i % 97 === 0 ? `fila\u0000${i}` : `fila ${i} ñ`);
      // The kind changes from row to row in a cycle of five: row 5 holds null, row 6 the single
      // byte 6, row 7 an empty text, and rows 8 and 9 their own number. A reader that took the
      // kind of a column from its first row would fail.
      const extra = (i: number): SqlParam =>
        i % 5 === 0 ? null : i % 5 === 1 ? new Uint8Array([i % 256]) : i % 5 === 2 ? '' : i;
      // Sent as one batch, so thousands of parameter lists also cross in a single call. Quarters
      // such as 0.25 are exact in binary, so the REAL column compares without rounding.
      await db.batch(
        Array.from({ length: count }, (_, i) => ({
          sql: 'INSERT INTO many (id, name, n, extra) VALUES (?, ?, ?, ?)',
          params: [i + 1, name(i + 1), (i + 1) / 4, extra(i + 1)],
        })),
      );
      const expected = Array.from({ length: count }, (_, i) => [
        i + 1,
        name(i + 1),
        (i + 1) / 4,
        extra(i + 1),
      ]);
      expectEqual(await db.values('SELECT id, name, n, extra FROM many ORDER BY id'), expected, 'values');
      const objects = await db.all<{ id: number; name: string }>(
        'SELECT id, name FROM many ORDER BY id DESC',
      );
      expectEqual(objects.length, count, 'objects');
      // The order is descending, so index 0 holds id 4,321 and the last index, 4,320, holds id 1.
      expectEqual(
        objects.every((row, i) => row.id === count - i && row.name === name(count - i)),
        true,
        'objects in order',
      );
      // abs() of the smallest integer fails the statement at that row, thousands of rows in.
      await expectSqlError(
        db.all(
          'SELECT id, CASE WHEN id < ? THEN id ELSE abs(-9223372036854775807 - 1) END FROM many',
          [3_000],
        ),
        { message: 'integer overflow' },
        'failing midway',
      );
      // Thousands of rows had been read when the statement failed. The caller gets the rejection
      // and no partial list, and the connection must still be free for the next statement.
      expectEqual(await db.getValues('SELECT count(*) FROM many'), [count], 'still answering');
    },
  },
];

/** Runs one case on a fresh database and closes whatever it opened. */
export async function runExecutorCase(testCase: ExecutorCase, open: OpenExecutor): Promise<void> {
  // A list, because a case may call `open` more than once; each executor is noted the moment it
  // exists, so it is closed even if the case fails right after.
  const opened: SqlExecutor[] = [];
  try {
    await testCase.run((options) => {
      const executor = open(options);
      opened.push(executor);
      return executor;
    });
  } finally {
    // Close errors are dropped because an exception thrown in `finally` would replace the failure
    // of the case itself.
    for (const executor of opened) await executor.close().catch(() => undefined);
  }
}
