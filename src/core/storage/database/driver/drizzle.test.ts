/*
 * Runs Drizzle over a real in-memory SQLite executor and checks value mapping, rollback,
 * savepoints and batches. `setUp` stores a new executor in a shared variable, creates the table
 * and returns the Drizzle handle, so each test has to call it first. The raw executor then serves
 * as a second view on the same database, which `titles` uses to read the rows without going
 * through Drizzle's mapping.
 */
import { eq, sql } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it } from 'vitest';
import { bytes, createDrizzle, withTransaction } from './drizzle';
import { NodeSqliteExecutor } from './node-sqlite-executor';
import { sqlErrorOf } from './sql-executor';

const notas = sqliteTable('notas', {
  id: integer('id').primaryKey({ autoIncrement: true }),
  titulo: text('titulo').notNull().unique(),
  hecha: integer('hecha', { mode: 'boolean' }).notNull().default(false),
  adjunto: bytes('adjunto'),
});

/**
 * Drizzle does not create the table here, so this SQL has to be kept in step with the definition
 * above by hand: same column names, same default, same unique key.
 */
const ddl = `CREATE TABLE notas (id INTEGER PRIMARY KEY AUTOINCREMENT, titulo TEXT NOT NULL UNIQUE,
  hecha INTEGER NOT NULL DEFAULT 0, adjunto BLOB)`;

let executor: NodeSqliteExecutor;

async function setUp() {
  executor = new NodeSqliteExecutor(':memory:');
  await executor.exec(ddl);
  return createDrizzle(executor);
}

afterEach(() => executor.close());

/**
 * `values` gives each row as an array, so index 0 is the one selected column.
 */
const titles = async () => (await executor.values('SELECT titulo FROM notas ORDER BY id')).map((r) => r[0]);

describe('createDrizzle', () => {
  it('maps typed rows, booleans and blobs both ways', async () => {
    const db = await setUp();
    // The second row leaves out `hecha` and `adjunto`, and so reads back with the default `false`
    // and with `null`.
    await db
      .insert(notas)
      .values([{ titulo: 'a', hecha: true, adjunto: new Uint8Array([9, 8]) }, { titulo: 'b' }]);
    const rows = await db.select().from(notas).orderBy(notas.id);
    expect(rows).toEqual([
      { id: 1, titulo: 'a', hecha: true, adjunto: new Uint8Array([9, 8]) },
      { id: 2, titulo: 'b', hecha: false, adjunto: null },
    ]);
    expect(
      await db
        .select({ n: sql<number>`count(*)` })
        .from(notas)
        .where(eq(notas.hecha, false))
        .get(),
    ).toEqual({
      n: 1,
    });
  });

  type Db = Awaited<ReturnType<typeof setUp>>;
  // The first argument of the callback that `db.transaction` takes, or a whole `Db`, which is what
  // `withTransaction` hands over. The shared body below must accept both.
  type Tx = Parameters<Parameters<Db['transaction']>[0]>[0] | Db;
  /** Inserts, lets the test know the transaction is open, waits a little, then breaks the unique key. */
  const body = (begun: () => void) => async (tx: Tx) => {
    await tx.insert(notas).values({ titulo: 'tx' });
    begun();
    // The pause leaves time for the other caller's write to be issued while this transaction is
    // still open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await tx.insert(notas).values({ titulo: 'tx' });
  };

  it.each([
    ['db.transaction', (db: Db, begun: () => void) => db.transaction(body(begun))],
    ['withTransaction', (_db: Db, begun: () => void) => withTransaction(executor, body(begun))],
  ])("%s rolls back alone: another caller's write during it is kept", async (_name, failing) => {
    const db = await setUp();
    let begun!: () => void;
    const open = new Promise<void>((resolve) => (begun = resolve));
    const tx = failing(db, begun);
    await open;
    // `.run()` sends the insert now. A Drizzle query without it would start only when awaited,
    // after the transaction had ended, and nothing would overlap.
    const other = db.insert(notas).values({ titulo: 'other caller' }).run();
    const error = await tx.catch((e: unknown) => e);
    expect(sqlErrorOf(error)?.code).toBe('SQLITE_CONSTRAINT_UNIQUE');
    await other;
    expect(await titles()).toEqual(['other caller']);
  });

  it('nests savepoints, honours tx.rollback() and runs a batch atomically', async () => {
    const db = await setUp();
    await db.transaction(async (tx) => {
      await tx.insert(notas).values({ titulo: 'outer' });
      await tx
        .transaction(async (inner) => {
          await inner.insert(notas).values({ titulo: 'inner' });
          // `rollback()` throws, which undoes the savepoint and rejects the inner call. The
          // `catch` outside it lets the outer transaction go on and commit.
          inner.rollback();
        })
        .catch(() => undefined);
    });
    expect(await titles()).toEqual(['outer']);

    await expect(
      db.transaction(async (tx) => {
        await tx.insert(notas).values({ titulo: 'dropped' });
        tx.rollback();
      }),
    ).rejects.toThrow('Rollback');

    // "outer" is already stored by the first transaction, so the second insert breaks the unique
    // key and has to take "batch 1" down with it.
    await expect(
      db.batch([
        db.insert(notas).values({ titulo: 'batch 1' }),
        db.insert(notas).values({ titulo: 'outer' }),
      ]),
    ).rejects.toThrow();
    const [, rows] = await db.batch([
      db.insert(notas).values({ titulo: 'batch 2' }),
      db.select().from(notas),
    ]);
    // The select runs inside the batch and already sees "batch 2". "batch 1" and "dropped" are
    // missing, which shows that both rollbacks were complete.
    expect(rows.map((r) => r.titulo)).toEqual(['outer', 'batch 2']);
  });
});
