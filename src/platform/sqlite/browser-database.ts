/**
 * The browser's database engine: the client opens "tessaran_db.sqlite" on SQLite WASM in a dedicated worker
 * (OPFS SAH-pool). When another tab takes the database over, the executor first finishes the statements in flight
 * (a transaction included) and closes, so the file is free and left whole; later statements of this tab fail.
 * The composition root gives `browserSqlExecutorFactory()` to `sqlExecutorFactoryProvider` at start.
 */
import type { SqlExecutorFactory } from '@/core/storage/database/drift-client';
import { deferredSqlExecutor } from '@/core/storage/database/driver/deferred-sql-executor';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { registerBeforeHandOver } from '@/platform/tab-lock/tab-lock';

/** The worker engine, closing what it opened before a hand-over to another tab. */
export function browserSqlExecutorFactory(): SqlExecutorFactory {
  const open = new Set<SqlExecutor>();
  registerBeforeHandOver(async () => {
    const closing = [...open];
    open.clear();
    await Promise.all(
      closing.map((executor) =>
        executor.close().catch((error: unknown) => {
          console.warn(
            `[BrowserDatabase] no se pudo cerrar la base de datos: ${error instanceof Error ? error.message : String(error)}`,
          );
        }),
      ),
    );
  });
  return (fileName, options) => {
    // The engine's code (the worker protocol, the statement queue) loads with the first statement.
    const executor = deferredSqlExecutor(() =>
      import('./worker-sqlite-executor').then(
        (m) => new m.WorkerSqliteExecutor({ filename: fileName, ...options }),
      ),
    );
    open.add(executor);
    return executor;
  };
}
