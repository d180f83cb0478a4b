import type { DrizzleConfig } from 'drizzle-orm';
import { customType } from 'drizzle-orm/sqlite-core';
import {
  drizzle,
  type AsyncBatchRemoteCallback,
  type AsyncRemoteCallback,
  type SqliteRemoteDatabase,
  type SqliteRemoteResult,
} from 'drizzle-orm/sqlite-proxy';
import type { SqlExecutor, SqlParam, SqlRunResult } from './sql-executor';

export type Schema = Record<string, unknown>;

/** Drizzle bound to one `SqlExecutor` (async). */
export type AppDrizzle<TSchema extends Schema = Record<string, never>> = SqliteRemoteDatabase<TSchema>;

/** The transaction statements Drizzle's own `transaction()` sends; the executor has already issued them. */
const DRIZZLE_TX_CONTROL = /^(begin( deferred| immediate| exclusive)?|commit|rollback)$/;

function callbackFor(executor: SqlExecutor, insideExecutorTransaction: boolean): AsyncRemoteCallback {
  return async (sql, params, method) => {
    if (insideExecutorTransaction && DRIZZLE_TX_CONTROL.test(sql)) return { rows: [] };
    const bound = params as SqlParam[];
    switch (method) {
      case 'run': {
        const info = await executor.run(sql, bound);
        const result: SqliteRemoteResult & SqlRunResult = { rows: [], ...info };
        return result as { rows: unknown[] };
      }
      case 'get':
        // Drizzle maps a single value array, or undefined for no row.
        return { rows: (await executor.getValues(sql, bound)) as unknown as unknown[] };
      case 'all':
      case 'values':
        // Arrays, not objects: Drizzle maps columns by position, so joined tables' equal names stay apart.
        return { rows: await executor.values(sql, bound) };
    }
  };
}

/** Drizzle's `db.batch([...])` as one executor batch: one message, all or nothing. */
function batchFor(executor: SqlExecutor): AsyncBatchRemoteCallback {
  return async (queries) => {
    const results = await executor.batch(
      queries.map((q) => ({ sql: q.sql, params: q.params as SqlParam[] })),
    );
    return results.map((result, i) => {
      switch (queries[i].method) {
        case 'run':
          return { rows: [], changes: result.changes, lastInsertRowid: result.lastInsertRowid } as {
            rows: unknown[];
          };
        case 'get':
          // A single value array, or undefined for no row, as for a lone `get`.
          return { rows: result.rows[0] as unknown as unknown[] };
        default:
          return { rows: result.rows };
      }
    });
  };
}

/**
 * Drizzle over the executor. Typed queries (`db.select()…`, `db.insert(t).values(…)`) run as prepared
 * statements on it. `db.transaction(fn)` goes through `executor.transaction` and `db.batch([...])` through
 * `executor.batch` (one message to the engine), so both hold the connection exclusively; inside `fn` use only the `tx` Drizzle passes. The transaction `behavior` option is
 * ignored: there is only one connection. Raw `db.all(sql…)` rows come back as value arrays; use the executor
 * for raw SQL that should return objects.
 */
export function createDrizzle<TSchema extends Schema = Record<string, never>>(
  executor: SqlExecutor,
  config: DrizzleConfig<TSchema> = {},
): AppDrizzle<TSchema> {
  const db = drizzle<TSchema>(callbackFor(executor, false), batchFor(executor), config);
  const transaction: typeof db.transaction = (fn, txConfig) =>
    executor.transaction((tx) =>
      drizzle<TSchema>(callbackFor(tx, true), batchFor(tx), config).transaction(fn, txConfig),
    );
  db.transaction = transaction;
  return db;
}

/**
 * Runs `fn` in one executor transaction with a Drizzle bound to it (and the raw `tx` for code that takes an
 * executor). Throwing rolls everything back; calling it again with `tx` nests a savepoint.
 */
export function withTransaction<T, TSchema extends Schema = Record<string, never>>(
  executor: SqlExecutor,
  fn: (db: AppDrizzle<TSchema>, tx: SqlExecutor) => Promise<T>,
  config: DrizzleConfig<TSchema> = {},
): Promise<T> {
  return executor.transaction((tx) => fn(createDrizzle<TSchema>(tx, config), tx));
}

/**
 * A BLOB column holding a plain `Uint8Array`. Drizzle's own `blob()` maps through Node's `Buffer`, which the
 * browser does not have; table definitions use this one.
 */
export const bytes = customType<{ data: Uint8Array; driverData: Uint8Array }>({
  dataType: () => 'blob',
});

/** Changes and last row id of a Drizzle `.run()` result made by this binding. */
export function runInfo(result: SqliteRemoteResult): SqlRunResult {
  const r = result as Partial<SqlRunResult>;
  return { changes: r.changes ?? 0, lastInsertRowid: r.lastInsertRowid ?? 0 };
}
