/**
 * The database client: one `AppDatabase` per run over the file "tessaran_db.sqlite", handed out by the kept-alive
 * `driftClientProvider`. The engine behind it is chosen outside the core, like every device service: the
 * composition root gives the browser's worker engine (`browserSqlExecutorFactory()` in
 * `src/platform/sqlite/browser-database.ts`); Node tests override `sqlExecutorFactoryProvider` (or
 * `driftClientProvider`) with a better-sqlite3 executor:
 *
 *   new ProviderContainer({ overrides: [
 *     sqlExecutorFactoryProvider.overrideWithValue((_file, options) => new NodeSqliteExecutor(':memory:', options)),
 *   ] });
 *
 * The file opens, and its schema is set up, on the first statement; statements issued meanwhile wait for it.
 * Nothing closes the database during the run (a tab hand-over closes the browser engine's executor).
 */
import { provider } from '@/core/state';
import { AppDatabase } from './app-database';
import { SerialSqlExecutor } from './driver/serial-sql-executor';
import {
  OPEN_FAILED_MESSAGE,
  SqlError,
  type SqlExecutor,
  type SqlExecutorOptions,
} from './driver/sql-executor';

/** The database file of the application's records. */
export const DATABASE_FILE_NAME = 'tessaran_db.sqlite';

/** Makes the executor over a database file; `options` carry the schema set-up to run on each opening. */
export type SqlExecutorFactory = (fileName: string, options: SqlExecutorOptions) => SqlExecutor;

/** Without an engine every statement fails with the Spanish open failure. */
const noEngine: SqlExecutorFactory = (fileName, options) =>
  new SerialSqlExecutor(() => {
    const detail = `no SQLite engine is chosen for ${fileName}`;
    console.error(`[DriftClient] ${OPEN_FAILED_MESSAGE}: ${detail}`);
    return Promise.reject(new SqlError(OPEN_FAILED_MESSAGE, 'SQLITE_CANTOPEN', { detail }));
  }, options);

/**
 * The engine that `driftClientProvider` opens the file with: the browser's worker engine, chosen at the
 * composition root; better-sqlite3 in Node tests.
 */
export const sqlExecutorFactoryProvider = provider<SqlExecutorFactory>(() => noEngine, {
  name: 'sqlExecutorFactoryProvider',
  keepAlive: true,
});

/** Owns the one `AppDatabase`; returns at once, the connection opens on the first statement. */
export class DriftClient {
  readonly database: AppDatabase;

  constructor(openExecutor: SqlExecutorFactory) {
    this.database = new AppDatabase((options) => openExecutor(DATABASE_FILE_NAME, options));
  }
}

/** The open database of the run: every read gives the same client; never disposed, never rebuilt. */
export const driftClientProvider = provider<DriftClient>(
  (ref) => new DriftClient(ref.read(sqlExecutorFactoryProvider)),
  { name: 'driftClientProvider', keepAlive: true },
);
