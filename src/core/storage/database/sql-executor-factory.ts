// The engine choice alone: the composition root fills it at start without loading the database client and
// its schema.
import { provider } from '@/core/state';
import { deferredSqlExecutor } from './driver/deferred-sql-executor';
import { OPEN_FAILED_MESSAGE, type SqlExecutor, type SqlExecutorOptions } from './driver/sql-executor';

/** Makes the executor over a database file; `options` carry the schema set-up to run on each opening. */
export type SqlExecutorFactory = (fileName: string, options: SqlExecutorOptions) => SqlExecutor;

/** Without an engine every statement fails with the Spanish open failure. */
const noEngine: SqlExecutorFactory = (fileName) =>
  deferredSqlExecutor(() => {
    const detail = `no SQLite engine is chosen for ${fileName}`;
    console.error(`[DriftClient] ${OPEN_FAILED_MESSAGE}: ${detail}`);
    return Promise.reject(new Error(detail));
  });

/**
 * The engine that `driftClientProvider` opens the file with: the browser's worker engine, chosen at the
 * composition root; better-sqlite3 in Node tests.
 */
export const sqlExecutorFactoryProvider = provider<SqlExecutorFactory>(() => noEngine, {
  name: 'sqlExecutorFactoryProvider',
  keepAlive: true,
});
