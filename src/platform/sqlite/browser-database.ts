/**
 * The browser's database engine: the client opens "tessaran_db.sqlite" on SQLite WASM in a dedicated worker
 * (OPFS SAH-pool). When another tab takes the database over, the executor first finishes the statements in flight
 * (a transaction included) and closes, so the file is free and left whole; later statements of this tab fail.
 * The app's start calls `registerBrowserDatabase()` once, before anything reads the database.
 */
import { registerSqlExecutorFactory } from '@/core/storage/database/drift-client';
import type { SqlExecutor } from '@/core/storage/database/driver/sql-executor';
import { registerBeforeHandOver } from '@/platform/tab-lock/tab-lock';
import { WorkerSqliteExecutor } from './worker-sqlite-executor';

export function registerBrowserDatabase(): () => void {
  const open = new Set<SqlExecutor>();
  const unregisterEngine = registerSqlExecutorFactory((fileName, options) => {
    const executor = new WorkerSqliteExecutor({ filename: fileName, ...options });
    open.add(executor);
    return executor;
  });
  const unregisterHook = registerBeforeHandOver(async () => {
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
  return () => {
    unregisterEngine();
    unregisterHook();
  };
}
