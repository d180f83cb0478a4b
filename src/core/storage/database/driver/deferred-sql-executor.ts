import { OPEN_FAILED_MESSAGE, SqlError, type SqlExecutor } from './sql-executor';

/**
 * An executor whose engine's code loads with its first statement, not with the page: the first screen does
 * not carry the database's code. Statements keep their order (each waits for the same load). A load that
 * fails (offline before the code was stored) fails that statement with "No se pudo abrir la base de datos
 * local", and the next statement loads again. After `close()` (which closes the engine if it was loaded)
 * every statement is rejected, as by any closed executor.
 */
export function deferredSqlExecutor(load: () => Promise<SqlExecutor>): SqlExecutor {
  let loading: Promise<SqlExecutor> | null = null;
  let closed = false;
  const engine = (): Promise<SqlExecutor> => {
    if (closed) return Promise.reject(new SqlError('The database is closed', 'SQLITE_MISUSE'));
    return (loading ??= load().catch((error: unknown) => {
      loading = null;
      const detail = error instanceof Error ? error.message : String(error);
      throw new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail, cause: error });
    }));
  };
  return {
    all: async (sql, params) => (await engine()).all(sql, params),
    get: async (sql, params) => (await engine()).get(sql, params),
    values: async (sql, params) => (await engine()).values(sql, params),
    getValues: async (sql, params) => (await engine()).getValues(sql, params),
    run: async (sql, params) => (await engine()).run(sql, params),
    exec: async (sql) => (await engine()).exec(sql),
    transaction: async (fn) => (await engine()).transaction(fn),
    batch: async (statements) => (await engine()).batch(statements),
    close: async () => {
      if (closed) return;
      const loaded = loading;
      closed = true;
      // Statements already waiting for the load run first (the engine's close waits for queued work).
      const open = await loaded?.catch(() => null);
      await open?.close();
    },
  };
}
